/*
 * Checks the number change on the controller alone, with a rig standing in for service, store and
 * hints. The phone helper logs a member in before opening the page, since loading without one goes
 * to login instead of filling the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { ChangePhoneNumPage } from './changePhoneNum';

afterEach(() => vi.useRealTimers());

describe('mobile number change', () => {
  async function phone() {
    const rig = makeRig({ pages: { changePhoneNum: ChangePhoneNumPage } });
    rig.login();
    const c = await rig.open<ChangePhoneNumPage>('changePhoneNum');
    return { rig, c };
  }

  it('fills the first field with the stored number and sends the code to the number in that field', async () => {
    // Switched on before the page opens, so a timer started by the code countdown runs on the fake
    // clock; afterEach restores the real one.
    vi.useFakeTimers();
    const { rig, c } = await phone();
    expect(c.form.mobile).toBe('13800138000');
    c.form.mobile = '17712345678';
    c.form.newMobile = '18812345678';
    rig.service.on('Cust.UserInfo', '', okReply());
    await c.getCodeClick();
    expect(rig.service.requests[0].fields).toEqual([
      ['method', 'sendsmscode'],
      ['type', '10'],
      ['mobile', '17712345678'],
    ]);
    expect(rig.ui.hints).toEqual(['验证码已发送到您的手机，请注意查收']);
  });

  // The override is spread last and blanks one field at a time; the code ' ' shows that spaces
  // alone count as empty.
  it.each([[{ mobile: '' }], [{ code: ' ' }], [{ newMobile: '' }]])('%j → "手机号、验证码不能为空！"', async (over) => {
    const { rig, c } = await phone();
    Object.assign(c.form, { code: '123456', newMobile: '17712345678', ...over });
    await c.submitOnClick();
    expect(rig.ui.hints).toEqual(['手机号、验证码不能为空！']);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('posts the new number with the stored digest and the code', async () => {
    const { rig, c } = await phone();
    Object.assign(c.form, { code: '123456', newMobile: '17712345678' });
    // The two one-time replies are used up in order: the first submit succeeds, the second is
    // refused.
    rig.service.once('Cust.UserInfo', 'changeMobile', okReply());
    rig.service.once('Cust.UserInfo', 'changeMobile', refused('验证码错误', '110005'));
    await c.submitOnClick();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'changeMobile'],
      ['mobile', '17712345678'],
      ['pwd', 'E10ADC3949BA59ABBE56E057F20F883E'],
      ['code', '123456'],
    ]);
    await c.submitOnClick();
    expect(rig.ui.hints).toEqual(['修改成功', '验证码错误[110005]']);
  });
});
