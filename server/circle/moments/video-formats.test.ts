import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestSign } from '../../core/crypto';
import { DEMO_MOBILE } from '../../seed/demo';
import { DEMO_CLIPS } from '../../seed/clips';
import { stamp, testBackend, type TestBackend } from '../../testing';

const clip = (name: string) => readFileSync(join(import.meta.dirname, '..', '..', 'seed', 'clips', `${name}.mp4`));
/** The start of a WebM file as Chromium's and Firefox's recorders write it: EBML header, DocType "webm". */
const WEBM = Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d4287810442858102', 'hex'), Buffer.from('18538067', 'hex'), Buffer.alloc(200, 1)]);

describe('the formats a video moment takes', () => {
  let tb: TestBackend;
  let me: { uid: number; pwd: string };
  beforeAll(async () => {
    tb = await testBackend();
    me = await tb.login(DEMO_MOBILE);
  });
  afterAll(() => tb.close());

  const upload = async (data: Buffer, type: string, name = 'clip.mp4') => {
    const t = stamp(new Date());
    const q = `os=3&method=Circle.CustomerDynamic&timestamp=${encodeURIComponent(t)}&sign=${requestSign(tb.config.appKey, t)}&_mk=&uid=${me.uid}&pwd=${me.pwd}&key=Video&aid=&cuid=${me.uid}&addr=&lng=&lat=`;
    const boundary = '----kevra-formats';
    const res = await tb.backend.ctx.servers.circle.inject({
      method: 'POST',
      url: `/WebService/Service/Handler.ashx?${q}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    return res.json();
  };
  const videoOf = (uid: string) => (tb.backend.ctx.sqlite.prepare('SELECT video_path FROM moment WHERE dynamicuid = ?').get(uid) as { video_path: string }).video_path;

  it.each(DEMO_CLIPS.map((n) => [n]))('takes the demo clip %s, a real H.264 MP4, and stores it as .mp4', async (name) => {
    const env = await upload(clip(name), 'video/mp4');
    expect(env.isok).toBe(true);
    expect(videoOf(env.data)).toMatch(/^\/Uploads\/video\/[0-9a-f]+\.mp4$/);
  });

  it('takes a WebM recording from a browser that cannot record MP4 and keeps its container', async () => {
    const env = await upload(WEBM, 'video/webm', 'video.webm');
    expect(env.isok).toBe(true);
    expect(videoOf(env.data)).toMatch(/\.webm$/);
  });

  it.each([
    ['an MP4 declared as WebM', () => clip('moment-run'), 'video/webm'],
    ['a WebM declared as MP4', () => WEBM, 'video/mp4'],
    ['Matroska that is not WebM', () => Buffer.from(WEBM.toString('latin1').replace('webm', 'mkvx'), 'latin1'), 'video/webm'],
    ['a picture', () => Buffer.from('ffd8ffe000104a464946', 'hex'), 'video/mp4'],
  ])('refuses %s with the failure hint and stores nothing', async (_what, data, type) => {
    const before = (tb.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM moment').get() as { n: number }).n;
    expect(await upload(data(), type)).toMatchObject({ isok: false, statuscode: '170502' });
    expect((tb.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM moment').get() as { n: number }).n).toBe(before);
  });
});

describe('the demo seed', () => {
  it('gives every teaching video and some moments a playable clip under the uploads', async () => {
    const tb = await testBackend();
    try {
      const videos = (await tb.main('AVideoFile.AVideoFile', { key: 'list' })).data as { Url: string }[];
      expect(videos.length).toBeGreaterThan(0);
      for (const v of videos) {
        expect(v.Url).toMatch(/\.mp4$/);
        const res = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: new URL(v.Url).pathname });
        expect(res.statusCode).toBe(200);
        expect(res.rawPayload.toString('latin1', 4, 8)).toBe('ftyp');
        expect(res.rawPayload.length).toBeLessThan(300 * 1024);
      }
      const withVideo = tb.backend.ctx.sqlite.prepare("SELECT COUNT(*) AS n FROM moment WHERE video_path LIKE '%.mp4'").get() as { n: number };
      expect(withVideo.n).toBeGreaterThanOrEqual(2);
    } finally {
      await tb.close();
    }
  });
});
