import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { token } from '../core/crypto';
import { Codes, refuse } from '../core/envelope';
import type { Fields } from '../core/fields';
import { serviceDateTime } from '../core/values';

/** Largest picture accepted, decoded. The app sends at most 800 × 800 at quality 80, far below this. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const MAX_SIDE = 8000;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export interface JpegInfo {
  width: number;
  height: number;
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * Walks the marker segments of a JPEG file: SOI, a frame header with a sane
 * size, a scan, and an EOI after it. Anything else is not a picture we keep.
 */
export function inspectJpeg(buf: Buffer): JpegInfo | null {
  if (buf.length < 128 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) return null;
  let pos = 2;
  let frame: JpegInfo | null = null;
  while (pos + 4 <= buf.length) {
    if (buf[pos] !== 0xff) return null;
    let m = buf[pos + 1];
    while (m === 0xff && pos + 2 < buf.length) {
      pos++;
      m = buf[pos + 1];
    }
    pos += 2;
    if (m === 0xd9 || m === 0xd8) return null;
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) continue;
    const len = buf.readUInt16BE(pos);
    if (len < 2 || pos + len > buf.length) return null;
    if (isSof(m)) {
      if (len < 8) return null;
      const height = buf.readUInt16BE(pos + 3);
      const width = buf.readUInt16BE(pos + 5);
      const comps = buf[pos + 7];
      if (!width || !height || width > MAX_SIDE || height > MAX_SIDE || ![1, 3, 4].includes(comps)) return null;
      if (len !== 8 + comps * 3) return null;
      frame = { width, height };
    }
    if (m === 0xda) {
      if (!frame) return null;
      const end = buf.lastIndexOf(Buffer.from([0xff, 0xd9]));
      return end > pos + len ? frame : null;
    }
    pos += len;
  }
  return null;
}

/** Decodes and checks the "picData" / "picType" fields of an upload. */
export function pictureFrom(fields: Fields): { data: Buffer; info: JpegInfo } {
  const type = (fields.picType ?? '').trim().toUpperCase();
  if (type !== 'JPEG' && type !== 'JPG') refuse('只支持JPEG格式的图片', '140201');
  const raw = (fields.picData ?? '').replace(/[\r\n]/g, '');
  if (raw === '') refuse('缺少图片数据', Codes.badRequest);
  if (raw.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) refuse('图片过大，请选择2MB以内的图片', '140202');
  if (raw.length % 4 !== 0 || !BASE64.test(raw)) refuse('图片数据有误', '140203');
  const data = Buffer.from(raw, 'base64');
  const info = inspectJpeg(data);
  if (!info) refuse('图片数据有误，请上传JPEG图片', '140203');
  return { data, info };
}

/** Stores a checked picture under a generated name; returns its file id and stored address. */
export function storePicture(app: AppContext, cu_id: number, pic: { data: Buffer; info: JpegInfo }, now: Date): { id: number; stored: string } {
  const dir = join(app.config.uploadsDir, 'member');
  mkdirSync(dir, { recursive: true });
  const name = `${token(12).toLowerCase()}.jpg`;
  writeFileSync(join(dir, name), pic.data, { flag: 'wx' });
  const stored = `/Uploads/member/${name}`;
  const r = app.sqlite
    .prepare('INSERT INTO upload_file (cu_id, path, bytes, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(cu_id, stored, pic.data.length, pic.info.width, pic.info.height, serviceDateTime(now));
  return { id: Number(r.lastInsertRowid), stored };
}
