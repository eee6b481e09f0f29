/*
 * Runs a member's application to become a coach, from the first material picture to the audit
 * trail. An uploaded picture is checked, re-encoded and stored as a file, then recorded as an
 * upload and a material row; the reading operations turn such rows into ids and URLs. Sending
 * needs both card sides and a certificate, and freezes the material. Uploads, deletions and
 * sending each read the coach state in a transaction with the member's row held, so they cannot
 * slip in between one another.
 */
import type { AppContext } from '../context';
import { token } from '../core/crypto';
import type { Executor } from '../db';
import { inTransaction } from '../db/tx';
import { addMaterial, auditSteps, coachStatus, countMaterials, materialsOf, removeMaterial, sendApplication } from './repos/coaches';
import { addUpload } from '../core/repos/uploads';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import type { Member } from '../core/members';
import { serviceDateTime } from '../core/values';
import { checkPicture, reencodePicture } from '../core/uploads';
import { CoachCodes } from './shared';

/** Kinds of application material: identity card front and back, certificates, other material. */
export const Material = { front: 21, back: 22, certificate: 23, other: 29 } as const;
/**
 * The accepted values of Type: 21, 22, 23 and 29. A 24 is refused before any picture work.
 */
const KINDS: number[] = Object.values(Material);
/** Pictures kept of one kind that a member may add several of. */
export const MATERIAL_MAX = 20;
const REMARK_MAX = 500;

/** Coach states of a member: never applied, application sent, approved coach. */
export const CoachStatus = { none: 0, applied: 1, coach: 2 } as const;

/** Material can change only until the application is sent. */
async function requireOpen(ex: Executor, member: Member, opts: { hold?: boolean } = {}): Promise<void> {
  // Callers that go on to write pass hold along with their own transaction; without it the answer
  // may be out of date by the time they write.
  const st = await coachStatus(ex, member.cu_id, opts);
  if (st === CoachStatus.coach) refuse('您已经是位教练了', CoachCodes.isCoach);
  if (st === CoachStatus.applied) refuse('您的申请正在审核中，材料不能修改', CoachCodes.applied);
}

/**
 * FILE_ID is the id of the material row, which is also what a deletion expects. The callers rely
 * on the rows coming newest first.
 */
async function materialOf(app: AppContext, cu_id: number, kind: number) {
  return (await materialsOf(app.db, cu_id, kind)).map((r) => ({ FILE_ID: r.id, URL: fileUrl(app.config, r.path) }));
}

async function requireRoomFor(ex: Executor, cu_id: number, kind: number): Promise<void> {
  // Card sides need no limit, since a new picture takes the place of the old one.
  if (kind !== Material.certificate && kind !== Material.other) return;
  // With 19 pictures of a kind one more is let in; with 20 it is refused.
  if ((await countMaterials(ex, cu_id, kind)) >= MATERIAL_MAX) refuse(`同类材料最多上传${MATERIAL_MAX}张`, CoachCodes.material);
}

/** The coach application: material pictures, the application and its audit trail. */
export function registerCoachApply(app: AppContext): void {
  const { main } = app.ops;
  const M = 'Coacher.CoacherInfo';

  main.member(M, 'ca1f', async ({ member }) => {
    const steps = await auditSteps(app.db, member.cu_id);
    // Before anything is sent the reply is null, not an empty list.
    if (steps.length === 0) return null;
    return steps.map((s) => ({ Flow: { RECORD_DT: s.created_at, USER_NAME: s.user_name, REMARK: s.remark } }));
  });

  // Certificates and other material oldest first, as they were added; a card side is its latest picture.
  main.member(M, 'clf', async ({ member }) => (await materialOf(app, member.cu_id, Material.certificate)).reverse());
  main.member(M, 'clf1', async ({ member }) => (await materialOf(app, member.cu_id, Material.other)).reverse());
  main.member(M, 'csz', async ({ member }) => (await materialOf(app, member.cu_id, Material.front)).slice(0, 1));
  main.member(M, 'csf', async ({ member }) => (await materialOf(app, member.cu_id, Material.back)).slice(0, 1));

  main.member(M, 'cuf', async ({ fields, member, now }) => {
    const kind = int(fields, 'Type', { label: '材料类型' });
    if (!KINDS.includes(kind)) refuse('材料类型有误', Codes.badRequest);
    // A first look without the hold, so that a frozen application is refused before the costly
    // re-encoding.
    await requireOpen(app.db, member);
    const checked = checkPicture(fields);
    await requireRoomFor(app.db, member.cu_id, kind);
    const pic = await reencodePicture(checked);
    const stored = await app.uploads.save(`member/${token(12).toLowerCase()}.jpg`, pic.data);
    try {
      // Checked again with the member's row held: an application or another upload may have come in meanwhile.
      const id = await inTransaction(app.db, async (trx) => {
        await requireOpen(trx, member, { hold: true });
        await requireRoomFor(trx, member.cu_id, kind);
        const at = serviceDateTime(now);
        const file_id = await addUpload(trx, { cu_id: member.cu_id, path: stored, bytes: pic.data.length, width: pic.info.width, height: pic.info.height, created_at: at });
        // A new picture of a card side replaces the old one.
        return addMaterial(trx, { cu_id: member.cu_id, type: kind, file_id, created_at: at }, kind === Material.front || kind === Material.back);
      });
      return { FILE_ID: id, URL: fileUrl(app.config, stored) };
    } catch (e) {
      // A rollback undoes the rows but not the file, so the file is removed here before the error
      // goes on to the caller.
      await app.uploads.remove(stored);
      throw e;
    }
  });

  main.member(M, 'cdf', async ({ fields, member }) => {
    const id = int(fields, 'fileid', { min: 1, label: '材料编号' });
    await inTransaction(app.db, async (trx) => {
      await requireOpen(trx, member, { hold: true });
      // The removal is tied to the member's id, so another member's material is answered as not
      // existing.
      if (!(await removeMaterial(trx, member.cu_id, id))) refuse('材料不存在', CoachCodes.noMaterial);
    });
    return null;
  });

  main.member(M, 'ca1', async ({ fields, member, now }) => {
    const remark = text(fields, 'remark', { optional: true, max: REMARK_MAX, label: '个人介绍' });
    await inTransaction(app.db, async (trx) => {
      // The hold keeps the counts below true until the application is sent: no picture can be
      // deleted in between.
      const st = await coachStatus(trx, member.cu_id, { hold: true });
      if (st === CoachStatus.coach) refuse('您已经是位教练了', CoachCodes.isCoach);
      if (st === CoachStatus.applied) refuse('您已经申请过了', CoachCodes.applied);
      const count = (kind: number) => countMaterials(trx, member.cu_id, kind);
      if ((await count(Material.front)) === 0) refuse('请上传您的身份证正面照', CoachCodes.noMaterial);
      if ((await count(Material.back)) === 0) refuse('请上传您的身份证背面照', CoachCodes.noMaterial);
      if ((await count(Material.certificate)) === 0) refuse('请您至少上传一份证书资料', CoachCodes.noMaterial);
      // A false result means that no application was recorded by this call, and it is answered
      // like a repeated one.
      if (!(await sendApplication(trx, member.cu_id, remark, serviceDateTime(now)))) refuse('您已经申请过了', CoachCodes.applied);
    });
    return null;
  });
}
