/*
 * Walks through the app's social pages in two tests that get their backend and browser from
 * suiteSetup. The first keeps one member's session open through a topic, an article comment, a
 * chat and an invitation, then signs the friend in on a second phone page to accept it, and
 * finally returns to the first session to see the result. Its parts build on each other: the
 * invitation starts from the chat, and the acceptance needs the invitation. The second test looks
 * at the teaching videos found for an equipment code and at the topic list.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginAs, phonePage, showPage, skipBrowser, snap, suiteSetup, type Started } from './harness';

/**
 * Returns a locator, which is looked up anew at each use. It can therefore be created before its
 * page is open, and still works after that page has been closed and opened again.
 */
const page$ = (page: Page, name: string) => page.locator(`.kv-page-${name}`);

describe.skipIf(skipBrowser)('topics, articles, chat and exercising together', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('reads a topic from the home tab, comments an article, chats with a friend and invites them to exercise', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    // A toast's mask would take the clicks meant for the page beneath it, so the test waits until
    // it has left the DOM.
    await page.locator('.adm-toast-mask').waitFor({ state: 'detached' });

    // A topic of the home tab and the moments posted under it.
    await page.locator('#HomeBtn').click();
    await page.locator('.kv-page-main .kv-row', { hasText: '#晒出你的锻炼打卡#' }).click();
    const topic = page$(page, 'ThemeMoments');
    await topic.locator('.adm-nav-bar-title', { hasText: '#晒出你的锻炼打卡#' }).waitFor();
    await topic.locator('.kv-moment').first().waitFor();
    // The count is read after the first moment has appeared, since count() itself does not wait.
    const shown = await topic.locator('.kv-moment').count();
    expect(Number(await topic.locator('.kv-topic-count').textContent())).toBe(shown);
    // Without this check the comparison above would also pass with an empty topic, as 0 equals 0.
    expect(shown).toBeGreaterThan(0);
    await snap(page, 'social-topic');
    await topic.locator('.adm-nav-bar-back').click();

    // A column's article, commented.
    await showPage(page, 'Column');
    const column = page$(page, 'Column');
    await column.locator('.kv-column', { hasText: '营养饮食' }).waitFor();
    await snap(page, 'social-column');
    await column.locator('.kv-column', { hasText: '训练干货' }).click();
    const list = page$(page, 'ArticleList');
    await list.locator('.kv-column-name', { hasText: '训练干货' }).waitFor();
    await list.locator('.kv-article', { hasText: '深蹲的五个常见错误' }).click();
    const article = page$(page, 'Article');
    await article.locator('.kv-article-title', { hasText: '深蹲的五个常见错误' }).waitFor();
    // The zero here makes the 1 after posting meaningful: the counter must move because of this
    // comment, not an earlier one.
    expect(await article.locator('.kv-comment-count').textContent()).toBe('0');
    await article.locator('input[aria-label="评论内容"]').fill('膝盖内扣我中了，收藏了！');
    await article.getByRole('button', { name: '评论' }).click();
    await article.locator('.kv-comment', { hasText: '膝盖内扣我中了，收藏了！' }).waitFor();
    expect(await article.locator('.kv-comment-count').textContent()).toBe('1');
    await expect.poll(() => article.locator('.kv-comment .kv-comment-time').first().textContent()).toBe('刚刚');
    await snap(page, 'social-article');
    // The pages lie on top of one another, so they are left in reverse order: article, article
    // list, column.
    await article.locator('.adm-nav-bar-back').click();
    await list.locator('.adm-nav-bar-back').click();
    await column.locator('.adm-nav-bar-back').click();

    // A message to a friend, from the conversation list.
    await showPage(page, 'Message');
    const messages = page$(page, 'Message');
    await messages.locator('.kv-conversation', { hasText: '系统消息' }).waitFor();
    await snap(page, 'social-messages');
    await messages.locator('.kv-conversation', { hasText: '周一鸣' }).click();
    const talk = page$(page, 'Talk');
    // Waits for a message that is already part of the conversation, so the history is loaded
    // before a new one is sent.
    await talk.getByText('没问题，老地方见！').waitFor();
    await talk.locator('input[aria-label="消息"]').fill('周六十点，不见不散！');
    await talk.getByRole('button', { name: '发送' }).click();
    // The kv-me class has to be on the bubble too, so the text must appear as the member's own
    // message and not merely somewhere in the talk.
    await talk.locator('.kv-talk-msg.kv-me', { hasText: '周六十点，不见不散！' }).waitFor();
    await snap(page, 'social-talk');

    // The message stamps the friend's latest message time, which their exercising tab polls.
    const stamp = (be.backend.ctx.sqlite.prepare("SELECT ldt_msg FROM member WHERE mobile = '13800138001'").get() as { ldt_msg: string | null }).ldt_msg;
    // Expects date and time down to the second, without a zone or fraction. A null stamp, meaning
    // no message was recorded, fails here as well.
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    // From the conversation to the friend's profile, and an invitation to exercise together tomorrow.
    await talk.getByText('资料').click();
    const profile = page$(page, 'MomentUserInfo');
    await profile.getByRole('button', { name: '约锻炼' }).click();
    const d = new Date(Date.now() + 24 * 3600_000);
    // Built from local date parts because toISOString would give the UTC day, which can differ
    // around midnight. getMonth counts from 0, so 1 is added, and padding turns 9 into 09.
    const tomorrow = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await page.locator('input[name="meetDate"]').fill(tomorrow);
    await page.locator('input[name="meetStart"]').fill('18:30');
    // Indexes count from 0, so this picks the second option of the club list.
    await page.locator('select[name="meetClub"]').selectOption({ index: 1 });
    await page.locator('select[name="meetPay"]').selectOption('1');
    // The listener is set up before the click, because a request sent before anyone listens would
    // be missed. The promise is awaited further down, after the success text.
    const launched = page.waitForRequest((r) => r.url().includes('method=MeetExercise.MeetExercise') && r.url().includes('key=LaunchMeet'));
    await page.getByRole('button', { name: '提交邀请' }).click();
    await page.getByText('约炼成功！').waitFor();
    // The invitation goes out as a GET whose query carries the fields.
    const sent = await launched;
    // searchParams decodes the query, so the colon compares as 18:30 even when it travels as %3A.
    expect([sent.method(), sent.postData() ?? null, new URL(sent.url()).searchParams.get('MeetingTime')]).toEqual(['GET', null, '18:30']);
    // The popup has to be gone before the next page opens, or it could still cover it.
    await page.locator('.adm-popup-body', { hasText: '提交邀请' }).waitFor({ state: 'hidden' });

    await showPage(page, 'ExerciseTogether');
    const together = page$(page, 'ExerciseTogether');
    // The start time identifies this invitation among the member's meetings; the friend's side
    // uses the same time to find the request.
    const mine = together.locator('.kv-meet-mine', { hasText: '18:30' });
    await mine.waitFor();
    expect(await mine.locator('.kv-meet-state').textContent()).toBe('发起');
    await snap(page, 'social-together');
    await mine.click();
    const info = page$(page, 'myMeetingInfo');
    await info.getByText('周一鸣').waitFor();
    await info.getByRole('button', { name: '取消约炼' }).waitFor();
    await snap(page, 'social-meeting-info');
    await info.locator('.adm-nav-bar-back').click();

    // The friend accepts it in their requests; the initiator then reads "成功".
    const other = await phonePage(browser);
    // The friend's page has a context of its own, with separate storage, so both members stay
    // signed in side by side.
    await loginAs(other.page, be.url, '13800138001', 'kevra123');
    await showPage(other.page, 'ExerciseTogether');
    const theirs = page$(other.page, 'ExerciseTogether');
    await theirs.getByText('约炼请求').click();
    const request = theirs.locator('.kv-meet-request', { hasText: '18:30' });
    await request.getByRole('button', { name: '接受' }).click();
    await other.page.getByText('接受邀约成功！').waitFor();
    // The card stays in the list after accepting and changes its state, so the same locator serves
    // for the new text and for the missing button.
    await expect.poll(() => request.locator('.kv-meet-state').textContent()).toBe('已同意');
    expect(await request.getByRole('button', { name: '接受' }).count()).toBe(0);
    await snap(other.page, 'social-together-accepted');
    await other.context.close();

    // Leaves the page and opens it again to load the meeting afresh; the locator made earlier then
    // finds the card in the new copy.
    await together.locator('.adm-nav-bar-back').click();
    await showPage(page, 'ExerciseTogether');
    await expect.poll(() => mine.locator('.kv-meet-state').textContent()).toBe('成功');
    await context.close();
  });

  it('lists the teaching videos for a scanned equipment code and opens one with its clip', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    await page.locator('.adm-toast-mask').waitFor({ state: 'detached' });
    await showPage(page, 'videoList', { code: '003' });
    const list = page$(page, 'videoList');
    await list.locator('.kv-video-row').first().waitFor();
    // The list holds five videos in all, but just the two checked next are marked as matches for
    // code 003, and in that order. The rest are listed without the mark.
    expect(await list.locator('.kv-video-row').count()).toBe(5);
    expect(await list.locator('.kv-video-row.kv-match').allTextContents()).toEqual([expect.stringContaining('史密斯机深蹲'), expect.stringContaining('安全挂钩')]);
    await snap(page, 'social-videos');
    await list.locator('.kv-video-row', { hasText: '史密斯机深蹲' }).click();
    const detail = page$(page, 'videoDetail');
    // The service's description arrives as HTML and is shown sanitised.
    await detail.locator('.kv-rich p').waitFor();
    // The pattern fixes the end of the address and leaves the host open, as the server's address
    // is not fixed in the test.
    expect(await detail.locator('video').getAttribute('src')).toMatch(/\/Uploads\/seed\/teach-squat\.mp4$/);
    expect(await detail.locator('.kv-no-video').count()).toBe(0);
    await snap(page, 'social-video-detail');

    await showPage(page, 'Theme');
    await page$(page, 'Theme').locator('.kv-topic', { hasText: '#第一次上私教课#' }).waitFor();
    await snap(page, 'social-topics');
    await context.close();
  });
});
