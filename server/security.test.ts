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

const OWN_KEY = 'Own0AppKey0Of0This0Deployment000';
const OWN_SECRET = 'own-notify-secret-of-this-deployment';

let tb: TestBackend | undefined;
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
  const own = { KEVRA_APP_KEY: OWN_KEY, KEVRA_PAY_SECRET: OWN_SECRET, ...sms };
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
    expect(loadConfig({})).toMatchObject({ demo: true, appKey: DEMO_APP_KEY, paySecret: DEMO_PAY_SECRET });
  });

  it('is refused on a database that still holds the demo member with the demo password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kevra-sec-'));
    try {
      const files = { dbFile: join(dir, 'k.db'), uploadsDir: join(dir, 'up'), distDir: null, log: false };
      const demo = await buildBackend(loadConfig({}, files));
      await demo.close();
      const prod = loadConfig({ KEVRA_DEMO: '0', ...own }, files);
      await expect(buildBackend(prod)).rejects.toThrow('the database holds the demo member 13800138000 with the demo password (KEVRA_DEMO_PASSWORD)');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('credits no notify signed with the sandbox secret, and serves no sandbox', async () => {
    tb = await testBackend({ config: { demo: false, appKey: OWN_KEY, paySecret: OWN_SECRET } });
    const fields = { out_trade_no: 'T-1', trade_no: 'A1', total_fee: '100.00', trade_status: 'TRADE_SUCCESS', sign_type: 'HMAC-SHA256' };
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
    const replies = {
      main: await main.inject({ method: 'POST', url: HANDLER_PATH, payload: '' }),
      uploads: await main.inject({ method: 'GET', url: '/Uploads/none.jpg' }),
      circle: await circle.inject({ method: 'POST', url: HANDLER_PATH, payload: '' }),
      shop: await shop.inject({ method: 'POST', url: '/app/category', payload: '' }),
      gate: await gate.inject({ method: 'GET', url: '/' }),
    };
    for (const [name, r] of Object.entries(replies)) {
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
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/', headers: { host: 'kevra.local:18080' } });
    const p = csp(r.headers);
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['connect-src']).toEqual([
      "'self'",
      'http://kevra.local:18081',
      'http://kevra.local:18082',
      'ws://kevra.local:18083',
      'https://cdn.kevra.example',
      'http://127.0.0.1:18080',
      'https://sandbox.pay.example',
    ]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.kevra.example', 'http://127.0.0.1:18080', 'https://*.tile.example.org']);
    expect(p['frame-src']).toContain('https://sandbox.pay.example');
    expect(p['worker-src']).toEqual(["'self'"]);
    expect(p['manifest-src']).toEqual(["'self'"]);
    expect(p['frame-ancestors']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('behind a balancer take the services from KEVRA_PUBLIC_URL alone, each one set on its own winning', async () => {
    expect(loadConfig({ KEVRA_PUBLIC_URL: 'https://fit.kevra.example/' }).publicServices).toEqual({
      circle: 'https://fit.kevra.example:444',
      mall: 'https://fit.kevra.example:445',
      mallCart: 'http://fit.kevra.example:445',
      ws: 'wss://fit.kevra.example:446',
    });
    const env = { KEVRA_PUBLIC_URL: 'http://lb.kevra.example:9000', KEVRA_WS_URL: 'wss://gate.kevra.example' };
    const config = loadConfig(env);
    expect(config.publicServices).toMatchObject({ circle: 'http://lb.kevra.example:9001', ws: 'wss://gate.kevra.example' });
    tb = await testBackend({ config: { publicUrl: config.publicUrl, publicServices: config.publicServices } });
    // The host listens on its own ports and is reached by its own name: neither shows in the policy.
    const r = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/', headers: { host: 'host-2.internal:18080' } });
    expect(csp(r.headers)['connect-src']).toEqual([
      "'self'",
      'http://lb.kevra.example:9000',
      'http://lb.kevra.example:9001',
      'http://lb.kevra.example:9002',
      'wss://gate.kevra.example',
    ]);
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
    expect(r.body).toContain('<script>');
    const script = csp(r.headers)['script-src'];
    expect(script[0]).toBe("'self'");
    expect(script.slice(1)).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)]);
  });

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
    const policy = String(r.headers['content-security-policy']);
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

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
  const realtime = async (t: Date) => {
    const { uid, pwd } = await tb!.login('13800138000');
    const ts = stamp(t);
    const url = `${HANDLER_PATH}?os=3&method=Cust.Index&timestamp=${encodeURIComponent(ts)}&sign=${requestSign(tb!.config.appKey, ts)}&_mk=&_f=t&uid=${uid}&pwd=${pwd}`;
    const r = await tb!.backend.ctx.servers.main.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'key=Realtime' });
    return r.json();
  };
  const now = new Date(2026, 3, 12, 9, 30, 0);

  it('is off by default: a phone clock a day off is served', async () => {
    tb = await testBackend({ clock: () => new Date(now) });
    expect((await realtime(new Date(now.getTime() - 26 * 3600_000))).isok).toBe(true);
  });

  it('refuses, when set, timestamps further from the server time than its hours', async () => {
    tb = await testBackend({ clock: () => new Date(now), config: { timestampWindowHours: 14 } });
    expect((await realtime(new Date(now.getTime() + 13 * 3600_000))).isok).toBe(true);
    expect(await realtime(new Date(now.getTime() - 15 * 3600_000))).toMatchObject({
      isok: false,
      statuscode: '100006',
      description: '请求时间与服务器时间相差过大，请校准手机时间',
    });
  });

  it('is read from KEVRA_TIMESTAMP_WINDOW_HOURS, refusing a malformed value at start', () => {
    expect(loadConfig({ KEVRA_TIMESTAMP_WINDOW_HOURS: '14' }).timestampWindowHours).toBe(14);
    expect(loadConfig({}).timestampWindowHours).toBeNull();
    expect(() => loadConfig({ KEVRA_TIMESTAMP_WINDOW_HOURS: 'soon' })).toThrow('KEVRA_TIMESTAMP_WINDOW_HOURS');
  });
});
