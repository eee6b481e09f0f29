/*
 * Takes a member from collecting pictures to sending a coach application. Uploads and deletions
 * are allowed while coach_status is none. Submitting checks that the required kinds are present,
 * moves the status to applied, and records the application with its first audit step. From then on
 * requireOpen blocks changes to the material, so what was submitted stays as it was. Every query
 * is limited to the signed-in member's cu_id.
 */
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import type { Member } from '../core/members';
import { serviceDateTime } from '../core/values';
import { checkPicture, reencodePicture, storePicture } from './profile-upload';
import { CoachCodes } from './coach-shared';

/** Kinds of application material: identity card front and back, certificates, other material. */
export const Material = { front: 21, back: 22, certificate: 23, other: 29 } as const;
/**
 * Derived from Material, so a kind added there is accepted by the upload without another edit. The
 * upload still has to decide whether the new kind is counted or replaced.
 */
const KINDS: number[] = Object.values(Material);
/** Pictures kept of one kind that a member may add several of. */
export const MATERIAL_MAX = 20;
const REMARK_MAX = 500;

/** Coach states of a member: never applied, application sent, approved coach. */
export const CoachStatus = { none: 0, applied: 1, coach: 2 } as const;

/**
 * Reads the status from the database on each call and does not rely on the member object. The
 * member row must exist, because the result is used without a check.
 */
function coachStatus(app: AppContext, cu_id: number): number {
  return (app.sqlite.prepare('SELECT coach_status FROM member WHERE cu_id = ?').get(cu_id) as { coach_status: number }).coach_status;
}

/** Material can change only until the application is sent. */
function requireOpen(app: AppContext, member: Member): void {
  const st = coachStatus(app, member.cu_id);
  if (st === CoachStatus.coach) refuse('您已经是位教练了', CoachCodes.isCoach);
  if (st === CoachStatus.applied) refuse('您的申请正在审核中，材料不能修改', CoachCodes.applied);
}

/**
 * Returns newest first, which the readers below depend on: they reverse it for oldest first or
 * take the first entry as the latest. FILE_ID is the coach_material id, not the upload's file_id,
 * and is the value that deletion expects.
 */
function materialOf(app: AppContext, cu_id: number, kind: number) {
  return (
    app.sqlite
      .prepare(
        `SELECT k.id, f.path FROM coach_material k JOIN upload_file f ON f.file_id = k.file_id
         WHERE k.cu_id = ? AND k.type = ? ORDER BY k.id DESC`,
      )
      .all(cu_id, kind) as { id: number; path: string }[]
  ).map((r) => ({ FILE_ID: r.id, URL: fileUrl(app.config, r.path) }));
}

/** The coach application: material pictures, the application and its audit trail. */
export function registerCoachApply(app: AppContext): void {
  const { main } = app.ops;
  const sql = app.sqlite;
  const M = 'Coacher.CoacherInfo';

  main.member(M, 'ca1f', ({ member }) => {
    const steps = sql.prepare('SELECT created_at, user_name, remark FROM coach_audit WHERE cu_id = ? ORDER BY created_at, id').all(member.cu_id) as {
      created_at: string;
      user_name: string;
      remark: string;
    }[];
    // No audit steps gives null, not an empty array.
    if (steps.length === 0) return null;
    return steps.map((s) => ({ Flow: { RECORD_DT: s.created_at, USER_NAME: s.user_name, REMARK: s.remark } }));
  });

  // Certificates and other material oldest first, as they were added; a card side is its latest picture.
  main.member(M, 'clf', ({ member }) => materialOf(app, member.cu_id, Material.certificate).reverse());
  main.member(M, 'clf1', ({ member }) => materialOf(app, member.cu_id, Material.other).reverse());
  // Newest first makes the first entry the current picture. slice keeps the reply an array, empty
  // when nothing was uploaded.
  main.member(M, 'csz', ({ member }) => materialOf(app, member.cu_id, Material.front).slice(0, 1));
  main.member(M, 'csf', ({ member }) => materialOf(app, member.cu_id, Material.back).slice(0, 1));

  main.member(M, 'cuf', async ({ fields, member, now }) => {
    const kind = int(fields, 'Type', { label: '材料类型' });
    if (!KINDS.includes(kind)) refuse('材料类型有误', Codes.badRequest);
    // Checked before any picture work, so a closed application costs no re-encoding and stores no
    // file.
    requireOpen(app, member);
    const checked = checkPicture(fields);
    // Only these kinds pile up and need a limit. With 20 already kept the next is refused, while a
    // card side replaces its predecessor and is not counted.
    if (kind === Material.certificate || kind === Material.other) {
      const n = (sql.prepare('SELECT COUNT(*) AS n FROM coach_material WHERE cu_id = ? AND type = ?').get(member.cu_id, kind) as { n: number }).n;
      if (n >= MATERIAL_MAX) refuse(`同类材料最多上传${MATERIAL_MAX}张`, CoachCodes.material);
    }
    // The awaited work comes before the transaction, whose callback runs synchronously and covers
    // just the database rows.
    const pic = await reencodePicture(checked);
    const { id: fileId, stored } = storePicture(app, member.cu_id, pic, now);
    // Delete and insert go together, so a failed insert does not leave the member without the
    // earlier card picture.
    const id = sql.transaction(() => {
      // A new picture of a card side replaces the old one.
      if (kind === Material.front || kind === Material.back) sql.prepare('DELETE FROM coach_material WHERE cu_id = ? AND type = ?').run(member.cu_id, kind);
      const r = sql.prepare('INSERT INTO coach_material (cu_id, type, file_id, created_at) VALUES (?, ?, ?, ?)').run(member.cu_id, kind, fileId, serviceDateTime(now));
      return Number(r.lastInsertRowid);
    })();
    // Returns the new material row's id, the same kind of id the lists give.
    return { FILE_ID: id, URL: fileUrl(app.config, stored) };
  });

  main.member(M, 'cdf', ({ fields, member }) => {
    const id = int(fields, 'fileid', { min: 1, label: '材料编号' });
    requireOpen(app, member);
    // The cu_id condition means another member's material id deletes nothing and is answered like
    // a missing one. Only the coach_material row is removed here.
    const r = sql.prepare('DELETE FROM coach_material WHERE id = ? AND cu_id = ?').run(id, member.cu_id);
    if (r.changes === 0) refuse('材料不存在', CoachCodes.noMaterial);
    return null;
  });

  main.member(M, 'ca1', ({ fields, member, now }) => {
    const remark = text(fields, 'remark', { optional: true, max: REMARK_MAX, label: '个人介绍' });
    // The checks and the writes share one transaction, so a refusal at any point leaves status,
    // application and audit unchanged.
    return sql.transaction(() => {
      const st = coachStatus(app, member.cu_id);
      if (st === CoachStatus.coach) refuse('您已经是位教练了', CoachCodes.isCoach);
      if (st === CoachStatus.applied) refuse('您已经申请过了', CoachCodes.applied);
      // Other material is optional and is not counted. Both card sides and at least one
      // certificate are required, and the first one missing decides the message.
      const count = (kind: number) => (sql.prepare('SELECT COUNT(*) AS n FROM coach_material WHERE cu_id = ? AND type = ?').get(member.cu_id, kind) as { n: number }).n;
      if (count(Material.front) === 0) refuse('请上传您的身份证正面照', CoachCodes.noMaterial);
      if (count(Material.back) === 0) refuse('请上传您的身份证背面照', CoachCodes.noMaterial);
      if (count(Material.certificate) === 0) refuse('请您至少上传一份证书资料', CoachCodes.noMaterial);
      // One timestamp serves the member row, the application and the audit step, so the three
      // agree exactly.
      const at = serviceDateTime(now);
      // The status is tested again in the WHERE clause, so the update succeeds only from none to
      // applied. Zero changed rows means the member was no longer in that state, and no second
      // application is written.
      const r = sql
        .prepare('UPDATE member SET coach_status = ?, coach_apply_dt = ? WHERE cu_id = ? AND coach_status = ?')
        .run(CoachStatus.applied, at, member.cu_id, CoachStatus.none);
      if (r.changes !== 1) refuse('您已经申请过了', CoachCodes.applied);
      sql.prepare('INSERT INTO coach_application (cu_id, remark, created_at) VALUES (?, ?, ?)').run(member.cu_id, remark, at);
      // This first step is what makes the audit list non-empty once an application has been sent.
      sql.prepare('INSERT INTO coach_audit (cu_id, user_name, remark, created_at) VALUES (?, ?, ?, ?)').run(member.cu_id, '系统', '申请已提交，等待审核', at);
      return null;
    })();
  });
}
