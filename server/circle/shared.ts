import type { AppContext } from '../context';
import type { Executor } from '../db';
import { Codes, refuse } from '../core/envelope';
import { int, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import type { Member } from '../core/members';
import { briefs, type PersonBrief } from './moments/repos/people';
import { genderText } from '../core/gender';

/** The member id a field names, refused unless it is the caller's own. */
export function callerField(f: Fields, name: string, member: Member, label = '用户'): number {
  const id = int(f, name, { min: 1, label });
  if (id !== member.cu_id) refuse('无权操作他人账户', Codes.notAllowed);
  return id;
}

export type MemberBrief = PersonBrief;

/** Other members by id, each a refusal naming the field when missing. */
export async function otherMembers(app: AppContext, ids: number[], missing = '用户不存在', ex: Executor = app.db): Promise<Map<number, MemberBrief>> {
  const found = await briefs(ex, ids);
  if (ids.some((id) => !found.has(id))) refuse(missing, Codes.social.noRecord);
  return found;
}

/** Another member by id, or a refusal naming the field. */
export async function otherMember(app: AppContext, id: number, missing = '用户不存在'): Promise<MemberBrief> {
  return (await otherMembers(app, [id], missing)).get(id)!;
}

/** A shown name: members who never set one appear by a masked mobile number. */
export function shownName(m: MemberBrief): string {
  if (m.user_name) return m.user_name;
  return `${m.mobile.slice(0, 3)}****${m.mobile.slice(-4)}`;
}

/** The profile record fields the circle pages read from a member. */
export function attribute(app: AppContext, m: MemberBrief) {
  return { CU_Id: m.cu_id, USER_NAME: shownName(m), HeadPic: fileUrl(app.config, m.pic), GENDER: genderText(m) };
}
