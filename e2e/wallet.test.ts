/*
 * Drives the top-up pages in a real browser against a running back end, then checks the result
 * both on screen and in the back end's SQLite tables. The tests share one server and one browser,
 * while each opens its own phone page and closes that page's context at the end. Balances and rows
 * persist on the shared server, so the expected sums rest on what each member held before: the
 * first test creates an order but moves no money, which leaves the second test's member at 500.00.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAs, phonePage, skipBrowser, snap, startTopUp, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('wallet', () => {
  let server: Started;
  let browser: Browser;
  // The setup's `be` lands in `server`. The outer parentheses are needed, since a bare brace after
  // the arrow would open a function body.
  suiteSetup((s) => ({ be: server, browser } = s));

  it('after an order call that got no answer, tells on the next visit whether an order was made', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, server.url, '13800138000', 'kevra123');
      // The first order call is lost on the way; the second reaches the back end, its answer is lost.
      let reach = false;
      // Registered once for both rounds: the handler reads `reach` at each call, so flipping the
      // variable changes how the next order call fails.
      await page.route(/Handler\.ashx\?(.*&)?method=OnlinePay&/, async (route) => {
        if (!/key=CreateTbPayOrder/.test(route.request().postData() ?? '')) return route.continue();
        // `route.fetch()` really sends the request, so the back end creates its order; the reply
        // is dropped and the page sees only the timeout below. Without the fetch nothing leaves
        // the browser.
        if (reach) await route.fetch();
        await route.abort('timedout');
      });
      const made = () => server.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM recharge_order').get() as { n: number };
      // Counted relative to the start, because the table may already hold orders.
      const before = made().n;
      const last = page.locator('.kv-page-recharge .kv-recharge-last');
      for (const [lost, said] of [
        ['request', '上次充值（￥300）未生成订单，没有扣款'],
        ['answer', '上次充值（￥300）的订单已生成，未支付，没有扣款'],
      ] as const) {
        // Must be set before the click that sends the order call.
        reach = lost === 'answer';
        const recharge = await startTopUp(page, '￥500', '300', '支付宝');
        await recharge.getByRole('button', { name: '立即充值' }).click();
        await page.getByText('充值未完成：网络无响应，未发起支付，不会扣款').waitFor();
        await recharge.locator('.adm-nav-bar-back').click();
        await page.locator('.kv-page-Exercising button', { hasText: '充值' }).first().click();
        await expect.poll(() => last.textContent()).toBe(said);
        if (lost === 'answer') await snap(page, 'wallet-order-unanswered');
        await recharge.locator('.adm-nav-bar-back').click();
      }
      // Two attempts, one new row: the aborted request made none, the unanswered one made exactly
      // one.
      expect(made().n).toBe(before + 1);
    } finally {
      await context.close();
    }
  });

  it('tops up 0.29 with Alipay through the sandbox, shows the new balance and lists the trade in the bills', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, server.url, '13800138000', 'kevra123');
      const recharge = await startTopUp(page, '￥500', '0.29', '支付宝');
      await snap(page, 'wallet-1-recharge');
      await recharge.locator('button', { hasText: '立即充值' }).click();

      const sheet = page.locator('.kv-paysheet[data-channel="alipay"]');
      // 0.29 is a telling amount: in floating point 0.29 * 100 is 28.999999999999996, so cutting
      // off instead of rounding would lose a fen.
      await expect.poll(() => sheet.locator('.kv-paysheet-amount').textContent()).toBe('￥0.29');
      await expect.poll(() => sheet.locator('.kv-paysheet-body').textContent()).toBe('Kevra健身充值');
      await snap(page, 'wallet-2-sandbox-sheet');
      await sheet.locator('button', { hasText: '确认支付' }).click();

      const done = page.locator('.kv-page-rechargeFinished');
      await expect.poll(() => done.locator('.kv-recharge-balance-after').textContent()).toBe('￥500.29');
      expect(await done.locator('.kv-recharge-fee').textContent()).toBe('￥0.29');
      await snap(page, 'wallet-3-finished');

      // The inner join keeps only trades that refer to a recharge order, so the unpaid order from
      // the test above does not appear. A double credit would show up as a second row.
      const credited = server.backend.ctx.sqlite
        .prepare("SELECT t.amount_fen, t.type FROM trade t JOIN recharge_order o ON o.out_trade_no = t.ref JOIN member m ON m.cu_id = t.cu_id WHERE m.mobile = '13800138000'")
        .all();
      expect(credited).toEqual([{ amount_fen: 29, type: 201 }]);

      await done.locator('button', { hasText: '返回首页' }).click();
      await page.locator('#MeBtn').click();
      await page.locator('.kv-page-userinfo .adm-list-item', { hasText: '我的账单' }).click();
      const bill = page.locator('.kv-page-bill');
      const row = bill.locator('.kv-bill-rows .adm-list-item', { hasText: '支付宝充值' });
      await row.waitFor();
      expect(await row.textContent()).toContain('+0.29');
      await snap(page, 'wallet-4-bill');

      await row.click();
      const info = page.locator('.kv-page-billInfo');
      await expect.poll(() => info.locator('.kv-bill-info strong').textContent()).toBe('+0.29');
      await info.locator('.adm-nav-bar-back').click();

      await bill.locator('.kv-titlebar a', { hasText: '月账单' }).click();
      const sums = page.locator('.kv-page-monthBills');
      // This month's seeded top-up of 250.00 and the new 0.29.
      await expect.poll(() => sums.locator('.adm-list-item', { hasText: '充值' }).textContent()).toContain('250.29元');
      await snap(page, 'wallet-5-month');

      // A past month without trades (the demo ledger starts five weeks back) names that month in its empty notice.
      await sums.locator('.adm-nav-bar-back').click();
      const past = new Date();
      // Going to day 1 first keeps the month step exact: 31 October minus four months would be 31
      // June, which rolls over to 1 July.
      past.setDate(1);
      // A negative month index rolls into the previous year: February (1) gives -3, which is
      // October.
      past.setMonth(past.getMonth() - 4);
      const pastLabel = `${past.getFullYear()}年${String(past.getMonth() + 1).padStart(2, '0')}月`;
      await bill.locator('.kv-bill-months').click();
      await page.locator('.adm-action-sheet-button-item:visible', { hasText: pastLabel }).click();
      // The picker label pads the month (03月), while the notice does not (3月).
      await bill.getByText(`${past.getMonth() + 1}月暂无账单`).waitFor();
    } finally {
      await context.close();
    }
  });

  it('gives up a WeChat payment in the sandbox, then pays 19.99 as 1999 fen with a new order', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, server.url, '13800138001', 'kevra123');
      const recharge = await startTopUp(page, '￥88', '19.99', '微信支付');

      const sheet = page.locator('.kv-paysheet[data-channel="wechat"]');
      await recharge.locator('button', { hasText: '立即充值' }).click();
      await expect.poll(() => sheet.locator('.kv-paysheet-amount').textContent()).toBe('￥19.99');
      await sheet.locator('button', { hasText: '取消' }).click();
      await page.locator('.adm-toast-main', { hasText: '放弃' }).waitFor();
      // Waits until the abandoned sheet has left the page; otherwise the next amount check could
      // match the old sheet, which shows the same ￥19.99.
      await sheet.waitFor({ state: 'detached' });

      await recharge.locator('button', { hasText: '立即充值' }).click();
      await expect.poll(() => sheet.locator('.kv-paysheet-amount').textContent()).toBe('￥19.99');
      await snap(page, 'wallet-6-wechat-sheet');
      await sheet.locator('button', { hasText: '确认支付' }).click();
      const done = page.locator('.kv-page-rechargeFinished');
      // 88.00 + 19.99: only the confirmed payment counts towards the balance.
      await expect.poll(() => done.locator('.kv-recharge-balance-after').textContent()).toBe('￥107.99');
      expect(await done.locator('.kv-recharge-fee').textContent()).toBe('￥19.99');

      // Sorting by status after creation time keeps the order of rows stable if both orders carry
      // the same timestamp.
      const orders = server.backend.ctx.sqlite
        .prepare("SELECT o.amount_fen, o.method, o.status FROM recharge_order o JOIN member m ON m.cu_id = o.cu_id WHERE m.mobile = '13800138001' ORDER BY o.created_at, o.status")
        .all();
      // Two rows show that the retry made its own order: the abandoned one stays at status 0 and
      // the paid one is at 1.
      expect(orders).toEqual([
        { amount_fen: 1999, method: 2, status: 0 },
        { amount_fen: 1999, method: 2, status: 1 },
      ]);
    } finally {
      await context.close();
    }
  });
});
