import { randomBytes } from 'node:crypto';
import type { Executor } from '../db';
import { dropExpiredCodes, putAccessCode } from './repos/visits';

/**
 * Access codes: one live code per member. A new code replaces the old one,
 * a code lives CODE_LIFETIME_MS and is used up by its first scan.
 */
export const CODE_LIFETIME_MS = 90_000;

/** 120 random bits in URL-safe Base64. */
export const CODE_RULE = /^[A-Za-z0-9_-]{20}$/;

export async function issueCode(ex: Executor, cu_id: number, now: Date): Promise<{ code: string; expires_at: number }> {
  const code = randomBytes(15).toString('base64url');
  const at = now.getTime();
  const expires_at = at + CODE_LIFETIME_MS;
  // The member's row is replaced in one statement; the expired rows of others go beside it.
  await Promise.all([putAccessCode(ex, { code, cu_id, issued_at: at, expires_at }), dropExpiredCodes(ex, at)]);
  return { code, expires_at };
}
