/*
 * Checks the page shown after a payment, which logs the stored member in again to fetch the new
 * balance. The tests cover an accepted login, a refused one and the way home, looking at both the
 * page's fields and the stored member record.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, memberRecord, okReply, refused } from '../core/testing';
import { RechargeFinishedPage } from './rechargeFinished';

describe('rechargeFinished', () => {
  it('logs in again, stores the fresh member with its no-dates replaced and shows amount and new balance', async () => {
    const rig = makeRig({ pages: { rechargeFinished: RechargeFinishedPage } });
    // The stored balance starts at 500 and the reply holds 500.29, so the expected balance can
    // only come from the reply.
    rig.login({ Finance: { MONEY: 500 } });
    const fresh = memberRecord({ Finance: { MONEY: 500.29 }, UserInfo: { BIRTHDAY: '0001-01-01T00:00:00', SIGN_DATE: '0001-01-01T00:00:00' } });
    rig.service.on('Cust.UserInfo', 'login', okReply(fresh));
    const c = await rig.open<RechargeFinishedPage>('rechargeFinished', { totalFee: 0.29 });
    expect(rig.service.calls('Cust.UserInfo', 'login')[0].fields).toEqual([
      ['key', 'login'],
      ['mobile', '13800138000'],
      ['pwd', 'E10ADC3949BA59ABBE56E057F20F883E'],
    ]);
    // The fee arrives as the number 0.29 and is shown as text; the WeChat road passes a number,
    // the Alipay road a string.
    expect([c.totalFee, c.balance]).toEqual(['0.29', '500.29']);
    const stored = rig.store.getJson<any>('userinfo');
    expect(stored.Finance.MONEY).toBe(500.29);
    expect([stored.UserInfo.BIRTHDAY, stored.UserInfo.SIGN_DATE]).toEqual(['点击修改生日', '1970-01-01']);
  });

  it('reports a refused login and keeps the stored member', async () => {
    const rig = makeRig({ pages: { rechargeFinished: RechargeFinishedPage } });
    rig.login({ Finance: { MONEY: 500 } });
    rig.service.on('Cust.UserInfo', 'login', refused('密码错误', '110102'));
    const c = await rig.open<RechargeFinishedPage>('rechargeFinished', { totalFee: '12.5' });
    expect(rig.ui.hints).toEqual(['密码错误[110102]']);
    // The amount is set before the login and so survives its refusal, while the balance stays
    // empty instead of showing the old 500.
    expect([c.totalFee, c.balance]).toEqual(['12.5', '']);
    expect(rig.store.getJson<any>('userinfo').Finance.MONEY).toBe(500);
  });

  it('reloads the shell to go home', async () => {
    const rig = makeRig({ pages: { rechargeFinished: RechargeFinishedPage } });
    rig.login();
    rig.service.on('Cust.UserInfo', 'login', okReply(memberRecord()));
    const c = await rig.open<RechargeFinishedPage>('rechargeFinished', { totalFee: '1' });
    const before = rig.shell.generation;
    await c.ToIndex();
    // A mere close would also remove the page; the raised generation shows that the shell really
    // reloaded.
    expect(rig.shell.generation).toBe(before + 1);
    expect(rig.instance('rechargeFinished')).toBeUndefined();
  });
});
