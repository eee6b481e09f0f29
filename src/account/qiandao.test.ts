/*
 * Opens the sign-in page in a test rig with a scripted service and checks what it sends, hints and
 * keeps in `signed`. The `signin` helper writes SINGED into the stored member before the page
 * opens, because the page reads that value once, in modelLoad. The expectations then look at the
 * requests, hints and opened pages the rig has recorded.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { SigninPage } from './qiandao';

describe('sign-in page', () => {
  async function signin(singed: unknown, login = true) {
    const rig = makeRig({ pages: { qiandao: SigninPage } });
    if (login) {
      rig.login();
      const rec = rig.store.getJson<any>('userinfo');
      // Removing the key tests a record with no SINGED at all; the page reads that as signed,
      // since String(undefined) is not '0'.
      if (singed === undefined) delete rec.SINGED;
      else rec.SINGED = singed;
      rig.store.setJson('userinfo', rec);
    }
    const c = await rig.open<SigninPage>('qiandao');
    return { rig, c };
  }

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [undefined, true],
  ])('SINGED %j → greyed with the note: %s', async (singed, greyed) => {
    expect((await signin(singed)).c.signed).toBe(greyed);
  });

  it('posts "sign" with uid and pwd; success greys the button and shows the note', async () => {
    const { rig, c } = await signin(0);
    rig.service.on('Cust.UserInfo', 'sign', okReply());
    await c.qiandaoButtonClick();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'sign'],
      ['uid', '42'],
      ['pwd', 'E10ADC3949BA59ABBE56E057F20F883E'],
    ]);
    expect(rig.ui.hints).toEqual(['签到成功']);
    expect(c.signed).toBe(true);
    // `signed` is true by now, so this second click returns before the call and the request count
    // stays at 1.
    await c.qiandaoButtonClick();
    expect(rig.service.requests).toHaveLength(1);
  });

  it('a refusal is alarmed and the button stays usable', async () => {
    const { rig, c } = await signin(0);
    rig.service.on('Cust.UserInfo', 'sign', refused('今天已经签到过了，请明天再来', '140001'));
    await c.qiandaoButtonClick();
    expect(rig.ui.hints).toEqual(['今天已经签到过了，请明天再来[140001]']);
    expect(c.signed).toBe(false);
  });

  it('without a member hints "请先登录" and opens login', async () => {
    const { rig } = await signin(0, false);
    await rig.settle();
    expect(rig.ui.hints).toEqual(['请先登录']);
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
  });
});
