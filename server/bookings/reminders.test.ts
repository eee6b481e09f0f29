/*
 * Exercises reminders on a test back end whose clock the cases move by hand, then the settings and
 * delivery of Web Push. Before each case the bookings and messages are cleared, so a case sees
 * just the rows that place and lesson insert through SQLite. It then sets now, calls run and reads
 * the stored messages back. The push cases that need keys start a second back end with its own
 * configuration and close it themselves. Delivery is checked with a substitute send function that
 * builds the real request but posts nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../testing';
import { loadPushConfig } from '../core/push-config';
import { runReminders, startReminderScheduler } from './reminders';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
/**
 * The back end's clock and run both read this variable when called, so assigning it within a case
 * moves the time for both without a restart.
 */
let now: Date;
let member: Who;
let coach: Who;

const sql = () => tb.backend.ctx.sqlite;
const at = (h: number, m = 0) => new Date(2026, 11, 24, h, m, 0);
const messages = (who: Who) =>
  sql().prepare('SELECT content, created_at FROM system_message WHERE cu_id = ? ORDER BY id').all(who.uid) as { content: string; created_at: string }[];
const run = () => runReminders(tb.backend.ctx, new Date(now));

/** A class of its own at 18:00 on 24 December with the member's place in it. */
function place(): { acc_id: number; acr_id: number } {
  // Each call makes a new class, so a case can hold two places and cancel one class without
  // touching the other.
  const acr_id = Number(
    sql()
      .prepare(
        "INSERT INTO group_class (ac_id, name, start_dt, end_dt, price_fen, persons, remark) VALUES (1, '晚间瑜伽', '2026-12-24T18:00:00', '2026-12-24T19:00:00', 0, 10, '')",
      )
      .run().lastInsertRowid,
  );
  const acc_id = Number(
    sql().prepare("INSERT INTO group_class_place (acr_id, ac_id, cu_id, price_fen, status, created_at) VALUES (?, 1, ?, 0, 0, '2026-12-20T09:00:00')").run(acr_id, member.uid)
      .lastInsertRowid,
  );
  return { acc_id, acr_id };
}

/**
 * Not reset between cases; it only has to give each order its own code: R1, R2 and so on.
 */
let code = 0;
function lesson(start: string, status = 2): number {
  // Relies on the demo data giving this coach at least one course; without one the read of ccs_id
  // below throws.
  const course = sql().prepare('SELECT ccs_id FROM course WHERE coach_id = ? LIMIT 1').get(coach.uid) as { ccs_id: number };
  const cco = Number(
    sql()
      .prepare(
        "INSERT INTO course_order (code, cu_id, ccs_id, coach_id, lessons, completed, amount_fen, state, remark, created_at) VALUES (?, ?, ?, ?, 5, 0, 50000, 1, '', '2026-12-20T09:00:00')",
      )
      .run(`R${++code}`, member.uid, course.ccs_id, coach.uid).lastInsertRowid,
  );
  // The end is the start with its hour digits raised by one: 2026-12-24T15:00:00 ends at
  // 2026-12-24T16:00:00. The date is not carried over, so pass starts before 23:00.
  return Number(
    sql()
      .prepare("INSERT INTO appointment (cco_id, cu_id, coach_id, ac_id, start_dt, end_dt, lessons, status, created_at) VALUES (?, ?, ?, 1, ?, ?, 1, ?, '2026-12-22T09:00:00')")
      .run(
        cco,
        member.uid,
        coach.uid,
        start,
        start.replace(/T(\d\d)/, (_m, h) => `T${String(Number(h) + 1).padStart(2, '0')}`),
        status,
      ).lastInsertRowid,
  );
}

beforeEach(async () => {
  now = at(12);
  tb = await testBackend({ clock: () => new Date(now) });
  member = await tb.login('13800138000');
  coach = await tb.login('13900001001');
  // Bookings of the demo data are not part of these cases.
  sql().prepare('DELETE FROM group_class_place').run();
  sql().prepare('DELETE FROM appointment').run();
  // The cases compare a user's whole message list, so a message left from the demo data or the
  // logins would make them fail.
  sql().prepare('DELETE FROM system_message').run();
});
afterEach(() => tb.close());

describe('reminders', () => {
  it('writes a class reminder two hours before the start, once, and sets the red point', async () => {
    place();
    // At 15:59 the class is 2 h 1 min away and not yet due; at 16:00 it is exactly two hours away,
    // which already counts.
    now = at(15, 59);
    expect(await run()).toEqual([]);
    now = at(16, 0);
    expect(await run()).toHaveLength(1);
    expect(messages(member)).toEqual([{ content: expect.stringContaining('团课提醒：您报名的「晚间瑜伽」将于12-24 18:00'), created_at: '2026-12-24T16:00:00' }]);
    expect((await tb.main('Cust.Index', { key: 'Realtime' }, member)).data).toEqual({ LDT_Msg: '2026-12-24T16:00:00' });
    // The start is still ahead and inside the two hours, so only the mark left by the first run
    // keeps this one empty.
    now = at(16, 30);
    expect(await run()).toEqual([]);
    expect(messages(member)).toHaveLength(1);
  });

  it('reminds the member and the coach of a lesson, each once', async () => {
    lesson('2026-12-24T15:00:00');
    now = at(13, 0);
    // Both sides are sorted, so the order in which member and coach are reminded does not matter.
    expect((await run()).map((r) => r.cu_id).sort()).toEqual([member.uid, coach.uid].sort());
    expect(messages(member)[0].content).toMatch(/^上课提醒：您预约的私教课「.+」将于12-24 15:00开始/);
    expect(messages(coach)[0].content).toMatch(/^上课提醒：学员.+预约的私教课/);
    expect(await run()).toEqual([]);
  });

  it('late after a stop it still reminds before the start, but never after it', async () => {
    const coming = lesson('2026-12-24T15:00:00');
    lesson('2026-12-24T13:00:00');
    now = at(14, 30);
    // At 14:30 the lesson at 15:00 is 30 minutes ahead, while the one at 13:00 has begun. The same
    // ref comes twice because member and coach each get a reminder.
    expect((await run()).map((r) => r.ref)).toEqual([coming, coming]);
    expect(messages(member).map((m) => m.content.includes('15:00'))).toEqual([true]);
  });

  it('runs on its own on the back end’s clock', async () => {
    place();
    now = at(16, 5);
    const stop = startReminderScheduler(tb.backend.ctx, 5);
    await new Promise((r) => setTimeout(r, 60));
    await stop();
    // The stored time is 16:05 of the test clock, which shows that the scheduler takes its time
    // from the back end and not from the machine.
    expect(messages(member)).toEqual([expect.objectContaining({ created_at: '2026-12-24T16:05:00' })]);
  });

  it('leaves out cancelled places, cancelled classes and cancelled lessons', async () => {
    const p = place();
    sql().prepare('UPDATE group_class_place SET status = 1 WHERE acc_id = ?').run(p.acc_id);
    // This place itself stays valid, so only the cancelled flag of its class can keep it out.
    const q = place();
    sql().prepare('UPDATE group_class SET cancelled = 1 WHERE acr_id = ?').run(q.acr_id);
    lesson('2026-12-24T17:00:00', 5);
    // By their start times the three bookings would be due now, two at 18:00 and one at 17:00, so
    // an empty result comes from their states alone.
    now = at(16, 0);
    expect(await run()).toEqual([]);
  });
});

describe('push settings', () => {
  // Filler bytes of the lengths a P-256 key pair has, 65 for the uncompressed public key and 32
  // for the private one; enough where nothing is signed or encrypted.
  const pub = Buffer.alloc(65, 4).toString('base64url');
  const priv = Buffer.alloc(32, 7).toString('base64url');
  // No variables at all means push is off, giving null. A partial or malformed set must throw, and
  // the pattern checks that the error names the variable concerned.
  it.each([
    [{}, null],
    [
      { KEVRA_PUSH_PUBLIC_KEY: pub, KEVRA_PUSH_PRIVATE_KEY: priv, KEVRA_PUSH_SUBJECT: 'mailto:ops@example.com' },
      { publicKey: pub, privateKey: priv, subject: 'mailto:ops@example.com' },
    ],
    [{ KEVRA_PUSH_PUBLIC_KEY: pub }, /KEVRA_PUSH_PRIVATE_KEY/],
    [{ KEVRA_PUSH_PUBLIC_KEY: 'short', KEVRA_PUSH_PRIVATE_KEY: priv, KEVRA_PUSH_SUBJECT: 'mailto:a@b' }, /KEVRA_PUSH_PUBLIC_KEY/],
    [{ KEVRA_PUSH_PUBLIC_KEY: pub, KEVRA_PUSH_PRIVATE_KEY: priv, KEVRA_PUSH_SUBJECT: 'ops' }, /KEVRA_PUSH_SUBJECT/],
  ])('reads %o', (env, expected) => {
    if (expected instanceof RegExp) expect(() => loadPushConfig(env)).toThrow(expected);
    else expect(loadPushConfig(env)).toEqual(expected);
  });

  it('is off by default: no key offered and subscriptions refused', async () => {
    expect((await tb.main('Cust.Push', { key: 'Key' })).data).toEqual({ PUBLIC_KEY: '' });
    // The fields are well formed, so the refusal comes from push being off and not from the checks
    // on them.
    const sub = { key: 'Subscribe', endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: pub, auth: Buffer.alloc(16, 1).toString('base64url') };
    expect(await tb.main('Cust.Push', sub, member)).toMatchObject({ isok: false, statuscode: '190001', description: '推送服务未开启' });
  });
});

describe('Web Push of reminders', () => {
  it('sends an encrypted, VAPID-signed push to each subscription and forgets one the push service says is gone', async () => {
    const { createECDH, randomBytes } = await import('node:crypto');
    const webpush = (await import('web-push')).default;
    const { pushToMember } = await import('../push/push');
    // Real keys are needed here, because generateRequestDetails signs with them.
    const vapid = webpush.generateVAPIDKeys();
    const push = await testBackend({ config: { push: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: 'mailto:ops@example.com' } } });
    try {
      const who = await push.login('13800138000');
      expect((await push.main('Cust.Push', { key: 'Key' })).data).toEqual({ PUBLIC_KEY: vapid.publicKey });
      const add = push.backend.ctx.sqlite.prepare("INSERT INTO push_subscription (endpoint, cu_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, '2026-12-24T12:00:00')");
      for (const path of ['live', 'gone']) {
        // The payload is encrypted to the subscriber's key, so each subscription needs a real
        // point on the curve; filler bytes would make the encryption fail.
        const ecdh = createECDH('prime256v1');
        ecdh.generateKeys();
        add.run(`https://fcm.googleapis.com/fcm/send/${path}`, who.uid, ecdh.getPublicKey().toString('base64url'), randomBytes(16).toString('base64url'));
      }
      const requests: { endpoint: string; headers: Record<string, string | number>; bytes: number }[] = [];
      // The push service stands in here; the request is what the library would post to it.
      const send = (async (sub: Parameters<typeof webpush.sendNotification>[0], payload: string, options: Parameters<typeof webpush.sendNotification>[2]) => {
        const r = webpush.generateRequestDetails(sub, payload, options);
        requests.push({ endpoint: r.endpoint, headers: r.headers as Record<string, string | number>, bytes: (r.body as Buffer).length });
        expect(JSON.parse(payload)).toEqual({ title: 'Kevra健身', body: '团课提醒', tag: 'kevra-reminder' });
        // Mimics how web-push reports a refusal, as an error carrying statusCode; 410 is the HTTP
        // status for a resource that is gone.
        if (sub.endpoint.endsWith('/gone')) throw Object.assign(new Error('gone'), { statusCode: 410 });
        return { statusCode: 201, body: '', headers: {} };
      }) as typeof webpush.sendNotification;
      // Two subscriptions are tried but one send throws, so the count returned is of successful
      // sends, and the failure does not reach the caller.
      expect(await pushToMember(push.backend.ctx, who.uid, 'Kevra健身', '团课提醒', send)).toBe(1);
      expect(requests.map((r) => r.endpoint).sort()).toEqual(['https://fcm.googleapis.com/fcm/send/gone', 'https://fcm.googleapis.com/fcm/send/live']);
      for (const r of requests) {
        expect(r.headers['Content-Encoding']).toBe('aes128gcm');
        expect(String(r.headers.Authorization)).toMatch(/^vapid t=.+, k=/);
        // TTL is in seconds: 7200 is two hours, as long as the lead of a reminder.
        expect(r.headers.TTL).toBe(7200);
        // The aes128gcm header with its 65-byte sender key takes 86 bytes, so a body above 100
        // must carry encrypted content as well.
        expect(r.bytes).toBeGreaterThan(100);
      }
      expect(push.backend.ctx.sqlite.prepare('SELECT endpoint FROM push_subscription').all()).toEqual([{ endpoint: 'https://fcm.googleapis.com/fcm/send/live' }]);
    } finally {
      await push.close();
    }
  });

  it('checks what a device subscribes with', async () => {
    const pub = Buffer.alloc(65, 4).toString('base64url');
    const priv = Buffer.alloc(32, 7).toString('base64url');
    const push = await testBackend({ config: { push: { publicKey: pub, privateKey: priv, subject: 'mailto:ops@example.com' } } });
    try {
      const who = await push.login('13800138000');
      const good = { key: 'Subscribe', endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: pub, auth: Buffer.alloc(16, 1).toString('base64url') };
      // Each variant spoils one field of a good subscription, so the code can be tied to it:
      // 190002 for the endpoint (not https, not a URL), 190003 for the keys (too short).
      for (const [bad, statuscode] of [
        [{ endpoint: 'http://fcm.googleapis.com/fcm/send/abc' }, '190002'],
        [{ endpoint: 'not a url' }, '190002'],
        [{ p256dh: 'short' }, '190003'],
        [{ auth: Buffer.alloc(8).toString('base64url') }, '190003'],
      ] as const) {
        expect(await push.main('Cust.Push', { ...good, ...bad }, who)).toMatchObject({ isok: false, statuscode });
      }
      expect(await push.main('Cust.Push', good, who)).toMatchObject({ isok: true });
      expect(await push.main('Cust.Push', { key: 'Unsubscribe', endpoint: good.endpoint }, who)).toMatchObject({ isok: true });
      // Zero rows show that the unsubscribe removed the accepted subscription and that the refused
      // endpoints were not stored.
      expect(push.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM push_subscription').get()).toEqual({ n: 0 });
    } finally {
      await push.close();
    }
  });
});
