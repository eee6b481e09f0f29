import type { DatabaseKind, Executor, Sqlite } from '../db';
import { credentialsById, credentialsByMobile, forgetLoginFingerprint, hasLoginFingerprint, putLoginFingerprint, type Credentials } from './repos/credentials';
import { UntilChange } from '../db/until-change';
import { memberWithRegions, type MemberWithRegions } from './repos/members';
import { Codes, refuse } from './envelope';
import { sha256, verifyPassword } from './crypto';
import { byAddress, byMobile, type LoginThrottle } from './throttle';
import { dateOrNone, fenToYuan } from './values';
import { fileUrl } from './files';
import type { ServerConfig } from '../config';

export interface Member {
  cu_id: number;
  mobile: string;
  /** The password digest the request carried. */
  digest: string;
}

/**
 * Checks member credentials. A successful scrypt check is remembered (as a
 * SHA-256 of the stored hash and the digest), in this process and in the
 * database for the others, so that signed-in calls stay fast; changing a
 * password must call `forget`. Every check passes the failed-login throttle
 * first (by the member's mobile number and the caller's address) and
 * reports its outcome to it.
 */
export class MemberAuth {
  private verified = new Map<number, string>();
  /** Every signed call reads the member's credentials: kept until the database changes. */
  private credentials: UntilChange<number, Credentials>;
  private db: Executor;

  constructor(
    database: { db: Executor; sqlite: Sqlite | null; kind: DatabaseKind },
    readonly throttle: LoginThrottle,
  ) {
    this.db = database.db;
    this.credentials = new UntilChange(database, (cu_id) => credentialsById(this.db, cu_id));
  }

  byMobile(mobile: string): Promise<Credentials | undefined> {
    return credentialsByMobile(this.db, mobile);
  }

  /**
   * The member named by id and password digest, or null when they do not
   * match; refuses (throws) while the throttle makes the caller wait.
   * `ip` is the caller's address.
   */
  async check(cu_id: number, digest: string, ip: string): Promise<Member | null> {
    const address = byAddress(ip);
    const row = Number.isInteger(cu_id) && cu_id > 0 ? await this.credentials.get(cu_id) : undefined;
    const subjects = row ? [address, byMobile(row.mobile)] : [address];
    const counted = await this.throttle.guard(subjects);
    if (!row || !/^[0-9A-Fa-f]{32}$/.test(digest)) {
      await this.throttle.fail(subjects);
      return null;
    }
    const d = digest.toUpperCase();
    const fp = sha256(`${row.pwd_hash}|${d}`);
    const member = { cu_id, mobile: row.mobile, digest: d };
    // A digest verified before, here or by another process, needs no scrypt run.
    const known = this.verified.get(cu_id) === fp || (await hasLoginFingerprint(this.db, cu_id, fp));
    if (!known) {
      if (!(await verifyPassword(d, row.pwd_hash))) {
        await this.throttle.fail(subjects);
        return null;
      }
      // The hash may have changed while scrypt ran: remember only what was checked.
      await putLoginFingerprint(this.db, cu_id, fp, Date.now());
    }
    this.verified.set(cu_id, fp);
    if (counted.length) await this.throttle.succeed(counted);
    return member;
  }

  /** The member logging in with mobile number and digest, or a refusal. */
  async login(mobile: string, digest: string, ip: string): Promise<Member> {
    const row = await this.byMobile(mobile);
    if (!row) {
      // Unknown numbers count against the address: probing for members is guessing too.
      const subjects = [byAddress(ip), byMobile(mobile)];
      await this.throttle.guard(subjects);
      await this.throttle.fail(subjects);
      refuse('手机号未注册', Codes.account.unknownMobile);
    }
    const m = await this.check(row.cu_id, digest, ip);
    if (!m) refuse('密码错误', Codes.account.wrongPassword);
    return m;
  }

  /** Forgets the checks remembered for a member (a password changed: call after the change is written). */
  async forget(cu_id: number): Promise<void> {
    this.verified.delete(cu_id);
    await forgetLoginFingerprint(this.db, cu_id);
  }
}

/** Read on every home load: the rows of each database, kept until it changes. */
const membersWithRegions = new WeakMap<object, UntilChange<number, MemberWithRegions>>();

/** The UserRecord as the login reply and the home load return it. */
export async function userRecord(
  database: { db: Executor; sqlite: Sqlite | null; kind: DatabaseKind },
  cu_id: number,
  digest: string,
  today: string,
  config: ServerConfig,
): Promise<Record<string, unknown>> {
  let kept = membersWithRegions.get(database.db);
  if (!kept) {
    kept = new UntilChange(database, (id: number) => memberWithRegions(database.db, id));
    membersWithRegions.set(database.db, kept);
  }
  const m = await kept.get(cu_id);
  if (!m) refuse('用户不存在', Codes.badCredentials);
  return {
    UserInfo: {
      CU_ID: m.cu_id,
      PASSWORD: digest,
      MOBILE: m.mobile,
      USER_NAME: m.user_name,
      USER_ENAME: m.user_ename,
      PIC: fileUrl(config, m.pic),
      GENDER: m.gender,
      BIRTHDAY: dateOrNone(m.birthday),
      IDCARD: m.idcard ?? '',
      EMail: m.email ?? '',
      ZIP: m.zip ?? '',
      ADDRESS: m.address ?? '',
      REMARK: m.remark ?? '',
      PROV_ID: m.prov_id,
      CITY_ID: m.city_id,
      COUNTY_ID: m.county_id,
      prov_name: m.prov_name ?? null,
      city_name: m.city_name ?? null,
      county_name: m.county_name ?? null,
      SIGN_DATE: dateOrNone(m.sign_date),
      COACH_TYPE: m.coach_type,
      COACH_STATUS: m.coach_status,
      COACH_APPLY_DT: dateOrNone(m.coach_apply_dt),
      COACH_AUDIT_DT: dateOrNone(m.coach_audit_dt),
    },
    Finance: { MONEY: fenToYuan(m.money_fen), REDMONEY: fenToYuan(m.redmoney_fen) },
    Realtime: { LDT_Msg: m.ldt_msg ?? '' },
    SINGED: m.sign_date && m.sign_date.slice(0, 10) === today ? 1 : 0,
  };
}
