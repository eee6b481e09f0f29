import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import type { Member } from '../core/members';

/** The member id a field names, refused unless it is the caller's own. */
export function callerField(f: Fields, name: string, member: Member, label = '用户'): number {
  const id = int(f, name, { min: 1, label });
  if (id !== member.cu_id) refuse('无权操作他人账户', Codes.notAllowed);
  return id;
}

export interface MemberBrief {
  cu_id: number;
  user_name: string | null;
  pic: string | null;
  gender: number;
}

/** Another member by id, or a refusal naming the field. */
export function otherMember(app: AppContext, id: number, missing = '用户不存在'): MemberBrief {
  const row = app.sqlite.prepare('SELECT cu_id, user_name, pic, gender FROM member WHERE cu_id = ?').get(id) as MemberBrief | undefined;
  if (!row) refuse(missing, Codes.social.noRecord);
  return row;
}

/** A shown name: members who never set one appear by a masked mobile number. */
export function shownName(app: AppContext, m: { cu_id: number; user_name: string | null }): string {
  if (m.user_name) return m.user_name;
  const row = app.sqlite.prepare('SELECT mobile FROM member WHERE cu_id = ?').get(m.cu_id) as { mobile: string } | undefined;
  return row ? `${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}` : '会员';
}

/** The profile record fields the circle pages read from a member. */
export function attribute(app: AppContext, m: MemberBrief) {
  return { CU_Id: m.cu_id, USER_NAME: shownName(app, m), HeadPic: fileUrl(app.config, m.pic), GENDER: String(m.gender) };
}
