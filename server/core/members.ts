import type { DatabaseKind, Executor, Sqlite } from '../db';
import { credentialsByMobile, forgetLoginFingerprint, hasLoginFingerprint, putLoginFingerprint, signedCallReads, type Credentials, type SignedCallRead } from './repos/credentials';
import { Batcher } from '../db/batch';
import { UntilChange } from '../db/until-change';
import { memberWithRegions, type MemberWithRegions } from './repos/members';
import { Codes, refuse } from './envelope';
import { sha256, verifyPassword } from './crypto';
import { DEVICE_SUBJECT_PREFIX, type LoginThrottle, type Origin } from './throttle';
import { MAX_ID } from './fields';
import { dateOrNone, fenToYuan } from './values';
import { fileUrl } from './files';
import type { ServerConfig } from '../config';
import { givenGender } from './gender';

export interface Member {
  cu_id: number;
  mobile: string;
  /** The password digest the request carried. */
  digest: string;
  /** The member's record as read with the credentials, in the same round trip: before the operation wrote anything. */
  record: MemberWithRegions;
  /** The change stamps read with it (PostgreSQL); null on SQLite, whose caches follow its change counter. */
  stamps: Record<string, number> | null;
}

/** What `check` reads: the record, and on PostgreSQL the device's counter and the stamps of the same moment. */
type CallRead = Omit<SignedCallRead, 'deviceCounted' | 'stamps'> & { deviceCounted?: boolean; stamps: SignedCallRead['stamps'] | null };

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
  /**
   * Every signed call reads the member's record (credentials among it). On
   * SQLite it is kept until the database changes; on PostgreSQL, where other
   * processes write, it is read on every call together with the device's
   * try counter and the change stamps, in one statement with the other calls
   * of the same turn.
   */
  private read: (cu_id: number, device: string) => Promise<CallRead | undefined>;
  private db: Executor;

  constructor(
    database: { db: Executor; sqlite: Sqlite | null; kind: DatabaseKind },
    readonly throttle: LoginThrottle,
  ) {
    const db = database.db;
    this.db = db;
    if (database.kind === 'postgres') {
      const reads = new Batcher(
        (c: { cu_id: number; device: string }) => `${c.cu_id}|${c.device}`,
        (calls) => signedCallReads(db, calls, DEVICE_SUBJECT_PREFIX),
      );
      this.read = (cu_id, device) => reads.get({ cu_id, device });
    } else {
      const kept = new UntilChange(database, (cu_id: number) => memberWithRegions(db, cu_id));
      this.read = async (cu_id) => {
        const record = await kept.get(cu_id);
        return record && { record, stamps: null };
      };
    }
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
    const read = Number.isSafeInteger(cu_id) && cu_id > 0 && cu_id <= MAX_ID ? await this.read(cu_id, from.device) : undefined;
    const row = read?.record;
    if (!row || !/^[0-9A-Fa-f]{32}$/.test(digest)) {
      await this.throttle.attempt(row?.mobile ?? null, from, async () => false);
      return null;
    }
    const d = digest.toUpperCase();
    const fp = sha256(`${row.pwd_hash}|${d}`);
    const member: Member = { cu_id, mobile: row.mobile, digest: d, record: row, stamps: read!.stamps };
    const remembered = this.verified.get(cu_id) === fp;
    // The member's own phone with the digest found right before: nobody else's tries can judge it.
    if (remembered && !opts.login && (await this.throttle.ownDeviceQuiet(row.mobile, from, read!.deviceCounted))) return member;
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
  return userRecordOf(m, digest, today, config);
}

/** The UserRecord of a member's record as read (for instance with the call's credentials). */
export function userRecordOf(m: MemberWithRegions, digest: string, today: string, config: ServerConfig): Record<string, unknown> {
  return {
    UserInfo: {
      CU_ID: m.cu_id,
      PASSWORD: digest,
      MOBILE: m.mobile,
      USER_NAME: m.user_name,
      USER_ENAME: m.user_ename,
      PIC: fileUrl(config, m.pic),
      GENDER: givenGender(m),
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
