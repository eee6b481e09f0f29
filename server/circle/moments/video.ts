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

/** Matroska element ids (with their length marker, as written). */
const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const CLUSTER = 0x1f43b675;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const VOID = 0xec;
const CRC32 = 0xbf;
/** What a Segment may hold: seek head, info, tracks, clusters, cues, attachments, chapters, tags. */
const SEGMENT_CHILDREN = new Set([0x114d9b74, 0x1549a966, TRACKS, CLUSTER, 0x1c53bb6b, 0x1941a469, 0x1043a770, 0x1254c367, VOID, CRC32]);
/** What a Cluster may hold: its timestamp, silent tracks, position, previous size, blocks. */
const CLUSTER_CHILDREN = new Set([0xe7, 0x5854, 0xa7, 0xab, SIMPLE_BLOCK, BLOCK_GROUP, VOID, CRC32]);

interface Element {
  id: number;
  /** Where the content starts, and where it ends (null: unknown size, as a live recording writes it). */
  start: number;
  end: number | null;
}

/** Reads the element header at `pos` (an id of 1–4 bytes, a size of 1–8), or null when it is not one. */
function element(buf: Buffer, pos: number, to: number): Element | null {
  const first = buf[pos];
  if (pos >= to || first === undefined) return null;
  const idLength = Math.clz32(first) - 23;
  if (idLength < 1 || idLength > 4 || pos + idLength >= to) return null;
  const id = buf.readUIntBE(pos, idLength);
  pos += idLength;
  const lead = buf[pos];
  const sizeLength = Math.clz32(lead) - 23;
  if (sizeLength < 1 || sizeLength > 8 || pos + sizeLength > to) return null;
  let size = lead & (0xff >> sizeLength);
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const b = buf[pos + i];
    unknown &&= b === 0xff;
    size = size * 256 + b;
  }
  const start = pos + sizeLength;
  if (unknown) return { id, start, end: null };
  if (start + size > to) return null;
  return { id, start, end: start + size };
}

/** The elements that exactly fill buf[from, to), each with a known size; null when they do not. */
function children(buf: Buffer, from: number, to: number): Element[] | null {
  const out: Element[] = [];
  for (let pos = from; pos < to;) {
    const e = element(buf, pos, to);
    if (!e || e.end === null) return null;
    out.push(e);
    pos = e.end;
  }
  return out;
}

/**
 * Whether the file is a WebM video, walked from its first byte to its last:
 * an EBML header naming the "webm" document type, then one Segment filling
 * the rest of the file, holding only what a Segment holds, with Tracks that
 * name a video track before the first Cluster, and Clusters of blocks. A
 * recorder streaming its file writes the Segment and its Clusters without a
 * size: such an element ends where the next element it cannot hold begins.
 * The frames inside the blocks are not decoded.
 */
export function isWebmVideo(buf: Buffer): boolean {
  const header = element(buf, 0, buf.length);
  if (!header || header.id !== EBML || header.end === null) return false;
  const fields = children(buf, header.start, header.end);
  const docType = fields?.find((f) => f.id === DOC_TYPE);
  if (!docType || buf.toString('latin1', docType.start, docType.end!).replace(/\0+$/, '') !== 'webm') return false;
  const segment = element(buf, header.end, buf.length);
  if (!segment || segment.id !== SEGMENT || (segment.end !== null && segment.end !== buf.length)) return false;
  const end = buf.length;
  let video = false;
  let blocks = 0;
  for (let pos = segment.start; pos < end;) {
    const e = element(buf, pos, end);
    if (!e || !SEGMENT_CHILDREN.has(e.id)) return false;
    if (e.id === CLUSTER) {
      if (!video) return false;
      // A cluster of unknown size runs until an element a Segment holds, or the end of the file.
      let at = e.start;
      const stop = e.end ?? end;
      while (at < stop) {
        const inner = element(buf, at, stop);
        if (!inner) return false;
        if (e.end === null && SEGMENT_CHILDREN.has(inner.id) && inner.id !== VOID && inner.id !== CRC32) break;
        if (!CLUSTER_CHILDREN.has(inner.id) || inner.end === null) return false;
        if (inner.id === SIMPLE_BLOCK || inner.id === BLOCK_GROUP) blocks++;
        at = inner.end;
      }
      pos = at;
      continue;
    }
    if (e.end === null) return false;
    if (e.id === TRACKS) {
      const entries = children(buf, e.start, e.end);
      if (!entries) return false;
      for (const entry of entries.filter((t) => t.id === TRACK_ENTRY)) {
        const type = children(buf, entry.start, entry.end!)?.find((f) => f.id === TRACK_TYPE);
        if (type && type.end! - type.start === 1 && buf[type.start] === 1) video = true;
      }
    }
    pos = e.end;
  }
  return video && blocks > 0;
}

/** The accepted video containers by declared type: their check and stored extension. */
const CONTAINERS: Record<string, { check: (b: Buffer) => boolean; ext: string }> = {
  'video/mp4': { check: isMp4Video, ext: 'mp4' },
  'video/webm': { check: isWebmVideo, ext: 'webm' },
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
