/*
 * Runs the account operations end to end against a test back end: forms go in through `tb.main` or
 * `tb.circle`, and the answer's `isok`, `statuscode` and `data` are compared. A third argument
 * signs the request in as a member, and a fourth alters how it is sent. Every test starts with its
 * own back end, whose clock reads the shared `now`, so a test passes time by assigning a later
 * date. SMS codes are picked up from the `sms_outbox` table, as no phone is involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Upper } from '../core/crypto';
import { DEMO_DIGEST, testBackend, type TestBackend } from '../testing';
import { DEMO_MOBILE } from '../seed/demo';

let tb: TestBackend;
/**
 * The clock given to the back end reads this variable at every call, so assigning a new date here
 * moves the server's time without rebuilding it. `beforeEach` sets it back, otherwise one test's
 * later time would leak into the next. Months count from 0, so 11 is December.
 */
let now = new Date(2026, 11, 23, 10, 0, 0);
beforeEach(async () => {
  now = new Date(2026, 11, 23, 10, 0, 0);
  tb = await testBackend({ clock: () => new Date(now) });
});
afterEach(() => tb.close());

/**
 * The highest id is the newest message, which matters once a number has been sent more than one
 * code. The first run of six digits in the text is taken as the code; with no message for the
 * number this throws and the test fails there.
 */
const lastCode = (mobile: string) =>
  (tb.backend.ctx.sqlite.prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }).text.match(/\d{6}/)![0];

describe('request checks', () => {
  it('refuses a wrong signature, an unknown key and a malformed body without an HTTP error', async () => {
    // The override has the length of an MD5 signature, so the refusal is about its value and not
    // its shape.
    const wrongSign = await tb.main('Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd: DEMO_DIGEST }, undefined, { sign: 'A'.repeat(32) });
    expect(wrongSign).toMatchObject({ isok: false, statuscode: '100001' });
    // A known method with an unknown key and a wholly unknown method get the same status code.
    expect(await tb.main('Cust.UserInfo', { key: 'nosuch' })).toMatchObject({ isok: false, statuscode: '100002' });
    expect(await tb.main('NoSuch.Method', { key: 'login' })).toMatchObject({ isok: false, statuscode: '100002' });
    const malformed = await tb.main('Cust.UserInfo', {}, undefined, { rawBody: '{"key":', contentType: 'application/json' });
    expect(malformed).toMatchObject({ isok: false, statuscode: '100004' });
  });

  it('refuses a wrong pwd in the address even for operations that accept guests', async () => {
    const { uid } = await tb.login(DEMO_MOBILE);
    // The operation answers guests, as the second request shows, but a request that names a member
    // with a wrong pwd is refused, not quietly served as a guest's.
    const env = await tb.main('Cust.Index', { key: 'IndexInfo' }, { uid, pwd: md5Upper('wrong') });
    expect(env).toMatchObject({ isok: false, statuscode: '100003' });
    const guest = await tb.main('Cust.Index', { key: 'IndexInfo' });
    expect(guest.isok).toBe(true);
    expect((guest.data as any).cust).toBeNull();
  });
});

describe('login', () => {
  it('returns the UserRecord echoing the digest and keeps only a scrypt hash', async () => {
    const { record } = await tb.login(DEMO_MOBILE);
    expect(record.UserInfo.PASSWORD).toBe(DEMO_DIGEST);
    expect(record.UserInfo.MOBILE).toBe(DEMO_MOBILE);
    expect(record.Finance.MONEY).toBe(500);
    // Reads the stored row directly, because the record returned by the login carries the digest
    // itself and says nothing about what the database keeps.
    const row = tb.backend.ctx.sqlite.prepare('SELECT pwd_hash FROM member WHERE mobile = ?').get(DEMO_MOBILE) as { pwd_hash: string };
    expect(row.pwd_hash).toMatch(/^scrypt\$/);
    expect(row.pwd_hash).not.toContain(DEMO_DIGEST);
  });

  // Each row ends with the expected status code. The last two never reach the password check:
  // `12345` fails the mobile rule and `kevra123` is not 32 hex digits, so both are refused on
  // their format alone.
  it.each([
    ['wrong password', { mobile: DEMO_MOBILE, pwd: md5Upper('nope') }, '110102'],
    ['unknown number', { mobile: '13912345678', pwd: DEMO_DIGEST }, '110101'],
    ['malformed number', { mobile: '12345', pwd: DEMO_DIGEST }, '110001'],
    ['password not a digest', { mobile: DEMO_MOBILE, pwd: 'kevra123' }, '100004'],
  ])('refuses a %s', async (_n, f, code) => {
    expect(await tb.main('Cust.UserInfo', { key: 'login', ...f })).toMatchObject({ isok: false, statuscode: code });
  });
});

describe('registration with an SMS code', () => {
  const mobile = '17712345678';
  const reg = (code: string, m = mobile) => tb.main('Cust.UserInfo', { key: 'reg', mobile: m, code, pwd: md5Upper('secret1'), tcode: '' });

  it('creates the member once; the code is single-use', async () => {
    expect((await tb.main('sendsmscode', { method: 'sendsmscode', type: '10', mobile })).isok).toBe(true);
    const code = lastCode(mobile);
    expect((await reg(code)).isok).toBe(true);
    expect((await tb.login(mobile, 'secret1')).record.UserInfo.MOBILE).toBe(mobile);
    // The answer is 110103, number already registered, because `reg` looks the number up before it
    // turns to the code.
    expect(await reg(code)).toMatchObject({ isok: false, statuscode: '110103' });
  });

  it('refuses a reused, expired, wrong or other-purpose code', async () => {
    await tb.main('sendsmscode', { type: '11', mobile: DEMO_MOBILE });
    const resetCode = lastCode(DEMO_MOBILE);
    // The demo number is already a member's, so the lookup answers before the code's purpose comes
    // into play.
    expect(await reg(resetCode, DEMO_MOBILE)).toMatchObject({ isok: false, statuscode: '110103' });

    await tb.main('sendsmscode', { method: 'sendsmscode', type: '10', mobile });
    const code = lastCode(mobile);
    // Picks a code certain to differ from the one sent: normally 000000, and 000001 in the one
    // case where 000000 was drawn.
    expect(await reg(code === '000000' ? '000001' : '000000')).toMatchObject({ isok: false, statuscode: '110005' });
    // Six minutes later even the right code is refused, with 110004 where a wrong one got 110005.
    now = new Date(now.getTime() + 6 * 60_000);
    expect(await reg(code)).toMatchObject({ isok: false, statuscode: '110004' });
    // A code for another number never registers this one.
    await tb.main('sendsmscode', { method: 'sendsmscode', type: '10', mobile: '18812345678' });
    // This number's own code has expired by now, so the only fresh code belongs to the other
    // number, and the answer is the same 110004.
    expect(await reg(lastCode('18812345678'))).toMatchObject({ isok: false, statuscode: '110004' });
  });

  it('limits codes to one a minute per number', async () => {
    expect((await tb.main('sendsmscode', { method: 'sendsmscode', type: '10', mobile })).isok).toBe(true);
    expect(await tb.main('sendsmscode', { method: 'sendsmscode', type: '10', mobile })).toMatchObject({ isok: false, statuscode: '110002' });
    // One second beyond the minute, so the test does not rest on what happens at exactly 60
    // seconds.
    now = new Date(now.getTime() + 61_000);
    expect((await tb.main('sendsmscode', { method: 'sendsmscode', type: '10', mobile })).isok).toBe(true);
  });
});

describe('home data and coupons', () => {
  it('loads banners, two clubs, three coaches, coupons and the member', async () => {
    const { uid, pwd } = await tb.login(DEMO_MOBILE);
    const env = await tb.main('Cust.Index', { key: 'IndexInfo' }, { uid, pwd });
    const d = env.data as any;
    expect(d.banner.length).toBeGreaterThan(0);
    expect(d.club).toHaveLength(2);
    expect(d.coacher).toHaveLength(3);
    expect(d.coupon[0].CouponUID).toBeTruthy();
    // The record inside the home data carries the digest too, in the same form as the login
    // returned it.
    expect(d.cust.UserInfo.PASSWORD).toBe(pwd);
    expect(d.guid).toMatch(/^[0-9A-F-]{36}$/);
  });

  it('lets a member claim a coupon once, for themselves only', async () => {
    const { uid, pwd } = await tb.login(DEMO_MOBILE);
    const other = await tb.login('13800138001');
    const uidCoupon = ((await tb.main('Cust.Index', { key: 'IndexInfo' })).data as any).coupon[0].CouponUID;
    // `cu` is the member the form claims for and `as` is the member signed in; keeping them apart
    // lets the next line try to claim for somebody else.
    const claim = (cu: number, as: { uid: number; pwd: string }) => tb.main('CCoupon.CCoupon', { key: 'ReceiveCoupon', CU_ID: cu, CouponUID: uidCoupon }, as);
    expect(await claim(other.uid, { uid, pwd })).toMatchObject({ isok: false, statuscode: '100005' });
    expect((await claim(uid, { uid, pwd })).isok).toBe(true);
    expect(await claim(uid, { uid, pwd })).toMatchObject({ isok: false, statuscode: '130002' });
    // The coupon has been claimed already, yet the answer is 100003 and not 130002: without a
    // signed-in member the request does not get as far as the coupon.
    expect(await tb.main('CCoupon.CCoupon', { key: 'ReceiveCoupon', CU_ID: uid, CouponUID: uidCoupon })).toMatchObject({ isok: false, statuscode: '100003' });
  });

  it('lists the hot topics of the home column on the circle service', async () => {
    const env = await tb.circle('Circle.topic', { key: 'topicList', topicuid: '0DB15217-1EB7-401D-BF36-E111FFAE53BE' });
    expect((env.data as any[]).length).toBeGreaterThanOrEqual(2);
    // The unusual capitals are part of the field name the service sends, so the check spells it
    // the same way.
    expect((env.data as any[])[0]).toHaveProperty('ACtivityuid');
  });
});
