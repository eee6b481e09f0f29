/*
 * Exercises the upload store alone and behind a running back end, first on a folder and on a local
 * S3 server with the same tests. Later suites cover refused signatures, seeding, avatar uploads,
 * redirects, copying an old folder in, and a store that cannot be reached. One S3 server and one
 * temporary folder serve the whole run, so files written by one suite stay visible to the others
 * and keys have to differ. The last suite reads the server's list of refusals and so depends on
 * running after the rest.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import { IMMUTABLE } from '../core/static';
import { DEMO_MOBILE } from '../seed/demo';
import { freePort } from '../testing-pg';
import { startS3, type TestS3 } from '../testing-s3';
import { testBackend, type TestBackend } from '../testing';
import { LocalFolderStore, S3Store, StoreUnavailable, type UploadStore } from './upload-store';
import { importFolder } from './uploads';

/**
 * Working directory for the copy command below, whose script path is relative to it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Started once for all suites. Its `refused` list keeps growing through the run, which is why one
 * test compares only the new entries and the last one filters out the expected ones.
 */
let s3: TestS3;
let dir: string;
beforeAll(async () => {
  s3 = await startS3();
  dir = mkdtempSync(join(tmpdir(), 'kevra-store-'));
}, 30_000);
afterAll(async () => {
  await s3?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Fourteen bytes, few enough to check ranges by hand; the stores are given them as they are, with
 * no picture decoding.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 0xff, 0xd9]);
/**
 * Gathers a stored file's stream into one Buffer for comparing bytes. A null result or body
 * throws, which fails the test.
 */
const text = async (o: { body: NodeJS.ReadableStream | null } | null) => {
  const chunks: Buffer[] = [];
  for await (const c of o!.body!) chunks.push(Buffer.from(c as Buffer));
  return Buffer.concat(chunks);
};

type Kind = 'local folder' | 'S3 server';
/**
 * The stores and settings are functions because this table is read while tests are being
 * collected, before beforeAll has set `dir` and `s3`. Values built here directly would use
 * undefined.
 */
const stores: [Kind, () => UploadStore, () => Partial<ServerConfig>][] = [
  ['local folder', () => new LocalFolderStore(join(dir, 'local')), () => ({})],
  ['S3 server', () => new S3Store(s3.settings), () => ({ uploadStore: { kind: 's3', ...s3.settings } })],
];

describe.each(stores)('the upload store on the %s', (_kind, makeStore, settings) => {
  it('writes, reads, tells and deletes a file; a missing one is none', async () => {
    const store = makeStore();
    // The time in the key keeps it apart from files other tests leave in the shared server, since
    // the first check expects it to be absent.
    const key = `member/${Date.now()}a.jpg`;
    expect(await store.exists(key)).toBe(false);
    expect(await store.get(key)).toBeNull();
    await store.put(key, JPEG, 'image/jpeg');
    expect(await store.exists(key)).toBe(true);
    const got = await store.get(key);
    expect(got).toMatchObject({ status: 200, contentType: 'image/jpeg', length: JPEG.length });
    expect(await text(got)).toEqual(JPEG);
    await store.delete(key);
    expect(await store.exists(key)).toBe(false);
    // Deleting a key that is already gone must succeed quietly; a rejection here fails the test.
    await store.delete(key);
  });

  it('refuses keys that climb out or are not plain names', async () => {
    const store = makeStore();
    // Covers climbing out at the start and in the middle, an absolute path, an empty segment, a
    // leading dot and an empty key. The key is passed to expect as its message, so a failure names
    // the one that was let through.
    for (const key of ['../kevra.db', 'member/../../x.jpg', '/abs.jpg', 'a//b.jpg', '.hidden', '']) {
      await expect(store.put(key, JPEG, 'image/jpeg'), key).rejects.toThrow();
    }
  });

  describe('served by the back end', () => {
    let tb: TestBackend;
    beforeAll(async () => {
      // The length of the kind's name keeps the two runs apart: 'local folder' gives served-12 and
      // 'S3 server' gives served-9, each with its own folder and database.
      tb = await testBackend({ modules: [], config: { ...settings(), uploadsDir: join(dir, `served-${_kind.length}`), dbFile: join(dir, `served-${_kind.length}.db`) } });
    }, 60_000);
    afterAll(() => tb?.close());

    it('serves a stored file with the cache headers of uploads, a range of it, and 404 for one missing or removed', async () => {
      // save() takes the bare key but returns the path the file is served under, and has() and
      // remove() take that path.
      const path = await tb.backend.ctx.uploads.save('member/served1.jpg', JPEG);
      const main = tb.backend.ctx.servers.main;
      const r = await main.inject({ method: 'GET', url: path });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(IMMUTABLE);
      expect(r.headers['content-type']).toBe('image/jpeg');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.rawPayload).toEqual(JPEG);
      // Both ends of an HTTP range are included, so bytes=2-5 is four bytes. subarray leaves out
      // its end, hence 2 to 6, and the header reads bytes 2-5/14.
      const part = await main.inject({ method: 'GET', url: path, headers: { range: 'bytes=2-5' } });
      expect(part.statusCode).toBe(206);
      expect(part.rawPayload).toEqual(JPEG.subarray(2, 6));
      expect(part.headers['content-range']).toBe(`bytes 2-5/${JPEG.length}`);
      expect((await main.inject({ method: 'GET', url: '/Uploads/member/none.jpg' })).statusCode).toBe(404);
      expect((await main.inject({ method: 'GET', url: '/Uploads/../served.db' })).statusCode).toBe(404);
      expect(await tb.backend.ctx.uploads.has(path)).toBe(true);
      await tb.backend.ctx.uploads.remove(path);
      expect(await tb.backend.ctx.uploads.has(path)).toBe(false);
      // Checks that serving stops as well as the record: the same path that gave 200 above must
      // now be missing.
      expect((await main.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    });
  });
});

describe('the S3 stand-in', () => {
  it.each([
    ['a wrong secret', { secretAccessKey: 'not-the-secret' }, 'signature does not match'],
    ['another region', { region: 'eu-west-1' }, 'wrong scope eu-west-1/s3'],
    ['an unknown access key', { accessKeyId: 'NOBODY' }, 'unknown access key'],
  ])('refuses as S3 does a request signed with %s, and the store reports it unavailable', async (_n, over, reason) => {
    // Remembers how many refusals there were, so that only those caused by this case are searched
    // for its reason.
    const before = s3.refused.length;
    // The caller sees StoreUnavailable whichever setting was wrong; the exact reason is found only
    // in the server's own list.
    await expect(new S3Store({ ...s3.settings, ...over }).put('member/refused.jpg', JPEG, 'image/jpeg')).rejects.toBeInstanceOf(StoreUnavailable);
    expect(s3.refused.slice(before).some((r) => r.endsWith(reason))).toBe(true);
    // Asked with the right settings, since a store with wrong ones could not tell whether the file
    // had been written. The name refused.jpg also matters to the last suite, which ignores
    // refusals that contain it.
    expect(await new S3Store(s3.settings).exists('member/refused.jpg')).toBe(false);
  });
});

/** A real picture an avatar upload takes (the back end re-encodes it). */
const avatar = async () =>
  (
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#42c2d1' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');

describe('uploads in the object store', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await testBackend({ config: { uploadStore: { kind: 's3', ...s3.settings } } });
  }, 120_000);
  afterAll(() => tb?.close());

  it('seeds the demo pictures and clips into the store once, leaving nothing on the host', async () => {
    // A second client with the same settings looks into the store directly, without going through
    // the back end being tested.
    const store = new S3Store(s3.settings);
    expect(await store.exists('seed/club-1.svg')).toBe(true);
    expect(await store.exists('seed/moment-run.mp4')).toBe(true);
    // An absent seed folder shows that the pictures went to the store and not also to the local
    // disk.
    expect(existsSync(join(tb.config.uploadsDir, 'seed'))).toBe(false);
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/Uploads/seed/club-1.svg' });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(await tb.backend.ctx.uploads.has('/Uploads/seed/club-1.svg')).toBe(true);
  });

  it('stores an avatar upload there and serves it from there', async () => {
    const me = await tb.login(DEMO_MOBILE);
    const env = await tb.main('Cust.UserInfo', { key: 'updateFace', picData: await avatar(), picType: 'JPEG' }, me);
    expect(env.isok).toBe(true);
    // The answer holds a full address; only its path is needed for a request through inject.
    const path = new URL((env.data as any).UserInfo.PIC).pathname;
    // Keys in the store have no /Uploads/ in front, so it is taken off before asking.
    expect(await new S3Store(s3.settings).exists(path.replace('/Uploads/', ''))).toBe(true);
    expect(existsSync(join(tb.config.uploadsDir, 'member'))).toBe(false);
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: path });
    expect([r.statusCode, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, 'image/jpeg', IMMUTABLE]);
  });

  it('redirects to the public upload address when one is set', async () => {
    // This back end uses the same store but has a public address, so it is closed in `finally`
    // even when an expectation fails.
    const cdn = await testBackend({ modules: [], config: { uploadStore: { kind: 's3', ...s3.settings }, uploadPublicUrl: 'https://cdn.kevra.example/up' } });
    try {
      const r = await cdn.backend.ctx.servers.main.inject({ method: 'GET', url: '/Uploads/seed/club-1.svg' });
      expect([r.statusCode, r.headers.location]).toEqual([302, 'https://cdn.kevra.example/up/seed/club-1.svg']);
      // The redirect sends browsers to another origin for pictures, so the page's policy must list
      // that origin under img-src or they would be blocked.
      const page = await cdn.backend.ctx.servers.main.inject({ method: 'GET', url: '/dev/pay' });
      expect(String(page.headers['content-security-policy'])).toMatch(/img-src[^;]*https:\/\/cdn\.kevra\.example/);
    } finally {
      await cdn.close();
    }
  });

  it('copies a local uploads folder into the store, and records each file once', async () => {
    const folder = join(dir, 'old-uploads');
    mkdirSync(join(folder, 'member'), { recursive: true });
    writeFileSync(join(folder, 'member', 'old1.jpg'), JPEG);
    // Three bytes under a .part name play an upload cut short; the import must leave it out, so
    // the counts below are 1 and not 2.
    writeFileSync(join(folder, 'member', 'half.jpg.1a2b3c.part'), JPEG.subarray(0, 3));
    const store = new S3Store(s3.settings);
    // The two counts are separate: files put into the store, and files entered in the database
    // that has() consults.
    expect(await importFolder(tb.backend.ctx.db, store, folder, new Date())).toEqual({ copied: 1, recorded: 1 });
    expect(await store.exists('member/old1.jpg')).toBe(true);
    expect(await tb.backend.ctx.uploads.has('/Uploads/member/old1.jpg')).toBe(true);
    // A half-written file is never taken.
    expect(await tb.backend.ctx.uploads.has('/Uploads/member/half.jpg.1a2b3c.part')).toBe(false);
    // The folder is unchanged, so a second run finds nothing to do. Counts above 0 would mean that
    // repeating an import copies or records files again.
    expect(await importFolder(tb.backend.ctx.db, store, folder, new Date())).toEqual({ copied: 0, recorded: 0 });
  });

  it('does the same as npm run uploads:copy for a host moving its folder into the store', async () => {
    const folder = join(dir, 'host-uploads');
    mkdirSync(join(folder, 'member'), { recursive: true });
    writeFileSync(join(folder, 'member', 'moved1.jpg'), JPEG);
    // s3.env directs the child process to the same S3 server, while its database and uploads
    // folder are its own, so it cannot disturb the back end this suite has open.
    const env = { ...process.env, ...s3.env, KEVRA_DB: join(dir, 'moving.db'), KEVRA_UPLOADS: join(dir, 'moving-staging'), KEVRA_LOG: '0' };
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/copy-uploads.ts', folder], { cwd: ROOT, env });
    // execFile's promise rejects when the command exits with an error, so a failing script fails
    // the test before its output is matched.
    expect((await run).stdout).toMatch(/1 files copied into the s3 store, 1 recorded/);
    // Looking into the store itself confirms the copy, so the test does not rest on the printed
    // counts alone.
    expect(await new S3Store(s3.settings).exists('member/moved1.jpg')).toBe(true);
  }, 60_000);
});

describe('an object store that is down', () => {
  it('refuses uploads with "服务器繁忙，请稍后再试", records nothing, and leaves everything else working', async () => {
    // Nothing is started on this port, so connections to the endpoint fail and the store counts as
    // down.
    const port = await freePort();
    const seeded = await testBackend({ modules: [], config: { uploadStore: { kind: 's3', ...s3.settings, endpoint: `http://127.0.0.1:${port}` } } });
    try {
      await expect(seeded.backend.ctx.uploads.save('member/down.jpg', JPEG)).rejects.toMatchObject({ description: '服务器繁忙，请稍后再试' });
      // A file that could not be stored must not be recorded, or the database would name an upload
      // that does not exist.
      expect(await seeded.backend.ctx.uploads.has('/Uploads/member/down.jpg')).toBe(false);
      const r = await seeded.backend.ctx.servers.main.inject({ method: 'GET', url: '/Uploads/member/down.jpg' });
      // The answer is 503 and not 404, because with the store unreachable the back end cannot tell
      // whether the file is there.
      expect(r.statusCode).toBe(503);
      // Readiness does not depend on the store, so an outage there leaves the back end in service.
      expect((await seeded.backend.ctx.servers.main.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await seeded.close();
    }
  });

  it('gives the member the same refusal for an avatar while login keeps working', async () => {
    const port = await freePort();
    const tb = await testBackend({ config: { uploadStore: { kind: 'local' }, uploadsDir: join(dir, 'down-seed'), dbFile: join(dir, 'down.db') } });
    // Closed before the second back end opens the same database file. This first start, with a
    // local store that works, leaves it the prepared database.
    await tb.close();
    // The same database, now with its uploads in a store that cannot be reached.
    const down = await testBackend({
      config: { uploadStore: { kind: 's3', ...s3.settings, endpoint: `http://127.0.0.1:${port}` }, uploadsDir: join(dir, 'down-seed'), dbFile: join(dir, 'down.db') },
    });
    try {
      const me = await down.login(DEMO_MOBILE);
      const env = await down.main('Cust.UserInfo', { key: 'updateFace', picData: await avatar(), picType: 'JPEG' }, me);
      // Here the failure arrives as an ordinary answer with isok false, where the direct save() in
      // the test above rejects.
      expect(env).toMatchObject({ isok: false, description: '服务器繁忙，请稍后再试' });
      // The same login is used again after the refused upload, showing that the session and other
      // calls are unaffected.
      expect((await down.main('Cust.Index', { key: 'acc_get' }, me)).isok).toBe(true);
    } finally {
      await down.close();
    }
  }, 60_000);
});

describe('every request the back end sent the S3 stand-in', () => {
  it('was signed as S3 requires', () => {
    // Refusals provoked on purpose carry refused.jpg in their entry and are left out; one for
    // another key fails the test. A new test that expects a refusal must use that name too.
    expect(s3.refused.filter((r) => !r.includes('refused.jpg'))).toEqual([]);
  });
});
