import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import type { Member } from '../core/members';
import { worksAsCoach } from './repos/coaches';

/** Coach workspace refusals. */
export const CoachCodes = {
  notCoach: '160001',
  noCourse: Codes.catalogue.noCourse,
  badPicture: '160002',
  courseSold: '160003',
  noCover: '160004',
  noClub: Codes.catalogue.noClub,
  notBound: '160005',
  applied: '160101',
  isCoach: '160102',
  material: '160103',
  noMaterial: '160104',
} as const;

/** Only a member working as a coach (coach type 1 with a coach record) reaches the coach's operations. */
export async function ensureCoach(app: AppContext, member: Member): Promise<void> {
  if (!(await worksAsCoach(app.db, member.cu_id))) refuse('您还不是教练，不能使用教练功能', CoachCodes.notCoach);
}

/**
 * The stored address ("/Uploads/…") behind a picture address the app sends
 * back; null for no picture (empty or the bare upload folder). Only the path
 * counts: which file it names is checked against the database by the caller.
 */
export function storedPath(address: string): string | null {
  const a = address.trim();
  if (a === '') return null;
  let path = a;
  if (/^https?:\/\//i.test(a)) {
    try {
      path = decodeURIComponent(new URL(a).pathname);
    } catch {
      refuse('图片地址有误', CoachCodes.badPicture);
    }
  }
  if (path.replace(/\/+$/, '') === '/Uploads') return null;
  if (!path.startsWith('/Uploads/') || path.includes('..')) refuse('图片地址有误', CoachCodes.badPicture);
  return path;
}

/** A picture of the demo library ("/Uploads/seed/…"): public pictures any course may show. */
export async function libraryPicture(app: AppContext, path: string): Promise<boolean> {
  return path.startsWith('/Uploads/seed/') && (await app.uploads.has(path));
}
