import { hash as oneShotHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { scryptQueue } from './work-queue';

// One-shot digests (texts as UTF-8): every signed call takes one of each, and no Hash object is built for them.
export function md5Upper(text: string): string {
  return oneShotHash('md5', text, 'hex').toUpperCase();
}

export function sha256(text: string): string {
  return oneShotHash('sha256', text, 'hex');
}

/** Timing-safe comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const N = 16384;
const SCRYPT = { N, r: 8, p: 1 };

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** A slow salted hash (scrypt) of the password digest the app sends, computed off the event loop. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptQueue.derive(digest.toUpperCase(), salt, 32, SCRYPT));
}

/** The same hash, computed on the spot: for seeding demo data at start, never for a request. */
export function hashPasswordSync(digest: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(digest.toUpperCase(), salt, 32, SCRYPT));
}

/** Whether the digest is the one hashed in `stored` (scrypt on the thread pool, through the bounded queue). */
export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, n, salt, hash] = stored.split('$');
  const cost = Number(n);
  // Only costs this system writes: a stored value cannot make a check arbitrarily expensive.
  if (kind !== 'scrypt' || !salt || !hash || !(cost >= 1024 && cost <= N)) return false;
  const want = Buffer.from(hash, 'base64');
  if (want.length < 16 || want.length > 64) return false;
  const got = await scryptQueue.derive(digest.toUpperCase(), Buffer.from(salt, 'base64'), want.length, { N: cost, r: 8, p: 1 });
  return want.length === got.length && timingSafeEqual(want, got);
}

/** The app's request signature over the timestamp (and, for the shop, the mobile number). */
export function requestSign(appKey: string, timestamp: string, mobile?: string): string {
  return md5Upper(mobile ? `os=3&timestamp=${timestamp}&mobile=${mobile}&appkey=${appKey}` : `os=3&timestamp=${timestamp}&appkey=${appKey}`);
}

/** An unguessable token of letters and digits. */
export function token(bytes = 16): string {
  return randomBytes(bytes).toString('hex').toUpperCase();
}
