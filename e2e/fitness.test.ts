/*
 * Follows one member through a whole fitness test in a single long scenario: locked plan pages, a
 * new test, typed values, the scored result, the history report, the plan and the finished
 * training. The steps build on each other and cannot be reordered, as each page is opened from the
 * one before. Besides the screens, it checks the flags the app keeps in localStorage and, at the
 * end, the row in the back end's database.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { loginAs, phonePage, skipBrowser, snap, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('a fitness test unlocks the training plan', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('creates a test, saves the values, sees the scored result, follows the plan and finishes the training', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    const tab = page.locator('.kv-page-Exercising');
    // Finds a shortcut by its label inside the exercising tab, so it works only while no other
    // page covers that tab.
    const shortcut = (label: string) => tab.locator('.kv-ex-shortcut', { hasText: label }).click();

    // Before any test the plan pages are locked.
    await shortcut('锻炼计划');
    // The same message is expected again at the end, once the training is finished and the plan is
    // locked anew.
    await page.getByText('您尚未生成有锻炼计划').waitFor();

    await shortcut('运动体测');
    const test = page.locator('.kv-page-fitnessTest');
    await test.getByText('您还没有体测计划哦， 快新建一个吧！').waitFor();
    await test.locator('.kv-ft-more').click();
    await page.locator('.adm-popover-menu-item', { hasText: '新建计划' }).click();
    await page.getByText('您成功地新建了一个体测计划，快去体测吧~').waitFor();
    await test.locator('input[name="item-6"]').waitFor();

    // Pairs of item id and value to type. The ids form the input names, so 6 goes into `item-6`.
    const values: [number, string][] = [
      [1, '175'],
      [2, '70'],
      [3, '80'],
      [4, '96'],
      [5, '16'],
      [6, '68'],
    ];
    for (const [id, v] of values) {
      const input = test.locator(`input[name="item-${id}"]`);
      await input.click();
      // Types key by key and adds a letter on purpose: the field must drop the "x", so "68x"
      // leaves "68", as checked below. Going on to the next field takes the focus from the one
      // before.
      await input.pressSequentially(`${v}x`);
    }
    expect(await test.locator('input[name="item-6"]').inputValue()).toBe('68');
    await snap(page, 'fitness-1-form');
    // Tapping submit right after typing: the last value is saved before the test is scored.
    await test.getByRole('button', { name: '提交数据' }).click();
    await test.getByText('体测结果').waitFor();
    // Follows from the typed 175 and 70: 70 / (1.75 × 1.75) = 22.86, shown with one decimal as
    // 22.9.
    await test.locator('.kv-ft-line', { hasText: '体质指数(BMI)' }).getByText('22.9').waitFor();
    await test.locator('.kv-ft-line', { hasText: '体重(kg)' }).getByText('56.7-73.1').waitFor();
    await test.getByText('身体成分分析').waitFor();
    await snap(page, 'fitness-2-result');
    // The pair flips when the training is finished: `sct` is then gone and `plan` is "0".
    expect(await page.evaluate(() => [localStorage.getItem('sct'), localStorage.getItem('plan')])).toEqual(['0', '1']);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('Test')))!);
    expect(stored.map((l: { NAME: string }) => l.NAME)).toContain('腰臀比');

    // The member's own history holds the finished test, with its report.
    await test.locator('.kv-ft-more').click();
    await page.locator('.adm-popover-menu-item', { hasText: '历史记录' }).click();
    const history = page.locator('.kv-page-TestHistory');
    const today = new Date();
    // The history shows the day with two digits, so the 5th is looked up as "05". The day comes
    // from the clock of the machine running the test.
    await history.locator('.kv-th-date b', { hasText: String(today.getDate()).padStart(2, '0') }).click();
    const info = page.locator('.kv-page-TestInfo');
    await info.getByText('去脂体重').waitFor();
    await info.locator('.kv-ti-line', { hasText: '年龄' }).waitFor();
    // Compares the complete list, so a missing, additional or reordered section fails.
    expect(await info.locator('.kv-ti-section h4').allTextContents()).toEqual(['体测结果', '身体成分分析', '肌肉脂肪分析', '肥胖分析', '肌肉均衡', '心肺功能']);
    for (const name of ['身体水分', '蛋白质', '骨骼无机盐', '骨骼肌']) {
      // Polls because the value may be filled in after the line appears. The pattern accepts
      // "42kg" and "42.1kg" but neither a placeholder nor a second decimal.
      await expect.poll(() => info.locator('.kv-ti-line', { hasText: name }).first().locator('span').nth(1).textContent()).toMatch(/^\d+(\.\d)?kg$/);
    }
    // No value was typed for the trunk, so the report must say that it was not measured instead of
    // showing a number.
    await info.locator('.kv-ti-section', { hasText: '肌肉均衡' }).locator('.kv-ti-line', { hasText: '躯干' }).getByText('未测量').waitFor();
    await snap(page, 'fitness-3-report');
    await info.locator('.adm-nav-bar-back').click();
    await history.locator('.adm-nav-bar-back').click();

    await test.getByRole('button', { name: '生成锻炼计划' }).click();
    const plan = page.locator('.kv-page-exercisePlan');
    await plan.getByText('减肥训练计划').click();
    const rx = page.locator('.kv-page-exercisePrescription');
    await rx.getByText('目标肌群：腿部、臀部').waitFor();
    await rx.getByText('上午（10：00—11：00）或下午（16：00—17：00）').waitFor();
    await snap(page, 'fitness-4-prescription');

    // An exact match, since a plain text search would also hit longer texts that contain the word.
    await rx.getByText('完成', { exact: true }).click();
    await page.getByText('您是否已经完成了该训练进度').waitFor();
    await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('恭喜您完成训练！').waitFor();
    // Finishing closes the prescription, the plan and the test page together, which leaves the
    // member on the exercising tab.
    await rx.waitFor({ state: 'detached' });
    await plan.waitFor({ state: 'detached' });
    await test.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => [localStorage.getItem('sct'), localStorage.getItem('plan')])).toEqual([null, '0']);

    // The toast has to be gone before the next tap, whose own message is then awaited.
    await page.getByText('恭喜您完成训练！').waitFor({ state: 'detached' });
    await shortcut('运动处方');
    await page.getByText('您尚未生成有锻炼计划').waitFor();

    const rows = be.backend.ctx.sqlite.prepare('SELECT status, result_json FROM fitness_test t JOIN member m ON m.cu_id = t.cu_id WHERE m.mobile = ?').all('13800138000') as {
      status: number;
    }[];
    // One list checks two things: exactly one test was stored for this member, and its status is
    // 1.
    expect(rows.map((r) => r.status)).toEqual([1]);
    await context.close();
  });
});
