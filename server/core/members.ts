import type { DatabaseKind, Executor, Sqlite } from '../db';
import { credentialsByMobile, forgetLoginFingerprint, hasLoginFingerprint, putLoginFingerprint, signedCallReads, type Credentials, type SignedCallRead } from './repos/credentials';
import { Batcher } from '../db/batch';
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
  /** The member's record as read with the credentials, in the same round trip: before the operation wrote anything. */
  record: MemberWithRegions;
  /** The change stamps read with it (PostgreSQL); null on SQLite, whose caches follow its change counter. */
  stamps: Record<string, number> | null;
}

/** What `check` reads: the record, and on PostgreSQL the counters and stamps of the same moment. */
type CallRead = Omit<SignedCallRead, 'failures' | 'stamps'> & { failures?: SignedCallRead['failures']; stamps: SignedCallRead['stamps'] | null };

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
  /**
   * Every signed call reads the member's record (credentials among it). On
   * SQLite it is kept until the database changes; on PostgreSQL, where other
   * processes write, it is read on every call together with the failure
   * counters and the change stamps, in one statement with the other calls
   * of the same turn.
   */
  private read: (cu_id: number, address: string) => Promise<CallRead | undefined>;
  private db: Executor;

  constructor(
    database: { db: Executor; sqlite: Sqlite | null; kind: DatabaseKind },
    readonly throttle: LoginThrottle,
  ) {
    const db = database.db;
    this.db = db;
    if (database.kind === 'postgres') {
      const reads = new Batcher(
        (c: { cu_id: number; address: string }) => `${c.cu_id}|${c.address}`,
        (calls) => signedCallReads(db, calls, byMobile('')),
      );
      this.read = (cu_id, address) => reads.get({ cu_id, address });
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
   * `ip` is the caller's address.
   */
  async check(cu_id: number, digest: string, ip: string): Promise<Member | null> {
    const address = byAddress(ip);
    const read = Number.isInteger(cu_id) && cu_id > 0 ? await this.read(cu_id, address) : undefined;
    const row = read?.record;
    const subjects = row ? [address, byMobile(row.mobile)] : [address];
    const counted = await this.throttle.guard(subjects, read?.failures);
    if (!row || !/^[0-9A-Fa-f]{32}$/.test(digest)) {
      await this.throttle.fail(subjects);
      return null;
    }
    const d = digest.toUpperCase();
    const fp = sha256(`${row.pwd_hash}|${d}`);
    const member: Member = { cu_id, mobile: row.mobile, digest: d, record: row, stamps: read!.stamps };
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
