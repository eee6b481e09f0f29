/*
 * Covers moments stamped with a place, video moments and teaching videos, using a browser with a
 * simulated camera and a set position. The tests act through the pages and then compare the result
 * with the moment table, and for a recording also with the file stored on disk. Two helpers
 * support them: one lists the outer boxes of a media file, the other plays a video element and
 * reports its progress. The suite starts its own backend and browser because the camera needs
 * special launch flags.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, loginAs, phonePage, skipBrowser, snap, startBackend, type Started } from './harness';

/** Haidian district, Beijing, as a phone's GPS reports it (WGS-84). */
const HAIDIAN = { latitude: 39.9834, longitude: 116.3162 };

/** The top-level boxes of an ISO media file ("ftyp", "moov", "moof", "mdat", …). */
function topBoxes(buf: Buffer): string[] {
  const out: string[] = [];
  // The loop needs a full 8-byte header to go on and stops after 64 boxes, so a damaged file
  // cannot produce an endless list. An empty buffer gives an empty list.
  for (let at = 0; at + 8 <= buf.length && out.length < 64;) {
    // A box starts with a 4-byte big-endian size, which includes the header, followed by a 4-byte
    // type. With a first box of 32 bytes, the second header is read at offset 32.
    let size = buf.readUInt32BE(at);
    // A size of 1 means that the real size follows as a 64-bit number after the type.
    if (size === 1 && at + 16 <= buf.length) size = Number(buf.readBigUInt64BE(at + 8));
    out.push(buf.toString('latin1', at + 4, at + 8));
    // A size of 0 means that the box runs to the end of the file, and other values below 8 cannot
    // cover the header. Either way there is no next position to jump to. The type was already
    // added, so the last box is still listed.
    if (size < 8) break;
    at += size;
  }
  return out;
}

/** Plays a video element for a moment and answers how far it got. */
const playedSeconds = (video: Locator) =>
  video.evaluate(async (v: HTMLVideoElement) => {
    // Muted playback is not held back by the browser's autoplay rules.
    v.muted = true;
    // play() rejects when the source cannot be played, which makes the whole call fail before any
    // result is returned.
    await v.play();
    // After 1.2 seconds of real time the callers ask for 0.3 or 0.5 seconds of progress, which
    // leaves room for a slow start.
    await new Promise((r) => setTimeout(r, 1200));
    return { t: v.currentTime, w: v.videoWidth, error: v.error?.code ?? null };
  });

describe.skipIf(skipBrowser)('places, video moments and teaching videos', () => {
  let be: Started;
  let browser: Browser;

  beforeAll(async () => {
    be = await startBackend();
    // Chromium's fake camera and microphone, granted without asking.
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    });
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: the clean-up still runs, and one of
    // the two may not have been assigned.
    await browser?.close();
    await be?.stop();
  });

  it('stamps a moment published in Haidian with "北京市海淀区", offers the clubs near, and shows the place in the feed', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await context.grantPermissions(['geolocation']);
      // Permission and position are set before the app is used, so the editor's request for the
      // location gets an answer without a prompt.
      await context.setGeolocation(HAIDIAN);
      await loginAs(page, be.url, '13800138000', 'kevra123');
      await page.locator('#CircleBtn').click();
      await page.locator('.kv-page-MomentIndex').getByRole('button', { name: '发动态' }).click();
      const editor = page.locator('.kv-page-NewMoment');
      const line = editor.locator('.kv-mo-place-line');
      // The place name arrives after the editor has opened, so the line is polled until it shows
      // the district.
      await expect.poll(() => line.textContent()).toContain('北京市海淀区');

      await line.click();
      const list = page.locator('.kv-page-LocationList');
      await list.locator('.kv-loc-club').first().waitFor();
      expect(await list.locator('.kv-loc-here strong').textContent()).toBe('北京市海淀区');
      expect(await list.locator('.kv-loc-hide').textContent()).toContain('不显示位置');
      await snap(page, 'places-1-list');
      await list.locator('.kv-loc-here').click();
      // Choosing the current place must close the list, and the editor must still carry the same
      // district afterwards.
      await list.waitFor({ state: 'detached' });
      expect(await line.textContent()).toContain('北京市海淀区');

      await editor.getByPlaceholder('输入你想说的...').fill('中关村午间训练打卡');
      await snap(page, 'places-2-editor');
      await editor.getByRole('button', { name: '发布' }).click();
      await page.getByText('发布成功！').waitFor();
      const row = be.backend.ctx.sqlite.prepare("SELECT dynamicuid, location, longitude, latitude FROM moment WHERE text = '中关村午间训练打卡'").get() as any;
      // The stored coordinates must equal the ones the device reported. A conversion to another
      // map system before saving would change the numbers and fail here.
      expect(row).toMatchObject({ location: '北京市海淀区', longitude: HAIDIAN.longitude, latitude: HAIDIAN.latitude });

      // Going to another tab and back opens the circle page again before the feed is read.
      await page.locator('#ExerBtn').click();
      await page.locator('#CircleBtn').click();
      await page.locator('.kv-page-MomentIndex').getByRole('tab', { name: '动态' }).click();
      const first = page.locator('.kv-page-Moments article').first();
      // The first article is tied to the database row by its id, so the test shows that the new
      // moment leads the feed and does not mistake an older one for it.
      await expect.poll(() => first.getAttribute('data-moment')).toBe(row.dynamicuid);
      expect(await first.locator('.kv-mo-place').textContent()).toBe('北京市海淀区');
      await snap(page, 'places-3-feed');
    } finally {
      await context.close();
    }
  });

  it('records a video moment with the camera, publishes it, and plays it in the feed and the detail', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await context.grantPermissions(['geolocation', 'camera', 'microphone']);
      await context.setGeolocation(HAIDIAN);
      await loginAs(page, be.url, '13800138001', 'kevra123');
      await page.locator('#CircleBtn').click();
      await page.locator('.kv-page-MomentIndex').getByRole('button', { name: '发动态' }).click();
      const editor = page.locator('.kv-page-NewMoment');
      await expect.poll(() => editor.locator('.kv-mo-place-line').textContent()).toContain('北京市海淀区');
      await editor.getByRole('button', { name: '添加图片' }).click();
      await page.locator('.kv-mo-choices button', { hasText: '录像' }).click();

      const recorder = page.locator('.kv-recorder');
      const rec = recorder.locator('.kv-recorder-rec');
      await expect.poll(() => rec.isEnabled()).toBe(true);
      // A width above zero means that the camera preview is delivering frames. Recording before
      // that could start without a picture.
      await expect.poll(() => recorder.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      await rec.click();
      // The pattern accepts 00:02 to 00:09, so at least two seconds are recorded. That is enough
      // for the playback checks later, which need more than 0.3 seconds.
      await expect.poll(() => recorder.locator('.kv-recorder-time').textContent(), { timeout: 8000 }).toMatch(/^00:0[2-9]/);
      await snap(page, 'video-1-recording');
      // The second press on the same button stops the recording. The moment is then published
      // without a tap on the publish button, hence the longer wait for the message.
      await rec.click();
      await page.getByText('发布成功！').waitFor({ timeout: 15000 });
      await recorder.waitFor({ state: 'detached' });

      // Sorting by creation time picks the latest moment with an uploaded video, which should be
      // the one just recorded.
      const row = be.backend.ctx.sqlite
        .prepare("SELECT dynamicuid, video_path, location FROM moment WHERE video_path LIKE '/Uploads/video/%' ORDER BY created_at DESC")
        .get() as any;
      expect(row.location).toBe('北京市海淀区');
      expect(row.video_path).toMatch(/\.(mp4|webm)$/);
      // Chromium records MP4 here: a real ISO media file with its movie box, as the upload's container check expects.
      const stored = readFileSync(join(be.dir, 'uploads', row.video_path.replace('/Uploads/', '')));
      const boxes = topBoxes(stored);
      expect(boxes[0]).toBe('ftyp');
      expect(boxes).toContain('moov');

      await page.locator('#ExerBtn').click();
      await page.locator('#CircleBtn').click();
      await page.locator('.kv-page-MomentIndex').getByRole('tab', { name: '动态' }).click();
      const first = page.locator('.kv-page-Moments article').first();
      await expect.poll(() => first.getAttribute('data-moment')).toBe(row.dynamicuid);
      const inFeed = await playedSeconds(first.locator('video.kv-mo-video'));
      expect(inFeed.error).toBeNull();
      expect(inFeed.t).toBeGreaterThan(0.3);
      await snap(page, 'video-2-feed');

      // The detail is opened by tapping the place label of the article. The video is then played a
      // second time, since the detail page has its own video element.
      await first.locator('.kv-mo-place').click();
      const detail = page.locator('.kv-page-MomentDetail');
      const inDetail = await playedSeconds(detail.locator('video.kv-mo-video'));
      expect(inDetail.error).toBeNull();
      expect(inDetail.t).toBeGreaterThan(0.3);
      await snap(page, 'video-3-detail');
    } finally {
      await context.close();
    }
  });

  it('refuses a chosen file that is not a video with the failure hint and publishes nothing', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await context.grantPermissions(['camera', 'microphone']);
      await loginAs(page, be.url, '13800138001', 'kevra123');
      await page.locator('#CircleBtn').click();
      await page.locator('.kv-page-MomentIndex').getByRole('button', { name: '发动态' }).click();
      const editor = page.locator('.kv-page-NewMoment');
      await editor.getByRole('button', { name: '添加图片' }).click();
      await page.locator('.kv-mo-choices button', { hasText: '录像' }).click();
      // The count is taken before the file is chosen, because the table already holds other
      // moments. The check at the end compares against this number rather than zero.
      const before = (be.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM moment').get() as { n: number }).n;
      // Name and type claim an MP4, but the content is 360 bytes of plain text. A check of the
      // extension or the declared type alone would let it through.
      await page.locator('.kv-recorder input.kv-video-picker').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a video at all'.repeat(20)) });
      await page.getByText('操作失败：无法读取该视频').waitFor();
      // The recorder must already be gone when the failure hint shows, as count() does not wait.
      expect(await page.locator('.kv-recorder').count()).toBe(0);
      expect((be.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM moment').get() as { n: number }).n).toBe(before);
    } finally {
      await context.close();
    }
  });

  it('plays a teaching video of the demo', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      // The page is opened through the app's own shell object instead of by tapping through menus.
      // The cast is needed because the window type does not know that object.
      await page.evaluate(() => (window as unknown as { __kevra: { shell: { showPage(n: string, p?: object): Promise<boolean> } } }).__kevra.shell.showPage('videoList', {}));
      const list = page.locator('.kv-page-videoList');
      await list.locator('.kv-video-row', { hasText: '划船机' }).click();
      const detail = page.locator('.kv-page-videoDetail');
      const video = detail.locator('video');
      await video.waitFor();
      const played = await playedSeconds(video);
      expect(played.error).toBeNull();
      // A real width shows that picture data was decoded and not just that the clock moved on.
      expect(played.w).toBe(320);
      expect(played.t).toBeGreaterThan(0.5);
      await snap(page, 'video-4-teaching');
    } finally {
      await context.close();
    }
  });
});
