import multipart from '@fastify/multipart';
import type { AppContext } from '../../context';
import { token } from '../../core/crypto';
import { Codes, refuse } from '../../core/envelope';
import { flatten } from '../../core/fields';
import { dispatch, OpRegistry, sendEnvelope, type MemberOpContext } from '../../core/ops';
import { coordinate, insertMoment, topicTag } from './feed';
import { HANDLER_PATH } from '../../../src/core/paths';

/** A clip of 15 seconds at the lowest quality is far below this. */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024;

interface Box {
  type: string;
  /** Where the box's content starts and where the box ends. */
  start: number;
  end: number;
}

/**
 * The boxes that exactly fill buf[from, to): each a 32-bit size (1: a 64-bit
 * size follows; 0: up to the end, last box only) and a four-character type
 * of printable characters. Null when they do not.
 */
function boxes(buf: Buffer, from: number, to: number): Box[] | null {
  const out: Box[] = [];
  let pos = from;
  while (pos < to) {
    if (to - pos < 8) return null;
    let size = buf.readUInt32BE(pos);
    let header = 8;
    if (size === 1) {
      if (to - pos < 16) return null;
      const big = buf.readBigUInt64BE(pos + 8);
      if (big > BigInt(to - pos)) return null;
      size = Number(big);
      header = 16;
    } else if (size === 0) {
      size = to - pos;
    }
    if (size < header || pos + size > to) return null;
    const type = buf.toString('latin1', pos + 4, pos + 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return null;
    out.push({ type, start: pos + header, end: pos + size });
    pos += size;
  }
  return out;
}

const child = (buf: Buffer, box: Box | undefined, type: string): Box | undefined => (box ? boxes(buf, box.start, box.end)?.find((b) => b.type === type) : undefined);

/** Brands of ISO base media files a phone or a browser writes for MP4 video. */
const BRANDS = /^(isom|iso[2-9a-c]|mp41|mp42|mp71|avc1|hvc1|hev1|av01|dash|cmf[a-z0-9]|M4V |M4VP|3gp[4-9]|3g2[abc]|MSNV|qt {2})$/;

/**
 * Whether the file is an MP4 (ISO base media) video: top-level boxes that
 * exactly fill the file, "ftyp" first with an MP4 brand, a "moov" with its
 * header and at least one video track, and media data ("mdat"). The codec
 * data inside are not decoded.
 */
export function isMp4Video(buf: Buffer): boolean {
  const top = boxes(buf, 0, buf.length);
  if (!top || top.length < 3 || top[0].type !== 'ftyp') return false;
  const ftyp = top[0];
  const brandBytes = ftyp.end - ftyp.start;
  if (brandBytes < 8 || (brandBytes - 8) % 4 !== 0) return false;
  const brands = [buf.toString('latin1', ftyp.start, ftyp.start + 4)];
  for (let p = ftyp.start + 8; p < ftyp.end; p += 4) brands.push(buf.toString('latin1', p, p + 4));
  if (!brands.some((b) => BRANDS.test(b))) return false;
  const moovs = top.filter((b) => b.type === 'moov');
  if (moovs.length !== 1 || !top.some((b) => b.type === 'mdat')) return false;
  const inner = boxes(buf, moovs[0].start, moovs[0].end);
  if (!inner || !inner.some((b) => b.type === 'mvhd')) return false;
  return inner
    .filter((b) => b.type === 'trak')
    .some((trak) => {
      const hdlr = child(buf, child(buf, trak, 'mdia'), 'hdlr');
      // Full box header (4), pre_defined (4), then the handler type.
      return !!hdlr && hdlr.end - hdlr.start >= 12 && buf.toString('latin1', hdlr.start + 8, hdlr.start + 12) === 'vide';
    });
}

/** A WebM file (what browsers that cannot record MP4 send): an EBML header naming the "webm" document type. */
export function looksLikeWebm(buf: Buffer): boolean {
  return buf.length >= 16 && buf.readUInt32BE(0) === 0x1a45dfa3 && buf.subarray(4, 64).includes('webm', 0, 'latin1');
}

/** The accepted video containers by declared type: their check and stored extension. */
const CONTAINERS: Record<string, { check: (b: Buffer) => boolean; ext: string }> = {
  'video/mp4': { check: isMp4Video, ext: 'mp4' },
  'video/webm': { check: looksLikeWebm, ext: 'webm' },
};

/** "Circle.CustomerDynamic"/"Video": the clip is the call's one file, the moment's fields are in the address. */
async function videoMoment({ app, query, member, req }: MemberOpContext): Promise<unknown> {
  if (String(member.cu_id) !== (query.cuid ?? '').trim()) refuse('无权以他人身份操作', Codes.notAllowed);
  const activity_uid = await topicTag(app, query.aid ?? '');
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
  if (!file || file.fieldname !== 'video') refuse('没有收到视频文件', Codes.moments.noVideo);
  const container = CONTAINERS[file.mimetype];
  if (!container) {
    file.file.resume();
    refuse('只支持MP4格式的视频', Codes.moments.videoFormat);
  }
  let data: Buffer;
  try {
    data = await file.toBuffer();
  } catch {
    refuse('视频不能超过20MB', Codes.moments.videoTooLarge);
  }
  if (!container.check(data)) refuse('视频文件有误，请上传MP4视频', Codes.moments.videoFormat);
  const video_path = await app.uploads.save(`video/${token(12).toLowerCase()}.${container.ext}`, data);
  const now = app.clock();
  try {
    return await insertMoment(app, { cu_id: member.cu_id, text: '', location, longitude, latitude, activity_uid, video_path, pictures: [] }, now);
  } catch (e) {
    // No file without its moment.
    await app.uploads.remove(video_path);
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
