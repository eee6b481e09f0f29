/*
 * Tests how the main server delivers a built app and uploaded pictures: the choice of compressed
 * copy, cache and security headers, entry documents, byte ranges, and refusal of paths that lead
 * outside the build. A small build is written to a temporary folder, with a secret file beside it
 * that no reply may contain. One backend serves the whole delivery suite through injected
 * requests, and the folder is removed after it closes. A last suite checks on bare paths which
 * file names count as hashed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stamp, testBackend, type TestBackend } from '../testing';
import { requestSign } from './crypto';
import { IMMUTABLE, isHashed } from './static';

/**
 * Repetition makes the compressed copies clearly smaller than the plain file. The Chinese text
 * takes more bytes than characters, so sizes are compared with Buffer.byteLength and not with the
 * string's length.
 */
const JS = 'export const greeting = "你好";\n'.repeat(200);
const SHELL = `<!doctype html><html><head><title>Kevra健身</title></head><body>${'<div></div>'.repeat(100)}</body></html>`;
const CONSOLE = '<!doctype html><title>Kevra健身 运营后台</title>';
const CSS = '.kv { color: #42c2d1 }\n'.repeat(100);
const SECRET = 'not for the public';

/** A small build: documents, a hashed chunk with both copies, a stylesheet with none, the worker, a picture. */
function fixture(root: string) {
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'img'), { recursive: true });
  // Writes the .br and .gz copies next to the file unless told not to; the files without them
  // exercise the fallback to the plain one.
  const put = (name: string, text: string | Buffer, copies = true) => {
    writeFileSync(join(dist, name), text);
    if (copies) {
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
    }
  };
  put('index.html', '<!doctype html><title>Kevra健身</title><script type="module" src="./assets/index-abcd1234.js"></script>');
  put('shell.html', SHELL);
  mkdirSync(join(dist, 'console'), { recursive: true });
  put('console/index.html', CONSOLE);
  put('assets/shell-Ab12Cd34.js', JS);
  put('assets/plain-Zz99Yy88.css', CSS, false);
  put('sw.js', JS);
  put('workbox-1a2b3c4d.js', JS);
  put('manifest.webmanifest', JSON.stringify({ name: 'Kevra健身', icons: [] }));
  put('img/pwa-192x192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), false);
  // Lies one level above the build folder, where a path that climbed out of it would arrive.
  writeFileSync(join(root, 'secret.txt'), SECRET);
  return dist;
}

describe('delivery of the built app and the uploads', () => {
  let t: TestBackend;
  let root: string;
  const get = (url: string, headers: Record<string, string> = {}) => t.backend.ctx.servers.main.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kevra-static-'));
    const dist = fixture(root);
    t = await testBackend({ config: { distDir: dist } });
    mkdirSync(join(t.config.uploadsDir, 'member'), { recursive: true });
    writeFileSync(join(t.config.uploadsDir, 'member', 'a1b2c3.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });
  afterAll(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The last two cases show that weights count: br at 1 beats gzip at 0.5 although it is named
  // second, and br at q=0 is refused outright, which leaves gzip.
  it.each([
    ['br', 'br, gzip, deflate', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['br', 'gzip;q=0.5, br;q=1', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the %s copy for "Accept-Encoding: %s", marked and varying on it', async (enc, accept, decode) => {
    const r = await get('/assets/shell-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // Uses the raw payload, since the body as a string would not keep compressed bytes intact.
    expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(JS));
    expect(decode(r.rawPayload).toString()).toBe(JS);
  });

  it.each([
    ['no Accept-Encoding', '/assets/shell-Ab12Cd34.js', undefined, JS],
    ['"identity"', '/assets/shell-Ab12Cd34.js', 'identity', JS],
    ['a garbage header', '/assets/shell-Ab12Cd34.js', ';;;, ,q=x,*;q=;br;q=abc', JS],
    ['an unknown coding', '/assets/shell-Ab12Cd34.js', 'x-kevra, compress', JS],
    ['a file without compressed copies', '/assets/plain-Zz99Yy88.css', 'br, gzip', CSS],
  ])('falls back to the plain file for %s', async (_what, url, accept, body) => {
    const r = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(body);
    // The plain reply must vary too, or a shared cache could hand it to clients that accept a
    // compressed copy.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
  });

  it.each([
    ['a hashed chunk', '/assets/shell-Ab12Cd34.js', IMMUTABLE],
    ['a stylesheet without copies', '/assets/plain-Zz99Yy88.css', IMMUTABLE],
    ['the Workbox runtime', '/workbox-1a2b3c4d.js', IMMUTABLE],
    ['the entry document', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['the shell document with its query', '/shell.html?language=zh_CN&skin=', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['an icon', '/img/pwa-192x192.png', 'no-cache'],
    ['an uploaded picture', '/Uploads/member/a1b2c3.jpg', IMMUTABLE],
  ])('caches %s as "%s"', async (_what, url, cache) => {
    const r = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    // With no-cache a browser may keep the file but must ask again before using it, so these
    // replies need a validator, and sending the ETag back must give 304 without the file.
    if (cache === 'no-cache') {
      expect(r.headers.etag).toBeTruthy();
      expect(r.headers['last-modified']).toBeTruthy();
      // Repeats the same Accept-Encoding, so that the copy being revalidated is the one whose ETag
      // was given.
      const again = await get(url, { 'accept-encoding': 'br, gzip', 'if-none-match': String(r.headers.etag) });
      expect(again.statusCode).toBe(304);
    }
  });

  it('sends hashed chunks without the headers only a document obeys, and documents with them', async () => {
    const chunk = await get('/assets/shell-Ab12Cd34.js', { 'accept-encoding': 'br' });
    expect(chunk.headers['content-security-policy']).toBeUndefined();
    expect(chunk.headers['x-frame-options']).toBeUndefined();
    // What a script does obey stays.
    expect(chunk.headers['x-content-type-options']).toBe('nosniff');
    expect(chunk.headers['cross-origin-resource-policy']).toBe('same-site');
    const doc = await get('/shell.html');
    expect(doc.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(doc.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('answers the entry address with the shell document itself (no forward on a first visit), index.html by name with the forward', async () => {
    for (const url of ['/', '/?from=share']) {
      const r = await get(url, { 'accept-encoding': 'br' });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(r.rawPayload).toString()).toBe(SHELL);
      expect(r.headers['content-security-policy']).toMatch(/script-src 'self'/);
    }
    // The two documents differ in the fixture, and only index.html names this script, so the body
    // tells which one was sent.
    expect((await get('/index.html')).body).toContain('assets/index-abcd1234.js');
    // A folder without a shell document, the operator's console, is answered with its own index.
    const console = await get('/console/');
    expect([console.statusCode, console.body]).toEqual([200, CONSOLE]);
  });

  it('lets the service worker control the whole app', async () => {
    const r = await get('/sw.js');
    // The browser resolves this value against the worker's own address, so for /sw.js it means the
    // root.
    expect(r.headers['service-worker-allowed']).toBe('./');
  });

  it('compresses service replies above 1 KB for clients that accept it, and small ones not', async () => {
    const post = (key: string, enc?: string) =>
      t.backend.ctx.servers.main.inject({
        method: 'POST',
        url: '/WebService/Service/Handler.ashx?os=3&method=Article&timestamp=x&sign=x',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(enc ? { 'accept-encoding': enc } : {}) },
        payload: `key=${key}`,
      });
    // The made-up timestamp and signature get the call refused, which yields a reply short enough
    // to stay uncompressed.
    const small = await post('GetColumn', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().isok).toBe(false);

    const login = await t.login('13800138000');
    const ts = stamp(new Date());
    // The signature covers the plain timestamp, while the address carries it percent-encoded; both
    // must come from the same ts.
    const big = await t.backend.ctx.servers.main.inject({
      method: 'POST',
      url: `/WebService/Service/Handler.ashx?os=3&method=Cust.Index&timestamp=${encodeURIComponent(ts)}&sign=${requestSign(t.config.appKey, ts)}&_mk=&_f=x&uid=${login.uid}&pwd=${login.pwd}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: 'key=IndexInfo',
    });
    expect(big.headers['content-encoding']).toBe('gzip');
    const reply = JSON.parse(gunzipSync(big.rawPayload).toString());
    expect(reply.isok).toBe(true);
    // Confirms that the reply really exceeds the limit, so the compression seen above was due.
    expect(Buffer.byteLength(JSON.stringify(reply))).toBeGreaterThan(1024);
  });

  // The paths climb with plain, percent-encoded and mixed dots, with encoded slashes and
  // backslashes, a null byte and invalid UTF-8. For example, /assets/..%2f..%2fsecret.txt once
  // decoded leaves assets, then the build folder, and would land on the secret file.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/shell.html%00.js',
    '/%c0%ae%c0%ae/secret.txt',
    '/.%2e/secret.txt',
    '//secret.txt',
    '/Uploads/../../secret.txt',
    '/Uploads/%2e%2e/%2e%2e/secret.txt',
  ])('never serves %s from outside the build and never fails', async (url) => {
    const r = await get(url, { 'accept-encoding': 'br, gzip' });
    // A 4xx is required: a 5xx would mean that the path made the server fail instead of being
    // turned down.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.body).not.toContain(SECRET);
  });

  it('answers 404 for a file the build does not hold, whatever encoding is asked', async () => {
    for (const enc of ['br', 'gzip', 'identity', '']) {
      const r = await get('/assets/missing-00000000.js', { 'accept-encoding': enc });
      expect(r.statusCode).toBe(404);
    }
  });

  // The stylesheet is 100 lines of 23 bytes, 2300 in all, so a range from 999999 starts past its
  // end and gets 416, as do a reversed and an unreadable one. A unit other than bytes is ignored,
  // and the whole file is sent with 200.
  it.each([
    ['bytes=0-9', 206],
    ['bytes=-5', 206],
    ['bytes=999999-', 416],
    ['bytes=5-1', 416],
    ['bytes=abc', 416],
    ['items=0-5', 200],
    ['bytes=0-1,2-3,4-5,6-7,8-9,10-11,12-13,14-15,16-17,18-19,20-21', 206],
  ])('handles "Range: %s" without failing (%i)', async (range, status) => {
    const r = await get('/assets/plain-Zz99Yy88.css', { range });
    expect(r.statusCode).toBe(status);
    // Both ends of a range are included, so 0-9 is ten bytes, and the text is ASCII, so also ten
    // characters.
    if (status === 206 && range === 'bytes=0-9') expect(r.body).toBe(CSS.slice(0, 10));
    // The same ranges on a file with compressed copies need only not fail; the exact status is
    // left open.
    const br = await get('/assets/shell-Ab12Cd34.js', { range, 'accept-encoding': 'br' });
    expect(br.statusCode).toBeLessThan(500);
  });
});

describe('which files carry a content hash', () => {
  // The second name's hash ends in a hyphen, so cutting at the last hyphen would not find it. The
  // last has the Workbox prefix but no hash; taking it for hashed would let browsers keep an
  // outdated file.
  it.each([
    ['assets/shell-BN0CN2lw.js', true],
    ['assets/first-screen-CX1TgTL-.js', true],
    ['workbox-47f4faf4.js', true],
    ['sw.js', false],
    ['shell.html', false],
    ['img/icon.svg', false],
    ['workbox-config.js', false],
  ])('%s: %s', (path, hashed) => {
    expect(isHashed(path)).toBe(hashed);
  });
});
