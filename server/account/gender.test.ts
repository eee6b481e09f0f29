/*
 * Checks that a member's gender stays unset until the member gives one, and what depends on it.
 * The whole suite repeats for each database kind that `databases()` lists, and each test builds
 * its own back end on that kind. New members come in through the real registration, so they start
 * with what it stores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5Upper } from '../core/crypto';
import { DEMO_MOBILE } from '../seed/demo';
import { databases, testBackend, type TestBackend } from '../testing';

describe.each(databases())('a gender only once given, on %s', (kind) => {
  let tb: TestBackend;
  // The `?.` covers a test that fails before its back end exists, so that the first error is the
  // one reported.
  afterEach(() => tb?.close());

  const mobile = '17712345670';

  /** A member registered with an SMS code, as the app registers one; signed in. */
  async function newMember() {
    // Assigns the shared `tb`, so a test calls this before it uses `tb` itself.
    tb = await testBackend({ database: kind });
    expect((await tb.main('sendsmscode', { method: 'sendsmscode', type: '10', mobile })).isok).toBe(true);
    // Goes through the query builder, not a SQLite handle, so the same lookup works on every kind
    // of database in the run.
    const sms = await tb.backend.ctx.db.selectFrom('sms_outbox').select('text').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const code = /\d{6}/.exec(sms.text)![0];
    expect(await tb.main('Cust.UserInfo', { key: 'reg', mobile, code, pwd: md5Upper('secret1'), tcode: '' })).toMatchObject({ isok: true });
    return tb.login(mobile, 'secret1');
  }

  /** The member's gender as the login and the circle profile send it. */
  async function genderSent(me: { uid: number; pwd: string }) {
    // Signs in again on purpose: `me.record` is a snapshot from the first login and would not show
    // a later change.
    const login = await tb.login(mobile, 'secret1');
    const profile = await tb.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid: me.uid, currentCuid: me.uid }, me);
    return [login.record.UserInfo.GENDER, (profile.data as { Attribute: { GENDER: unknown } }).Attribute.GENDER];
  }

  it('sends no gender for a new member, then the one chosen, male included', async () => {
    const me = await newMember();
    expect(me.record.UserInfo.GENDER).toBeNull();
    expect(await genderSent(me)).toEqual([null, null]);
    // The login sends a number and the circle profile a string. 0 is a real choice but falsy in
    // JavaScript, so a careless check would send it as null; coming after 1, it also shows that
    // the value can be changed.
    for (const [value, sent] of [
      ['1', [1, '1']],
      ['0', [0, '0']],
    ] as const) {
      expect(await tb.main('Cust.UserInfo', { key: 'updateCust', field: 'gender', value }, me)).toMatchObject({ isok: true });
      expect(await genderSent(me)).toEqual(sent);
    }
  });

  it('keeps the fitness test from a member without a gender, birthday or not', async () => {
    const me = await newMember();
    // With the birthday in place, the refusal with 160001 can only come from the missing gender,
    // and setting that alone lets the next attempt through.
    expect(await tb.main('Cust.UserInfo', { key: 'updateCust', field: 'birthday', value: '1990-05-01' }, me)).toMatchObject({ isok: true });
    expect(await tb.main('Cust.ExercPlan', { key: 'CreateTest' }, me)).toMatchObject({ isok: false, statuscode: '160001' });
    await tb.main('Cust.UserInfo', { key: 'updateCust', field: 'gender', value: '0' }, me);
    expect(await tb.main('Cust.ExercPlan', { key: 'CreateTest' }, me)).toMatchObject({ isok: true });
  });

  it('leaves the members from before with the gender they had', async () => {
    tb = await testBackend({ database: kind });
    const { record } = await tb.login(DEMO_MOBILE);
    const stored = await tb.backend.ctx.db.selectFrom('member').select('gender').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
    // `Number(null)` is 0 while an unset gender is sent as null, so this holds only if the demo
    // member really has a gender stored.
    expect(record.UserInfo.GENDER).toBe(Number(stored.gender));
  });
});
