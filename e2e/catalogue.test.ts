/*
 * Drives the club, coach and course pages in a real browser and checks the results both on screen
 * and in the backend's SQLite tables. The two tests share the backend and browser that suiteSetup
 * hands over, but each opens its own context and logs in again. The buying test records the
 * member's balance and the highest trade id before it touches the page, because its last checks
 * are differences from that starting point. The search test writes nothing to the database itself.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { loginAs, phonePage, skipBrowser, snap, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('clubs, coaches and buying a course', () => {
  let be: Started;
  let browser: Browser;
  // The outer parentheses make this a destructuring assignment to the two variables above; without
  // them the braces would open a function body.
  suiteSetup((s) => ({ be, browser } = s));

  it("pages the club list, favourites a club, and buys a coach's course with the password", async () => {
    const db = be.backend.ctx.sqlite;
    const member = db.prepare("SELECT cu_id, money_fen FROM member WHERE mobile = '13800138000'").get() as { cu_id: number; money_fen: number };
    // The total is worked out in SQL as unit price times lessons: 3 lessons for 29,970 fen, which
    // the page shows as ￥299.7.
    const trial = db.prepare("SELECT ccs_id, price_fen * lessons AS total FROM course WHERE name = '私教体验课'").get() as { ccs_id: number; total: number };
    // COALESCE turns the NULL of an empty table into 0, so the later "id > ?" works with or
    // without earlier trades.
    const lastTrade = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM trade').get() as { n: number }).n;
    const { context, page } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#HomeBtn').click();
      await page.locator('.kv-shortcuts button', { hasText: '场馆' }).click();

      const clubs = page.locator('.kv-page-ClubList .kv-club-row');
      await expect.poll(() => clubs.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
      // Scrolling to the end makes the list load more. Reaching 20 rows shows that the next rows
      // were added to the first ten instead of replacing them.
      await page.locator('.kv-page-ClubList .kv-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => clubs.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
      await snap(page, 'catalogue-1-clubs');

      await clubs.filter({ hasText: 'Kevra健身·海淀1号店' }).first().click();
      const club = page.locator('.kv-page-ClubInfo');
      await club.locator('h2', { hasText: 'Kevra健身·海淀1号店' }).waitFor();
      await club.locator('.kv-club-row').first().waitFor();
      await club.getByRole('button', { name: '收藏' }).click();
      await page.getByText('收藏成功').waitFor();
      // Role names match by substring, so '收藏' would also find '已收藏'. Waiting for the longer name
      // is what proves the button has changed state.
      await club.getByRole('button', { name: '已收藏' }).waitFor();
      await snap(page, 'catalogue-2-club');
      // The comparison covers the member's whole favourites list, so the member must start this
      // test with none.
      expect(db.prepare('SELECT type, relation_id FROM favorite WHERE cu_id = ?').all(member.cu_id)).toEqual([{ type: 1, relation_id: 1 }]);

      await club.locator('.kv-club-row').first().click();
      const coach = page.locator('.kv-page-CoacherInfo');
      await coach.locator('.kv-club-post').first().waitFor();
      await snap(page, 'catalogue-2b-coach');
      await coach.locator('.kv-club-row', { hasText: '私教体验课' }).click();
      const buy = page.locator('.kv-page-buy');
      await buy.locator('h2', { hasText: '私教体验课' }).waitFor();
      await buy.locator('.kv-buy-bar strong', { hasText: '￥299.7' }).waitFor();
      await snap(page, 'catalogue-3-course');

      await buy.getByRole('button', { name: '立即购买' }).click();
      const box = page.locator('.kv-buy-box');
      // A wrong password comes first. The box has to stay open after the refusal, since the same
      // input is filled again below.
      await box.locator('input[name="buyPassword"]').fill('wrong');
      await box.getByRole('button', { name: '确认支付' }).click();
      await page.getByText('密码有误！请重新输入').waitFor();
      await box.locator('input[name="buyPassword"]').fill('kevra123');
      await snap(page, 'catalogue-4-password');
      await box.getByRole('button', { name: '确认支付' }).click();
      await page.getByText('购买课程成功,请预约上课时间').waitFor();
      await snap(page, 'catalogue-5-bought');

      // No lower bound on the id here: the member must have no earlier order, and an order left by
      // the refused password would show up as a second row.
      const orders = db.prepare('SELECT ccs_id, lessons, amount_fen, state FROM course_order WHERE cu_id = ?').all(member.cu_id);
      expect(orders).toEqual([{ ccs_id: trial.ccs_id, lessons: 3, amount_fen: 29_970, state: 1 }]);
      const after = db.prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(member.cu_id) as { money_fen: number };
      expect(after.money_fen).toBe(member.money_fen - trial.total);
      // Only trades newer than the recorded id count. The amount is negative because the money
      // leaves the balance.
      const trades = db.prepare('SELECT type, amount_fen FROM trade WHERE cu_id = ? AND id > ?').all(member.cu_id, lastTrade);
      expect(trades).toEqual([{ type: 211, amount_fen: -29_970 }]);
    } catch (e) {
      // The picture has to be taken here, because the finally block closes the context and the
      // page with it.
      await snap(page, 'catalogue-failure');
      throw e;
    } finally {
      await context.close();
    }
  });

  it('searches the course directory and opens the coach list from the home tab', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#HomeBtn').click();
      await page.locator('.kv-shortcuts button', { hasText: '课程' }).click();
      const courses = page.locator('.kv-page-CourseList .kv-club-row');
      await expect.poll(() => courses.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
      await page.locator('.kv-page-CourseList input').fill('瑜伽');
      await page.locator('.kv-page-CourseList').getByRole('button', { name: '搜索' }).click();
      // The row texts are read afresh on each try, so rows of the unfiltered list that are still
      // on screen only delay the result.
      await expect.poll(async () => (await courses.allInnerTexts()).every((t) => t.includes('瑜伽')), { timeout: 10_000 }).toBe(true);
      await page.locator('.kv-page-CourseList .kv-club-more', { hasText: '加载更多...' }).waitFor();
      await snap(page, 'catalogue-6-course-search');
      await page.locator('.kv-page-CourseList .adm-nav-bar-back').click();

      await page.locator('.kv-home h3', { hasText: '私人教练' }).click();
      const coaches = page.locator('.kv-page-CoacherList .kv-club-row');
      await expect.poll(() => coaches.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
      await snap(page, 'catalogue-7-coaches');
    } catch (e) {
      await snap(page, 'catalogue-failure');
      throw e;
    } finally {
      await context.close();
    }
  });
});
