/*
 * Walks through the social pages as the demo member: liking, commenting, following, publishing a
 * moment with a picture, and looking for friends. Both tests use one backend and one browser
 * started in beforeAll, so rows written by the first test are still there in the second. The first
 * test is one long chain in which later steps rely on earlier ones: the author picked by SQL at
 * the start is followed halfway through and looked up in the follow list at the end. Counters are
 * read before an action and compared with the value plus one afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loginAs, phonePage, skipBrowser, snap, startBackend } from './harness';

/**
 * Unwraps the promise that startBackend returns, so the type follows whatever the harness really
 * delivers.
 */
type Started = Awaited<ReturnType<typeof startBackend>>;

/** A small JPEG drawn by the browser itself. */
async function generatedJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where a canvas exists, and only a serialisable value can
  // come back. That is why the picture travels as a base64 string and becomes a Buffer in Node.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    // The published picture is later expected to have a natural width of 240, so change both
    // numbers together.
    c.width = 240;
    c.height = 180;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f58120';
    g.fillRect(0, 0, 240, 180);
    g.fillStyle = '#fff';
    g.font = '28px sans-serif';
    g.fillText('Kevra圈', 60, 100);
    // A data URL is a header, a comma and then the data; index 1 keeps the base64 part only.
    return c.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

describe.skipIf(skipBrowser)('the circle', () => {
  let be: Started;
  let browser: Browser;

  beforeAll(async () => {
    be = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: if the browser never launched, the
    // backend is still stopped.
    await browser?.close();
    await be?.stop();
  });

  it('likes and comments a moment, publishes one with a picture, and follows a member', async () => {
    const db = be.backend.ctx.sqlite;
    const me = (db.prepare("SELECT cu_id FROM member WHERE mobile = '13800138000'").get() as { cu_id: number }).cu_id;
    // A moment of the first feed page whose author the demo member does not follow yet.
    const target = db
      .prepare(
        `SELECT m.dynamicuid, m.cu_id, u.user_name FROM moment m JOIN member u ON u.cu_id = m.cu_id
         WHERE m.cu_id <> ? AND NOT EXISTS (SELECT 1 FROM circle_follow f WHERE f.master = ? AND f.assistant = m.cu_id)
         AND m.dynamicuid IN (SELECT dynamicuid FROM moment ORDER BY created_at DESC, dynamicuid LIMIT 10)
         ORDER BY m.created_at DESC LIMIT 1`,
      )
      .get(me, me) as { dynamicuid: string; cu_id: number; user_name: string };
    const { context, page } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#CircleBtn').click();
      const home = page.locator('.kv-page-MomentIndex');
      await home.locator('.kv-mo-card').first().waitFor();
      await home.locator('.kv-mo-users button').first().waitFor();
      await snap(page, 'circle-1-home');

      await home.getByRole('tab', { name: '动态' }).click();
      const feed = page.locator('.kv-page-Moments');
      // The row is addressed by its moment id and not by position, so it stays the same row when
      // ten more are loaded below it.
      const row = feed.locator(`article[data-moment="${target.dynamicuid}"]`);
      await row.waitFor();
      // The first page must be complete before scrolling, otherwise the count of 20 further down
      // could not be told apart from a slow first load.
      await expect.poll(() => feed.locator('article').count()).toBe(10);
      // Scrolled to its end, the embedded feed asks for page 1 by itself and shows the next ten.
      const page2 = db.prepare('SELECT dynamicuid FROM moment ORDER BY created_at DESC, dynamicuid LIMIT 1 OFFSET 10').get() as { dynamicuid: string };
      // The query above uses the feed's expected order with OFFSET 10, so it names the eleventh
      // moment, the first one of the second page.
      await feed.locator('.adm-infinite-scroll').scrollIntoViewIfNeeded();
      await feed.locator(`article[data-moment="${page2.dynamicuid}"]`).waitFor();
      await expect.poll(() => feed.locator('article').count()).toBe(20);
      await snap(page, 'circle-2-feed-page2');
      // Read before the click, since the seeded number of likes is not fixed here: a row showing 7
      // must show 8 afterwards.
      const likes = Number(await row.locator('.kv-mo-like span').textContent());
      await row.locator('.kv-mo-like').click();
      await row.locator('.kv-mo-like[aria-pressed="true"]').waitFor();
      await expect.poll(() => row.locator('.kv-mo-like span').textContent()).toBe(String(likes + 1));
      expect(db.prepare('SELECT COUNT(*) AS n FROM moment_like WHERE dynamicuid = ? AND cu_id = ?').get(target.dynamicuid, me)).toEqual({ n: 1 });
      await snap(page, 'circle-2-feed');

      await row.locator('.kv-mo-head').click();
      const detail = page.locator('.kv-page-MomentDetail');
      await detail.locator('.kv-mo-commentcount').waitFor();
      // The label is a number followed by a suffix, such as "4条评论". Number() would give NaN for
      // the whole text, so the suffix is removed first.
      const before = Number((await detail.locator('.kv-mo-commentcount').textContent())!.replace('条评论', ''));
      await detail.locator('.kv-mo-input input').fill('动作很标准，学习了！');
      await detail.locator('.kv-mo-input').getByRole('button', { name: '评论' }).click();
      await page.getByText('评论成功').waitFor();
      await detail.locator('.kv-mo-cmt', { hasText: '动作很标准，学习了！' }).waitFor();
      await expect.poll(() => detail.locator('.kv-mo-commentcount').textContent()).toBe(`${before + 1}条评论`);
      // Exactly one comment by this member under this moment, so a comment sent twice would fail
      // here.
      expect(db.prepare('SELECT content FROM circle_comment WHERE object_uid = ? AND cu_id = ?').all(target.dynamicuid, me)).toEqual([{ content: '动作很标准，学习了！' }]);

      // The follow button can be used because the query for the target left out the member's own
      // moments and authors already followed. '关注' is also part of '已关注', so the wait for the
      // longer text below is the real check.
      await detail.locator('.kv-mo-follow', { hasText: '关注' }).click();
      await page.getByText('关注成功！').waitFor();
      await detail.locator('.kv-mo-follow', { hasText: '已关注' }).waitFor();
      await detail.getByRole('button', { name: '分享' }).click();
      await page.locator('.kv-mo-share button', { hasText: 'QQ空间' }).waitFor();
      await snap(page, 'circle-3-detail');
      await page.locator('.kv-mo-share button', { hasText: 'QQ空间' }).click();
      // Two outcomes are accepted, a message that sharing is impossible or that the link was
      // copied, as the result depends on what the browser permits.
      await page
        .getByText(/无法分享到QQ空间|链接已复制/)
        .first()
        .waitFor();
      // A click normally lands in the centre of an element. The offset moves it to the top left
      // corner of the newest mask, to close what lies over the page before the back button is
      // used.
      await page
        .locator('.adm-mask')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await detail.locator('.kv-titlebar .adm-nav-bar-back').click();
      await detail.waitFor({ state: 'detached' });

      await home.getByRole('button', { name: '发动态' }).click();
      const editor = page.locator('.kv-page-NewMoment');
      await editor.getByRole('button', { name: '添加图片' }).click();
      const jpeg = await generatedJpeg(page);
      // The promise is created before the click that opens the chooser; created afterwards it
      // could miss the event and wait until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.kv-mo-choices button', { hasText: '相册' }).click();
      await chooser;
      // The file is set on the input directly. Awaiting the chooser above only confirms that it
      // opened.
      await page.locator('input.kv-picker').setInputFiles({ name: 'moment.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await editor.locator('img.kv-mo-thumb').waitFor();
      await editor.getByPlaceholder('输入你想说的...').fill('今天在Kevra练了一小时，出汗超爽！');
      await snap(page, 'circle-4-new');
      await editor.getByRole('button', { name: '发布' }).click();
      await page.getByText('发布成功！').waitFor();
      await editor.waitFor({ state: 'detached' });
      // The text serves as the key for finding the new moment, so it must differ from the member's
      // other moments.
      const mine = db.prepare('SELECT dynamicuid FROM moment WHERE cu_id = ? AND text = ?').get(me, '今天在Kevra练了一小时，出汗超爽！') as { dynamicuid: string };
      expect(db.prepare('SELECT COUNT(*) AS n FROM moment_picture WHERE dynamicuid = ?').get(mine.dynamicuid)).toEqual({ n: 1 });

      // Feeds show a new moment the next time they load: here, the next selection of the tab.
      await page.locator('#ExerBtn').click();
      await page.locator('#CircleBtn').click();
      await page.locator('.kv-page-MomentIndex').getByRole('tab', { name: '动态' }).click();
      const first = page.locator('.kv-page-Moments article').first();
      // The feed is sorted newest first, so the moment just published has to be the first article.
      await expect.poll(() => first.getAttribute('data-moment')).toBe(mine.dynamicuid);
      await first.locator('.kv-mo-pic img').waitFor();
      // An image has a natural width of 0 until it is decoded, hence the polling. The value 240 is
      // the width of the generated canvas, so the picture was stored and served without being
      // scaled.
      await expect.poll(() => first.locator('.kv-mo-pic img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(240);
      await snap(page, 'circle-5-published');

      await page.locator('#MeBtn').click();
      await page.locator('.kv-page-userinfo').getByText('我的通讯录').click();
      const friends = page.locator('.kv-page-Friends');
      await friends.locator('.kv-mo-person').first().waitFor();
      await friends.locator('.kv-mo-tri button', { hasText: '关注' }).click();
      const follows = page.locator('.kv-page-Follows');
      await follows.locator('.kv-mo-person', { hasText: target.user_name }).waitFor();
      await snap(page, 'circle-6-follows');
      // In circle_follow, master is the one who follows and assistant the one being followed;
      // swapping them would ask whether the author follows the member.
      expect(db.prepare('SELECT COUNT(*) AS n FROM circle_follow WHERE master = ? AND assistant = ?').get(me, target.cu_id)).toEqual({ n: 1 });
    } finally {
      await context.close();
    }
  });

  it('shows plainly that the browser cannot read the contacts', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#CircleBtn').click();
      await page.locator('.kv-page-MomentIndex').getByRole('button', { name: '找朋友' }).click();
      const find = page.locator('.kv-page-FindFriends');
      await find.getByText('邀请手机通讯录的好友吧！').click();
      await page.getByText('获取通讯录出错了！').waitFor();
      // The failed contacts access must leave the page usable: searching for part of a name still
      // finds the person with the full name.
      await find.locator('input').fill('一鸣');
      await find.getByRole('button', { name: '确定' }).click();
      await find.locator('.kv-mo-found .kv-mo-person', { hasText: '周一鸣' }).waitFor();
      await snap(page, 'circle-7-find');
    } finally {
      await context.close();
    }
  });
});
