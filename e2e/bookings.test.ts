/*
 * Runs private-lesson and group-class bookings end to end, using the phone pages for the member,
 * signed calls for the coach's confirmation, and SQL for setup and checks. The two private-lesson
 * tests insert their own course_order row and follow it through the pages by its id, while the
 * group-class test buys its place on the page. Balances are integer fen, read before and after a
 * step, so the starting amount does not matter. Steps within a test build on the state left by
 * earlier ones and cannot be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { md5Upper } from '../server/core/crypto';
import { loginAs, phonePage, signedCall, skipBrowser, snap, suiteSetup, type Started } from './harness';

/**
 * Signs in through the signed interface without a page. The returned uid and pwd are what
 * signedCall takes as its last argument to act as that member; pwd is the hash that was sent at
 * login, not the plain password.
 */
async function loginCall(be: Started, mobile: string) {
  const pwd = md5Upper('kevra123');
  const env = await signedCall(be, 'Cust.UserInfo', { key: 'login', mobile, pwd });
  return { uid: (env.data as any).UserInfo.CU_ID as number, pwd };
}

/**
 * get() yields undefined for an unknown number, so reading cu_id throws at once instead of letting
 * a test go on without a member.
 */
const memberId = (be: Started, mobile: string) => (be.backend.ctx.sqlite.prepare('SELECT cu_id FROM member WHERE mobile = ?').get(mobile) as { cu_id: number }).cu_id;
/**
 * Reads the balance afresh on each call, in fen, so sums compare as whole numbers without
 * rounding.
 */
const money = (be: Started, cu_id: number) => (be.backend.ctx.sqlite.prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(cu_id) as { money_fen: number }).money_fen;

describe.skipIf(skipBrowser)('bookings', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('books a lesson of an order, the coach confirms it, and the member confirms the lesson with the password', async () => {
    const db = be.backend.ctx.sqlite;
    const member = memberId(be, '13800138000');
    const coach = memberId(be, '13900001001');
    // price_fen is the price of one lesson, so the order below is entered at price times lessons.
    // Ordering by ccs_id makes the choice of course repeatable.
    const course = db.prepare('SELECT ccs_id, name, price_fen, lessons FROM course WHERE coach_id = ? ORDER BY ccs_id LIMIT 1').get(coach) as any;
    // The order is written straight to the table with no lesson completed. Number() is there
    // because SQLite drivers may type the row id as a bigint, and the id is used in selectors and
    // queries below.
    const cco = Number(
      db
        .prepare(
          `INSERT INTO course_order (code, cu_id, ccs_id, coach_id, lessons, completed, amount_fen, state, remark, created_at)
           VALUES ('KE2E0001', ?, ?, ?, ?, 0, ?, 1, '', '2026-05-04T09:05:00')`,
        )
        .run(member, course.ccs_id, coach, course.lessons, course.price_fen * course.lessons).lastInsertRowid,
    );

    const { page } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    await page.locator('.kv-page-main').getByText('我的私教').click();
    await page.locator('.kv-page-order').getByText('私教订单').click();
    const orders = page.locator('.kv-page-sijiaoOrder');
    const row = orders.locator(`[data-cco="${cco}"]`);
    // The stored 2026-05-04T09:05:00 is shown without leading zeros, as 5月4日 9时5分.
    await row.getByText('购买时间：5月4日 9时5分').waitFor();
    await row.getByText('进行中').waitFor();
    await row.getByText(`剩余课时：${course.lessons}`).waitFor();
    await snap(page, 'bookings-orders');

    // The complaint goes to the problem inbox of the circle service when that inbox answers.
    if (be.backend.ctx.ops.circle.get('TProblem', 'Add')) {
      await row.getByRole('button', { name: '投诉' }).click();
      const complain = page.locator('.kv-page-complain');
      // Submitted empty first, to see the form refuse it and stay open for the real entry.
      await complain.getByRole('button', { name: '提交' }).click();
      await page.getByText('请填写完整详细信息以申诉').waitFor();
      await complain.locator('input[name="title"]').fill('教练迟到');
      await complain.locator('input[name="time"]').fill('5月4日 15时');
      await complain.locator('input[name="coach"]').fill('李静');
      await complain.locator('input[name="reason"]').fill('迟到半小时');
      await complain.locator('textarea[name="details"]').fill('等了很久才开始上课');
      await complain.getByRole('button', { name: '提交' }).click();
      await page.getByText('投诉成功').waitFor();
      // The complaint page has to be gone from the DOM before the test goes back to the order row
      // for the booking.
      await complain.waitFor({ state: 'detached' });
      const problem = db.prepare('SELECT * FROM problem ORDER BY rowid DESC LIMIT 1').get() as any;
      // The form's separate fields end up in one content string, in the order time, coach, reason,
      // details, joined by semicolons; only the title keeps its own column.
      expect(problem).toMatchObject({ type: 1, title: '教练迟到', content: '时间：5月4日 15时;教练：李静;原因：迟到半小时;详情：等了很久才开始上课' });
    }

    await row.getByRole('button', { name: '约课' }).click();
    const yueke = page.locator('.kv-page-yueke');
    await yueke.locator('.kv-bk-course', { hasText: course.name }).waitFor();
    await snap(page, 'bookings-yueke-today');
    // Tomorrow offers every hour of the day whatever the time of the run.
    const tomorrow = new Date();
    // setDate carries over the end of a month: on 31 May, day 32 becomes 1 June, so the labels
    // built below stay right.
    tomorrow.setDate(tomorrow.getDate() + 1);
    await yueke.getByRole('button', { name: `${tomorrow.getMonth() + 1}月${tomorrow.getDate()}日` }).click();
    await yueke.locator('.kv-bk-chosen', { hasText: `${tomorrow.getFullYear()}/${tomorrow.getMonth() + 1}/${tomorrow.getDate()}` }).waitFor();
    // Hour 0 is part of tomorrow's full day, so its presence shows that the hours on offer belong
    // to the new date before one is picked.
    await yueke.locator('.kv-bk-hour[data-hour="0"]').waitFor();
    await yueke.locator('.kv-bk-start .adm-selector-item', { hasText: /^10:00$/ }).click();
    await yueke.locator('.kv-bk-lessons .adm-selector-item', { hasText: '1节课' }).click();
    await snap(page, 'bookings-yueke');
    await yueke.getByRole('button', { name: '预约' }).click();
    const done = page.locator('.kv-page-yuekeFinished');
    await done.getByText(`${course.name}　开始时间 10:00`).waitFor();

    const appt = db.prepare('SELECT ccc_id, status, start_dt FROM appointment WHERE cco_id = ?').get(cco) as any;
    // The appointment's status is followed through the test: 1 after booking, 2 once the coach has
    // confirmed, 4 once the member has confirmed the lesson.
    expect(appt.status).toBe(1);
    // The first eleven characters are the date and the T, so 2026-05-05T10:00:00 leaves 10:00:00.
    expect(appt.start_dt.slice(11)).toBe('10:00:00');

    // The coach accepts the booking from the coach's own app.
    const other = await loginCall(be, '13900001002');
    // The same call is tried first by another account that is properly signed in, so the refusal
    // comes from whose booking it is. The coach's own call must then still succeed.
    expect(await signedCall(be, 'AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: appt.ccc_id }, other)).toMatchObject({ isok: false });
    const own = await loginCall(be, '13900001001');
    expect(await signedCall(be, 'AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: appt.ccc_id }, own)).toMatchObject({ isok: true });

    await done.getByRole('button', { name: '完成' }).click();
    await page.locator('#ExerBtn').waitFor();
    await page.locator('.kv-page-main').getByText('我的私教').click();
    await page.locator('.kv-page-order').getByText('约课记录').click();
    const list = page.locator('.kv-page-yuekeList');
    const item = list.locator(`[data-ccc="${appt.ccc_id}"]`);
    // The record list pads month and day, unlike the day button on the booking page: 5 January is
    // 01-05 here and 1月5日 there.
    const mmdd = `${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await item.getByText(`上课时间：${mmdd} 10:00`).waitFor();
    await item.getByText('教练确认').waitFor();

    await item.getByRole('button', { name: '确认上课' }).click();
    const box = page.locator('.kv-bk-box');
    await box.locator('input[name="confirmPassword"]').fill('wrong-pass');
    await box.getByRole('button', { name: '确认' }).click();
    await page.getByText('密码有误！请重新输入').waitFor();
    // The wrong password must leave the appointment as the coach confirmed it, not merely show a
    // message.
    expect((db.prepare('SELECT status FROM appointment WHERE ccc_id = ?').get(appt.ccc_id) as any).status).toBe(2);
    await box.locator('input[name="confirmPassword"]').fill('kevra123');
    await snap(page, 'bookings-confirm');
    // Tomorrow's lesson cannot be confirmed today: the member is told when it starts, and the box stays open.
    await box.getByRole('button', { name: '确认' }).click();
    await page.getByText(`课程尚未开始（${mmdd} 10:00开课），上课后才能确认`).waitFor();
    await snap(page, 'bookings-confirm-too-early');
    expect((db.prepare('SELECT status FROM appointment WHERE ccc_id = ?').get(appt.ccc_id) as any).status).toBe(2);

    // The lesson's hour comes (the appointment is moved to the hour under way).
    const p2 = (n: number) => String(n).padStart(2, '0');
    const h = new Date();
    const hour = `${h.getFullYear()}-${p2(h.getMonth() + 1)}-${p2(h.getDate())}T${p2(h.getHours())}`;
    // At 14:37 this gives a lesson from 14:00:00 to 14:59:59. Its start has then passed, which
    // lifts the refusal seen above, and the open box can be submitted again.
    db.prepare('UPDATE appointment SET start_dt = ?, end_dt = ? WHERE ccc_id = ?').run(`${hour}:00:00`, `${hour}:59:59`, appt.ccc_id);
    // Read before the member confirms, because that confirmation is what pays the coach.
    const coachBefore = money(be, coach);
    await box.locator('input[name="confirmPassword"]').fill('kevra123');
    await box.getByRole('button', { name: '确认' }).click();
    await page.locator('.kv-page-Evaluation').waitFor();
    await snap(page, 'bookings-evaluation');

    expect((db.prepare('SELECT status FROM appointment WHERE ccc_id = ?').get(appt.ccc_id) as any).status).toBe(4);
    // One lesson is now used. The order moves to state 2 only if that was its last one, so the
    // expected state depends on the size of the course picked above.
    expect(db.prepare('SELECT completed, state FROM course_order WHERE cco_id = ?').get(cco)).toEqual({ completed: 1, state: course.lessons === 1 ? 2 : 1 });

    await page.locator('.kv-page-Evaluation .adm-nav-bar-back').click();
    await item.getByText('已完成').waitFor();

    // The coach is paid the lesson's share of the price, and reads it in the bills as 私教收入.
    const share = course.price_fen * course.lessons - Math.floor((course.price_fen * course.lessons * (course.lessons - 1)) / course.lessons);
    // The share is the total minus the rounded-down value of the other lessons. At 9990 fen and 8
    // lessons that is 79920 - 69930 = 9990, exactly one lesson's price. With a total that does not
    // divide evenly, the remainder would fall to this lesson: 1000 fen over 3 gives 1000 - 666 =
    // 334.
    expect(money(be, coach)).toBe(coachBefore + share);
    // A second phone page for the coach, so that this login does not replace the member's session
    // on the first one.
    const coachPhone = await phonePage(browser);
    try {
      const cp = coachPhone.page;
      await loginAs(cp, be.url, '13900001001', 'kevra123');
      await cp.locator('#MeBtn').click();
      await cp.locator('.kv-page-userinfo .adm-list-item', { hasText: '我的账单' }).click();
      const bill = cp.locator('.kv-page-bill');
      await bill.locator('.kv-bill-rows .adm-list-item').first().waitFor();
      await bill.locator('.kv-bill-filter').click();
      // The anchors demand the exact label, so a longer filter name containing the same words is
      // not clicked by mistake.
      await cp.locator('.kv-bill-filters .adm-selector-item', { hasText: /^私教收入$/ }).click();
      const income = bill.locator('.kv-bill-rows .adm-list-item', { hasText: '私教收入' });
      // Polls because the list is narrowed after the click. Exactly one row also shows that the
      // lesson was paid once.
      await expect.poll(() => income.count()).toBe(1);
      const text = (await income.textContent()) ?? '';
      expect(text).toContain(`私教收入：${course.name}（林小跑，1节）`);
      // Dividing by 100 drops trailing zeros, so 9990 fen is looked for as +99.9, which a row
      // showing +99.90 contains as well.
      expect(text).toContain(`+${share / 100}`);
      await snap(cp, 'bookings-coach-income');
      await bill.locator('.kv-titlebar a', { hasText: '月账单' }).click();
      const sums = cp.locator('.kv-page-monthBills');
      // The monthly sum is expected with two decimals, 99.90元 for 9990 fen. It equals this one
      // share, so the coach may have no other lesson income in that month.
      await expect.poll(() => sums.locator('.adm-list-item', { hasText: '私教收入' }).textContent()).toContain(`${(share / 100).toFixed(2)}元`);
    } finally {
      // In a finally block, so the coach's context is closed even when one of the checks above
      // throws.
      await coachPhone.context.close();
    }
  });

  it('cancels an order with a reason and gets the lessons not taken back', async () => {
    const db = be.backend.ctx.sqlite;
    const member = memberId(be, '13800138001');
    const coach = memberId(be, '13900001003');
    const course = db.prepare('SELECT ccs_id, name FROM course WHERE coach_id = ? ORDER BY ccs_id LIMIT 1').get(coach) as any;
    // Here amount_fen covers the whole order, of which 3 of 8 lessons are used. 9990 does not
    // divide by 8, so the refund has to be rounded, and the check below pins down which way.
    const cco = Number(
      db
        .prepare(
          `INSERT INTO course_order (code, cu_id, ccs_id, coach_id, lessons, completed, amount_fen, state, remark, created_at)
           VALUES ('KE2E0002', ?, ?, ?, 8, 3, 9990, 1, '', '2026-12-31T23:59:00')`,
        )
        .run(member, course.ccs_id, coach).lastInsertRowid,
    );
    const before = money(be, member);

    const { page } = await phonePage(browser);
    await loginAs(page, be.url, '13800138001', 'kevra123');
    await page.locator('.kv-page-main').getByText('我的私教').click();
    await page.locator('.kv-page-order').getByText('私教订单').click();
    const row = page.locator(`.kv-page-sijiaoOrder [data-cco="${cco}"]`);
    await row.getByText('购买时间：12月31日 23时59分').waitFor();
    // This button only opens the cancellation page. The order is cancelled by the button of the
    // same name there, and only after a reason has been given.
    await row.getByRole('button', { name: '撤销' }).click();
    const cancel = page.locator('.kv-page-cancelledOrder');
    await cancel.getByText('订单号：KE2E0002').waitFor();
    await cancel.getByText('成交时间：12月31日 23时59分').waitFor();
    await cancel.getByRole('button', { name: '撤销' }).click();
    await page.getByText('请填写取消订单原因').waitFor();
    await cancel.locator('textarea[name="reason"]').fill('工作调动，不能再来上课');
    await snap(page, 'bookings-cancel');
    await cancel.getByRole('button', { name: '撤销' }).click();
    await page.getByText('取消订单成功').waitFor();
    await row.getByText('已取消').waitFor();
    // The cancelled order stays in the list with its new label, and going back must not have added
    // it a second time.
    expect(await page.locator('.kv-page-sijiaoOrder [data-cco]').count()).toBe(1);
    // 5 of 8 lessons of 99.90 yuan: 62.4375 yuan, paid back as 62.43.
    expect(money(be, member)).toBe(before + 6243);
    // State and reason are checked together, so the text typed on the page must have reached the
    // order itself.
    expect(db.prepare('SELECT state, cancel_reason FROM course_order WHERE cco_id = ?').get(cco)).toEqual({ state: 3, cancel_reason: '工作调动，不能再来上课' });
  });

  it('buys a group-class place from the timetable, finds it under "我的团课" on the me tab, cancels it and sees the refund in the bills', async () => {
    const member = memberId(be, '13800138000');
    const before = money(be, member);
    const { page } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');

    // Exercising tab → "团课表" → tomorrow → a class.
    await page.locator('.kv-page-main').getByText('团课表').click();
    const schedule = page.locator('.kv-page-schedule');
    await schedule.locator('.kv-bk-daylabel', { hasText: /^今天\/周[一二三四五六日]$/ }).waitFor();
    await schedule.locator('.kv-bk-slot').first().waitFor();
    // The day's label is taken from the page instead of being computed, so the heading can be
    // compared with it whatever its format.
    const tomorrow = await schedule.locator('.kv-bk-daybar .adm-button').last().innerText();
    await schedule.locator('.kv-bk-daybar .adm-button').last().click();
    // Without this wait the first class found below could still belong to today's timetable.
    await schedule.locator('.kv-bk-heading', { hasText: tomorrow.trim() }).waitFor();
    const slot = schedule.locator('.kv-bk-slot-class').first();
    await slot.waitFor();
    await snap(page, 'bookings-schedule');
    // Only the first child node holds the name; the text of the whole button would bring in
    // whatever else the slot shows, and the later searches by name would fail.
    const name = (await slot.evaluate((b) => b.childNodes[0].textContent ?? '')).trim();
    await slot.click();
    const buy = page.locator('.kv-page-TuanCourseBuy');
    await buy.locator('.kv-bk-classname', { hasText: name }).waitFor();
    // Rounding is needed because decimal prices are inexact in floating point: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999 fen.
    const price = Math.round(Number((await buy.locator('.kv-bk-price').innerText()).replace('￥', '')) * 100);
    await snap(page, 'bookings-class');
    await buy.getByRole('button', { name: '购买' }).click();
    await page.getByText('购买团课成功').waitFor();
    const bought = page.locator('.kv-page-tuankeOrder .kv-bk-card', { hasText: name });
    await bought.waitFor();
    expect(money(be, member)).toBe(before - price);

    // "全部团课" lists the classes on offer, the bought one among them.
    await page.locator('.kv-page-tuankeOrder .adm-nav-bar-back').click();
    // Pages are left one at a time, from the bought places to the class and from there to the
    // timetable, whose title bar holds the next link.
    await buy.locator('.adm-nav-bar-back').click();
    await schedule.locator('.kv-titlebar').getByText('全部团课').click();
    const offer = page.locator('.kv-page-TuanCourseList');
    await offer.locator('.adm-list-item', { hasText: name }).first().waitFor();
    await offer.locator('.adm-nav-bar-back').click();
    await schedule.locator('.adm-nav-bar-back').click();

    // Me tab → "我的团课" → cancel.
    await page.locator('#MeBtn').click();
    await page.locator('.kv-page-userinfo .adm-list-item', { hasText: '我的团课' }).click();
    const places = page.locator('.kv-page-tuankeOrder');
    const card = places.locator('.kv-bk-card', { hasText: name });
    await card.waitFor();
    await snap(page, 'bookings-places');
    // The card's button and the dialog both deal in cancelling, so each locator is confined to its
    // own container. This click only raises the question; the place is given up on 确定.
    await card.getByRole('button', { name: '取消' }).click();
    await page.locator('.adm-dialog').getByText('取消场馆团课？').waitFor();
    await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('删除团课成功').waitFor();
    // The empty-list text appears only if this was the member's sole place, so the test relies on
    // the member having no other.
    await places.getByText('您还没有购买团课').waitFor();
    expect(money(be, member)).toBe(before);
    const trades = be.backend.ctx.sqlite.prepare("SELECT amount_fen FROM trade WHERE cu_id = ? AND ref LIKE 'group_place:%' ORDER BY id").all(member);
    // Ordered by id, the purchase comes first and the refund second, with equal amounts of
    // opposite sign. The list is compared whole, so a repeated booking entry or an earlier
    // group-class trade of this member would fail it.
    expect(trades).toEqual([{ amount_fen: -price }, { amount_fen: price }]);

    // The refund in "bill", beside the purchase.
    await places.locator('.adm-nav-bar-back').click();
    await page.locator('.kv-page-userinfo .adm-list-item', { hasText: '我的账单' }).click();
    const bill = page.locator('.kv-page-bill');
    const refund = bill.locator('.kv-bill-rows .adm-list-item', { hasText: `取消团课退款：${name}` });
    await refund.waitFor();
    // Pulls the signed amount out of the text, so +39.9 and +39.90 compare equal. Text without a
    // sign, or no text, becomes NaN, which equals no price and fails the check instead of passing
    // as zero.
    const signed = (t: string | null) => Number((/([+-][\d.]+)/.exec(t ?? '') ?? ['', 'NaN'])[1]);
    expect(signed(await refund.locator('.adm-list-item-content-extra').textContent())).toBe(price / 100);
    const purchase = bill.locator('.kv-bill-rows .adm-list-item', { hasText: `购买团课：${name}` }).first();
    expect(signed(await purchase.locator('.adm-list-item-content-extra').textContent())).toBe(-price / 100);
    await snap(page, 'bookings-refund-bill');
  });
});
