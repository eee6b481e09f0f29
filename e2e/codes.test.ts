/*
 * Covers three behaviours around login and profile: code countdowns that outlive their page, a
 * loading cover that waits for the home data, and a long introduction cut to two lines. The tests
 * combine the browser with a second route to the backend, such as a signed call, the SMS list or a
 * direct SQL update, to set up or confirm what the page shows. Each test has its own browser
 * context, while the backend and its data are shared.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginAs, phonePage, signedCall, skipBrowser, snap, suiteSetup, type Started } from './harness';

/**
 * Returns how many messages the development endpoint lists for a number, which shows whether a
 * click really sent something.
 */
const outbox = async (be: Started, mobile: string) => ((await (await fetch(`${be.url}/dev/sms.json?mobile=${mobile}`)).json()) as unknown[]).length;

describe.skipIf(skipBrowser)('verification codes, the login cover and the profile', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  // The selector is limited to the named page, because other pages can be in the document with a
  // back button of their own.
  const back = (page: Page, name: string) => page.locator(`.kv-page-${name} .adm-nav-bar-back`).click();

  it('keeps each page’s code countdown running when the page is left and reopened, and shows a refusal of the service', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await page.goto(`${be.url}/`);
      const login = page.locator('.kv-page-login');

      // Another phone asked for a reset code of this number a moment ago: the service refuses a second one.
      expect((await signedCall(be, 'sendsmscode', { type: '11', mobile: '13800138000' })).isok).toBe(true);
      await login.getByText('忘记密码？').click();
      const reset = page.locator('.kv-page-forgetPwd');
      await reset.locator('input[name="mobile"]').fill('13800138000');
      await reset.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText('验证码发送过于频繁，请稍后再试').waitFor();
      // Checked after the refusal has appeared, so the service has already answered and the
      // absence of the success text means something.
      expect(await page.getByText('验证码已发送到您的手机，请注意查收').count()).toBe(0);
      await snap(page, 'codes-1-refused');
      await back(page, 'forgetPwd');

      await login.getByText('新用户注册').click();
      const reg = page.locator('.kv-page-register');
      await reg.locator('input[name="mobile"]').fill('17812345678');
      await reg.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText('验证码已发送到手机，请注意查收').waitFor();
      expect(await outbox(be, '17812345678')).toBe(1);
      await back(page, 'register');
      await reg.waitFor({ state: 'detached' });

      // Reopened within the minute, both pages still count down and the register button sends nothing.
      await login.getByText('新用户注册').click();
      // The number in brackets changes every second, so the pattern accepts any digits, for
      // example "重新获取(57)".
      const counting = reg.getByRole('button', { name: /^重新获取\(\d+\)$/ });
      await counting.waitFor();
      expect(await counting.isDisabled()).toBe(true);
      await snap(page, 'codes-2-reopened');
      // A normal click waits for the button to become enabled and would time out. With force it is
      // sent anyway, and the outbox must still hold one message.
      await counting.click({ force: true });
      expect(await outbox(be, '17812345678')).toBe(1);
      await back(page, 'register');
      await login.getByText('忘记密码？').click();
      // This page counts down too, although its own request was refused by the service.
      await reset.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('keeps the loading cover up after login until the home data has arrived', async () => {
    const { page, context } = await phonePage(browser);
    try {
      // The promise callback runs at once, so release is already the real resolver when it is
      // called below; the empty function only gives the variable a first value.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      // Registered before the page is opened so that no request slips past. Only requests with
      // IndexInfo in the body are held; others to the same method go straight on.
      await page.route(/Handler\.ashx\?(.*&)?method=Cust\.Index&/, async (route) => {
        if (route.request().postData()?.includes('IndexInfo')) await held;
        await route.continue();
      });
      await page.goto(`${be.url}/`);
      const login = page.locator('.kv-page-login');
      await login.locator('input[name="mobile"]').fill('13800138000');
      await login.locator('input[name="password"]').fill('kevra123');
      await login.locator('button', { hasText: '登录' }).first().click();
      const cover = page.locator('.kv-cover', { hasText: '正在努力加载中...' });
      await cover.waitFor();
      // The pause gives the cover time to vanish wrongly. It has to be visible still, because the
      // home data is being held back.
      await page.waitForTimeout(400);
      expect(await cover.isVisible()).toBe(true);
      await snap(page, 'codes-3-login-cover');
      release();
      await cover.waitFor({ state: 'hidden' });
      await page.locator('.kv-page-Exercising').getByText('林小跑').first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows a long introduction in at most two lines with an ellipsis', async () => {
    // The phrase has 7 characters, so 72 repeats give 504, cut to exactly 500.
    const intro = '每天坚持训练，'.repeat(72).slice(0, 500);
    be.backend.ctx.sqlite.prepare("UPDATE member SET remark = ? WHERE mobile = '13800138000'").run(intro);
    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#MeBtn').click();
      await page.locator('.kv-page-userinfo .adm-list-item', { hasText: '个人资料' }).click();
      const row = page.locator('.kv-page-changeUserInfo .adm-list-item', { hasText: '简介' });
      const value = row.locator('.kv-row-value');
      await value.waitFor();
      // The element must contain the full text; the shortening is a matter of display only.
      expect(await value.textContent()).toBe(intro);
      // A computed line height of "normal" parses to NaN, and then 1.5 times the font size is
      // used. At 16px that is 24px, so the box may be at most 24 × 2 + 1 = 49px high, with 1px
      // left for rounding.
      const lineHeight = await value.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);
      const box = (await value.boundingBox())!;
      expect(box.height).toBeLessThanOrEqual(lineHeight * 2 + 1);
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      expect((await row.boundingBox())!.height).toBeLessThan(100);
      await row.scrollIntoViewIfNeeded();
      await snap(page, 'codes-4-introduction');
    } finally {
      await context.close();
    }
  });
});
