/*
 * Takes video posts on the circle server before the normal route handling. A hook picks out
 * multipart requests to the service address; the handler then checks signature, operation, login
 * and query fields, and only afterwards reads the file, stores it and inserts the moment. Each
 * refusal is answered as an envelope.
 */
import multipart from '@fastify/multipart';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { token } from '../core/crypto';
import { Codes, ok, refusal, Refusal, type Envelope } from '../core/envelope';
import { flatten } from '../core/fields';
import { sendEnvelope, signatureValid } from '../core/ops';
import { coordinate, insertMoment, topicTag } from './moments-feed';

const HANDLER_PATH = '/WebService/Service/Handler.ashx';

/** A clip of 15 seconds at the lowest quality is far below this. */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024;

/** An MP4 (ISO base media) file starts with a box whose type is "ftyp". */
export function looksLikeMp4(buf: Buffer): boolean {
  // Bytes 0 to 3 hold the box size and 4 to 7 its type; latin1 maps one byte to one character, so
  // the comparison is exact.
  return buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp';
}

async function videoMoment(app: AppContext, req: FastifyRequest): Promise<Envelope> {
  const query = flatten(req.query);
  if (query.os !== '3' || !signatureValid(app, query)) return refusal('签名校验失败', Codes.badSign);
  if (query.method !== 'Circle.CustomerDynamic' || query.key !== 'Video') return refusal('不支持的操作', Codes.unknownOp);
  try {
    const member = query.uid || query.pwd ? await app.auth.check(Number(query.uid), query.pwd ?? '', req.ip) : null;
    if (!member) return refusal('请先登录', Codes.badCredentials);
    // The author named in the query must be the member who logged in.
    if (String(member.cu_id) !== (query.cuid ?? '').trim()) return refusal('无权以他人身份操作', Codes.notAllowed);
    const activity_uid = topicTag(app, query.aid ?? '');
    const location = (query.addr ?? '').trim();
    if (location.length > 100) return refusal('位置过长', Codes.badRequest);
    // The limits are the largest absolute degrees, 180 for longitude and 90 for latitude.
    const longitude = coordinate(query, 'lng', 180);
    const latitude = coordinate(query, 'lat', 90);
    let file;
    try {
      file = await req.file({ limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 10 } });
    } catch {
      return refusal('上传的内容有误', Codes.badRequest);
    }
    if (!file || file.fieldname !== 'video') return refusal('没有收到视频文件', '170501');
    if (file.mimetype !== 'video/mp4') {
      // Drains the unread upload so that the request stream can finish.
      file.file.resume();
      return refusal('只支持MP4格式的视频', '170502');
    }
    let data: Buffer;
    try {
      // Throws when the file passes the size limit, so an oversized clip is never stored in part.
      data = await file.toBuffer();
    } catch {
      return refusal('视频不能超过20MB', '170503');
    }
    // The type checked above is only what the client declared; this looks at the content itself.
    if (!looksLikeMp4(data)) return refusal('视频文件有误，请上传MP4视频', '170502');
    const dir = join(app.config.uploadsDir, 'video');
    mkdirSync(dir, { recursive: true });
    const name = `${token(12).toLowerCase()}.mp4`;
    // The `wx` flag fails on an existing name instead of overwriting it. Writing before the insert
    // means no moment points to a file not yet written.
    writeFileSync(join(dir, name), data, { flag: 'wx' });
    const now = app.clock();
    return ok(insertMoment(app, { cu_id: member.cu_id, text: '', location, longitude, latitude, activity_uid, video_path: `/Uploads/video/${name}`, pictures: [] }, now));
  } catch (e) {
    // Refusals thrown by the field helpers keep their own text and code; other errors are logged
    // and answered with a general message.
    if (e instanceof Refusal) return refusal(e.description, e.statuscode);
    req.log.error({ err: e }, 'video upload failed');
    return refusal('服务器繁忙，请稍后再试', Codes.server);
  }
}

/** The video moment: a multipart upload to the service address, its fields in the query. */
export async function registerVideoUpload(app: AppContext): Promise<void> {
  const server = app.servers.circle;
  // Registered first, since the hook needs `isMultipart` and the handler needs `file` on the
  // request.
  await server.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1 } });
  server.addHook('preHandler', async (req, reply) => {
    // A prefix test, because the URL also carries the query string. Requests that don't match go
    // on to their usual handler.
    if (!req.url.startsWith(HANDLER_PATH) || !req.isMultipart()) return;
    return sendEnvelope(reply, await videoMoment(app, req));
  });
}
