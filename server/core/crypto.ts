import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function md5Upper(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Timing-safe comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const N = 16384;

/** A slow salted hash (scrypt) of the password digest the app sends. */
export function hashPassword(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest.toUpperCase(), salt, 32, { N, r: 8, p: 1 });
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(digest: string, stored: string): boolean {
  const [kind, n, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = scryptSync(digest.toUpperCase(), Buffer.from(salt, 'base64'), want.length, { N: Number(n), r: 8, p: 1 });
  return want.length === got.length && timingSafeEqual(want, got);
}

/** The app's request signature over the timestamp (and, for the shop, the mobile number). */
export function requestSign(appKey: string, timestamp: string, mobile?: string): string {
  return md5Upper(
    mobile ? `os=3&timestamp=${timestamp}&mobile=${mobile}&appkey=${appKey}` : `os=3&timestamp=${timestamp}&appkey=${appKey}`,
  );
}

/** An unguessable token of letters and digits. */
export function token(bytes = 16): string {
  return randomBytes(bytes).toString('hex').toUpperCase();
}
