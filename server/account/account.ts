/*
 * Registers the account operations on the main service: login, registration, SMS codes and the
 * region lists. A handler first brings its form fields into a checked form, then asks `app.auth`,
 * the code store or the database, and returns the answer's data, or null when there is nothing to
 * send. `refuse` ends a handler by throwing, so the code after it can count on the condition being
 * met. The order of the checks decides which status code a client sees when several things are
 * wrong.
 */
import type { AppContext, ServerModule } from '../context';
import { hashPassword } from '../core/crypto';
import { Codes, isDuplicateKey, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { userRecord } from '../core/members';
import { MOBILE_RULE } from '../../src/core/rules';
import { consumeCode, issueCode, type CodePurpose } from '../core/sms';
import { serviceDate, serviceDateTime } from '../core/values';
import { addMember } from '../core/repos/members';
import { regionsUnder } from '../core/repos/regions';

const DIGEST = /^[0-9A-Fa-f]{32}$/;

/**
 * Callers read the field as optional, so a missing number arrives here as an empty string and gets
 * its own message; both refusals share one status code.
 */
function mobileOf(raw: string): string {
  if (raw === '') refuse('手机号不能为空', Codes.sms.badMobile);
  if (!MOBILE_RULE.test(raw)) refuse('手机号格式有误', Codes.sms.badMobile);
  return raw;
}

/**
 * Accepts hex digits in either case but passes on capitals only, so `ab…` and `AB…` count as the
 * same password when hashed or compared.
 */
function digestOf(raw: string): string {
  if (!DIGEST.test(raw)) refuse('密码格式有误', Codes.badRequest);
  return raw.toUpperCase();
}

/** Login, registration, SMS codes and the region lists. */
export const accountModule: ServerModule = {
  name: 'account',
  register(app) {
    const { main } = app.ops;

    main.add(
      'Cust.UserInfo',
      'login',
      async ({ fields, now, from }) => {
        const mobile = mobileOf(text(fields, 'mobile', { optional: true }));
        const digest = digestOf(text(fields, 'pwd', { label: '密码' }));
        const m = await app.auth.login(mobile, digest, from);
        return await userRecord(app, m.cu_id, m.digest, serviceDate(now), app.config);
      },
      { auth: 'none' },
    );

    main.add(
      'Cust.UserInfo',
      'reg',
      async ({ fields, now }) => {
        const mobile = mobileOf(text(fields, 'mobile', { optional: true }));
        const code = text(fields, 'code', { label: '验证码', max: 12 });
        const digest = digestOf(text(fields, 'pwd', { label: '密码' }));
        // Checked before the code is consumed, so a number that is already taken does not use up a
        // code.
        if (await app.auth.byMobile(mobile)) refuse('该手机号已注册', Codes.account.registered);
        // Comes before the hashing, which is slow on purpose: a wrong code is turned away without
        // that work.
        await consumeCode(app, mobile, '10', code);
        const hash = await hashPassword(digest);
        try {
          await addMember(app.db, { mobile, pwd_hash: hash, created_at: serviceDateTime(now) });
        } catch (e) {
          // Two requests for one number can both pass the lookup above, since other requests run
          // during the awaits in between. The database's unique key then lets one insert through,
          // and the other gets the same refusal as the early check gives; any other error goes on
          // up.
          if (isDuplicateKey(e)) refuse('该手机号已注册', Codes.account.registered);
          throw e;
        }
        return null;
      },
      { auth: 'none' },
    );

    const sendCode =
      (purpose: CodePurpose | null) =>
      async ({ fields }: { fields: Record<string, string> }) => {
        const mobile = mobileOf(text(fields, 'mobile', { optional: true }));
        // The cast checks nothing at run time. A form without a type, or with an unknown one, is
        // caught by the next line.
        const type = (purpose ?? fields.type) as CodePurpose;
        if (type !== '10' && type !== '11') refuse('验证码类型有误', Codes.badRequest);
        // The two purposes need opposite things: registration (10) a number nobody has, the reset
        // (11) a number that belongs to a member.
        if (type === '10' && (await app.auth.byMobile(mobile))) refuse('该手机号已注册', Codes.account.registered);
        if (type === '11' && !(await app.auth.byMobile(mobile))) refuse('手机号未注册', Codes.account.unknownMobile);
        await issueCode(app, mobile, type);
        return null;
      };
    // Registration sends method=sendsmscode with type 10; the reset sends type 11 without it.
    main.add('sendsmscode', '@sendsmscode', sendCode(null), { auth: 'none' });
    main.add('sendsmscode', '', sendCode(null), { auth: 'none' });
    // The change of mobile number addresses Cust.UserInfo and names the operation in the form.
    // Its code goes to the number in the page's first field: the member's own number (to prove
    // they still hold it) or a number nobody has registered yet (the new one).
    main.add(
      'Cust.UserInfo',
      '@sendsmscode',
      async ({ fields, member }) => {
        const mobile = mobileOf(text(fields, 'mobile', { optional: true }));
        // The member's own number skips the lookup, which would find the member and refuse it.
        // `member` is set here because the operation is registered with `auth: 'member'`.
        if (mobile !== member!.mobile && (await app.auth.byMobile(mobile))) refuse('该手机号已注册', Codes.account.registered);
        await issueCode(app, mobile, '10');
        return null;
      },
      { auth: 'member' },
    );

    main.add('ListInfo', 'prov', () => regions(app, 1, null), { auth: 'optional' });
    main.add('ListInfo', 'city', ({ fields }) => regions(app, 2, int(fields, 'prov', { min: 1 })), { auth: 'optional' });
    main.add(
      'ListInfo',
      'county',
      ({ fields }) => {
        // Read only for its check: a county request must carry a valid province, although the city
        // alone selects the rows.
        int(fields, 'prov', { min: 1 });
        return regions(app, 3, int(fields, 'city', { min: 1 }));
      },
      { auth: 'optional' },
    );
  },
};

/**
 * The empty first entry lets the levels 1 to 3 index both lists directly.
 */
const LEVEL = ['', 'Province', 'City', 'County'] as const;
const ID = ['', 'PROV_ID', 'CITY_ID', 'COUNTY_ID'] as const;

/** Region rows in both forms: flat (profile page) and nested (address pages). */
async function regions(app: AppContext, level: 1 | 2 | 3, parent: number | null) {
  const rows = await regionsUnder(app.db, level, parent);
  // No regions are answered with null, not with an empty list.
  if (rows.length === 0) return null;
  // A city (level 2) with id 5 becomes `CITY_ID: 5` with its CODE and NAME, plus `City: { CITY_ID:
  // 5, NAME }`.
  return rows.map((r) => ({
    [ID[level]]: r.id,
    CODE: r.code,
    NAME: r.name,
    [LEVEL[level]]: { [ID[level]]: r.id, NAME: r.name },
  }));
}
