/*
 * Checks the SMS code button on the three pages that offer it, with one set of cases for the hints
 * and one for the countdown. `codeRig` builds a logged-in rig and opens a page with the mobile
 * number filled in, and the tests then script the service's reply and press the button. Time is
 * faked, so a 60 s countdown is stepped through at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangePhoneNumPage } from './changePhoneNum';
import { ForgetPwdPage } from './forgetPwd';
import { RegisterPage } from './register';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';

// Must run before a page starts its countdown, so that the timer is a fake one which
// advanceTimersByTime can move and getTimerCount can see.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const pages = { register: RegisterPage, forgetPwd: ForgetPwdPage, changePhoneNum: ChangePhoneNumPage };
type CodePage = RegisterPage | ForgetPwdPage | ChangePhoneNumPage;

function codeRig() {
  // A stored canUseCoupon, even an empty list, keeps the register page from requesting the home
  // data when it loads.
  const rig = makeRig({ pages, store: { canUseCoupon: '[]' } });
  rig.login();
  const open = async (name: keyof typeof pages) => {
    const c = await rig.open<CodePage>(name);
    c.form.mobile = '17012345678';
    return c;
  };
  return { rig, open };
}

describe('asking for an SMS code', () => {
  // Each row holds the page, the service method its code request goes to, and the hint expected on
  // success.
  const cases = [
    ['register', 'sendsmscode', '验证码已发送到手机，请注意查收'],
    ['forgetPwd', 'sendsmscode', '验证码已发送到您的手机，请注意查收'],
    ['changePhoneNum', 'Cust.UserInfo', '验证码已发送到您的手机，请注意查收'],
  ] as const;

  it.each(cases)('on %s hints that the code was sent only when the service says so', async (name, method, sent) => {
    const { rig, open } = codeRig();
    rig.service.on(method, '', okReply());
    const c = await open(name);
    await c.getCodeClick();
    expect(rig.ui.hints).toEqual([sent]);
  });

  it.each(cases)('on %s shows the service’s refusal instead, and nothing after a transport failure', async (name, method) => {
    const { rig, open } = codeRig();
    rig.service.once(method, '', refused('验证码发送过于频繁，请稍后再试', '110002'));
    const c = await open(name);
    await c.getCodeClick();
    expect(rig.ui.hints).toEqual(['验证码发送过于频繁，请稍后再试']);
    // Steps past the whole countdown so that the next click is able to send again.
    vi.advanceTimersByTime(60_000);
    rig.service.once(method, '', NETWORK_DOWN);
    await c.getCodeClick();
    expect(rig.ui.hints).toHaveLength(1);
    // The button is held after a transport failure too: the countdown does not depend on a good
    // reply.
    expect(c.countdown.disabled).toBe(true);
  });
});

describe('the code countdown', () => {
  it('runs on after its page closes: reopened within 60 s the button is still counting and sends nothing', async () => {
    const { rig, open } = codeRig();
    rig.service.on('sendsmscode', '', okReply());
    const first = await open('register');
    await first.getCodeClick();
    // Closing the page must not reset the counter: 60 s less the 10 s stepped below leaves the 50
    // in the label.
    rig.shell.closePage();
    vi.advanceTimersByTime(10_000);
    const again = await open('register');
    expect([again.countdown.disabled, again.countdown.label]).toEqual([true, '重新获取(50)']);
    await again.getCodeClick();
    expect(rig.service.calls('sendsmscode')).toHaveLength(1);
    // Each page has its own counter.
    const reset = await open('forgetPwd');
    expect([reset.countdown.disabled, reset.countdown.label]).toEqual([false, '获取验证码']);
  });

  it('ends its timer at 0, past the page and past a reload of the shell', async () => {
    const { rig, open } = codeRig();
    rig.service.on('sendsmscode', '', okReply());
    const c = await open('forgetPwd');
    await c.getCodeClick();
    await rig.shell.reload();
    // The one timer left is the countdown's own; it survives the reload and is gone once it
    // reaches 0.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
    const again = await open('forgetPwd');
    expect([again.countdown.disabled, again.countdown.label]).toEqual([false, '获取验证码']);
    await again.getCodeClick();
    expect(rig.service.calls('sendsmscode')).toHaveLength(2);
  });
});
