/*
 * Checks that visits made at the door show up on the member's phone. A helper logs in through the
 * signed API, fetches an access code and sends it to the simulated reader, so a test can create
 * visits without touching the pages. One test follows the red packet of a visit into the bill list
 * and the monthly sums. The other watches the number of people inside a club change on the list
 * and the club page as members come and go. Scans must come in pairs of in and out where a test
 * needs a finished visit.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { md5Upper } from '../server/core/crypto';
import { loginAs, phonePage, signedCall, skipBrowser, snap, suiteSetup, type Started } from './harness';

/** A member's current access code, as their phone would show it, scanned by the reader simulator. */
async function scanAs(be: Started, mobile: string, club: number, place: 'gate' | 'billing', direction: 'in' | 'out') {
  // The password travels as an upper-case MD5 digest, and the same digest is used again to sign
  // the call for the access code.
  const login = await signedCall(be, 'Cust.UserInfo', { key: 'login', mobile, pwd: md5Upper('kevra123') });
  const who = { uid: (login.data as any).UserInfo.CU_ID as number, pwd: md5Upper('kevra123') };
  // The code is fetched anew for each scan, so an entry and the exit after it do not depend on one
  // code staying valid.
  const code = ((await signedCall(be, 'Cust.Index', { key: 'acc_get' }, who)).data as any).QrCode as string;
  const res = await fetch(`${be.url}/dev/gate/scan`, { method: 'POST', body: new URLSearchParams({ club: String(club), place, direction, code: `qrcode=${code}` }) });
  const body = (await res.json()) as { ok: boolean; event: { IsOk: boolean; Message: string } };
  // A refused scan fails here, inside the helper, so callers can rely on the returned event being
  // an accepted one and need only look at its message.
  expect(body).toMatchObject({ ok: true, event: { IsOk: true } });
  return body.event;
}

describe.skipIf(skipBrowser)('bills and busyness', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it("a visit's red packet is a trade: the bills list it under 红包 beside the seeded ones, and the month sums it", async () => {
    // A visit of a started minute at club 2 (12.00 an hour): 0.20 paid, a red packet of 0.01.
    await scanAs(be, '13800138000', 2, 'billing', 'in');
    // The amount is settled on the way out, so the message about the red packet is read from this
    // second scan and not from the entry.
    const out = await scanAs(be, '13800138000', 2, 'billing', 'out');
    expect(out.Message).toContain('获得红包0.01元');

    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#MeBtn').click();
      await page.locator('.kv-page-userinfo .adm-list-item', { hasText: '我的账单' }).click();
      const bill = page.locator('.kv-page-bill');
      await bill.locator('.kv-bill-rows .adm-list-item').first().waitFor();
      await bill.locator('.kv-bill-filter').click();
      // The anchored pattern matches a filter option whose whole text is 红包. A plain string would
      // also match longer labels containing it.
      await page.locator('.kv-bill-filters .adm-selector-item', { hasText: /^红包$/ }).click();
      const rows = bill.locator('.kv-bill-rows .adm-list-item');
      // The list changes some time after the filter is tapped. Waiting for exactly two rows keeps
      // the texts below from being read off the unfiltered list.
      await expect.poll(() => rows.count()).toBe(2);
      const texts = await rows.allTextContents();
      // The fresh packet is expected in first place and the seeded one after it, so the order of
      // the rows is checked as well.
      expect(texts[0]).toContain('锻炼红包');
      expect(texts[0]).toContain('+0.01');
      expect(texts[1]).toContain('+1.3');
      await snap(page, 'ledger-1-red-packets');

      await bill.locator('.kv-titlebar a', { hasText: '月账单' }).click();
      const sums = page.locator('.kv-page-monthBills');
      // The sum is 1.30 from the seeded packet plus 0.01 from this visit, 1.31 in total. Both
      // trades must therefore count towards the figure that is read.
      await expect.poll(() => sums.locator('.adm-list-item', { hasText: '红包' }).textContent()).toContain('1.31元');
      await snap(page, 'ledger-2-month');
    } finally {
      await context.close();
    }
  });

  it('shows the members inside a club on the list and the club page, asked anew when shown again', async () => {
    const db = be.backend.ctx.sqlite;
    // The name is read from the database so that the row for club 1 can be found without writing
    // its name into the test.
    const name = (db.prepare('SELECT name FROM club WHERE ac_id = 1').get() as { name: string }).name;
    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#HomeBtn').click();
      await page.locator('.kv-shortcuts button', { hasText: '场馆' }).click();
      const row = page.locator('.kv-page-ClubList .kv-club-row', { hasText: name }).first();
      await row.locator('.kv-club-inside', { hasText: '当前在馆 0 人' }).waitFor();
      // Capacity and current number are separate pieces of text, which textContent joins without a
      // space.
      expect(await row.locator('.kv-club-people').textContent()).toMatch(/^容纳 \d+ 人当前在馆 0 人$/);

      // Two members enter through the main gate.
      await scanAs(be, '13800138000', 1, 'gate', 'in');
      await scanAs(be, '13800138001', 1, 'gate', 'in');
      // The club page is opened after both entries, so the count goes from 0 on the list to 2
      // here.
      await row.click();
      const club = page.locator('.kv-page-ClubInfo');
      await club.locator('.kv-club-inside', { hasText: '当前在馆 2 人' }).waitFor();
      await snap(page, 'ledger-3-club-busy');

      // One leaves while the member looks at the resident coaches; back on the club page the count is fresh.
      await club.locator('.kv-club-link', { hasText: '驻场教练' }).click();
      await page.locator('.kv-page-ClubCoacherList').waitFor();
      // The exit happens while the coach page is in front. The club page last showed 2, so a count
      // of 1 after going back proves that it asked again.
      await scanAs(be, '13800138001', 1, 'gate', 'out');
      await page.locator('.kv-page-ClubCoacherList .adm-nav-bar-back').click();
      await club.locator('.kv-club-inside', { hasText: '当前在馆 1 人' }).waitFor();

      await club.locator('.adm-nav-bar-back').click();
      // The list was loaded when nobody was inside. Showing 1 now means that it also refreshed on
      // return.
      await row.locator('.kv-club-inside', { hasText: '当前在馆 1 人' }).waitFor();
      await snap(page, 'ledger-4-list-busy');
    } finally {
      await context.close();
    }
  });
});
