import sharp from 'sharp';
import type { AppContext } from '../context';
import type { Executor } from '../db';
import { token } from './crypto';
import { Codes, refuse, Refusal } from './envelope';
import { PixelBudget } from './pixel-budget';
import type { Fields } from './fields';
import { serviceDateTime } from './values';
import { addUpload } from './repos/uploads';

/** Largest picture accepted, decoded. The app sends at most 800 × 800 at quality 80, far below this. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Largest side and area accepted: a small file can still decode to an enormous bitmap. */
export const MAX_SIDE = 8000;
export const MAX_PIXELS = 24_000_000;
/**
 * Pixels decoded at once in this process: a decoded picture takes about 3
 * bytes a pixel (and its re-encoding buffers), so this bounds the memory of
 * uploads arriving together; the rest wait their turn.
 */
export const PIXELS_IN_FLIGHT = 50_000_000;
export const decodeBudget = new PixelBudget(PIXELS_IN_FLIGHT);
// libvips keeps no cache of decoded pictures (each is decoded once) and runs each on one thread: memory follows the budget.
sharp.cache(false);
sharp.concurrency(1);
/** Quality of the stored re-encoding. */
const STORED_QUALITY = 85;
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
      if (!width || !height || ![1, 3, 4].includes(comps)) return null;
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

/**
 * Checks the "picData" / "picType" fields of an upload without decoding the
 * picture: type, Base64 form, file size, JPEG structure and frame size.
 */
export function checkPicture(fields: Fields): { data: Buffer; info: JpegInfo } {
  const type = (fields.picType ?? '').trim().toUpperCase();
  if (type !== 'JPEG' && type !== 'JPG') refuse('只支持JPEG格式的图片', Codes.picture.format);
  const raw = (fields.picData ?? '').replace(/[\r\n]/g, '');
  if (raw === '') refuse('缺少图片数据', Codes.badRequest);
  if (raw.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) refuse('图片过大，请选择2MB以内的图片', Codes.picture.tooLarge);
  if (raw.length % 4 !== 0 || !BASE64.test(raw)) refuse('图片数据有误', Codes.picture.badData);
  const data = Buffer.from(raw, 'base64');
  const info = inspectJpeg(data);
  if (!info) refuse('图片数据有误，请上传JPEG图片', Codes.picture.badData);
  if (info.width > MAX_SIDE || info.height > MAX_SIDE || info.width * info.height > MAX_PIXELS) {
    refuse('图片尺寸过大，请选择每边不超过8000像素、总像素不超过2400万的图片', Codes.picture.tooManyPixels);
  }
  return { data, info };
}

/**
 * Decodes a checked picture and writes it again as a plain JPEG: turned
 * upright by its orientation tag, then every other segment dropped (EXIF
 * with the GPS position, comments, anything appended to the file), so only
 * pixels leave the back end. Decoding is capped at the same pixel limit.
 */
export async function reencodePicture(pic: { data: Buffer; info: JpegInfo }): Promise<{ data: Buffer; info: JpegInfo }> {
  try {
    const { data, info } = await decodeBudget.run(pic.info.width * pic.info.height, () =>
      sharp(pic.data, { limitInputPixels: MAX_PIXELS, failOn: 'error', sequentialRead: true })
        .rotate()
        // One pass: optimised (or progressive) coding keeps every coefficient of the picture, about 11 bytes a pixel, to code it in a second pass.
        .jpeg({ quality: STORED_QUALITY, optimiseCoding: false })
        .toBuffer({ resolveWithObject: true }),
    );
    return { data, info: { width: info.width, height: info.height } };
  } catch (e) {
    if (e instanceof Refusal) throw e;
    refuse('图片数据有误，请上传JPEG图片', Codes.picture.badData);
  }
}

/** Checks and re-encodes the picture of an upload's "picData" / "picType" fields. */
export async function pictureFrom(fields: Fields): Promise<{ data: Buffer; info: JpegInfo }> {
  return reencodePicture(checkPicture(fields));
}

/** Stores a checked picture under a generated name and records it (in `ex`, a transaction it joins); returns its file id and stored address. */
export async function savePicture(app: AppContext, ex: Executor, cu_id: number, pic: { data: Buffer; info: JpegInfo }, now: Date): Promise<{ id: number; stored: string }> {
  const stored = await app.uploads.save(`member/${token(12).toLowerCase()}.jpg`, pic.data, ex);
  const id = await addUpload(ex, { cu_id, path: stored, bytes: pic.data.length, width: pic.info.width, height: pic.info.height, created_at: serviceDateTime(now) });
  return { id, stored };
}
