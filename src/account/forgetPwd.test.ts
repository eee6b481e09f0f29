/*
 * Checks the password reset page against a rig that stands in for the service, the shell and the
 * store. Each test opens the page with a valid form, changes what it needs, and then looks at the
 * hints, the requests sent and the pages left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Upper } from '../core/md5';
import { makeRig, okReply, refused } from '../core/testing';
import { ForgetPwdPage } from './forgetPwd';

// The countdown test switches to fake timers; this restores the real ones even when that test
// fails.
afterEach(() => vi.useRealTimers());

describe('password reset', () => {
  // The defaults pass each check, so a hint can only come from the fields given in over.
  async function reset(over: Partial<ForgetPwdPage['form']> = {}) {
    const rig = makeRig({ pages: { forgetPwd: ForgetPwdPage } });
    const c = await rig.open<ForgetPwdPage>('forgetPwd');
    Object.assign(c.form, { mobile: '13800138000', code: '123456', password: 'abcdef', password2: 'abcdef', ...over });
    return { rig, c };
  }

  // The first row breaks two fields at once to show that the number is checked before the
  // password. 12800138000 has the right length but a wrong prefix, and 1380013800 is one digit
  // short. Lengths 5 and 17 lie just outside the permitted range.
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
    // Sixteen characters is the longest password accepted, so this covers the upper edge from the
    // inside.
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
    // The home page is gone from the stack too, so there is nothing to go back to behind the login
    // page.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['login']);
    expect(rig.opened).toEqual([{ name: 'login', params: { must: 1 } }]);
  });

  it('forgets a stored login of the same number, whose digest is now stale', async () => {
    const { rig, c } = await reset();
    // The record goes only if its number equals the one in the form, so the rig's login has to
    // carry 13800138000.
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
    // Compare the successful case, where login alone remains.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__', 'forgetPwd']);
    expect(c.form.code).toBe('123456');
  });

  it('asks for a reset code (type 11) and counts down', async () => {
    // Set before the page opens, so the countdown runs on the fake clock and can't tick between
    // the tap and the label check.
    vi.useFakeTimers();
    const { rig, c } = await reset();
    rig.service.on('sendsmscode', '', okReply());
    await c.getCodeClick();
    expect(rig.service.requests[0].fields).toEqual([
      ['type', '11'],
      ['mobile', '13800138000'],
    ]);
    expect(c.countdown.label).toBe('重新获取(60)');
    // A second tap during the countdown must not send another message, so the request count stays
    // at 1.
    await c.getCodeClick();
    expect(rig.service.requests).toHaveLength(1);
  });
});
