/*
 * Registers the operations by which members manage their own account on the main endpoint: profile
 * fields, pictures, password, mobile number, daily sign-in and coupons. Each handler checks its
 * form first, refuses by throwing, and writes through the repository functions at the end, so a
 * refused request leaves the member's record as it was. Profile edits run in a transaction in
 * which one function turns a field name and value into a set of columns and another writes them. A
 * password change also makes the login service forget the member, or the old digest could go on
 * working.
 */
import type { AppContext, ServerModule } from '../context';
import { hashPassword, sameText, verifyPassword } from '../core/crypto';
import { Codes, isDuplicateKey, Refusal, refuse } from '../core/envelope';
import { text, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import { seedDemoProfile } from '../seed/demo-profile';
import { userRecord, type Member } from '../core/members';
import { EMAIL_RULE, ID_CARD_RULE, MOBILE_RULE, ZIP_RULE } from '../../src/core/rules';
import { consumeCode } from '../core/sms';
import { parseServiceDate, serviceDate, serviceDateTime } from '../core/values';
import { seedRegions } from '../seed/regions';
import type { Executor } from '../db';
import { inTransaction } from '../db/tx';
import { credentialsById } from '../core/repos/credentials';
import { changeProfile, memberCoupons, memberPlace, setMobile, setPasswordHash, signInFor, type ProfileChange } from '../core/repos/members';
import { regionById } from '../core/repos/regions';
import { pictureFrom, savePicture } from '../core/uploads';
import { uploadMigrations } from '../core/repos/migrations';

const DIGEST = /^[0-9A-Fa-f]{32}$/;

/**
 * A missing field counts as empty and fails the pattern. The result is upper-cased because hashes
 * are made from this text: the same digest in lower case would otherwise not verify.
 */
function digestField(f: Fields, name: string, label: string): string {
  const v = (f[name] ?? '').trim();
  if (!DIGEST.test(v)) refuse(`${label}格式有误`, Codes.badRequest);
  return v.toUpperCase();
}

/**
 * An absent or empty field passes, since the operation acts on the logged-in member anyway. The
 * comparison is made as text, so '012' does not match member 12.
 */
function sameMember(f: Fields, name: string, member: Member): void {
  const v = (f[name] ?? '').trim();
  if (v !== '' && v !== String(member.cu_id)) refuse('无权操作他人账户', Codes.notAllowed);
}

/** A member's record as every reply of this module gives it. */
function recordOf(app: AppContext, member: Member, now: Date) {
  // Passes on just the id and the digest of `member`, which was loaded before the handler ran;
  // other values in it may be out of date by now.
  return userRecord(app, member.cu_id, member.digest, serviceDate(now), app.config);
}

/**
 * Turns the text of a region field into an id, or null to clear it. Nine digits at most keep the
 * number within 32 bits. With level 3 and parent 440100, '440106' passes; '440100' as level 1 is
 * refused because that row is a city. At level 1 the parent is ignored.
 */
async function region(ex: Executor, raw: string, level: 1 | 2 | 3, parent: number | null): Promise<number | null> {
  if (raw === 'null' || raw === '') return null;
  if (!/^\d{1,9}$/.test(raw)) refuse('地区格式有误', Codes.badRequest);
  const r = await regionById(ex, Number(raw));
  const label = ['', '省份', '城市', '区县'][level];
  if (!r || r.level !== level) refuse(`没有这个${label}`, Codes.profile.noRegion);
  if (level > 1 && r.parent_id !== parent) refuse(`所选${label}不属于当前${level === 2 ? '省份' : '城市'}`, Codes.profile.regionMismatch);
  return r.id;
}

/**
 * One field of the member's own record: the column(s) it sets after its check.
 * `ex` is the transaction the change is written in: the member's province and
 * city are read there, and held until it ends.
 */
async function fieldUpdate(ex: Executor, cu_id: number, field: string, value: string, now: Date): Promise<ProfileChange> {
  const v = value.trim();
  // Shared by the short text fields: an empty value is stored as null, which is how a member
  // clears one.
  const maxLen = (n: number, label: string) => {
    if (v.length > n) refuse(`${label}不能超过${n}个字`, Codes.profile.tooLong);
    return v === '' ? null : v;
  };
  switch (field) {
    case 'cname':
      return { user_name: maxLen(10, '姓名') };
    case 'ename':
      return { user_ename: maxLen(10, '昵称') };
    case 'gender':
      if (v !== '0' && v !== '1') refuse('性别有误', Codes.badRequest);
      return { gender: Number(v), gender_given: 1 };
    case 'birthday': {
      const d = /^\d{4}-\d{2}-\d{2}$/.test(v) ? parseServiceDate(v) : null;
      // Formatting the parsed date again must give the same text. This catches days that do not
      // exist: if 1990-02-30 were rolled over to 2 March, the texts would differ. Today's date is
      // still accepted.
      if (!d || serviceDate(d) !== v || d.getFullYear() < 1900 || d > now) refuse('生日有误', Codes.profile.badBirthday);
      return { birthday: `${v}T00:00:00` };
    }
    case 'idcard':
      if (!ID_CARD_RULE.test(v)) refuse('身份证号码格式不符', Codes.profile.badIdCard);
      return { idcard: v.toUpperCase() };
    case 'address':
      return { address: maxLen(100, '地址') };
    case 'zip':
      if (!ZIP_RULE.test(v)) refuse('邮政编码格式不符', Codes.profile.badZip);
      return { zip: v };
    case 'email':
      // The length is tested first, so the pattern never runs on a long text.
      if (v.length > 100 || !EMAIL_RULE.test(v)) refuse('电子邮箱格式不符', Codes.profile.badEmail);
      return { email: v };
    case 'remark':
      // Works on the untrimmed value, unlike the other fields: spaces at the ends count towards
      // the 500 and are stored.
      if (value.length > 500) refuse('您的字数超出了限制,请重新输入', Codes.profile.signatureTooLong);
      return { remark: value === '' ? null : value };
    case 'prov':
      // A new province leaves the old city and county meaningless.
      return { prov_id: await region(ex, v, 1, null), city_id: null, county_id: null };
    case 'city': {
      const m = (await memberPlace(ex, cu_id))!;
      // Clearing with 'null' is allowed even when no province is set.
      if (v !== 'null' && !m.prov_id) refuse('请先指定省份', Codes.profile.noProvince);
      // A new city empties the county in the same write, since the old county belongs to the
      // previous city.
      return { city_id: await region(ex, v, 2, m.prov_id), county_id: null };
    }
    case 'county': {
      const m = (await memberPlace(ex, cu_id))!;
      if (v !== 'null' && !m.city_id) refuse('请先指定城市', Codes.profile.noCity);
      return { county_id: await region(ex, v, 3, m.city_id) };
    }
    default:
      return refuse('不支持修改该项', Codes.badRequest);
  }
}

/**
 * The columns that a field edit may set. A new case above must have its columns listed here or
 * every such edit is refused. The picture is missing on purpose: the avatar operation writes it
 * without this check.
 */
const COLUMNS = new Set(['user_name', 'user_ename', 'gender', 'gender_given', 'birthday', 'idcard', 'address', 'zip', 'email', 'remark', 'prov_id', 'city_id', 'county_id']);

/** Sign-in for today, refused a second time the same day. */
async function signIn(app: AppContext, member: Member, now: Date): Promise<null> {
  // The repository call both tests the day and records it, and a false result means today was
  // already taken.
  if (!(await signInFor(app.db, member.cu_id, serviceDateTime(now)))) refuse('今天已经签到过了，请明天再来', Codes.profile.signedIn);
  return null;
}

/** The member's own pages: profile, password, mobile number, sign-in, coupons and uploads. */
export const profileModule: ServerModule = {
  name: 'profile',
  migrations: uploadMigrations,
  async seed(ctx) {
    await seedRegions(ctx.db);
    if (ctx.config.demo) await seedDemoProfile(ctx);
  },
  register(app) {
    const { main } = app.ops;

    main.member('Cust.UserInfo', 'Sign', ({ member, now }) => signIn(app, member, now));
    main.member('Cust.UserInfo', 'sign', ({ fields, member, now }) => {
      sameMember(fields, 'uid', member);
      // The digest in the form is optional, but if present it must match the one the caller logged
      // in with, in either case.
      if (fields.pwd !== undefined && !sameText(fields.pwd.toUpperCase(), member.digest)) refuse('登录信息已失效，请重新登录', Codes.badCredentials);
      return signIn(app, member, now);
    });

    main.member('Cust.UserInfo', 'updateCust', async ({ fields, member, now }) => {
      const field = text(fields, 'field', { max: 20 });
      // A city is checked against the province the record holds when it is written, so the two always agree.
      await inTransaction(app.db, async (trx) => {
        // A missing value is treated as empty. A refusal thrown in here ends the transaction
        // before anything is written.
        const set = await fieldUpdate(trx, member.cu_id, field, fields.value ?? '', now);
        const cols = Object.keys(set);
        if (!cols.every((c) => COLUMNS.has(c))) refuse('不支持修改该项', Codes.badRequest);
        await changeProfile(trx, member.cu_id, set);
      });
      return null;
    });

    main.member('Cust.UserInfo', 'updateFace', async ({ fields, member, now }) => {
      // The picture is checked before the transaction opens, so a bad one costs no database work
      // and leaves no file.
      const pic = await pictureFrom(fields);
      await inTransaction(app.db, async (trx) => {
        // The file record and the avatar column share one transaction, so the member cannot end up
        // pointing to a record that was rolled back.
        const { stored } = await savePicture(app, trx, member.cu_id, pic, now);
        await changeProfile(trx, member.cu_id, { pic: stored });
      });
      // Built after the transaction has ended, so the reply shows the new picture.
      return recordOf(app, member, now);
    });

    main.member('Uploader', '', async ({ fields, member, now }) => {
      const pic = await pictureFrom(fields);
      // Stores the picture without touching the avatar; the client gets the id and address to use
      // elsewhere.
      const { id, stored } = await savePicture(app, app.db, member.cu_id, pic, now);
      return { File: { FILE_ID: id, URL: fileUrl(app.config, stored) } };
    });

    // Open to callers without a login, since they have forgotten the password. The texted code is
    // the proof instead.
    main.add(
      'Cust.UserInfo',
      'findPwd',
      async ({ fields }) => {
        const mobile = text(fields, 'mobile', { label: '手机号' });
        if (!MOBILE_RULE.test(mobile)) refuse('手机号格式有误', Codes.sms.badMobile);
        const code = text(fields, 'code', { label: '验证码', max: 12 });
        const digest = digestField(fields, 'new_pwd', '新密码');
        const row = await app.auth.byMobile(mobile);
        if (!row) refuse('手机号未注册', Codes.account.unknownMobile);
        // Consumed after the other checks, so a malformed password or unknown number does not use
        // up the code. Type 11 is the reset code; one sent for a number change does not fit.
        await consumeCode(app, mobile, '11', code);
        const hash = await hashPassword(digest);
        await setPasswordHash(app.db, row.cu_id, hash);
        await app.auth.forget(row.cu_id);
        return null;
      },
      { auth: 'none' },
    );

    main.member('Cust.UserInfo', 'changePwd', async ({ fields, member, from }) => {
      const old = digestField(fields, 'old_pwd', '原密码');
      // Both digests are checked for form before the attempt below, so a malformed new password
      // does not count as a failed try.
      const digest = digestField(fields, 'new_pwd', '新密码');
      const row = (await credentialsById(app.db, member.cu_id))!;
      // The old password is a password tried like any other: counted before it is checked.
      if (!(await app.auth.throttle.attempt(member.mobile, from, () => verifyPassword(old, row.pwd_hash)))) {
        refuse('原密码不正确', Codes.profile.wrongOldPassword);
      }
      const hash = await hashPassword(digest);
      await setPasswordHash(app.db, member.cu_id, hash);
      // Has to follow the write: forgetting earlier would let a request in between load the old
      // hash again.
      await app.auth.forget(member.cu_id);
      return null;
    });

    main.member('Cust.UserInfo', 'changeMobile', async ({ fields, member }) => {
      const mobile = text(fields, 'mobile', { label: '新手机号' });
      if (!MOBILE_RULE.test(mobile)) refuse('手机号格式有误', Codes.sms.badMobile);
      const pwd = digestField(fields, 'pwd', '密码');
      // Compares with the digest of the current login, so no hash has to be computed here.
      if (!sameText(pwd, member.digest)) refuse('密码有误', Codes.profile.wrongPassword);
      const code = text(fields, 'code', { label: '验证码', max: 12 });
      if (mobile === member.mobile) refuse('新手机号与原手机号相同', Codes.profile.sameMobile);
      // Gives the usual answer early and before the code is spent. It cannot rule out a
      // registration that happens between here and the write.
      if (await app.auth.byMobile(mobile)) refuse('该手机号已注册', Codes.account.registered);
      // The code was sent to the number in the page's first field: the member's own
      // number (the page fills it in) or, if the member typed it there, the new one.
      try {
        await consumeCode(app, member.mobile, '10', code);
      } catch (e) {
        // Only a refusal leads to the second try; a database failure must surface as itself. If
        // both numbers fail, the member sees the refusal for the new one.
        if (!(e instanceof Refusal)) throw e;
        await consumeCode(app, mobile, '10', code);
      }
      try {
        await setMobile(app.db, member.cu_id, mobile);
      } catch (e) {
        // The unique key decides when two requests claim the number at once: the loser gets the
        // same answer as in the early check.
        if (isDuplicateKey(e)) refuse('该手机号已注册', Codes.account.registered);
        throw e;
      }
      return null;
    });

    main.member('CCoupon.CCoupon', 'MyCouponList', async ({ fields, member, now }) => {
      if (text(fields, 'CU_ID') !== String(member.cu_id)) refuse('无权查看他人的优惠券', Codes.notAllowed);
      // In the same text form as the end of validity, with fixed-width parts from year to second,
      // so comparing the strings compares the times: '2027-01-31T23:59:59' sorts before
      // '2027-02-20T10:00:00'.
      const t = serviceDateTime(now);
      // Amounts are kept as whole hundredths and divided here, so 3000 is answered as 30. The
      // expired status exists just in the reply; the stored one stays 0.
      return (await memberCoupons(app.db, member.cu_id)).map((c) => ({
        MC_ID: c.id,
        CouponUID: c.coupon_uid,
        NAME: c.name,
        AMOUNT: c.amount_fen / 100,
        MINAMOUNT: c.min_fen / 100,
        START_DT: c.start_dt,
        TermValidity: c.end_dt,
        GetTime: c.received_at,
        // An unused coupon past its end of validity counts as expired.
        Status: c.status === 0 && c.end_dt < t ? 2 : c.status,
      }));
    });
  },
};
