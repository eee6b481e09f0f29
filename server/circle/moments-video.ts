import multipart from '@fastify/multipart';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { token } from '../core/crypto';
import { Codes, refuse } from '../core/envelope';
import { flatten } from '../core/fields';
import { dispatch, OpRegistry, sendEnvelope, type MemberOpContext } from '../core/ops';
import { coordinate, insertMoment, topicTag } from './moments-feed';

const HANDLER_PATH = '/WebService/Service/Handler.ashx';

/** A clip of 15 seconds at the lowest quality is far below this. */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024;

/** An MP4 (ISO base media) file starts with a box whose type is "ftyp". */
export function looksLikeMp4(buf: Buffer): boolean {
  return buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp';
}

/** A WebM file (what browsers that cannot record MP4 send): an EBML header naming the "webm" document type. */
export function looksLikeWebm(buf: Buffer): boolean {
  return buf.length >= 16 && buf.readUInt32BE(0) === 0x1a45dfa3 && buf.subarray(4, 64).includes('webm', 0, 'latin1');
}

/** The accepted video containers by declared type: their check and stored extension. */
const CONTAINERS: Record<string, { check: (b: Buffer) => boolean; ext: string }> = {
  'video/mp4': { check: looksLikeMp4, ext: 'mp4' },
  'video/webm': { check: looksLikeWebm, ext: 'webm' },
};

/** "Circle.CustomerDynamic"/"Video": the clip is the call's one file, the moment's fields are in the address. */
async function videoMoment({ app, query, member, req }: MemberOpContext): Promise<unknown> {
  if (String(member.cu_id) !== (query.cuid ?? '').trim()) refuse('无权以他人身份操作', Codes.notAllowed);
  const activity_uid = topicTag(app, query.aid ?? '');
  const location = (query.addr ?? '').trim();
  if (location.length > 100) refuse('位置过长', Codes.badRequest);
  const longitude = coordinate(query, 'lng', 180);
  const latitude = coordinate(query, 'lat', 90);
  let file;
  try {
    file = await req.file({ limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 10 } });
  } catch {
    refuse('上传的内容有误', Codes.badRequest);
  }
  if (!file || file.fieldname !== 'video') refuse('没有收到视频文件', '170501');
  const container = CONTAINERS[file.mimetype];
  if (!container) {
    file.file.resume();
    refuse('只支持MP4格式的视频', '170502');
  }
  let data: Buffer;
  try {
    data = await file.toBuffer();
  } catch {
    refuse('视频不能超过20MB', '170503');
  }
  if (!container.check(data)) refuse('视频文件有误，请上传MP4视频', '170502');
  const dir = join(app.config.uploadsDir, 'video');
  mkdirSync(dir, { recursive: true });
  const name = `${token(12).toLowerCase()}.${container.ext}`;
  writeFileSync(join(dir, name), data, { flag: 'wx' });
  const now = app.clock();
  try {
    return insertMoment(app, { cu_id: member.cu_id, text: '', location, longitude, latitude, activity_uid, video_path: `/Uploads/video/${name}`, pictures: [] }, now);
  } catch (e) {
    // No file without its moment.
    rmSync(join(dir, name), { force: true });
    throw e;
  }
}

/** The video moment: a multipart upload to the service address, its fields in the query. */
export async function registerVideoUpload(app: AppContext): Promise<void> {
  const server = app.servers.circle;
  await server.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1 } });
  // Multipart calls reach the file operations only; the dispatcher checks them as every call.
  const fileOps = new OpRegistry().member('Circle.CustomerDynamic', 'Video', videoMoment);
  server.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith(HANDLER_PATH) || !req.isMultipart()) return;
    return sendEnvelope(reply, await dispatch(app, fileOps, req, flatten(req.query)));
  });
}
