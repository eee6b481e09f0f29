/*
 * Drives the cancel page through a test rig with a stubbed service, checking what is sent, which
 * hints appear and whether the page stays open.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { CancelledOrderPage } from './cancelledOrder';

/**
 * CCO_ID is a number here on purpose of comparison: the page turns it into text, and the request
 * below carries '5'.
 */
const params = { Code: 'K1', CCO_ID: 5, InsertTime: '5月4日 9时5分', CCS_NAME: '增肌塑形', CA_NAME: '李强', REMARK: '13900001001' };

async function open() {
  const rig = makeRig({ pages: { cancelledOrder: CancelledOrderPage } });
  rig.login();
  const page = await rig.open<CancelledOrderPage>('cancelledOrder', params);
  return { rig, page };
}

describe('cancelling an order', () => {
  it('shows the order it was given', async () => {
    const { page } = await open();
    expect([page.Code, page.InsertTime, page.CCS_NAME, page.CA_NAME, page.REMARK]).toEqual(['K1', '5月4日 9时5分', '增肌塑形', '李强', '13900001001']);
  });

  it('refuses an empty reason without sending', async () => {
    const { rig, page } = await open();
    await page.cancelButtonClick();
    expect(rig.ui.hints).toEqual(['请填写取消订单原因']);
    // The whole request log must be empty, so opening the page may not send anything either.
    expect(rig.service.requests).toEqual([]);
  });

  it('sends a reason of blanks and closes on success', async () => {
    const { rig, page } = await open();
    rig.service.on('Coacher.CourseInfo', 'CancelOrder', okReply({ REFUND: 12.5 }));
    // Three blanks pass because the page compares with the empty text and does not trim; they must
    // arrive unchanged.
    page.reason = '   ';
    await page.cancelButtonClick();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'CancelOrder'],
      ['CCO_ID', '5'],
      ['CancelReason', '   '],
    ]);
    expect(rig.ui.hints).toEqual(['取消订单成功']);
    // No instance under this name means the page has closed itself.
    expect(rig.instance('cancelledOrder')).toBeUndefined();
  });

  it('stays with the reason kept when the service refuses', async () => {
    const { rig, page } = await open();
    // The reply is registered after opening, which works because the page calls the service first
    // on the click.
    rig.service.on('Coacher.CourseInfo', 'CancelOrder', refused('该订单当前状态不能撤销', '150002'));
    page.reason = '时间不合适';
    await page.cancelButtonClick();
    expect(rig.ui.hints).toEqual(['取消订单失败：该订单当前状态不能撤销']);
    expect(page.reason).toBe('时间不合适');
    expect(rig.instance('cancelledOrder')).toBeDefined();
  });
});
