import type { Sqlite } from '../db';
import { UntilChange } from '../db/until-change';
import type { MemberTable } from '../db/schema';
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

type Credentials = Pick<MemberTable, 'cu_id' | 'mobile' | 'pwd_hash'>;

/**
 * Checks member credentials. A successful scrypt check is remembered (as a
 * SHA-256 of the stored hash and the digest) so that signed-in calls stay
 * fast; changing a password must call `forget`. Every check passes the
 * failed-login throttle first (by the member's mobile number and the
 * caller's address) and reports its outcome to it.
 */
export class MemberAuth {
  private verified = new Map<number, string>();
  /** Every signed call reads the member's credentials: kept until the database changes. */
  private credentials: UntilChange<number, Credentials>;

  constructor(
    private sqlite: Sqlite,
    readonly throttle: LoginThrottle,
  ) {
    const byId = sqlite.prepare('SELECT cu_id, mobile, pwd_hash FROM member WHERE cu_id = ?');
    this.credentials = new UntilChange(sqlite, (cu_id) => byId.get(cu_id) as Credentials | undefined);
  }

  private row(cu_id: number): Credentials | undefined {
    return this.credentials.get(cu_id);
  }

  byMobile(mobile: string): Pick<MemberTable, 'cu_id' | 'mobile' | 'pwd_hash'> | undefined {
    return this.sqlite.prepare('SELECT cu_id, mobile, pwd_hash FROM member WHERE mobile = ?').get(mobile) as never;
  }

  /**
   * The member named by id and password digest, or null when they do not
   * match; refuses (throws) while the throttle makes the caller wait.
   * `ip` is the caller's address.
   */
  check(cu_id: number, digest: string, ip: string): Promise<Member | null> | Member | null {
    const address = byAddress(ip);
    const row = Number.isInteger(cu_id) && cu_id > 0 ? this.row(cu_id) : undefined;
    const subjects = row ? [address, byMobile(row.mobile)] : [address];
    const counted = this.throttle.guard(subjects);
    if (!row || !/^[0-9A-Fa-f]{32}$/.test(digest)) {
      this.throttle.fail(subjects);
      return null;
    }
    const d = digest.toUpperCase();
    const fp = sha256(`${row.pwd_hash}|${d}`);
    const member = { cu_id, mobile: row.mobile, digest: d };
    // A digest verified before answers at once, without a turn of the event loop.
    if (this.verified.get(cu_id) === fp) {
      if (counted.length) this.throttle.succeed(counted);
      return member;
    }
    return verifyPassword(d, row.pwd_hash).then((ok) => {
      if (!ok) {
        this.throttle.fail(subjects);
        return null;
      }
      // The hash may have changed while scrypt ran: remember only what was checked.
      this.verified.set(cu_id, fp);
      if (counted.length) this.throttle.succeed(counted);
      return member;
    });
  }

  /** The member logging in with mobile number and digest, or a refusal. */
  async login(mobile: string, digest: string, ip: string): Promise<Member> {
    const row = this.byMobile(mobile);
    if (!row) {
      // Unknown numbers count against the address: probing for members is guessing too.
      const subjects = [byAddress(ip), byMobile(mobile)];
      this.throttle.guard(subjects);
      this.throttle.fail(subjects);
      refuse('手机号未注册', Codes.account.unknownMobile);
    }
    const m = await this.check(row.cu_id, digest, ip);
    if (!m) refuse('密码错误', Codes.account.wrongPassword);
    return m;
  }

  forget(cu_id: number): void {
    this.verified.delete(cu_id);
  }
}

type MemberWithRegions = MemberTable & { prov_name: string | null; city_name: string | null; county_name: string | null };

/** The UserRecord as the login reply and the home load return it. */
const MEMBER_WITH_REGIONS = `SELECT member.*, p.name AS prov_name, c.name AS city_name, k.name AS county_name FROM member
       LEFT JOIN region AS p ON p.id = member.prov_id
       LEFT JOIN region AS c ON c.id = member.city_id
       LEFT JOIN region AS k ON k.id = member.county_id
       WHERE member.cu_id = ?`;

/** Read on every home load: the rows of each connection, kept until its database changes. */
const membersWithRegions = new WeakMap<Sqlite, UntilChange<number, MemberWithRegions>>();

export function userRecord(sqlite: Sqlite, cu_id: number, digest: string, today: string, config: ServerConfig): Record<string, unknown> {
  let kept = membersWithRegions.get(sqlite);
  if (!kept) {
    const read = sqlite.prepare(MEMBER_WITH_REGIONS);
    kept = new UntilChange(sqlite, (id: number) => read.get(id) as MemberWithRegions | undefined);
    membersWithRegions.set(sqlite, kept);
  }
  const m = kept.get(cu_id);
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
