/*
 * Drives the share subscription and the owned-club pages in a real browser and checks the results
 * on screen and in the backend's SQLite database. The first test goes from the project list
 * through the agreement and a form with two identity photos to the success page, then confirms the
 * stored row and the member's record list. The second opens the member's club, scrolls through its
 * cash flow and asks for last month's report. The steps depend on their order: a page must be
 * open, or gone, before the next click.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { generatedJpeg, loginAs, phonePage, skipBrowser, snap, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('club projects and owned clubs', () => {
  let be: Started;
  let browser: Browser;
  // The parentheses around the assignment are needed: without them the brace after the arrow would
  // start a function body instead of destructuring into the two outer variables.
  suiteSetup((s) => ({ be, browser } = s));

  /** Takes one identity photo through the album choice of the open pop-over. */
  async function pickPhoto(page: Page, side: string) {
    // The form has a pop-over for the front and one for the back, so the sheet is picked by its
    // hint text rather than by position.
    const sheet = page.locator('.adm-action-sheet', { has: page.locator('.adm-action-sheet-extra', { hasText: side }) });
    // The wait is registered before the click and awaited after it. Awaiting it here would block,
    // and registering it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('.adm-action-sheet-button-item', { hasText: '相册' }).click();
    await chooser;
    // The file goes straight into the page's picker input. The chooser event above served to prove
    // that the album choice opens a file dialog.
    await page.locator('input.kv-picker').setInputFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: await generatedJpeg(page, 428, 270) });
  }

  it('applies for shares with identity photos and sees the application among the own records', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    await page.locator('#HomeBtn').click();
    await page.getByRole('button', { name: '我要当老板' }).click();

    const list = page.locator('.kv-page-ProjectList');
    await list.locator('.kv-iv-card', { hasText: '认购中' }).waitFor();
    await list.locator('.kv-iv-card', { hasText: '未开始' }).waitFor();
    await snap(page, 'investment-1-projects');
    await list.locator('.kv-iv-card', { hasText: '认购中' }).click();

    const detail = page.locator('.kv-page-ProjectDetail');
    await detail.getByText('160股').waitFor();
    await snap(page, 'investment-2-project');
    await detail.getByRole('button', { name: '阅读认购协议' }).click();

    const terms = page.locator('.kv-page-InvestmentAgreement');
    await terms.getByText('一、认购标的').waitFor();
    // count() answers at once without waiting, so this check relies on the agreement text having
    // appeared in the step before. The next button must be absent until the consent line is
    // ticked.
    expect(await terms.getByRole('button', { name: '下一步' }).count()).toBe(0);
    await terms.getByText('我已阅读并同意以上认购协议').click();
    await terms.getByRole('button', { name: '下一步' }).click();

    const form = page.locator('.kv-page-SubmitInvesterInfo');
    // The phone number is expected to be filled in already from the logged-in account, which is
    // why the test does not type it.
    expect(await form.locator('input[name="Phone"]').inputValue()).toBe('13800138000');
    await form.locator('input[name="ReallyName"]').fill('林小跑');
    await form.locator('input[name="CardNumber"]').fill('11010519920618001x');
    await form.locator('input[name="Address"]').fill('北京市朝阳区建国路88号');
    // Two clicks bring the number of shares to 3, so the form starts at 1. At 1000 yuan a share
    // the total becomes 3000.
    await form.getByRole('button', { name: '增加' }).click();
    await form.getByRole('button', { name: '增加' }).click();
    await form.locator('.kv-iv-total', { hasText: '3000' }).waitFor();

    // Submitting without photos must stop at the front side first. The same button is pressed
    // again after the front is uploaded, and then the back is asked for.
    await form.getByRole('button', { name: '提交认购' }).click();
    await page.getByText('请上传您的身份证正面照片').waitFor();

    await form.locator('.kv-iv-photo', { hasText: '身份证正面' }).click();
    await pickPhoto(page, '身份证正面照片');
    await form.locator('.kv-iv-filled').first().waitFor();
    // The investor pop-over stays open after an upload.
    await page.locator('.adm-action-sheet-extra', { hasText: '身份证正面照片' }).filter({ visible: true }).waitFor();
    await page.locator('.adm-action-sheet-cancel').filter({ visible: true }).click();
    // The pop-over has to be gone before the submit button is clicked, or it could still cover the
    // form.
    await page.locator('.adm-action-sheet-extra', { hasText: '身份证正面照片' }).waitFor({ state: 'hidden' });
    await form.getByRole('button', { name: '提交认购' }).click();
    await page.getByText('请上传您的身份证背面照片').waitFor();
    await form.locator('.kv-iv-photo', { hasText: '身份证背面' }).click();
    await pickPhoto(page, '身份证背面照片');
    // Polling is needed because the second preview appears some time after the file is set. Two
    // filled frames mean that both sides are in place.
    await expect.poll(() => form.locator('.kv-iv-filled').count()).toBe(2);
    await page.locator('.adm-action-sheet-cancel').filter({ visible: true }).click();
    await page.locator('.adm-action-sheet-extra', { hasText: '身份证背面照片' }).waitFor({ state: 'hidden' });
    await snap(page, 'investment-3-form');

    await form.getByRole('button', { name: '提交认购' }).click();
    const done = page.locator('.kv-page-SubmitSuccess');
    await done.getByText('认购申请已提交').waitFor();
    await snap(page, 'investment-4-success');
    await done.getByRole('button', { name: '完成' }).click();
    // Finishing closes the success page and also the project list beneath it. The list locator is
    // reused further down, so the old list must be gone or it would match a stale page.
    await done.waitFor({ state: 'detached' });
    await list.waitFor({ state: 'detached' });

    const row = be.backend.ctx.sqlite
      .prepare('SELECT a.shares, a.total_fen, a.card_front, a.card_back, a.status, p.remaining FROM cf_application a JOIN cf_project p ON p.uid = a.project_uid WHERE a.status = 0')
      .get() as any;
    // Money is stored in fen: 3 shares × 1000 yuan × 100 = 300,000. The project showed 160 shares
    // before, and 160 - 3 = 157 remain, so an application reduces the stock while its status is
    // still 0.
    expect(row).toMatchObject({ shares: 3, total_fen: 300_000, status: 0, remaining: 157 });
    expect(row.card_front).toMatch(/^\/Uploads\/member\/.+\.jpg$/);
    // Both uploads used the same file name, so different stored paths show that the back did not
    // overwrite the front.
    expect(row.card_back).not.toBe(row.card_front);

    await page.getByRole('button', { name: '我要当店长' }).click();
    await list.getByText('认购记录').click();
    const records = page.locator('.kv-page-ApplyRecord');
    await records.locator('.kv-iv-apply', { hasText: '未确认' }).getByText('3股 × 1000元 = 3000元', { exact: false }).waitFor();
    // This confirmed record was not made by the steps above. It has to come from the data the
    // backend starts with.
    await records.locator('.kv-iv-apply', { hasText: '认购成功' }).waitFor();
    await snap(page, 'investment-5-records');
    await context.close();
  });

  it("opens my club's cash flow and a month's financial report", async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    await page.locator('#MeBtn').click();
    await page.locator('.kv-page-userinfo').getByText('我的场馆').click();

    const clubs = page.locator('.kv-page-myClub');
    const club = clubs.locator('.kv-iv-club').first();
    await club.getByText('年收益率：15%').waitFor();
    expect(await clubs.locator('.kv-iv-club').count()).toBe(1);
    await snap(page, 'investment-6-my-club');
    await club.getByRole('button', { name: '流水展示' }).click();

    const income = page.locator('.kv-page-myClubIncome');
    await income.locator('.kv-iv-flow-row').first().waitFor();
    await income.locator('.kv-iv-when b', { hasText: '今天' }).first().waitFor();
    const first = await income.locator('.kv-iv-flow-row').first().textContent();
    // textContent joins the day label and the time without a space, so a row reads like "今天14:05".
    expect(first).toMatch(/^今天\d{2}:\d{2}/);
    // Bringing the loader at the end of the list into view triggers the next batch. The poll below
    // then waits until at least 20 rows are present.
    await income.locator('.adm-infinite-scroll').scrollIntoViewIfNeeded();
    await expect.poll(() => income.locator('.kv-iv-flow-row').count()).toBeGreaterThanOrEqual(20);
    await income.locator('.kv-iv-flow-row').first().scrollIntoViewIfNeeded();
    await snap(page, 'investment-7-income');
    await income.locator('.adm-nav-bar-back').click();
    await income.waitFor({ state: 'detached' });

    await club.getByRole('button', { name: '财务汇总' }).click();
    const months = page.locator('.kv-iv-months');
    await months.getByText('选择您要查看的月份').waitFor();
    // Day 1 of the previous month, with the year rolling over by itself: in January 2025 the month
    // index is -1, which gives 1 December 2024. Using day 1 also avoids the overflow that the 31st
    // would cause in a shorter month.
    const last = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
    await months.getByText(`${last.getFullYear()}年`, { exact: true }).click();
    // The month cells show two digits, so March is looked up as "03". The exact match keeps the
    // search from hitting longer texts that contain the same digits.
    await months.getByText(String(last.getMonth() + 1).padStart(2, '0'), { exact: true }).click();
    await snap(page, 'investment-8-months');
    await months.getByRole('button', { name: '查看财务报表' }).click();
    // The month picker is expected to be hidden, not necessarily removed, before the report is
    // read.
    await months.waitFor({ state: 'hidden' });
    const report = page.locator('.kv-page-FinancialReport');
    await report.getByText(`${last.getFullYear()}年${String(last.getMonth() + 1).padStart(2, '0')}月`).waitFor();
    await report.getByText('场馆计费').waitFor();
    await report.getByText('员工工资').waitFor();
    await snap(page, 'investment-9-report');
    await context.close();
  });
});
