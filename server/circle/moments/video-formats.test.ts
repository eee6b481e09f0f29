/*
 * Sends video uploads to the circle server without a network and checks which files the handler
 * lets in. Accepted files must leave a moment whose path carries the right extension; refused ones
 * must leave the number of moments unchanged. The MP4s are demo clips from disk, while the WebM
 * files are put together element by element, so that a refused case can break a chosen rule. The
 * upload suite runs once per database kind; the last suite checks the clips that the demo data
 * stores and serves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestSign } from '../../core/crypto';
import { DEMO_MOBILE } from '../../seed/demo';
import { DEMO_CLIPS } from '../../seed/clips';
import { databases, stamp, testBackend, type TestBackend } from '../../testing';

const clip = (name: string) => readFileSync(join(import.meta.dirname, '..', '..', 'seed', 'clips', `${name}.mp4`));
/** One Matroska element: its id (as written) and its content, with a size of 8 bytes or, for `null`, the unknown size a live recorder writes. */
const el = (id: string, content: Buffer, known = true) => {
  // A first byte of 01 announces an 8-byte size, which is what the bit at 56 sets: one byte of
  // content gives 01 00 00 00 00 00 00 01. The unknown size is 01 followed by seven ff bytes.
  const size = Buffer.alloc(8);
  if (known) size.writeBigUInt64BE(BigInt(content.length) | (1n << 56n));
  else size.fill(0xff, 0).writeUInt8(0x01, 0);
  return Buffer.concat([Buffer.from(id, 'hex'), size, content]);
};
const uint = (n: number) => Buffer.from([n]);
const HEADER = el('1a45dfa3', Buffer.concat([el('4286', uint(1)), el('42f7', uint(1)), el('4282', Buffer.from('webm')), el('4287', uint(4)), el('4285', uint(2))]));
/**
 * Type 1 is video, the value isWebmVideo looks for; a file whose tracks all have another type is
 * refused.
 */
const track = (type: number) => el('ae', Buffer.concat([el('d7', uint(1)), el('73c5', uint(1)), el('83', uint(type)), el('86', Buffer.from(type === 1 ? 'V_VP8' : 'A_OPUS'))]));
const INFO = el('1549a966', Buffer.concat([el('2ad7b1', Buffer.from([0x0f, 0x42, 0x40])), el('4d80', Buffer.from('Chrome'))]));
/**
 * Track number 1 (0x81), a 16-bit time of n, the keyframe flag, then 500 filler bytes. The check
 * does not decode frames, so filler will do.
 */
const block = (n: number) => el('a3', Buffer.concat([Buffer.from([0x81, 0, n, 0x80]), Buffer.alloc(500, n)]));
/**
 * n = 0 leaves a cluster with just its timestamp: a valid structure, but no block to count.
 */
const cluster = (known: boolean, n = 3) => el('1f43b675', Buffer.concat([el('e7', uint(0)), ...Array.from({ length: n }, (_, i) => block(i))]), known);
/** A WebM file as a browser's recorder streams it: the Segment and its Clusters without a size. */
const webm = (parts: Buffer[] = [INFO, el('1654ae6b', track(1)), cluster(false), cluster(false)], segmentKnown = false) =>
  Buffer.concat([HEADER, el('18538067', Buffer.concat(parts), segmentKnown)]);
const WEBM = webm();

describe.each(databases())('the formats a video moment takes on %s', (kind) => {
  let tb: TestBackend;
  let me: { uid: number; pwd: string };
  beforeAll(async () => {
    tb = await testBackend({ database: kind });
    me = await tb.login(DEMO_MOBILE);
  });
  afterAll(() => tb.close());

  const upload = async (data: Buffer, type: string, name = 'clip.mp4') => {
    const t = stamp(new Date());
    // cuid must match the logged-in member, or the handler refuses before it reads the file. The
    // moment's fields travel in this query; the body holds the file alone.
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
  const videoOf = async (uid: string) => (await tb.backend.ctx.db.selectFrom('moment').select('video_path').where('dynamicuid', '=', uid).executeTakeFirstOrThrow()).video_path;
  const moments = async () =>
    Number(
      (
        await tb.backend.ctx.db
          .selectFrom('moment')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it.each(DEMO_CLIPS.map((n) => [n]))('takes the demo clip %s, a real H.264 MP4, and stores it as .mp4', async (name) => {
    const env = await upload(clip(name), 'video/mp4');
    expect(env.isok).toBe(true);
    expect(await videoOf(env.data)).toMatch(/^\/Uploads\/video\/[0-9a-f]+\.mp4$/);
  });

  // In the first case a cluster ends where the next Segment element begins. The second puts the
  // sound track before the video track and a Void element between the clusters, so the check must
  // look past the first track and skip the padding.
  it.each([
    ['streamed without sizes', WEBM],
    ['written with every size', webm([INFO, el('1654ae6b', Buffer.concat([track(2), track(1)])), cluster(true), el('ec', Buffer.alloc(16)), cluster(true)], true)],
  ])('takes a WebM recording %s from a browser that cannot record MP4 and keeps its container', async (_how, data) => {
    const env = await upload(data, 'video/webm', 'video.webm');
    expect(env.isok).toBe(true);
    expect(await videoOf(env.data)).toMatch(/\.webm$/);
  });

  // The declared type picks the check, which is why a valid file under the wrong type fails.
  // Replacing webm by mkvx keeps the length, so the sizes still add up and just the document type
  // is wrong. The cut file has a Segment whose stated size runs past the end.
  it.each([
    ['an MP4 declared as WebM', () => clip('moment-run'), 'video/webm'],
    ['a WebM declared as MP4', () => WEBM, 'video/mp4'],
    ['Matroska that is not WebM', () => Buffer.from(WEBM.toString('latin1').replace('webm', 'mkvx'), 'latin1'), 'video/webm'],
    ['a WebM header followed by 100 KB of anything', () => Buffer.concat([HEADER, Buffer.from('18538067', 'hex'), Buffer.alloc(100 * 1024, 0x42)]), 'video/webm'],
    [
      'a WebM whose Segment holds garbage after its clusters',
      () => Buffer.concat([webm([INFO, el('1654ae6b', track(1)), cluster(true)], false), Buffer.alloc(4096, 0x42)]),
      'video/webm',
    ],
    ['a WebM without tracks', () => webm([INFO, cluster(false)]), 'video/webm'],
    ['a WebM of sound only', () => webm([INFO, el('1654ae6b', track(2)), cluster(false)]), 'video/webm'],
    ['a WebM with tracks but no cluster', () => webm([INFO, el('1654ae6b', track(1))]), 'video/webm'],
    ['a WebM with clusters but no block', () => webm([INFO, el('1654ae6b', track(1)), cluster(true, 0)]), 'video/webm'],
    ['a WebM cut short inside a cluster', () => webm([INFO, el('1654ae6b', track(1)), cluster(true)], true).subarray(0, -100), 'video/webm'],
    ['a picture', () => Buffer.from('ffd8ffe000104a464946', 'hex'), 'video/mp4'],
  ])('refuses %s with the failure hint and stores nothing', async (_what, data, type) => {
    const before = await moments();
    expect(await upload(data(), type)).toMatchObject({ isok: false, statuscode: '170502' });
    expect(await moments()).toBe(before);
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
        // An MP4 opens with a 4-byte box size, so the type of its first box stands at bytes 4 to
        // 7.
        expect(res.rawPayload.toString('latin1', 4, 8)).toBe('ftyp');
        expect(res.rawPayload.length).toBeLessThan(300 * 1024);
      }
      // seedCircle gives a clip to two moments, one for each of its two members.
      const withVideo = tb.backend.ctx.sqlite.prepare("SELECT COUNT(*) AS n FROM moment WHERE video_path LIKE '%.mp4'").get() as { n: number };
      expect(withVideo.n).toBeGreaterThanOrEqual(2);
    } finally {
      await tb.close();
    }
  });
});
