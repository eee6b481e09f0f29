/*
 * Buys one item through the app's own pages, from the home tab over a category, the detail page,
 * the cart and a new address to the sandbox payment sheet. The steps form one chain: a page is
 * reached from the one before it, so a failing step ends the run there. What the screen shows is
 * compared with the shop_order row twice, after submitting and after paying, using the order id
 * read from the order card. At the end the order list and the cart in localStorage must both
 * reflect the payment.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAs, phonePage, skipBrowser, snap, suiteSetup, type Started } from './harness';

/** Picks an option of a region line through its picker. */
async function pickRegion(page: Page, line: string, option: string) {
  // Opens the picker, clicks the first option containing the text, then polls until the form line
  // shows exactly that text. Because of the final poll the helper returns once the choice has
  // reached the form, so calls for the three lines can follow each other directly.
  await page.locator(`.kv-page-addAddress .kv-region-${line}`).click();
  await page.locator(`.kv-region-options-${line} .adm-list-item`, { hasText: option }).first().click();
  await expect.poll(() => page.locator(`.kv-page-addAddress .kv-region-${line} .adm-list-item-content-extra`).textContent()).toBe(option);
}

describe.skipIf(skipBrowser)('the mall', () => {
  let be: Started;
  let browser: Browser;
  // The parentheses turn the braces into a destructuring assignment; without them they would be
  // read as a function body and the two variables would stay unset.
  suiteSetup((s) => ({ be, browser } = s));

  it('opens from the home tab, puts an item of a category in the cart, checks out with an address and pays through the sandbox', async () => {
    const db = be.backend.ctx.sqlite;
    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#HomeBtn').click();
      await page.locator('.kv-shortcuts button', { hasText: '购物' }).click();

      const home = page.locator('.kv-page-shopIndex');
      await home.locator('.kv-shop-hot .kv-shop-tile').first().waitFor();
      // count() answers at once instead of waiting for elements, so it is polled until all three
      // floors are rendered.
      await expect.poll(() => home.locator('.kv-shop-floor').count()).toBe(3);
      await page.waitForTimeout(300);
      await snap(page, 'shop-1-home');

      await home.locator('.kv-shop-tabs button', { hasText: '分类' }).click();
      await page.locator('.kv-page-shop .kv-shop-cat', { hasText: '健身配件' }).click();
      const list = page.locator('.kv-page-shopList');
      await expect.poll(() => list.locator('.kv-shop-count').textContent()).toBe('共 5 件商品');
      await snap(page, 'shop-2-category');
      await list.locator('.adm-list-item', { hasText: '弹力带五件套' }).click();

      const detail = page.locator('.kv-page-detail');
      await expect.poll(() => detail.locator('.kv-detail-name').textContent()).toBe('弹力带五件套');
      await detail.locator('.kv-detail-info li').first().waitFor();
      await snap(page, 'shop-3-detail');
      await detail.getByRole('button', { name: '加入购物车' }).click();
      const popup = page.locator('.kv-detail-popover');
      await popup.getByRole('button', { name: '增加' }).click();
      // One press of the plus button gives 2, so the popup starts at 1. The total of 13800 fen
      // checked later is for these two pieces.
      await expect.poll(() => popup.locator('.kv-qty-value').textContent()).toBe('2');
      await popup.getByRole('button', { name: '确定' }).click();
      // The toast is the sign that the add has finished; opening the cart earlier could show it
      // without the new row.
      await page.locator('.adm-toast-main', { hasText: '加入购物车成功！' }).waitFor();
      await page.locator('.kv-detail-icon', { hasText: '购物车' }).click();

      const cart = page.locator('.kv-page-cart');
      await cart.locator('.kv-cart-row', { hasText: '弹力带五件套' }).waitFor();
      await cart.locator('.kv-cart-no-address').click();

      // The empty-state block proves that this member has no address yet, which is why the first
      // list entry can later be taken as the one added here.
      await page.locator('.kv-page-address .adm-error-block').waitFor();
      await page.locator('.kv-page-address').getByRole('button', { name: '新增收货地址' }).click();
      const form = page.locator('.kv-page-addAddress');
      await form.locator('input[name="receivePeople"]').fill('林小跑');
      await form.locator('input[name="phone"]').fill('13800138000');
      await form.locator('input[name="particularAddress"]').fill('体育路88号');
      // The three region texts and the street must come out joined without separators, both in the
      // address list and in the stored order.
      await pickRegion(page, 'prov', '广东省');
      await pickRegion(page, 'city', '广州市');
      await pickRegion(page, 'county', '天河区');
      await form.locator('.adm-radio', { hasText: '是' }).click();
      await snap(page, 'shop-4-address-form');
      await form.getByRole('button', { name: '保存' }).click();
      await page.locator('.adm-toast-main', { hasText: '添加收货地址成功！' }).waitFor();
      // Saving leaves the form open, so the test goes back itself, first to the address list and
      // then from there to the cart.
      await form.locator('.adm-nav-bar-back').click();
      const addresses = page.locator('.kv-page-address .kv-address-list .adm-list-item');
      await expect.poll(() => addresses.first().textContent()).toContain('广东省广州市天河区体育路88号');
      await page.locator('.kv-page-address .adm-nav-bar-back').click();

      await cart.locator('.adm-list-item', { hasText: '支付方式' }).click();
      const choose = page.locator('.kv-page-PayAndShip');
      await choose.locator('.adm-list-item', { hasText: '在线支付' }).click();
      await choose.locator('.adm-list-item', { hasText: '物流配送' }).click();
      await choose.locator('.adm-list-item', { hasText: '工作日，双休日与假日均可送货' }).click();
      await choose.getByRole('button', { name: '保存' }).click();
      await page.locator('.adm-toast-main', { hasText: '保存成功' }).waitFor();
      // Reads the saved choice back from the cart's own row, which shows that it was carried over
      // from the other page.
      await expect.poll(() => cart.locator('.adm-list-item', { hasText: '支付方式' }).textContent()).toContain('在线支付');

      await cart.locator('.kv-cart-row', { hasText: '弹力带五件套' }).locator('.adm-checkbox').click();
      await snap(page, 'shop-5-cart');
      await cart.getByRole('button', { name: '提交订单' }).click();

      const orders = page.locator('.kv-page-orders');
      const order = orders.locator('.kv-order').first();
      // Polling the amount also waits for the order page to render; the state on the same card can
      // then be read once, without polling.
      await expect.poll(() => order.locator('.kv-order-money').textContent()).toBe('￥138.00');
      expect(await order.locator('.kv-order-state').textContent()).toBe('待付款');
      const orderId = (await order.getAttribute('data-order'))!;
      await snap(page, 'shop-6-orders');
      // The order row holds the full address as text, and the amount in fen: 138.00 on screen is
      // 13800 here.
      expect(db.prepare('SELECT receiver_address, total_fen FROM shop_order WHERE order_id = ?').get(orderId)).toEqual({
        receiver_address: '广东省广州市天河区体育路88号',
        total_fen: 13800,
      });

      await order.getByRole('button', { name: '去支付' }).click();
      const pay = page.locator('.kv-page-pay');
      await expect.poll(() => pay.locator('.kv-pay-money').textContent()).toBe('￥138.00');
      await pay.locator('.adm-list-item', { hasText: '支付宝' }).click();
      await pay.getByRole('button', { name: '确认支付' }).click();
      // The selector includes the channel, so a sheet opened for another payment method would not
      // be found.
      const sheet = page.locator('.kv-paysheet[data-channel="alipay"]');
      await expect.poll(() => sheet.locator('.kv-paysheet-amount').textContent()).toBe('￥138.00');
      await expect.poll(() => sheet.locator('.kv-paysheet-body').textContent()).toBe('弹力带五件套');
      await snap(page, 'shop-7-sandbox');
      // The pay page has a button with the same label, so the click is limited to the sheet.
      await sheet.locator('button', { hasText: '确认支付' }).click();

      const done = page.locator('.kv-page-paySuccess');
      // The success page must name the same order. Waiting for it first also means the payment has
      // been handled before the row is read below.
      await expect.poll(() => done.locator('.kv-pay-odid').textContent()).toBe(orderId);
      await snap(page, 'shop-8-paid');
      expect(db.prepare('SELECT status, pay_channel FROM shop_order WHERE order_id = ?').get(orderId)).toEqual({ status: 1, pay_channel: 'alipay' });
      await done.getByRole('button', { name: '确定' }).click();
      // The list may still show the earlier state for a moment, hence the poll. The pay button is
      // counted after it, when the new state is known to be on screen.
      await expect.poll(() => orders.locator('.kv-order').first().locator('.kv-order-state').textContent()).toBe('已付款，待发货');
      expect(await orders.locator('.kv-order').first().getByRole('button', { name: '去支付' }).count()).toBe(0);
      await snap(page, 'shop-9-orders-paid');
      // A missing key becomes JSON null and fails the comparison, so an emptied cart is told apart
      // from one that was not stored at all.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cart'))) ?? 'null')).toEqual([]);
    } finally {
      // Runs after a failed step too, so the context does not stay open in the browser the suite
      // keeps.
      await context.close();
    }
  });
});
