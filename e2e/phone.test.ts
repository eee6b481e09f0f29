/*
 * Checks the app's behaviour when the back key is pressed, when the network fails or is slow, and
 * when only the keyboard is used. Each test opens its own context through phone and signs in as
 * the same member; back moves the browser history, and topPage then tells which page is showing.
 * The tests of a describe block share one back end, and the test that closes it puts a new one in
 * be.backend, so the tests after it depend on that restart.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildBackend } from '../server/app';
import { loginAs, phonePage, showPage, skipBrowser, snap, suiteSetup, tabTo, type Started } from './harness';

/** A phone at 412 × 823 without the service worker, so what the network does is what the page gets. */
const phone = (browser: Browser) => phonePage(browser, { width: 412, height: 823, serviceWorkers: 'block' });

/**
 * Covered pages stay in the document with the hidden attribute, so the first shell page without it
 * is the one on top. Sheets and dialogs do not count as pages here.
 */
const topPage = (page: Page) => page.evaluate(() => document.querySelector('.kv-shell > .kv-page:not([hidden])')?.getAttribute('data-page'));
/**
 * Only starts the move: the page handles it after this call has returned, so callers poll or wait
 * before they look.
 */
const back = (page: Page) => page.evaluate(() => history.back());

describe.skipIf(skipBrowser)('the app as a phone app: back key, failures that say so', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('closes the top page with the back key, page by page, and keeps the must-login page', async () => {
    const { page, context } = await phone(browser);
    try {
      await page.goto(`${be.url}/`);
      await page.locator('.kv-page-login input[name="mobile"]').waitFor();
      await back(page);
      // Nothing is expected to change, and a poll would pass at once on the old state. The fixed
      // pause gives a wrong close time to show.
      await page.waitForTimeout(300);
      expect(await topPage(page)).toBe('login');
      expect(page.url()).toContain('/shell.html');

      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('.kv-page-Exercising button', { hasText: '充值' }).first().click();
      await page.locator('.kv-page-recharge .kv-recharge-money').waitFor();
      // Each page is awaited before the next is opened, which gives the stack main, recharge,
      // ClubInfo, setting. Three backs then uncover ClubInfo, recharge and main in that order.
      await showPage(page, 'ClubInfo', { acid: 1 });
      await page.locator('.kv-page-ClubInfo').waitFor();
      await showPage(page, 'setting');
      await page.locator('.kv-page-setting').waitFor();
      for (const below of ['ClubInfo', 'recharge', 'main']) {
        await back(page);
        // Polled inside the loop so that one back is fully handled before the next is sent.
        await expect.poll(() => topPage(page)).toBe(below);
      }
      // Forward does not bring a closed page back.
      await page.evaluate(() => history.forward());
      await page.waitForTimeout(300);
      expect(await topPage(page)).toBe('main');
      expect(page.url()).toContain('/shell.html');
    } finally {
      await context.close();
    }
  });

  it('closes an open sheet or dialog with the back key before the page under it', async () => {
    const { page, context } = await phone(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      // Taken from the database, so the test needs some course to exist but no particular number.
      const course = (be.backend.ctx.sqlite.prepare('SELECT ccs_id FROM course ORDER BY ccs_id LIMIT 1').get() as { ccs_id: number }).ccs_id;
      await showPage(page, 'buy', { CCS_ID: course });
      const buy = page.locator('.kv-page-buy');
      await buy.getByRole('button', { name: '立即购买' }).click();
      const box = page.locator('.kv-buy-box');
      await box.locator('input[name="buyPassword"]').waitFor();
      await back(page);
      await box.waitFor({ state: 'hidden' });
      // The one back press was used up by the sheet, so the page under it must still be on top.
      expect(await topPage(page)).toBe('buy');
      // Opened again, the sheet closes again; then the page goes.
      await buy.getByRole('button', { name: '立即购买' }).click();
      await box.locator('input[name="buyPassword"]').waitFor();
      await back(page);
      await box.waitFor({ state: 'hidden' });
      await back(page);
      await expect.poll(() => topPage(page)).toBe('main');

      // A confirmation: back answers no, as 取消 does, and leaves the member signed in.
      await showPage(page, 'setting');
      await page.locator('.kv-page-setting').getByRole('button', { name: '退出当前账户' }).click();
      const ask = page.getByRole('dialog', { name: '请确认' });
      await ask.getByText('确认退出？').waitFor();
      await back(page);
      await ask.waitFor({ state: 'detached' });
      expect(await topPage(page)).toBe('setting');
      // The stored userinfo entry stands for being signed in; a logout that went through despite
      // the back key would be caught here.
      expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeTruthy();
      await back(page);
      await expect.poll(() => topPage(page)).toBe('main');
      expect(page.url()).toContain('/shell.html');
    } finally {
      await context.close();
    }
  });

  it('says when the service cannot be reached, and 重试 loads the list once it is back', async () => {
    const { page, context } = await phone(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      // The page's code is in (the back end serves it too); then the back end goes away.
      await showPage(page, 'ClubList');
      await page.locator('.kv-page-ClubList .kv-club-row').first().waitFor();
      // The list is left first, so that the next showPage opens it anew and has to ask the closed
      // back end for its rows.
      await back(page);
      await expect.poll(() => topPage(page)).toBe('main');
      // Kept for the restart: the open page goes on calling the old address, so the new back end
      // has to be built from the same configuration to answer there.
      const config = be.backend.ctx.config;
      await be.backend.close();
      await showPage(page, 'ClubList');
      const notice = page.locator('.kv-network', { hasText: '网络不可用，请检查网络后重试' });
      await notice.waitFor();
      const list = page.locator('.kv-page-ClubList');
      await snap(page, 'phone-network-down');
      expect(await list.locator('.adm-error-block').count()).toBe(0);
      // The notice takes no room from the page: the title bar stays whole under it.
      const bar = (await notice.boundingBox())!;
      const title = (await list.locator('.kv-titlebar').boundingBox())!;
      // The title bar must start at or below the notice's lower edge, with 1 px allowed for
      // rounding: a notice at y 0 and 40 px high needs a title at 39 or more.
      expect(title.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);

      // Stored in the shared object, not in a local variable, so that later tests and whatever
      // stops the suite reach the running back end and not the closed one.
      be.backend = await buildBackend(config);
      await be.backend.listen();
      await notice.getByRole('button', { name: '重试' }).click();
      await list.locator('.kv-club-row').first().waitFor();
      await notice.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('shows the page at once with skeleton rows while its reply is slow, and the rows when it comes', async () => {
    const { page, context } = await phone(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      let answer: () => void = () => undefined;
      // The executor runs at once, so answer is already the real resolver when the route below can
      // first be hit. After it is called the promise stays resolved, and later matching requests
      // pass straight through.
      const answered = new Promise<void>((r) => (answer = r));
      await page.route(/Handler\.ashx\?(.*&)?method=CTRADELIST\.CTRADELIST&/, async (route) => {
        await answered;
        await route.continue();
      });
      await page.locator('#MeBtn').click();
      await page.locator('.kv-page-userinfo .adm-list-item', { hasText: '我的账单' }).click();
      const bill = page.locator('.kv-page-bill');
      // The reply is still held here, so this passes only if opening the page does not wait for
      // its data.
      await expect.poll(() => topPage(page)).toBe('bill');
      const skeleton = bill.locator('.kv-skeleton[aria-busy="true"]');
      await skeleton.waitFor();
      expect(await bill.locator('.adm-error-block').count()).toBe(0);
      await snap(page, 'phone-slow-bill');
      answer();
      await bill.locator('.kv-bill-rows .adm-list-item').first().waitFor();
      expect(await skeleton.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows 页面加载失败 with 重试 when a page’s code cannot be fetched, and the page after 重试', async () => {
    const { page, context } = await phone(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      let blocked = true;
      // The handler reads blocked at each request, so setting it to false lets the retry through
      // without removing the route. The route must be in place before the tap that first asks for
      // this code.
      await page.route(/\/assets\/userinfo\.view-[^/]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
      await page.locator('#MeBtn').click();
      const failed = page.getByText('页面加载失败');
      await failed.waitFor();
      await snap(page, 'phone-chunk-failed');
      blocked = false;
      await page.getByRole('button', { name: '重试' }).click();
      await page.locator('.kv-page-userinfo').getByText('我的账单').waitFor();
      expect(await failed.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(skipBrowser)('keyboard only', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('tops up with Tab and Enter alone: the amount, Alipay, and on to the sandbox', async () => {
    const { page, context } = await phone(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      const ex = page.locator('.kv-page-Exercising');
      // tabTo brings the focus to the control, and the Enter that follows goes to whatever has the
      // focus; no step of this top-up uses a click.
      await tabTo(page, ex.getByRole('button', { name: '充值' }).first());
      await page.keyboard.press('Enter');
      const recharge = page.locator('.kv-page-recharge');
      await recharge.locator('.kv-recharge-money').waitFor();
      await tabTo(page, recharge.getByRole('option', { name: '300元' }));
      await page.keyboard.press('Enter');
      await tabTo(page, recharge.getByRole('radio', { name: /支付宝/ }));
      await page.keyboard.press('Enter');
      expect(await recharge.getByRole('radio', { name: /支付宝/ }).getAttribute('aria-checked')).toBe('true');
      // The focused row and button show the ring in the theme colour.
      const ring = 'rgb(31, 119, 129)';
      // On the amount and channel rows the ring is a box shadow on the first child, on the button
      // an outline of its own, hence two different checks. The computed values also hold widths or
      // offsets, so only the colour is searched for.
      expect(await page.evaluate(() => getComputedStyle(document.activeElement!.firstElementChild!).boxShadow)).toContain(ring);
      await snap(page, 'phone-keyboard-recharge');
      await tabTo(page, recharge.getByRole('button', { name: '立即充值' }));
      expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outline)).toContain(ring);
      await page.keyboard.press('Enter');
      const sheet = page.locator('.kv-paysheet[data-channel="alipay"]');
      // The option 300元 chosen above has to arrive here as ￥300.00, with Alipay as the sheet's
      // channel.
      await expect.poll(() => sheet.locator('.kv-paysheet-amount').textContent()).toBe('￥300.00');
    } finally {
      await context.close();
    }
  });
});
