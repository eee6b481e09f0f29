import type { DatabaseKind, Executor, Sqlite } from '../db';
import { credentialsById, credentialsByMobile, forgetLoginFingerprint, hasLoginFingerprint, putLoginFingerprint, type Credentials } from './repos/credentials';
import { UntilChange } from '../db/until-change';
import { memberWithRegions, type MemberWithRegions } from './repos/members';
import { Codes, refuse } from './envelope';
import { sha256, verifyPassword } from './crypto';
import type { LoginThrottle, Origin } from './throttle';
import { MAX_ID } from './fields';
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
 * password must call `forget`. Every check of a digest takes its slot in the
 * throttle first (see `LoginThrottle`); only a digest this process already
 * found right, sent from the member's own device, goes without.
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
   * `from` is where the call comes from; `login` marks an explicit log-in,
   * which always takes a slot.
   */
  async check(cu_id: number, digest: string, from: Origin, opts: { login?: boolean } = {}): Promise<Member | null> {
    const row = Number.isSafeInteger(cu_id) && cu_id > 0 && cu_id <= MAX_ID ? await this.credentials.get(cu_id) : undefined;
    if (!row || !/^[0-9A-Fa-f]{32}$/.test(digest)) {
      await this.throttle.attempt(row?.mobile ?? null, from, async () => false);
      return null;
    }
    const d = digest.toUpperCase();
    const fp = sha256(`${row.pwd_hash}|${d}`);
    const member = { cu_id, mobile: row.mobile, digest: d };
    const remembered = this.verified.get(cu_id) === fp;
    // The member's own phone with the digest found right before: nobody else's tries can judge it.
    if (remembered && !opts.login && (await this.throttle.ownDeviceQuiet(row.mobile, from))) return member;
    const right = await this.throttle.attempt(row.mobile, from, async () => {
      // A digest verified before, here or by another process, needs no scrypt run.
      if (remembered || (await hasLoginFingerprint(this.db, cu_id, fp))) return true;
      if (!(await verifyPassword(d, row.pwd_hash))) return false;
      // The hash may have changed while scrypt ran: remember only what was checked.
      await putLoginFingerprint(this.db, cu_id, fp, Date.now());
      return true;
    });
    if (!right) return null;
    this.verified.set(cu_id, fp);
    return member;
  }

  /** The member logging in with mobile number and digest, or a refusal. */
  async login(mobile: string, digest: string, from: Origin): Promise<Member> {
    const row = await this.byMobile(mobile);
    if (!row) {
      // Unknown numbers are counted too: probing for members is guessing.
      await this.throttle.attempt(mobile, from, async () => false);
      refuse('手机号未注册', Codes.account.unknownMobile);
    }
    const m = await this.check(row.cu_id, digest, from, { login: true });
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
