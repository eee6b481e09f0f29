/*
 * Checks what the server insists on from outside: the settings it agrees to start with, the
 * headers its listeners send, the markup it keeps in articles and the timestamps it accepts.
 * Settings are tested by passing plain environment objects to the loader, and the start itself
 * also by spawning the real entry script. Replies come from requests injected into an in-process
 * backend held in one module-level variable. A test that needs a backend assigns it there before
 * using the helpers, which read the variable when called, and a shared hook closes it afterwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HANDLER_PATH } from '../src/core/paths';
import { buildBackend } from './app';
import { DEMO_APP_KEY, DEMO_PAY_SECRET, loadConfig, type ServerConfig } from './config';
import { articleHtml } from './core/article-html';
import { requestSign } from './core/crypto';
import { ALIPAY_NOTIFY_PATH } from '../src/core/paths';
import { notifySign } from './wallet/notify';
import { originOf } from './security';
import { stamp, testBackend, type TestBackend } from './testing';
import { shopCall } from './shop/testkit';

/**
 * Values that pass the start checks: neither is the demo value, and the secret's 36 characters are
 * above the minimum of 16.
 */
const OWN_KEY = 'Own0AppKey0Of0This0Deployment000';
const OWN_SECRET = 'own-notify-secret-of-this-deployment';

let tb: TestBackend | undefined;
// Clearing the variable keeps a following test that builds no backend from closing the same one
// twice.
afterEach(async () => {
  await tb?.close();
  tb = undefined;
});

describe('start outside demo mode', () => {
  const sms = {
    KEVRA_SMS_PROVIDER: 'tencent',
    KEVRA_SMS_SIGN_NAME: 'Kevra健身',
    KEVRA_SMS_TEMPLATE: '1000001',
    KEVRA_TENCENT_SMS_SECRET_ID: 'id',
    KEVRA_TENCENT_SMS_SECRET_KEY: 'key',
    KEVRA_TENCENT_SMS_SDK_APP_ID: '1400000001',
  };
  // A complete environment for a start outside demo mode; cases below spread it and spoil one
  // value.
  const own = { KEVRA_APP_KEY: OWN_KEY, KEVRA_PAY_SECRET: OWN_SECRET, ...sms };
  // The message is matched as a substring. The two unset cases lack the SMS settings as well, yet
  // the error must still name the key or the secret.
  it.each([
    ['the app key unset', { KEVRA_PAY_SECRET: OWN_SECRET }, 'KEVRA_APP_KEY is not set'],
    ['the app key at its demo value', { ...own, KEVRA_APP_KEY: DEMO_APP_KEY }, 'KEVRA_APP_KEY still has the demo value'],
    ['the notify secret unset', { KEVRA_APP_KEY: OWN_KEY }, 'KEVRA_PAY_SECRET is not set'],
    ['the notify secret at its demo value', { ...own, KEVRA_PAY_SECRET: DEMO_PAY_SECRET }, 'KEVRA_PAY_SECRET still has the demo value'],
    ['a short notify secret', { ...own, KEVRA_PAY_SECRET: 'short' }, 'KEVRA_PAY_SECRET must be at least 16 characters'],
  ])('is refused with %s, naming the setting', (_name, env, message) => {
    expect(() => loadConfig({ KEVRA_DEMO: '0', ...env })).toThrow(message);
  });

  it('is allowed with secrets of its own; demo mode keeps its demo values', () => {
    expect(loadConfig({ KEVRA_DEMO: '0', ...own })).toMatchObject({ demo: false, appKey: OWN_KEY, paySecret: OWN_SECRET });
    // An empty environment means demo mode, so leaving KEVRA_DEMO out differs from setting it to
    // '0'.
    expect(loadConfig({})).toMatchObject({ demo: true, appKey: DEMO_APP_KEY, paySecret: DEMO_PAY_SECRET });
  });

  it('is refused on a database the demo seeder filled, whatever its passwords are now, and allowed on one of its own', async () => {
    // The database has to be a real file: it is filled by one backend, reopened by others and read
    // by a separate process.
    const dir = mkdtempSync(join(tmpdir(), 'kevra-sec-'));
    try {
      const files = { dbFile: join(dir, 'k.db'), uploadsDir: join(dir, 'up'), distDir: null, log: false };
      // This start in demo mode is what seeds the file and leaves the seeder's mark in it.
      const demo = await buildBackend(loadConfig({}, files));
      // The operator changed every seeded password: the data is still the demo's.
      await demo.ctx.db.updateTable('member').set({ pwd_hash: 'changed' }).execute();
      // Closed before the same file is opened again, here and by the spawned process.
      await demo.close();
      const refusal = 'KEVRA_DEMO=0, but the database holds the demo data (the demo seeder marked it): start on a database of your own (a new KEVRA_DB file or KEVRA_DATABASE_URL)';
      await expect(buildBackend(loadConfig({ KEVRA_DEMO: '0', ...own }, files))).rejects.toThrow(refusal);
      // A different demo password in the environment makes no difference either: the refusal rests
      // on the mark, not on a password that still matches.
      await expect(buildBackend(loadConfig({ KEVRA_DEMO: '0', KEVRA_DEMO_PASSWORD: 'anything-else', ...own }, files))).rejects.toThrow(refusal);
      // Started the way an operator starts it: one line naming what to do, no trace.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
        env: { ...process.env, KEVRA_DEMO: '0', ...own, KEVRA_DB: files.dbFile, KEVRA_UPLOADS: files.uploadsDir, KEVRA_DIST: '', KEVRA_PORT: '18590' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A process killed by the timeout has status null, so this also catches a server that
      // started and kept running.
      expect(run.status).toBe(1);
      // The whole trimmed output is compared, so a stack trace or a second line would fail the
      // test.
      expect(run.stderr.trim()).toBe(`Kevra健身 back end not started: ${refusal}`);
      // The same settings with a new file start normally, which shows that the data caused the
      // refusals above and not the configuration.
      const own_ = await buildBackend(loadConfig({ KEVRA_DEMO: '0', ...own }, { ...files, dbFile: join(dir, 'own.db') }));
      expect(own_.fresh).toBe(true);
      await own_.close();
    } finally {
      // Runs even when an expectation fails, so no database is left behind in the temp directory.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('says a wrong setting in one line too', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      env: { ...process.env, KEVRA_DEMO: '0', KEVRA_APP_KEY: OWN_KEY },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // The app key is given, so the notify secret is the gap to be named. The SMS settings are not
    // passed either, but the one line speaks of the secret alone.
    expect(run.stderr.trim()).toBe('Kevra健身 back end not started: KEVRA_PAY_SECRET is not set: with KEVRA_DEMO=0 set it to a secret of your own');
  }, 90_000);

  it('credits no notify signed with the sandbox secret, and serves no sandbox', async () => {
    tb = await testBackend({ config: { demo: false, appKey: OWN_KEY, paySecret: OWN_SECRET } });
    const fields = { out_trade_no: 'T-1', trade_no: 'A1', total_fee: '100.00', trade_status: 'TRADE_SUCCESS', sign_type: 'HMAC-SHA256' };
    // The signature is computed over the fields before sign joins them, so it never covers itself.
    // The two calls below differ in the secret alone.
    const post = (secret: string) =>
      tb!.backend.ctx.servers.main.inject({
        method: 'POST',
        url: ALIPAY_NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, sign: notifySign(secret, fields) }).toString(),
      });
    expect((await post(DEMO_PAY_SECRET)).body).toBe('fail');
    // Signed right, it reaches the order check (no such order here).
    expect((await post(OWN_SECRET)).body).toBe('fail');
    // The same address answers with a page on a demo backend, as the test of the dev consoles
    // relies on.
    expect((await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/dev/pay' })).statusCode).toBe(404);
  });
});

describe('security headers', () => {
  const web = (over: Partial<ServerConfig['web']> = {}) => ({
    urls: [] as string[],
    mapTiles: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    paySandboxUrl: 'https://sandbox.pay.example/dev/pay',
    ...over,
  });
  // Splits the header into a map from directive to its sources: "default-src 'none'; img-src
  // 'self' data:" becomes default-src with one entry and img-src with two. A missing header yields
  // a map without the directives asked for, so the comparison fails instead of the parser.
  const csp = (h: Record<string, unknown>) =>
    Object.fromEntries(
      String(h['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    );

  it('are sent by every listener: nosniff, referrer policy, framing', async () => {
    tb = await testBackend();
    const { main, circle, shop, gate } = tb.backend.ctx.servers;
    // The POST requests are empty and unsigned and the picture was never uploaded: the headers
    // must not depend on a request being accepted.
    const replies = {
      main: await main.inject({ method: 'POST', url: HANDLER_PATH, payload: '' }),
      uploads: await main.inject({ method: 'GET', url: '/Uploads/none.jpg' }),
      circle: await circle.inject({ method: 'POST', url: HANDLER_PATH, payload: '' }),
      shop: await shop.inject({ method: 'POST', url: '/app/category', payload: '' }),
      gate: await gate.inject({ method: 'GET', url: '/' }),
    };
    for (const [name, r] of Object.entries(replies)) {
      // The listener's name sits in both arrays so that a failure shows which one sent the wrong
      // header.
      expect([name, r.headers['x-content-type-options'], r.headers['referrer-policy']]).toEqual([name, 'nosniff', 'strict-origin-when-cross-origin']);
      expect([name, r.headers['content-security-policy']]).toEqual([name, expect.stringContaining('frame-ancestors')]);
    }
    expect(replies.main.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(csp(replies.main.headers)).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    expect(csp(replies.uploads.headers)['script-src']).toEqual(["'self'"]);
    expect(csp(replies.circle.headers)).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
  });

  it('give the app a policy of exactly its own origins, the tile server and the payment sandbox', async () => {
    tb = await testBackend({ config: { web: web({ urls: ['https://cdn.kevra.example/Uploads/'] }) } });
    // The other services are expected under the host name the browser used, on the ports after its
    // own: 18080 leads to 18081, 18082 and 18083.
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/', headers: { host: 'kevra.local:18080' } });
    const p = csp(r.headers);
    expect(p['script-src']).toEqual(["'self'"]);
    // The list is compared exactly, order included, so an extra origin fails too. Paths are cut
    // off: the CDN address loses /Uploads/ and the sandbox loses /dev/pay.
    expect(p['connect-src']).toEqual([
      "'self'",
      'http://kevra.local:18081',
      'http://kevra.local:18082',
      'ws://kevra.local:18083',
      'https://cdn.kevra.example',
      'http://127.0.0.1:18080',
      'https://sandbox.pay.example',
    ]);
    // The {s} in the tile address stands for a changing subdomain, so it turns into the wildcard *
    // in the policy.
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.kevra.example', 'http://127.0.0.1:18080', 'https://*.tile.example.org']);
    expect(p['frame-src']).toContain('https://sandbox.pay.example');
    expect(p['worker-src']).toEqual(["'self'"]);
    expect(p['manifest-src']).toEqual(["'self'"]);
    expect(p['frame-ancestors']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    // That directive would make the browser rewrite requests to the plain http origins listed
    // above as https.
    expect(p).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('behind a balancer take the services from KEVRA_PUBLIC_URL alone, each one set on its own winning', async () => {
    // Without a port an https address means 443, and the services take the next ones: 444, 445 and
    // 446. The scheme carries over, https giving wss, except for mallCart, which shares the mall's
    // port over http.
    expect(loadConfig({ KEVRA_PUBLIC_URL: 'https://fit.kevra.example/' }).publicServices).toEqual({
      circle: 'https://fit.kevra.example:444',
      mall: 'https://fit.kevra.example:445',
      mallCart: 'http://fit.kevra.example:445',
      ws: 'wss://fit.kevra.example:446',
    });
    const env = { KEVRA_PUBLIC_URL: 'http://lb.kevra.example:9000', KEVRA_WS_URL: 'wss://gate.kevra.example' };
    const config = loadConfig(env);
    // Port 9000 gives 9001 for circle, while the gate keeps the address set for it and gets no
    // derived port.
    expect(config.publicServices).toMatchObject({ circle: 'http://lb.kevra.example:9001', ws: 'wss://gate.kevra.example' });
    tb = await testBackend({ config: { publicUrl: config.publicUrl, publicServices: config.publicServices } });
    // The host listens on its own ports and is reached by its own name: neither shows in the policy.
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/', headers: { host: 'host-2.internal:18080' } });
    // 9001 and 9002 are the derived services; 9003 does not appear because KEVRA_WS_URL took its
    // place.
    expect(csp(r.headers)['connect-src']).toEqual([
      "'self'",
      'http://lb.kevra.example:9000',
      'http://lb.kevra.example:9001',
      'http://lb.kevra.example:9002',
      'wss://gate.kevra.example',
    ]);
    // Without a scheme the value is ambiguous, as a URL parser reads "lb:" as the scheme, so
    // loading stops and names the setting.
    expect(() => loadConfig({ KEVRA_PUBLIC_URL: 'lb:9000' })).toThrow('KEVRA_PUBLIC_URL');
  });

  it('never echo a forged host into the policy', async () => {
    tb = await testBackend();
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/', headers: { host: "evil.example; script-src *'" } });
    expect(csp(r.headers)['connect-src']).toContain('http://127.0.0.1:18081');
    expect(String(r.headers['content-security-policy'])).not.toContain('evil');
  });

  it('let the dev consoles run their own inline scripts by hash, and nothing else', async () => {
    tb = await testBackend();
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/dev/pay' });
    // Makes sure there is an inline script at all; without one the check of its hash would mean
    // little.
    expect(r.body).toContain('<script>');
    const script = csp(r.headers)['script-src'];
    expect(script[0]).toBe("'self'");
    // Exactly one source may follow 'self', and it must be a SHA-256 hash; 'unsafe-inline' or
    // another host would fail here.
    expect(script.slice(1)).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)]);
  });

  // An address is cut down to scheme, host and port, with {s} widened to *. One that holds a quote
  // and a space, or has no network origin, gives null, so its text cannot reach a policy.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['wss://gate.kevra.example:5001/', 'wss://gate.kevra.example:5001'],
    ["https://x.example'; script-src *", null],
    ['javascript:alert(1)', null],
  ])('take the origin of %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('article pages', () => {
  it('are served with a policy that runs no script, framed only by the app', async () => {
    tb = await testBackend();
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/app/article.aspx?id=12' });
    expect(r.statusCode).toBe(200);
    // Articles are stored HTML, so their policy is stricter than that of the app page, which may
    // run scripts from its own origin.
    const policy = String(r.headers['content-security-policy']);
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // The expected strings are exact output, serialiser habits included: img comes back self-closed,
  // and a link loses its javascript: target but keeps its text and gains a rel. Script and style
  // go together with their content, while plain markup passes unchanged.
  it.each([
    ['a script element', '<p>训练</p><script>fetch("//x/"+localStorage.userinfo)</script>', '<p>训练</p>'],
    ['an event handler', '<img src="/Uploads/a.jpg" onerror="alert(1)">', '<img src="/Uploads/a.jpg" />'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a rel="noopener noreferrer">点我</a>'],
    ['a frame and a form', '<iframe src="https://x.example"></iframe><form action="https://x.example"><input name="p"></form>', ''],
    ['styles and SVG', '<style>body{display:none}</style><svg><script>1</script></svg><p style="color:red">文</p>', '<p>文</p>'],
    [
      'plain article markup',
      '<h2>保障范围</h2><p>单次最高赔付<strong>1万元</strong>。</p><ul><li>一</li></ul>',
      '<h2>保障范围</h2><p>单次最高赔付<strong>1万元</strong>。</p><ul><li>一</li></ul>',
    ],
  ])('are sanitised on the way in: %s', (_name, html, stored) => {
    expect(articleHtml(html)).toBe(stored);
  });
});

describe('the timestamp window', () => {
  // Logs in and sends a correctly signed call stamped with the given time. Since the signature is
  // made for that same stamp, the window is left as the reason for a refusal.
  const realtime = async (t: Date) => {
    const { uid, pwd } = await tb!.login('13800138000');
    const ts = stamp(t);
    const url = `${HANDLER_PATH}?os=3&method=Cust.Index&timestamp=${encodeURIComponent(ts)}&sign=${requestSign(tb!.config.appKey, ts)}&_mk=&_f=t&uid=${uid}&pwd=${pwd}`;
    const r = await tb!.backend.ctx.servers.main.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'key=Realtime' });
    return r.json();
  };
  // Month 3 is April, so the server's clock stands at 2026-04-12 09:30 local time.
  const now = new Date(2026, 3, 12, 9, 30, 0);

  // Shifts the clock by hours, fractions included: -26.9 is 26 h 54 min back, 06:36 on 11 April.
  const hours = (h: number) => new Date(now.getTime() + h * 3600_000);
  /** ShopService's own form of the timestamp, "yyyyMMddHHmmss". */
  const shop = async (at: Date) => (await shopCall(tb!, 'category', {}, { now: at })) as { issuccessful: boolean; statuscode: string; description: string };
  // Sends no uid or pwd, so the test below asks just that the reply is not the timestamp refusal.
  const circle = async (at: Date) => {
    const t = stamp(at);
    const r = await tb!.backend.ctx.servers.circle.inject({
      method: 'POST',
      url: `${HANDLER_PATH}?os=3&method=Circle.topic&timestamp=${encodeURIComponent(t)}&sign=${requestSign(tb!.config.appKey, t)}&_mk=`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'key=hotList',
    });
    return r.json();
  };
  // The part of the refusal all three services share; the success flag is added per check because
  // the shop calls it issuccessful.
  const STALE = { statuscode: '100006', description: '请求时间与服务器时间相差过大，请校准手机时间' };

  it('is on by default at 27 hours on all three services: every time zone passes, a replay of yesterday’s does not', async () => {
    tb = await testBackend({ clock: () => new Date(now) });
    // Time zones run from UTC-12 to UTC+14, 26 hours apart, so 27 covers a phone and a server at
    // opposite ends. 26.9 tries the edge on both sides.
    for (const h of [-26.9, -12, 0, 14, 26.9]) {
      expect((await realtime(hours(h))).isok).toBe(true);
      expect((await circle(hours(h))).statuscode).not.toBe('100006');
      expect((await shop(hours(h))).issuccessful).toBe(true);
    }
    // Just past the edge in both directions, then three years back.
    for (const h of [-27.1, 27.1, -24 * 365 * 3]) {
      expect(await realtime(hours(h))).toMatchObject({ isok: false, ...STALE });
      expect(await circle(hours(h))).toMatchObject({ isok: false, ...STALE });
      expect(await shop(hours(h))).toMatchObject({ issuccessful: false, ...STALE });
    }
  });

  it('refuses timestamps that are no time at all, in either form', async () => {
    tb = await testBackend({ clock: () => new Date(now) });
    // Signs the text exactly as given, so a malformed timestamp arrives with a matching signature
    // and must be refused for what it is.
    const signed = async (t: string, server: 'main' | 'shop') => {
      const url =
        server === 'main'
          ? `${HANDLER_PATH}?os=3&method=Cust.Index&timestamp=${encodeURIComponent(t)}&sign=${requestSign(tb!.config.appKey, t)}&_mk=&_f=x`
          : `/app/category?timestamp=${encodeURIComponent(t)}&os=3&sign=${requestSign(tb!.config.appKey, t)}`;
      const r = await tb!.backend.ctx.servers[server].inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'key=Realtime' });
      return r.json().statuscode;
    };
    // Some of these would pass a lenient parser: '2026-04-12 24:00:00' rolls over to midnight of
    // the 13th, 14.5 hours from the clock and inside the window. The last one is the clock's own
    // time with its year in full-width digits.
    for (const t of ['2026-13-01 00:00:00', '2026-02-30 10:00:00', '2026-04-12 24:00:00', '20160101000000', '1', 'now', '2026-04-12T09:30:00Z', '２０２６-04-12 09:30:00']) {
      expect([t, await signed(t, 'main')]).toEqual([t, '100006']);
      // The shop reads only its 14 digits as a timestamp at all: anything else fails its signature first.
      expect([t, await signed(t.replace(/[- :]/g, ''), 'shop')]).toEqual([t, expect.stringMatching(/^10000[16]$/)]);
    }
  });

  it('can be narrowed or turned off', async () => {
    tb = await testBackend({ clock: () => new Date(now), config: { timestampWindowHours: 14 } });
    expect((await realtime(hours(13))).isok).toBe(true);
    expect(await realtime(hours(-15))).toMatchObject({ isok: false, ...STALE });
    // Closed by hand because the variable is about to be reassigned, and the hook closes just the
    // backend it holds at the end.
    await tb.close();
    // null switches the check off, so a stamp a year old passes.
    tb = await testBackend({ clock: () => new Date(now), config: { timestampWindowHours: null } });
    expect((await realtime(hours(-24 * 365))).isok).toBe(true);
  });

  it('is read from KEVRA_TIMESTAMP_WINDOW_HOURS, refusing a malformed value at start', () => {
    expect(loadConfig({ KEVRA_TIMESTAMP_WINDOW_HOURS: '14' }).timestampWindowHours).toBe(14);
    expect(loadConfig({}).timestampWindowHours).toBe(27);
    expect(loadConfig({ KEVRA_TIMESTAMP_WINDOW_HOURS: 'off' }).timestampWindowHours).toBeNull();
    // '0' means off, like 'off', and not a window of zero hours that would refuse nearly
    // everything.
    expect(loadConfig({ KEVRA_TIMESTAMP_WINDOW_HOURS: '0' }).timestampWindowHours).toBeNull();
    // A value that cannot be read stops the start instead of quietly falling back to 27.
    expect(() => loadConfig({ KEVRA_TIMESTAMP_WINDOW_HOURS: 'soon' })).toThrow('KEVRA_TIMESTAMP_WINDOW_HOURS');
  });
});
