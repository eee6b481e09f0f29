/*
 * Plays logins and member calls against a backend whose clock the tests move by hand, so that
 * waits of minutes or a day pass at once. The call helper signs with that same time, and most
 * replies are boiled down to ok or the refusal's text before they are compared. Together the cases
 * fix when a lock starts, how long it lasts and what clears it. The second suite tries the queue
 * for password work on its own, without a backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HANDLER_PATH } from '../../src/core/paths';
import { buildBackend } from '../app';
import { md5Upper, requestSign } from './crypto';
import type { Envelope } from './envelope';
import { WorkQueue } from './work-queue';
import { DEMO_DIGEST, stamp, testBackend, type TestBackend } from '../testing';
import { shopCall } from '../shop/testkit';

const MEMBER = '13800138000';
const OTHER = '13800138001';
const WRONG = md5Upper('not-the-password');
const MIN = 60_000;

let tb: TestBackend;
let now: Date;
beforeEach(async () => {
  now = new Date(2026, 3, 12, 9, 30, 0);
  // The closure reads now at each call, so replacing the variable moves the server's time at once.
  tb = await testBackend({ clock: () => new Date(now) });
});
afterEach(() => tb.close());

const later = (ms: number) => (now = new Date(now.getTime() + ms));

/** A MainService call from a given client address. */
async function call(method: string, fields: Record<string, string>, o: { as?: { uid: number; pwd: string }; ip?: string } = {}): Promise<Envelope> {
  const t = stamp(now);
  let url = `${HANDLER_PATH}?os=3&method=${method}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(tb.config.appKey, t)}&_mk=&_f=test`;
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

const login = (mobile: string, pwd: string, ip?: string) => call('Cust.UserInfo', { key: 'login', mobile, pwd }, { ip });
const outcome = (e: Envelope) => (e.isok ? 'ok' : e.description);

describe('the failed-login throttle', () => {
  it('lets five wrong passwords through, then refuses even the right one with the wait in Chinese', async () => {
    for (let i = 0; i < 4; i++) expect(outcome(await login(MEMBER, WRONG))).toBe('密码错误');
    // The fifth failure still answers what was wrong, and starts the first wait.
    expect(outcome(await login(MEMBER, WRONG))).toBe('密码错误');
    const refused = await login(MEMBER, DEMO_DIGEST);
    expect(refused).toMatchObject({ isok: false, description: '登录失败次数过多，请1分钟后再试', statuscode: '100429' });
    // 30 of the 60 seconds are left, and waitText rounds up, so the text still says one minute.
    later(30_000);
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('登录失败次数过多，请1分钟后再试');
    later(30_001);
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
  });

  it('makes every further failure wait longer: 1, 5, then 30 minutes', async () => {
    for (let i = 0; i < 5; i++) await login(MEMBER, WRONG);
    const waits: string[] = [];
    // The wrong password ending each round sets the next wait: the 6th failure gives 5 minutes,
    // the 7th 30, and the 8th stays at the last step. One millisecond before the end the text is
    // one minute in each round; at the exact end the lock is over, because guard refuses only
    // while the lock time is greater than now. Refused tries must not count, or the steps would
    // come sooner.
    for (const wait of [MIN, 5 * MIN, 30 * MIN, 30 * MIN]) {
      waits.push(outcome(await login(MEMBER, DEMO_DIGEST)));
      later(wait - 1);
      expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('登录失败次数过多，请1分钟后再试');
      later(1);
      expect(outcome(await login(MEMBER, WRONG))).toBe('密码错误');
    }
    expect(waits).toEqual(['登录失败次数过多，请1分钟后再试', '登录失败次数过多，请5分钟后再试', '登录失败次数过多，请30分钟后再试', '登录失败次数过多，请30分钟后再试']);
  });

  it('resets the count after a success', async () => {
    for (let i = 0; i < 4; i++) await login(MEMBER, WRONG);
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
    // Without the reset, the first of these would be the fifth failure and start a lock.
    for (let i = 0; i < 4; i++) expect(outcome(await login(MEMBER, WRONG))).toBe('密码错误');
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
    expect(await tb.backend.ctx.auth.throttle.failures(`mobile:${MEMBER}`)).toBe(0);
  });

  it('counts per mobile number across addresses, and per address across numbers', async () => {
    // One number guessed from five addresses is locked for all of them, its owner included.
    for (let i = 1; i <= 5; i++) await login(MEMBER, WRONG, `10.0.1.${i}`);
    expect(outcome(await login(MEMBER, DEMO_DIGEST, '10.0.9.9'))).toBe('登录失败次数过多，请1分钟后再试');
    // Another member from an untouched address is not.
    expect(outcome(await login(OTHER, DEMO_DIGEST, '10.0.9.9'))).toBe('ok');
    // One address spraying numbers (unregistered ones too) is locked for every number.
    await login(OTHER, WRONG, '10.0.2.1');
    // With the failure before and the one after, the address reaches five while OTHER stands at
    // two, so that number still gets in from 10.0.2.2.
    for (const n of ['13900000001', '13900000002', '13900000003']) expect(outcome(await login(n, WRONG, '10.0.2.1'))).toBe('手机号未注册');
    await login(OTHER, WRONG, '10.0.2.1');
    expect(outcome(await login(OTHER, DEMO_DIGEST, '10.0.2.1'))).toBe('登录失败次数过多，请1分钟后再试');
    expect(outcome(await login(OTHER, DEMO_DIGEST, '10.0.2.2'))).toBe('ok');
  });

  it('counts a wrong pwd on any member call, and locks member calls with the right one too', async () => {
    const { uid } = await tb.login(MEMBER);
    // A new address each time leaves each of them at one failure, so the lock that follows comes
    // from the member's own count.
    for (let i = 0; i < 5; i++) {
      expect(outcome(await call('Cust.Index', { key: 'Realtime' }, { as: { uid, pwd: WRONG }, ip: `10.0.3.${i}` }))).toBe('登录信息已失效，请重新登录');
    }
    // The member's own app, elsewhere, with the right digest: refused during the wait, then served.
    const own = { as: { uid, pwd: DEMO_DIGEST }, ip: '10.0.4.1' };
    expect(outcome(await call('Cust.Index', { key: 'Realtime' }, own))).toBe('登录失败次数过多，请1分钟后再试');
    expect(outcome(await login(MEMBER, DEMO_DIGEST, '10.0.4.1'))).toBe('登录失败次数过多，请1分钟后再试');
    later(MIN);
    expect(outcome(await call('Cust.Index', { key: 'Realtime' }, own))).toBe('ok');
    // That success reset the count: four new failures lock nothing.
    for (let i = 0; i < 4; i++) await call('Cust.Index', { key: 'Realtime' }, { as: { uid, pwd: WRONG }, ip: '10.0.5.1' });
    expect(outcome(await call('Cust.Index', { key: 'Realtime' }, own))).toBe('ok');
  });

  it('counts mall logins with the main ones', async () => {
    const mall = (pwd: string) => shopCall(tb, 'login', { login_name: MEMBER, pwd });
    for (let i = 0; i < 3; i++) expect((await mall(WRONG)).description).toBe('密码错误');
    // Three mall failures and these two make five on the number, enough for the first wait.
    for (let i = 0; i < 2; i++) await login(MEMBER, WRONG);
    const r = await mall(DEMO_DIGEST);
    expect([r.issuccessful, r.description]).toEqual([false, '登录失败次数过多，请1分钟后再试']);
    later(MIN);
    expect((await mall(DEMO_DIGEST)).issuccessful).toBe(true);
  });

  it('keeps its counters across a restart', async () => {
    for (let i = 0; i < 5; i++) await login(MEMBER, WRONG);
    await tb.backend.close();
    // The same database and uploads, a new process.
    const first = tb.backend;
    // On SQLite the throttle fills its set of counted subjects from the table when it opens; with
    // an empty set, guard would skip the read and let the next login through.
    tb.backend = await buildBackend(tb.config, { clock: () => new Date(now) });
    try {
      expect(tb.backend.fresh).toBe(false);
      expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('登录失败次数过多，请1分钟后再试');
      later(MIN);
      expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
    } finally {
      await tb.backend.close();
      // The test swapped the backend inside tb, so it closes the second one itself and puts the
      // first back for afterEach, even when a check fails.
      tb.backend = first;
    }
  });

  it('forgets failures a day old', async () => {
    for (let i = 0; i < 4; i++) await login(MEMBER, WRONG);
    // Exactly a day is already too old, since a row counts only while its age is below FORGET_MS.
    // The next four failures count 1 to 4 instead of 5 to 8, and none of them locks.
    later(24 * 60 * MIN);
    for (let i = 0; i < 4; i++) await login(MEMBER, WRONG);
    expect(outcome(await login(MEMBER, DEMO_DIGEST))).toBe('ok');
  });
});

describe('the password work queue', () => {
  it('runs a few at a time, lets a bounded number wait, and refuses the rest as busy', async () => {
    const q = new WorkQueue(1, 2);
    const salt = Buffer.alloc(16);
    const opts = { N: 1024, r: 8, p: 1 };
    // The five calls start without waiting for each other, and rejections become strings, so
    // Promise.all gathers every outcome instead of stopping at the first refusal.
    const runs = Array.from({ length: 5 }, (_, i) =>
      q.derive(`p${i}`, salt, 16, opts).then(
        () => 'done',
        (e: Error) => e.message,
      ),
    );
    // Read before any await: one running and two waiting make three, and the two refused are not
    // counted.
    expect(q.pending).toBe(3);
    expect(await Promise.all(runs)).toEqual(['done', 'done', 'done', '服务器繁忙，请稍后再试', '服务器繁忙，请稍后再试']);
    expect(q.pending).toBe(0);
    // Free again once drained.
    await expect(q.derive('again', salt, 16, opts)).resolves.toHaveLength(16);
  });
});
