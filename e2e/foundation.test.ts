/*
 * Walks through a first visit in a real browser: the login gate, a registration by SMS code, then
 * a login that has to outlast a back-end restart. The tests share one back end, its temporary
 * database and one browser, but each opens its own context, so `localStorage` starts empty every
 * time. Results are read from three places: the page as drawn, the values the app stored in the
 * browser, and the back end's database, which runs in this same process.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { buildBackend } from '../server/app';
import { loginAs, phonePage, skipBrowser, snap, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('first run: login gate, registration, login and the home tab', () => {
  let be: Started;
  let browser: Browser;
  // The callback runs in `beforeAll`, so `be` and `browser` are set by the time a test body runs,
  // but not yet while this describe body does.
  suiteSetup((s) => ({ be, browser } = s));

  it('with nothing stored, main opens login without a back control', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${be.url}/`);
    await page.waitForURL(/shell\.html\?language=zh_CN&skin=/);
    const login = page.locator('.kv-page-login');
    await login.waitFor();
    // `count()` answers at once without waiting. The `waitFor` above has to come first, or a login
    // page not yet drawn would also give 0.
    expect(await login.locator('.adm-nav-bar-back').count()).toBe(0);
    // Both fields are still empty here, and the message expected is the one about the mobile
    // number.
    await page.locator('.kv-page-login button', { hasText: '登录' }).first().click();
    await page.getByText('手机号不能为空').waitFor();
    await snap(page, 'foundation-login');

    // "先去锻炼": a visitor gets the exercising tab in its empty member view, with the tab bar.
    await login.getByRole('button', { name: '先去锻炼' }).click();
    await page.locator('#ExerBtn[aria-selected="true"]').waitFor();
    const exercising = page.locator('.kv-page-Exercising');
    await exercising.getByText('账户余额：￥0元').waitFor();
    await snap(page, 'foundation-visitor');
    await page.locator('#MeBtn').click();
    await page.locator('.kv-me-login').getByRole('button', { name: '注册' }).waitFor();
    await context.close();
  });

  it('registers with the code from the SMS outbox, claims the coupon and lands on main', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${be.url}/`);
    await page.locator('.kv-page-login').getByText('新用户注册').click();
    const reg = page.locator('.kv-page-register');
    await reg.waitFor();
    await reg.locator('input[name="mobile"]').fill('17712345678');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    // The button's label becomes a countdown, so the pattern takes any number of seconds instead
    // of one that may have passed already.
    await reg.getByRole('button', { name: /重新获取\(\d+\)/ }).waitFor();
    await page.getByText('验证码已发送到手机，请注意查收').waitFor();
    // Read only after the page has reported the code as sent. The code is the first run of six
    // digits in the text of the first entry.
    const outbox = (await (await fetch(`${be.url}/dev/sms.json?mobile=17712345678`)).json()) as { text: string }[];
    const code = outbox[0].text.match(/\d{6}/)![0];
    await reg.locator('input[name="code"]').fill(code);
    await reg.locator('input[name="password"]').fill('secret1');
    // Two refusals come before the registration goes through. Differing passwords are reported
    // first, although the agreement is not ticked either; with the passwords equal, the missing
    // agreement is reported. The mobile number and the code are not typed again, so the form must
    // keep its input through both refusals.
    await reg.locator('input[name="password2"]').fill('secret2');
    await reg.getByRole('button', { name: '注册' }).click();
    await page.getByText('两次输入的密码不相同').waitFor();
    await reg.locator('input[name="password2"]').fill('secret1');
    await reg.getByRole('button', { name: '注册' }).click();
    await page.getByText('请先阅读并同意Kevra健身用户协议').waitFor();
    await reg.locator('.adm-checkbox').click();
    await reg.getByRole('button', { name: '注册' }).click();
    await page.getByText('恭喜您获得新人优惠券').waitFor();
    // `boundingBox()` gives null for an element that is not shown, which the wait on the notice's
    // text rules out. 375 is the viewport width `phonePage` sets: a notice at x = 40 may be at
    // most 335 px wide.
    const notice = (await page.locator('.kv-coupon-notice').boundingBox())!;
    expect(notice.x + notice.width).toBeLessThanOrEqual(375);
    await snap(page, 'foundation-coupon');
    // `userinfo` is stored as a JSON string. For a member who gave neither detail, BIRTHDAY holds
    // the prompt to tap and change it instead of a date, and GENDER is null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo')!));
    expect(stored.UserInfo.MOBILE).toBe('17712345678');
    expect(stored.UserInfo.BIRTHDAY).toBe('点击修改生日');
    expect(stored.UserInfo.GENDER).toBeNull();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.locator('#ExerBtn[aria-selected="true"]').waitFor();
    // No gender given: neither mark, on the exercising tab nor on the me tab.
    const marks = '.kv-male, .kv-female';
    // Waits for the block that would carry the marks, because a count of 0 proves nothing until
    // that block is drawn.
    await page.locator('.kv-page-Exercising .kv-ex-who').waitFor();
    expect(await page.locator('.kv-page-Exercising .kv-ex-who').locator(marks).count()).toBe(0);
    await page.locator('#MeBtn').click();
    await page.locator('.kv-page-userinfo .kv-me-name').waitFor();
    expect(await page.locator('.kv-page-userinfo .kv-me-head').locator(marks).count()).toBe(0);
    await page.locator('#ExerBtn').click();
    // Asks the database itself, joined through the member's mobile number. Exactly 1 fails both
    // when no coupon was granted and when it was granted twice.
    const claimed = be.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM member_coupon mc JOIN member m ON m.cu_id = mc.cu_id WHERE m.mobile = ?').get('17712345678') as {
      n: number;
    };
    expect(claimed.n).toBe(1);
    await context.close();
  });

  it('logs in the demo member, loads the home tab and keeps the login across a back-end restart', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    const exer = page.locator('#ExerBtn');
    // The selected tab takes its own colour (the theme's text-safe shade), the others grey.
    const colour = (sel: string) => page.locator(sel).evaluate((el) => getComputedStyle(el).color);
    expect(await colour('#ExerBtn')).toBe('rgb(212, 43, 44)');
    expect(await colour('#HomeBtn')).toBe('rgb(102, 102, 102)');
    expect(await exer.getAttribute('aria-selected')).toBe('true');
    await page.locator('#HomeBtn').click();
    const home = page.locator('.kv-home');
    await home.getByText('推荐场馆').waitFor();
    // `nth` counts from zero, so this waits until at least four rows are there.
    await home.locator('.kv-rows .kv-row').nth(3).waitFor();
    expect(await home.locator('.kv-coaches li').count()).toBe(3);
    expect(await home.locator('.kv-banner .adm-swiper-item').count()).toBeGreaterThan(0);
    const keys = await page.evaluate(() => ({ mk: localStorage.getItem('Machine_Key'), coupons: localStorage.getItem('canUseCoupon') }));
    // 36 characters, digits, hyphens and the capitals A to F only: a key in lower case would fail.
    expect(keys.mk).toMatch(/^[0-9A-F-]{36}$/);
    expect(JSON.parse(keys.coupons!).length).toBeGreaterThan(0);
    await snap(page, 'foundation-home');

    // Restart the back end on the same database and ports: the member stays logged in.
    const config = be.backend.ctx.config;
    await be.backend.close();
    be.backend = await buildBackend(config);
    await be.backend.listen();
    // Nothing is typed again after the reload, so the selected tab and the home rows can only come
    // from the login this context kept and the restarted back end accepted.
    await page.reload();
    await page.locator('#ExerBtn[aria-selected="true"]').waitFor();
    await page.locator('#HomeBtn').click();
    await page.locator('.kv-home').getByText('推荐场馆').waitFor();
    await page.locator('.kv-home .kv-row').first().waitFor();
    await context.close();
  });
});
