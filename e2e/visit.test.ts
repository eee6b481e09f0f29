/*
 * Plays both sides of a club visit: the phone that shows an access code and the reader that scans
 * it. showCode opens the code page and waits until the gate channel has a subscriber for the code;
 * scan then posts that code to the development route, and the resulting event updates the phone.
 * That order matters, because an event sent before the subscription would reach nobody. The first
 * test goes through gate, billing area and locker in sequence, with balance and bill building on
 * the earlier steps; the second does one scan through the reader console.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gateChannelOf } from '../server/gate/index';
import { loginAs, phonePage, skipBrowser, snap, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('a club visit: access code, gate events, billing and a locker', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  // Name and hourly price come from the database, so the expectations below follow the seeded club
  // instead of repeating its values.
  const club = () =>
    be.backend.ctx.sqlite.prepare('SELECT ac_id, name, price_fen_per_hour FROM club WHERE ac_id = 1').get() as { ac_id: number; name: string; price_fen_per_hour: number };

  /** Opens the code page from the given control and returns the code the app received once the channel is subscribed. */
  async function showCode(page: Page, open: () => Promise<void>): Promise<string> {
    // Starts listening before the page is opened, so the reply cannot slip past. The method is
    // matched in the URL and the key in the posted body; a request without a body counts as an
    // empty string.
    const reply = page.waitForResponse((r) => r.url().includes('method=Cust.Index') && (r.request().postData() ?? '').includes('key=acc_get'));
    await open();
    const code = ((await (await reply).json()) as { data: { QrCode: string } }).data.QrCode;
    await page.locator('.kv-page-QRCode img.kv-qr-img').waitFor();
    const channel = gateChannelOf(be.backend.ctx)!;
    // Looks up to 100 times, 50 ms apart, so for about five seconds, and stops as soon as someone
    // is subscribed. If nobody ever is, the check below reports it.
    for (let i = 0; i < 100 && channel.subscribed(code) === 0; i++) await page.waitForTimeout(50);
    expect(channel.subscribed(code)).toBe(1);
    return code;
  }

  // Sends the code with a qrcode= prefix, while the replaced code further down is posted bare.
  // Delivery to exactly one subscriber is part of the check, so showCode must have returned before
  // this is called.
  async function scan(code: string, place: string, direction: string) {
    const res = await fetch(`${be.url}/dev/gate/scan`, {
      method: 'POST',
      body: new URLSearchParams({ club: String(club().ac_id), place, direction, code: 'qrcode=' + code }),
    });
    const body = (await res.json()) as { ok: boolean; delivered: number; event: { IsOk: boolean } };
    expect(body).toMatchObject({ ok: true, delivered: 1, event: { IsOk: true } });
    return body;
  }

  it('enters, exercises in the billing area, leaves with the bill, and takes and returns a locker', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    const tab = page.locator('.kv-page-Exercising');
    await tab.locator('.kv-ex-name', { hasText: '林小跑' }).waitFor();
    // The starting balance of 500 yuan is the 50,000 fen from which the fee is subtracted later.
    expect(await tab.locator('.kv-ex-money').textContent()).toBe('￥500');
    expect(await tab.locator('.kv-ex-club span').textContent()).toBe('无');
    expect(await tab.locator('.kv-ex-start').textContent()).toBe('00:00');
    await snap(page, 'visit-1-exercising');

    // A function, not a click already under way: showCode must have its listener ready before the
    // button is pressed.
    const door = () => tab.getByRole('button', { name: '我的二维码' }).click();
    const { name } = club();

    // Main gate: the club is stored and shown; the code page closes.
    let code = await showCode(page, door);
    await snap(page, 'visit-2-code');
    await scan(code, 'gate', 'in');
    await page.locator('.kv-page-QRCode').waitFor({ state: 'detached' });
    await tab.locator('.kv-ex-club span', { hasText: name }).waitFor();

    // A replaced code no longer opens anything.
    code = await showCode(page, door);
    // Keeps the code shown first, because refreshing replaces it while the page stays open.
    const replaced = code;
    await page.locator('.kv-page-QRCode').getByRole('button', { name: '刷新二维码' }).click();
    // Nothing on the page is awaited after the refresh, so the pause leaves time for the new code
    // to take over before the old one is tried.
    await page.waitForTimeout(300);
    // Posts directly, since scan() insists on success and this request must be refused with 409.
    const stale = await fetch(`${be.url}/dev/gate/scan`, {
      method: 'POST',
      body: new URLSearchParams({ club: '1', place: 'billing', direction: 'in', code: replaced }),
    });
    expect(stale.status).toBe(409);
    // A refused scan sends no event that would close the code page, so it is closed by hand.
    await page.locator('.kv-page-QRCode .adm-nav-bar-back').click();
    await page.locator('.kv-page-QRCode').waitFor({ state: 'detached' });

    // Billing area in, then out after a moment.
    code = await showCode(page, door);
    await scan(code, 'billing', 'in');
    await page.locator('.kv-page-QRCode').waitFor({ state: 'detached' });
    await tab.locator('.kv-ex-start').filter({ hasNotText: '00:00' }).waitFor();
    expect(await tab.locator('.kv-ex-end').textContent()).toBe('');

    code = await showCode(page, door);
    const out = await scan(code, 'billing', 'out');
    // The return type of scan() names just IsOk, so the billing fields need a cast by way of
    // unknown.
    const ev = out.event as unknown as { DebitAmount: number; OriginalAmount: number; RedAmount: number; LongTime: number };
    // Going in and straight out again is billed as one minute, not zero.
    expect(ev.LongTime).toBe(1);
    // The price of one minute, rounded to the nearest fen by adding half of 60 before the
    // division. At 1000 fen an hour this is floor(1030 / 60) = 17, where 1000 / 60 is 16.67.
    const fee = Math.floor((club().price_fen_per_hour + 30) / 60);
    // Events carry yuan while the fee is in fen, so 17 fen is expected as 0.17.
    expect(ev.OriginalAmount).toBe(fee / 100);
    await tab.locator('.kv-ex-debit', { hasText: `${fee / 100}元` }).waitFor();
    expect(await tab.locator('.kv-ex-original').textContent()).toBe(`${fee / 100}元`);
    expect(await tab.locator('.kv-ex-long').textContent()).toBe('1');
    expect(await tab.locator('.kv-ex-end').textContent()).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The new balance is worked out in fen and divided last: with a fee of 17 it would read
    // 499.83.
    await tab.locator('.kv-ex-money', { hasText: `￥${(50_000 - fee) / 100}` }).waitFor();
    await snap(page, 'visit-3-billed');

    // Locker: the page finds none, the reader assigns one, the member opens and returns it.
    await tab.getByText('更衣柜', { exact: true }).click();
    const locker = page.locator('.kv-page-locker');
    await locker.locator('.kv-locker-code', { hasText: '尚未租用更衣柜' }).waitFor();
    // The same helper with another control: here the code page is opened from the locker page.
    code = await showCode(page, () => locker.getByRole('button', { name: '租用更衣柜' }).click());
    await scan(code, 'locker', 'in');
    await locker.locator('.kv-locker-code', { hasText: 'A01' }).waitFor();
    // The code page closes on a locker event just as it does at the gate.
    expect(await page.locator('.kv-page-QRCode').count()).toBe(0);
    expect(await locker.locator('.kv-locker-club').textContent()).toBe(name);
    await snap(page, 'visit-4-locker');
    await locker.getByRole('button', { name: '打开更衣柜' }).click();
    await page.getByText('更衣柜已打开').waitFor();
    await locker.getByRole('button', { name: '归还更衣柜' }).click();
    await page.getByText('请先打开更衣柜，取出物品后再归还柜子。是否继续？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The dialog must be gone before the result is read, so that the return has been confirmed.
    await page.getByText('请先打开更衣柜，取出物品后再归还柜子。是否继续？').waitFor({ state: 'detached' });
    await locker.locator('.kv-locker-fee', { hasText: '0元' }).waitFor();
    await locker.getByRole('button', { name: '租用更衣柜' }).waitFor();
    expect(await locker.locator('.kv-locker-end').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await snap(page, 'visit-5-returned');
    // The query has no filter, so the single row covers the whole table: one rental, opened once,
    // free of charge and ended.
    const uses = be.backend.ctx.sqlite.prepare('SELECT end_at, fee_fen, opened FROM locker_use').all() as { end_at: string | null; fee_fen: number; opened: number }[];
    expect(uses).toHaveLength(1);
    expect(uses[0]).toMatchObject({ fee_fen: 0, opened: 1 });
    expect(uses[0].end_at).not.toBeNull();

    // Reads what the app has kept in localStorage after the visit. The amounts there are in yuan,
    // as in the events.
    const stored = await page.evaluate(() => ({
      club: JSON.parse(localStorage.getItem('ClubInfo')!),
      exercising: JSON.parse(localStorage.getItem('Exercising')!),
      locker: JSON.parse(localStorage.getItem('Locker')!),
    }));
    expect(stored.club).toMatchObject({ AC_ID: 1, NAME: name });
    expect(stored.exercising).toMatchObject({ LongTime: 1, DebitAmount: fee / 100 });
    expect(stored.locker).toMatchObject({ Code: 'A01', Type: 2, OriginalAmount: 0 });
    await context.close();
  });

  it('the reader console scans the code shown on the phone', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138001', 'kevra123');
    const tab = page.locator('.kv-page-Exercising');
    const code = await showCode(page, () => tab.getByRole('button', { name: '我的二维码' }).click());
    // The console opens as a second tab of the same context, while the phone page stays open and
    // subscribed in the first.
    const consolePage = await context.newPage();
    await consolePage.goto(`${be.url}/dev/gate`);
    await consolePage.locator('select[name="club"]').selectOption('2');
    await consolePage.locator('input[name="mobile"]').fill('13800138001');
    await consolePage.getByRole('button', { name: '取当前码' }).click();
    await consolePage.getByText('已取到该会员的当前入场码').waitFor();
    // The console looks the code up by mobile number and must get the very code the phone is
    // showing.
    expect(await consolePage.locator('input[name="code"]').inputValue()).toBe(code);
    await consolePage.getByRole('button', { name: '扫描' }).click();
    await consolePage.getByText('已推送给 1 个订阅').waitFor();
    await snap(consolePage, 'visit-6-console');
    const club2 = be.backend.ctx.sqlite.prepare('SELECT name FROM club WHERE ac_id = 2').get() as { name: string };
    await tab.locator('.kv-ex-club span', { hasText: club2.name }).waitFor();
    // The second click brings the prompt to complete the form, so after a scan the form is no
    // longer complete and the used code is not sent again.
    await consolePage.getByRole('button', { name: '扫描' }).click();
    await consolePage.getByText('请选择门店、位置、方向并填写入场码').waitFor();
    await context.close();
  });
});
