/*
 * Tests three pages that change a member's credentials: password reset, password change and mobile
 * number change. Each group has a helper that builds a rig and opens the page, with a member
 * logged in where the page needs one. The tests then spoil single fields to see the hint, or
 * script a reply and compare the request sent, the stored member and the pages opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Upper } from '../core/md5';
import { makeRig, okReply, refused } from '../core/testing';
import { ChangePhoneNumPage } from './changePhoneNum';
import { ForgetPwdPage } from './forgetPwd';
import { XiugaiPwdPage } from './xiugai-pwd';

// Some tests fake the clock and do not restore it themselves; this does so even when they fail.
afterEach(() => vi.useRealTimers());

describe('password reset', () => {
  // Opens the page without a member, as someone who forgot the password would, and fills a form
  // that passes every check unless overridden.
  async function reset(over: Partial<ForgetPwdPage['form']> = {}) {
    const rig = makeRig({ pages: { forgetPwd: ForgetPwdPage } });
    const c = await rig.open<ForgetPwdPage>('forgetPwd');
    Object.assign(c.form, { mobile: '13800138000', code: '123456', password: 'abcdef', password2: 'abcdef', ...over });
    return { rig, c };
  }

  // One hint per row, so the first failed check ends the submit: with mobile and password both
  // empty, the mobile hint wins. 12800138000 has the right length but a wrong prefix, 1380013800
  // is one digit short. The lengths 5 and 17 surround the allowed 6-16.
  it.each([
    [{ mobile: '', password: '' }, '手机号不能为空'],
    [{ mobile: '12800138000' }, '手机号不存在'],
    [{ mobile: '1380013800' }, '手机号不存在'],
    [{ code: '' }, '验证码错误'],
    [{ password: '', password2: '' }, '密码不能为空'],
    [{ password2: 'abcdeg' }, '两次输入的密码不一致'],
    [{ password: 'abcde', password2: 'abcde' }, '密码长度请限制在6-16位'],
    [{ password: 'a'.repeat(17), password2: 'a'.repeat(17) }, '密码长度请限制在6-16位'],
  ])('%j → %s and nothing sent', async (over, hint) => {
    const { rig, c } = await reset(over);
    await c.editButtonClick();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('posts the digest of the new password, then leaves the shell for the login page alone', async () => {
    // 16 characters is the longest password allowed, so this also covers the upper end of the
    // range.
    const { rig, c } = await reset({ mobile: '17012345678', password: 'a'.repeat(16), password2: 'a'.repeat(16) });
    rig.service.on('Cust.UserInfo', 'findPwd', okReply());
    await c.editButtonClick();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'findPwd'],
      ['mobile', '17012345678'],
      ['code', '123456'],
      ['new_pwd', md5Upper('a'.repeat(16))],
    ]);
    expect(rig.ui.hints).toEqual(['密码重置成功,请重新登录']);
    // The home page is gone too. With login alone on the stack there is nothing to go back to,
    // which fits must being 1.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['login']);
    expect(rig.opened).toEqual([{ name: 'login', params: { must: 1 } }]);
  });

  it('forgets a stored login of the same number, whose digest is now stale', async () => {
    const { rig, c } = await reset();
    // Logged in after the page opened; the rig's member has 13800138000, the same number as the
    // form.
    rig.login();
    rig.service.on('Cust.UserInfo', 'findPwd', okReply());
    await c.editButtonClick();
    expect(rig.store.get('userinfo')).toBeNull();
  });

  it('a refusal is alarmed and the page stays with its fields', async () => {
    const { rig, c } = await reset();
    rig.service.on('Cust.UserInfo', 'findPwd', refused('验证码错误', '110005'));
    await c.editButtonClick();
    expect(rig.ui.hints).toEqual(['验证码错误[110005]']);
    // The reset page stays on top of home and keeps the typed code, so the user can correct it and
    // submit again.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__', 'forgetPwd']);
    expect(c.form.code).toBe('123456');
  });

  it('asks for a reset code (type 11) and counts down', async () => {
    // Faked before the page opens, so the countdown cannot tick in real time between the two taps.
    vi.useFakeTimers();
    const { rig, c } = await reset();
    rig.service.on('sendsmscode', '', okReply());
    await c.getCodeClick();
    // Type 11 marks a code for a reset; the registration page asks with type 10.
    expect(rig.service.requests[0].fields).toEqual([['type', '11'], ['mobile', '13800138000']]);
    expect(c.countdown.label).toBe('重新获取(60)');
    // The second tap falls inside the countdown and sends nothing.
    await c.getCodeClick();
    expect(rig.service.requests).toHaveLength(1);
  });
});

describe('password change', () => {
  async function change(over: Partial<XiugaiPwdPage['form']> = {}) {
    const rig = makeRig({ pages: { 'xiugai-pwd': XiugaiPwdPage } });
    // The stored digest must match the old password in the form, because the page compares the two
    // itself before it sends anything.
    rig.login({ UserInfo: { PASSWORD: md5Upper('123456') } });
    const c = await rig.open<XiugaiPwdPage>('xiugai-pwd');
    Object.assign(c.form, { old: '123456', password: 'newpass', password2: 'newpass', ...over });
    return { rig, c };
  }

  // The third row has a wrong old password and an empty new one, and expects the hint about the
  // old one: that check comes first. Leaving either new field empty gives the same hint, and a
  // mismatch is reported only when both are filled.
  it.each([
    [{ old: '' }, '原密码不能为空'],
    [{ old: '1234567' }, '原密码不正确'],
    [{ old: '1234567', password: '' }, '原密码不正确'],
    [{ password: '' }, '新密码不能为空'],
    [{ password2: '' }, '新密码不能为空'],
    [{ password2: 'newpas' }, '两次输入的密码不相同'],
  ])('%j → %s and nothing sent', async (over, hint) => {
    const { rig, c } = await change(over);
    await c.xiugaiButtonClick();
    expect(rig.ui.hints).toEqual([hint]);
    // Holds for the wrong old password as well, which shows that it is refused without asking the
    // service.
    expect(rig.service.requests).toHaveLength(0);
  });

  it('posts both digests; success removes the member and opens login', async () => {
    const { rig, c } = await change();
    rig.service.on('Cust.UserInfo', 'changePwd', okReply());
    await c.xiugaiButtonClick();
    // Login is opened without the handler waiting for it, so the test lets that finish before
    // looking at the opened pages.
    await rig.settle();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'changePwd'],
      ['old_pwd', md5Upper('123456')],
      ['new_pwd', md5Upper('newpass')],
    ]);
    expect(rig.ui.hints).toEqual(['修改成功,请重新登录']);
    // The stored record holds the old digest, so it is removed and the member has to log in again.
    expect(rig.store.get('userinfo')).toBeNull();
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
  });

  it('a refusal is alarmed and keeps the member', async () => {
    const { rig, c } = await change();
    rig.service.on('Cust.UserInfo', 'changePwd', refused('原密码不正确', '140002'));
    await c.xiugaiButtonClick();
    expect(rig.ui.hints).toEqual(['原密码不正确[140002]']);
    // The change did not happen, so the stored digest still fits and the member stays logged in.
    expect(rig.store.get('userinfo')).not.toBeNull();
  });

  it('without a member opens login', async () => {
    // No rig.login here: the missing member alone sends the user to login when the page opens.
    const rig = makeRig({ pages: { 'xiugai-pwd': XiugaiPwdPage } });
    await rig.open('xiugai-pwd');
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
  });
});

describe('mobile number change', () => {
  async function phone() {
    const rig = makeRig({ pages: { changePhoneNum: ChangePhoneNumPage } });
    // The member must be stored before the page opens, because the first field is filled from that
    // record on opening.
    rig.login();
    const c = await rig.open<ChangePhoneNumPage>('changePhoneNum');
    return { rig, c };
  }

  it('fills the first field with the stored number and sends the code to the number in that field', async () => {
    vi.useFakeTimers();
    const { rig, c } = await phone();
    expect(c.form.mobile).toBe('13800138000');
    // The two fields get different numbers, so the request below shows which one the code went to.
    c.form.mobile = '17712345678';
    c.form.newMobile = '18812345678';
    rig.service.on('Cust.UserInfo', '', okReply());
    await c.getCodeClick();
    expect(rig.service.requests[0].fields).toEqual([['method', 'sendsmscode'], ['type', '10'], ['mobile', '17712345678']]);
    expect(rig.ui.hints).toEqual(['验证码已发送到您的手机，请注意查收', '验证码已发送到您的手机，请注意查收']);
  });

  // The three fields share one hint. A code of a single space counts as empty.
  it.each([
    [{ mobile: '' }],
    [{ code: ' ' }],
    [{ newMobile: '' }],
  ])('%j → "手机号、验证码不能为空！"', async (over) => {
    const { rig, c } = await phone();
    // The mobile field already holds the stored number, so these two values complete the form and
    // each row empties one field again.
    Object.assign(c.form, { code: '123456', newMobile: '17712345678', ...over });
    await c.submitOnClick();
    expect(rig.ui.hints).toEqual(['手机号、验证码不能为空！']);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('posts the new number with the stored digest and the code', async () => {
    const { rig, c } = await phone();
    Object.assign(c.form, { code: '123456', newMobile: '17712345678' });
    // Two one-time replies are used up in order: the first submit succeeds, the second is refused.
    rig.service.once('Cust.UserInfo', 'changeMobile', okReply());
    rig.service.once('Cust.UserInfo', 'changeMobile', refused('验证码错误', '110005'));
    await c.submitOnClick();
    // No password is typed on this page, so pwd has to come from the stored record; mobile carries
    // the new number, not the old one.
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'changeMobile'],
      ['mobile', '17712345678'],
      ['pwd', 'E10ADC3949BA59ABBE56E057F20F883E'],
      ['code', '123456'],
    ]);
    // Submitting again without refilling reaches the service, so the first success left the fields
    // in place.
    await c.submitOnClick();
    expect(rig.ui.hints).toEqual(['修改成功', '验证码错误[110005]']);
  });
});
