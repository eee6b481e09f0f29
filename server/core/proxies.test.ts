/*
 * Logs one member in with injected requests whose connection address and X-Forwarded-For differ,
 * to show which address failed passwords are counted against. The lock itself is the probe: after
 * five wrong passwords the correct one is refused if it comes from the same counted address. The
 * last two groups check the parsing of the proxy setting and the form in which an address is
 * counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HANDLER_PATH } from '../../src/core/paths';
import { loadConfig } from '../config';
import { md5Upper, requestSign } from './crypto';
import type { Envelope } from './envelope';
import { countedAddress } from './throttle';
import { databases, DEMO_DIGEST, stamp, testBackend, type TestBackend } from '../testing';

const MEMBER = '13800138000';
const WRONG = md5Upper('not-the-password');

describe.each(databases())('the client address behind a balancer on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  /** A login as it reaches the back end: from `remote`, with the X-Forwarded-For the balancer (or the client) set. */
  async function login(pwd: string, remote: string, forwarded?: string): Promise<string> {
    // The stamp is signed raw and encoded only for the address, because `dispatch` verifies the
    // signature over the decoded query value.
    const t = stamp(new Date());
    const res = await tb.backend.ctx.servers.main.inject({
      method: 'POST',
      url: `${HANDLER_PATH}?os=3&method=Cust.UserInfo&timestamp=${encodeURIComponent(t)}&sign=${requestSign(tb.config.appKey, t)}&_mk=&_f=test`,
      remoteAddress: remote,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
      payload: `key=login&mobile=${MEMBER}&pwd=${pwd}`,
    });
    // Refusals arrive as envelopes too, so the description is what tells a wrong password from a
    // locked address.
    const e = res.json() as Envelope;
    return e.isok ? 'ok' : e.description;
  }

  it('counts every member behind the trusted balancer by their own address', async () => {
    tb = await testBackend({ database: kind, config: { trustedProxies: ['10.0.0.0/24', '::1'] } });
    for (let i = 0; i < 5; i++) expect(await login(WRONG, '10.0.0.5', '203.0.113.7')).toBe('密码错误');
    // The guesser, whatever it puts in front of its own address, is stopped…
    expect(await login(DEMO_DIGEST, '10.0.0.5', '198.51.100.1, 203.0.113.7')).toBe('登录失败次数过多，请1分钟后再试');
    // …and the member at another address behind the same balancer is not.
    expect(await login(DEMO_DIGEST, '10.0.0.6', '198.51.100.20')).toBe('ok');
  });

  it('believes no X-Forwarded-For from anyone else', async () => {
    tb = await testBackend({ database: kind, config: { trustedProxies: ['10.0.0.0/24'] } });
    for (let i = 0; i < 5; i++) expect(await login(WRONG, '192.0.2.9', `203.0.113.${i}`)).toBe('密码错误');
    expect(await login(DEMO_DIGEST, '192.0.2.9', '198.51.100.99')).toBe('登录失败次数过多，请1分钟后再试');
  });

  it('uses the connection’s address when no proxy is trusted (the default)', async () => {
    tb = await testBackend({ database: kind });
    expect(tb.config.trustedProxies).toEqual([]);
    for (let i = 0; i < 5; i++) await login(WRONG, '10.0.0.5', `203.0.113.${i}`);
    expect(await login(DEMO_DIGEST, '10.0.0.5', '198.51.100.1')).toBe('登录失败次数过多，请1分钟后再试');
  });
});

describe('KEVRA_TRUSTED_PROXIES', () => {
  it('takes addresses and CIDR ranges, separated by commas or blanks, and refuses anything else in one line', () => {
    expect(loadConfig({ KEVRA_TRUSTED_PROXIES: '10.0.0.0/8, 192.168.1.10 ::1 fd00::/8' }).trustedProxies).toEqual(['10.0.0.0/8', '192.168.1.10', '::1', 'fd00::/8']);
    for (const bad of ['10.0.0.0/33', 'balancer.local', '10.0.0.1/8/1', '*']) {
      expect(() => loadConfig({ KEVRA_TRUSTED_PROXIES: bad })).toThrow(/^KEVRA_TRUSTED_PROXIES must list addresses or CIDR ranges/);
    }
  });
});

describe('the address tries are counted by', () => {
  // IPv6 is counted by its first four groups, so changing the last 64 bits gains no new tries, and
  // 0db8 and db8 come out alike. A mapped IPv4 address must be unwrapped first: its first four
  // groups are zero, so all such clients would otherwise share one count.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (ip, counted) => expect(countedAddress(ip)).toBe(counted));
});
