/*
 * Follows a group class from full to freed to booked, then takes the booking out as a calendar
 * file and as a subscription feed. One member uses the page, while the other member, and the first
 * one's second phone, act through signed calls without a browser. The order is essential: the
 * classes are filled before the page opens, the queue is joined before the other member cancels,
 * and the notification spy is installed before the first load. Screen, database and calendar
 * output are all compared with the class rows read at the start.
 */
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { md5Upper } from '../server/core/crypto';
import { serviceDateTime } from '../server/core/values';
import { loginAs, phonePage, showPage, signedCall, skipBrowser, snap, suiteSetup, type Started } from './harness';

/**
 * Signs in through the service and returns the user id with the hashed password, the pair that
 * signedCall takes as its last argument to act for that member.
 */
async function loginCall(be: Started, mobile: string) {
  const pwd = md5Upper('kevra123');
  const env = await signedCall(be, 'Cust.UserInfo', { key: 'login', mobile, pwd });
  return { uid: (env.data as any).UserInfo.CU_ID as number, pwd };
}

/** Records every system notification the page shows, by the page or by a service worker. */
const NOTIFICATION_SPY = `
  window.__notes = [];
  const N = window.Notification;
  if (N) {
    const Spy = function (title, opts) { window.__notes.push({ title, body: opts && opts.body }); return new N(title, opts); };
    Object.defineProperty(Spy, 'permission', { get: () => N.permission });
    Spy.requestPermission = (...a) => N.requestPermission(...a);
    window.Notification = Spy;
  }
  if (window.ServiceWorkerRegistration) {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (t, o) { window.__notes.push({ title: t, body: o && o.body }); return show.call(this, t, o); };
  }
`;

describe.skipIf(skipBrowser)('waitlist and calendar', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('joins the waitlist of a full class, gets the place another member frees with its message, and puts it in the calendar', async () => {
    const db = be.backend.ctx.sqlite;
    // Leaves out classes starting within the next four hours. The result has to be in the format
    // of start_dt, because the query compares the two as they are stored.
    const later = serviceDateTime(new Date(Date.now() + 4 * 3600_000));
    // Takes the two earliest paid classes, with acr_id settling ties so that the choice is stable.
    // A price above zero is needed, or the charge could not be seen in the balance.
    const [c1, c2] = db
      .prepare(
        `SELECT g.acr_id, g.ac_id, g.name, g.start_dt, g.end_dt, g.price_fen, cl.name AS club, cl.address FROM group_class g JOIN club cl ON cl.ac_id = g.ac_id
         WHERE g.start_dt > ? AND g.price_fen > 0 ORDER BY g.start_dt, g.acr_id LIMIT 2`,
      )
      .all(later) as { acr_id: number; ac_id: number; name: string; start_dt: string; end_dt: string; price_fen: number; club: string; address: string }[];
    // With room for one person, the other member's single booking below is enough to fill each
    // class.
    for (const c of [c1, c2]) db.prepare('UPDATE group_class SET persons = 1 WHERE acr_id = ?').run(c.acr_id);
    const other = await loginCall(be, '13800138001');
    const me = await loginCall(be, '13800138000');
    for (const c of [c1, c2]) expect(await signedCall(be, 'ACUSTCOURSE.ACUSTCOURSE', { key: 'add', AC_ID: c.ac_id, ACR_ID: c.acr_id }, other)).toMatchObject({ isok: true });
    // Read before joining any queue, so that each later charge would show up in the comparison.
    const before = (db.prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(me.uid) as { money_fen: number }).money_fen;

    const { context, page } = await phonePage(browser);
    // Granted in advance, as no one is there to answer a permission prompt.
    await context.grantPermissions(['notifications'], { origin: be.url });
    // An init script runs before the page's own scripts on every load, so the app sees the wrapped
    // functions from the start. It also empties the recorded list each time, which means the check
    // after the reload sees notes from that start alone.
    await context.addInitScript(NOTIFICATION_SPY);
    await loginAs(page, be.url, '13800138000', 'kevra123');

    await showPage(page, 'TuanCourseBuy', { acrid: c1.acr_id, acid: c1.ac_id });
    const cls = page.locator('.kv-page-TuanCourseBuy');
    await cls.locator('.kv-bk-classname', { hasText: c1.name }).waitFor();
    // The counter starts at 0 people waiting, so joining must give position 1 and change the line
    // to 1 person waiting.
    await cls.getByText('名额已满，0人候补').waitFor();
    await cls.getByRole('button', { name: '加入候补' }).click();
    await page.getByText('已加入候补（第1位）', { exact: false }).first().waitFor();
    await cls.getByRole('button', { name: '候补中（第1位）' }).waitFor();
    await cls.getByText('名额已满，1人候补，您排第1位').waitFor();
    await snap(page, 'waitlist-class');

    // A second queue, joined from another phone, is left from the list of my group classes.
    expect(await signedCall(be, 'ACUSTCOURSE.ACUSTCOURSE', { key: 'WaitAdd', AC_ID: c2.ac_id, ACR_ID: c2.acr_id }, me)).toMatchObject({ isok: true });
    await showPage(page, 'tuankeOrder');
    const orders = page.locator('.kv-page-tuankeOrder');
    const waits = orders.locator('.kv-bk-waits');
    await waits.locator('.kv-bk-card', { hasText: c1.name }).getByText('候补第1位').waitFor();
    // This entry was made by a signed call, not in this page, so its appearance shows that the
    // list comes from the service.
    const second = waits.locator('.kv-bk-card', { hasText: c2.name });
    await second.waitFor();
    await snap(page, 'waitlist-mine');
    await second.getByRole('button', { name: '退出候补' }).click();
    // The dialog text names the class, which confirms that the second queue is being left and not
    // the first.
    await page.locator('.adm-dialog').getByText(`退出「${c2.name}」的候补？`).waitFor();
    await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('已退出候补').waitFor();
    await second.waitFor({ state: 'detached' });

    // The other member cancels: the place is mine at once, charged once.
    const acc = (db.prepare('SELECT acc_id FROM group_class_place WHERE cu_id = ? AND acr_id = ? AND status = 0').get(other.uid, c1.acr_id) as { acc_id: number }).acc_id;
    // Cancelling goes by the id of the place, not of the class, so the active row (status 0) of
    // the other member was looked up first.
    expect(await signedCall(be, 'ACUSTCOURSE.ACUSTCOURSE', { key: 'Cancel', ACC_ID: acc }, other)).toMatchObject({ isok: true });
    // Read without polling: the freed place must have been passed on and paid for by the time the
    // cancel call returns. The balance falls by exactly one price, so leaving the second queue
    // cost nothing.
    expect((db.prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(me.uid) as { money_fen: number }).money_fen).toBe(before - c1.price_fen);

    // The next start shows the red point and the notification; the message is in "系统消息".
    await page.reload();
    await page.locator('#ExerBtn').waitFor();
    await page.locator('.kv-ex-msg .adm-badge', { hasText: '1' }).waitFor();
    // Notifications appear some time after the start, so the recorded list is checked inside the
    // page until one matches. The fallback covers a list that is not there yet, and String() a
    // note without a body.
    await page.waitForFunction(() => ((window as any).__notes ?? []).some((n: { body?: string }) => String(n.body).includes('候补成功')));
    await page.getByRole('button', { name: '消息' }).click();
    const messages = page.locator('.kv-page-Message');
    await messages.locator('.kv-conversation', { hasText: '系统消息' }).getByText('候补成功', { exact: false }).waitFor();
    await snap(page, 'waitlist-message');

    await showPage(page, 'tuankeOrder');
    // The data-acc attribute selects the card of a booked place; a waiting entry for the same
    // class would carry the same name.
    const place = orders.locator('.kv-bk-card[data-acc]', { hasText: c1.name });
    await place.waitFor();
    // One queue was left and the other became a place, so the whole waiting section must
    // disappear.
    await orders.locator('.kv-bk-waits').waitFor({ state: 'detached' });
    // The download listener and the click start together, because the file could otherwise arrive
    // before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), place.getByRole('button', { name: '加入日历' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^kevra-tuanke-\d+\.ics$/);
    const text = readFileSync((await download.path())!, 'utf8');
    const [event] = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(event.summary).toBe(`团课：${c1.name}`);
    expect(event.location).toContain(c1.club);
    expect(event.location).toContain(c1.address);
    // Compares instants, not text, so it does not matter how the file writes its times.
    expect(event.startDate.toJSDate().getTime()).toBe(new Date(c1.start_dt).getTime());
    expect(event.endDate.toJSDate().getTime()).toBe(new Date(c1.end_dt).getTime());
    await page.getByText('日历文件已生成', { exact: false }).waitFor();
    await snap(page, 'waitlist-calendar');

    // The subscription address from the settings serves the place; a renewed one replaces it.
    await showPage(page, 'setting');
    const setting = page.locator('.kv-page-setting');
    await setting.getByText('日历订阅').click();
    const shownUrl = setting.locator('.kv-setting-feed-url');
    await shownUrl.waitFor();
    const first = (await shownUrl.innerText()).trim();
    // Calls the server in process and passes on just the path, so the path alone has to identify
    // the feed; a query would be lost here.
    const feed = (url: string) => be.backend.ctx.servers.main.inject({ method: 'GET', url: new URL(url).pathname });
    const served = await feed(first);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // Calendar files fold long lines with a line break and a space. These are removed first, or a
    // long class name could be split and not be found.
    expect(served.body.replace(/\r\n /g, '')).toContain(`SUMMARY:团课：${c1.name}`);
    await snap(page, 'waitlist-feed');
    await setting.getByRole('button', { name: '更换地址' }).click();
    await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('订阅地址已更换').waitFor();
    // Waits until a different address is on screen; reading too early would return the old one and
    // try it twice.
    await expect.poll(async () => (await shownUrl.innerText()).trim()).not.toBe(first);
    // The old address must stop working, not merely be joined by a second one.
    expect((await feed(first)).statusCode).toBe(404);
    expect((await feed((await shownUrl.innerText()).trim())).statusCode).toBe(200);
    await context.close();
  });
});
