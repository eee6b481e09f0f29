/*
 * Drives the login throttle from outside: requests are injected into the main listener, and the
 * replies show which tries were judged and which were refused. The first suite runs on each
 * database kind with a new backend per test, and its clock stands still until a test moves it, so
 * waits of minutes or a day cost no real time. `call` signs and sends a request, `login` builds on
 * it, and `outcome` and `tally` reduce replies to their texts. The last suite needs no backend and
 * tests the queue for password derivation by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HANDLER_PATH } from '../../src/core/paths';
import { buildBackend } from '../app';
import { md5Upper, requestSign } from './crypto';
import type { Envelope } from './envelope';
import { WorkQueue } from './work-queue';
import { databases, DEMO_DIGEST, stamp, testBackend, type TestBackend } from '../testing';
import { shopCall } from '../shop/testkit';
import { latestOutboxTexts } from './repos/sms-outbox';

const MEMBER = '13800138000';
const OTHER = '13800138001';
const WRONG = md5Upper('not-the-password');
const MIN = 60_000;
/**
 * Fits the pattern `deviceOf` accepts (8 to 64 letters, digits or hyphens); a key that did not
 * would be counted as no device at all.
 */
const PHONE = 'C0FFEE00-1111-4222-8333-444455556666';

describe.each(databases())('password tries on %s', (kind) => {
  let tb: TestBackend;
  let now: Date;
  beforeEach(async () => {
    now = new Date(2026, 3, 12, 9, 30, 0);
    // The clock reads the variable `now` at each call, so assigning a new date in a test moves the
    // running backend's time too.
    tb = await testBackend({ clock: () => new Date(now), database: kind });
  });
  afterEach(() => tb.close());

  // Moves only the injected clock. The time a try waits for room held by pending ones runs on
  // `Date.now()` and is not affected.
  const later = (ms: number) => (now = new Date(now.getTime() + ms));

  /** A MainService call from a given client address, with the app's machine key when given. */
  async function call(method: string, fields: Record<string, string>, o: { as?: { uid: number; pwd: string }; ip?: string; mk?: string } = {}): Promise<Envelope> {
    // Stamped and signed with the moved clock, so a request sent after `later` still carries the
    // backend's current time.
    const t = stamp(now);
    let url = `${HANDLER_PATH}?os=3&method=${method}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(tb.config.appKey, t)}&_mk=${o.mk ?? ''}&_f=test`;
    if (o.as) url += `&uid=${o.as.uid}&pwd=${o.as.pwd}`;
    const res = await tb.backend.ctx.servers.main.inject({
      method: 'POST',
      url,
      remoteAddress: o.ip ?? '10.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return res.json() as Envelope;
  }

  const login = (mobile: string, pwd: string, ip?: string, mk?: string) => call('Cust.UserInfo', { key: 'login', mobile, pwd }, { ip, mk });
  const outcome = (e: Envelope) => (e.isok ? 'ok' : e.description);
  const tally = (replies: Envelope[]) => {
    const t: Record<string, number> = {};
    for (const r of replies) t[outcome(r)] = (t[outcome(r)] ?? 0) + 1;
    return t;
  };

  it('lets five wrong passwords through, then refuses even the right one with the wait in Chinese', async () => {
    for (let i = 0; i < 4; i++) expect(outcome(await login(MEMBER, WRONG))).toBe('密码错误');
    // The fifth try still answers what was wrong, and starts the first wait.
    expect(outcome(await login(MEMBER, WRONG))).toBe('密码错误');
    const refused = await login(MEMBER, DEMO_DIGEST);
    expect(refused).toMatchObject({ isok: false, description: '登录失败次数过多，请1分钟后再试', statuscode: '100429' });
    // Half of the 60 s wait is left here, and the text rounds up to whole minutes, so it still
    // says 1. The next step brings the total to 60,001 ms, just past the lock.
    later(30_000);
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('登录失败次数过多，请1分钟后再试');
    later(30_001);
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
  });

  it('makes every further failure wait longer: 1, 5, then 30 minutes', async () => {
    for (let i = 0; i < 5; i++) await login(MEMBER, WRONG);
    const waits: string[] = [];
    // Each round meets the lock, is still refused 1 ms before its end, and at its end spends one
    // wrong try that starts the next wait. The refusals in between do not lengthen it. Only 5 + 4
    // = 9 wrong passwords are judged, below the 20 of the address and number counters, so the
    // counter of number and address sets the waits. The last wait repeats.
    for (const wait of [MIN, 5 * MIN, 30 * MIN, 30 * MIN]) {
      waits.push(outcome(await login(MEMBER, DEMO_DIGEST)));
      later(wait - 1);
      expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('登录失败次数过多，请1分钟后再试');
      later(1);
      expect(outcome(await login(MEMBER, WRONG))).toBe('密码错误');
    }
    expect(waits).toEqual(['登录失败次数过多，请1分钟后再试', '登录失败次数过多，请5分钟后再试', '登录失败次数过多，请30分钟后再试', '登录失败次数过多，请30分钟后再试']);
  });

  /** Sends 60 tries at once, the right one 41st: sent once the 40 before it are counted, while they are still being answered. */
  async function burst(send: (right: boolean) => Promise<Envelope>, counted: () => Promise<number>): Promise<Envelope[]> {
    const first = Array.from({ length: 40 }, () => send(false));
    // Polls in real time until the counter shows 40 tries, so the right one surely takes its slot
    // after the wrong ones. `Promise.all` keeps the order of sending, which puts its reply at
    // index 40.
    await expect.poll(counted, { timeout: 10_000, interval: 5 }).toBeGreaterThanOrEqual(40);
    const rest = Array.from({ length: 20 }, (_, i) => send(i === 0));
    return Promise.all([...first, ...rest]);
  }

  it('counts 60 logins sent at once one after another: five are checked, the right one among the rest is refused', async () => {
    const replies = await burst(
      (right) => login(MEMBER, right ? DEMO_DIGEST : WRONG),
      () => tb.backend.ctx.auth.throttle.tries({ mobile: MEMBER }),
    );
    expect(outcome(replies[40])).toBe('登录失败次数过多，请1分钟后再试');
    expect(tally(replies)).toEqual({ 密码错误: 5, '登录失败次数过多，请1分钟后再试': 55 });
    // Refused tries are counted as well, and one that waits for room and asks again is counted
    // only in its first round; otherwise the total would pass 60.
    expect(await tb.backend.ctx.auth.throttle.tries({ mobile: MEMBER })).toBe(60);
  });

  it('counts a burst of wrong pwd on member calls the same way, the right digest inside refused', async () => {
    const { uid } = await tb.login(MEMBER);
    const replies = await burst(
      (right) => call('Cust.Index', { key: 'Realtime' }, { as: { uid, pwd: right ? DEMO_DIGEST : WRONG }, ip: '10.9.0.1' }),
      () => tb.backend.ctx.auth.throttle.tries({ ip: '10.9.0.1' }),
    );
    expect(outcome(replies[40])).toBe('登录失败次数过多，请1分钟后再试');
    expect(tally(replies)['登录信息已失效，请重新登录']).toBe(5);
  });

  it('resets the count of a number and address after a success', async () => {
    for (let i = 0; i < 4; i++) await login(MEMBER, WRONG);
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
    // Without the reset, the first of these would be the fifth failure and the second would
    // already be refused.
    for (let i = 0; i < 4; i++) expect(outcome(await login(MEMBER, WRONG))).toBe('密码错误');
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
  });

  it('never lets a stranger lock out the member’s signed-in phone, on the same address or another', async () => {
    // The member's phone signed in at home and got its machine key.
    const { uid } = await tb.login(MEMBER);
    const phone = { as: { uid, pwd: DEMO_DIGEST }, mk: PHONE };
    expect(outcome(await call('Cust.Index', { key: 'acc_get' }, { ...phone, ip: '10.1.0.1' }))).toBe('ok');
    // Fifty wrong calls for the member: from strangers' addresses, from the phone's own (a shared one), with invented machine keys.
    for (let i = 0; i < 50; i++) {
      // Odd rounds come from a new address each, two wrong tries apiece, 50 in all, well past the
      // 20 that strangers share for one number. Even rounds use the phone's home address, which is
      // known for the number, so they fill only the counter of that pair.
      const ip = i % 2 ? `10.2.0.${i}` : '10.1.0.1';
      await call('Cust.Index', { key: 'Realtime' }, { as: { uid, pwd: WRONG }, ip, mk: i % 3 ? '' : `BAD-${i}-0000-0000-000000000000` });
      await login(MEMBER, WRONG, ip);
    }
    // The stranger is stopped, also with the right password from an address the member never used.
    expect(outcome(await login(MEMBER, DEMO_DIGEST, '10.3.0.1'))).toMatch(/^登录失败次数过多/);
    // The phone keeps working: at home, and on the mobile network at an address it never had.
    for (const ip of ['10.1.0.1', '10.4.0.7']) {
      const code = await call('Cust.Index', { key: 'acc_get' }, { ...phone, ip });
      expect(outcome(code)).toBe('ok');
      expect(outcome(await call('Cust.Index', { key: 'Realtime' }, { ...phone, ip }))).toBe('ok');
    }
    // Its own log-in too.
    expect(outcome(await login(MEMBER, DEMO_DIGEST, '10.4.0.7', PHONE))).toBe('ok');
  });

  it('stops one address spraying many numbers, but not the members who sign in there', async () => {
    // A member signed in from the office address before.
    await login(OTHER, DEMO_DIGEST, '10.5.0.1');
    // Twenty different numbers with one try each: no number comes near its own limit, and only the
    // address's counter reaches 20. The earlier sign-in of `OTHER` gave its slot back, so it does
    // not add to them.
    const sprayed = Array.from({ length: 20 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    for (const n of sprayed) expect(outcome(await login(n, WRONG, '10.5.0.1'))).toBe('手机号未注册');
    expect(outcome(await login('13900009999', WRONG, '10.5.0.1'))).toBe('登录失败次数过多，请1分钟后再试');
    expect(outcome(await login(MEMBER, DEMO_DIGEST, '10.5.0.1'))).toBe('登录失败次数过多，请1分钟后再试');
    expect(outcome(await login(OTHER, DEMO_DIGEST, '10.5.0.1'))).toBe('ok');
    expect(outcome(await login(MEMBER, DEMO_DIGEST, '10.5.0.2'))).toBe('ok');
  });

  it('stops guessing of one number from many addresses, for strangers only', async () => {
    await login(MEMBER, DEMO_DIGEST, '10.6.0.1');
    // One try from each of 20 addresses leaves every address counter at 1, so only the number's
    // counter for strangers locks.
    for (let i = 1; i <= 20; i++) await login(MEMBER, WRONG, `10.7.0.${i}`);
    expect(outcome(await login(MEMBER, DEMO_DIGEST, '10.7.1.1'))).toBe('登录失败次数过多，请1分钟后再试');
    expect(outcome(await login(MEMBER, DEMO_DIGEST, '10.6.0.1'))).toBe('ok');
  });

  it('counts mall logins with the main ones', async () => {
    const mall = (pwd: string) => shopCall(tb, 'login', { login_name: MEMBER, pwd });
    for (let i = 0; i < 3; i++) expect((await mall(WRONG)).description).toBe('密码错误');
    for (let i = 0; i < 2; i++) await login(MEMBER, WRONG, '127.0.0.1');
    const r = await mall(DEMO_DIGEST);
    expect([r.issuccessful, r.description]).toEqual([false, '登录失败次数过多，请1分钟后再试']);
    later(MIN);
    expect((await mall(DEMO_DIGEST)).issuccessful).toBe(true);
  });

  it('counts a burst of mall logins of an account of its own before checking them', async () => {
    const mobile = '13700000077';
    expect((await shopCall(tb, 'sendsmscode', { type: '1', mobile }, { mobile })).isok).toBe(true);
    const [sent] = await latestOutboxTexts(tb.backend.ctx.db, 1);
    const smscode = sent.text.match(/\d{6}/)![0];
    expect((await shopCall(tb, 'reg', { mobile, pwd: DEMO_DIGEST, smscode })).isok).toBe(true);
    const replies = await burst(
      async (right) => (await shopCall(tb, 'login', { login_name: mobile, pwd: right ? DEMO_DIGEST : WRONG })) as unknown as Envelope,
      () => tb.backend.ctx.auth.throttle.tries({ mobile }),
    );
    expect(replies[40]).toMatchObject({ issuccessful: false, description: '登录失败次数过多，请1分钟后再试' });
    expect(tally(replies)).toEqual({ 密码错误: 5, '登录失败次数过多，请1分钟后再试': 55 });
  });

  it('checks at most five of 200 registration codes sent at once, and then not even the right one', async () => {
    const mobile = '13700000088';
    expect((await call('sendsmscode', { method: 'sendsmscode', type: '10', mobile })).isok).toBe(true);
    const [sent] = await latestOutboxTexts(tb.backend.ctx.db, 1);
    const code = sent.text.match(/\d{6}/)![0];
    // Picks another code should the real one happen to be 000000, so the 200 tries are wrong in
    // every run.
    const wrong = code === '000000' ? '000001' : '000000';
    const reg = (c: string) => call('Cust.UserInfo', { key: 'reg', mobile, code: c, pwd: DEMO_DIGEST, tcode: '' }, { ip: '10.8.0.1' });
    const replies = await Promise.all(Array.from({ length: 200 }, () => reg(wrong)));
    // The sixth wrong try and later ones find the code itself spent: the reply asks for a new code
    // instead of naming a wait, and the right code below fares no better.
    expect(tally(replies)).toEqual({ 验证码错误: 5, '验证码已失效，请重新获取': 195 });
    expect(outcome(await reg(code))).toBe('验证码已失效，请重新获取');
    expect(await tb.backend.ctx.auth.byMobile(mobile)).toBeUndefined();
  });

  it('keeps its counters across a restart', async () => {
    for (let i = 0; i < 5; i++) await login(MEMBER, WRONG);
    await tb.backend.close();
    // The same database and uploads, a new process.
    const first = tb.backend;
    // The helpers look up `tb.backend` at each call, so replacing it sends the following logins to
    // the new backend.
    tb.backend = await buildBackend(tb.config, { clock: () => new Date(now) });
    try {
      expect(tb.backend.fresh).toBe(false);
      expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('登录失败次数过多，请1分钟后再试');
      later(MIN);
      expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
    } finally {
      await tb.backend.close();
      // Puts the first backend back, so that `tb.close()` in `afterEach` finds the one it was set
      // up with.
      tb.backend = first;
    }
  });

  it('forgets tries a day old', async () => {
    for (let i = 0; i < 4; i++) await login(MEMBER, WRONG);
    // Exactly a day, the limit itself: a counter last touched 24 hours ago already starts from
    // zero. Were it kept, the eight wrong tries would pass the five free ones.
    later(24 * 60 * MIN);
    for (let i = 0; i < 4; i++) await login(MEMBER, WRONG);
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
  });
});

describe('the password work queue', () => {
  it('runs a few at a time, lets a bounded number wait, and refuses the rest as busy', async () => {
    // One derivation runs and two may wait, so of five calls the last two are rejected.
    const q = new WorkQueue(1, 2);
    const salt = Buffer.alloc(16);
    const opts = { N: 1024, r: 8, p: 1 };
    // Rejections are turned into their messages, so `Promise.all` below yields all five results in
    // order instead of failing at the first refusal.
    const runs = Array.from({ length: 5 }, (_, i) =>
      q.derive(`p${i}`, salt, 16, opts).then(
        () => 'done',
        (e: Error) => e.message,
      ),
    );
    // Read before anything is awaited, while the one running and the two waiting are all still
    // held.
    expect(q.pending).toBe(3);
    expect(await Promise.all(runs)).toEqual(['done', 'done', 'done', '服务器繁忙，请稍后再试', '服务器繁忙，请稍后再试']);
    expect(q.pending).toBe(0);
    // Free again once drained.
    await expect(q.derive('again', salt, 16, opts)).resolves.toHaveLength(16);
  });
});
