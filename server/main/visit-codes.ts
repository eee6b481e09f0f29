import { randomBytes } from 'node:crypto';
import type { Sqlite } from '../db';

/**
 * Access codes: one live code per member. A new code replaces the old one,
 * a code lives CODE_LIFETIME_MS and is used up by its first scan.
 */
export const CODE_LIFETIME_MS = 90_000;

/** 120 random bits in URL-safe Base64. */
export const CODE_RULE = /^[A-Za-z0-9_-]{20}$/;

export function issueCode(sqlite: Sqlite, cu_id: number, now: Date): { code: string; expires_at: number } {
  const code = randomBytes(15).toString('base64url');
  const at = now.getTime();
  const expires_at = at + CODE_LIFETIME_MS;
  sqlite.transaction(() => {
    sqlite.prepare('DELETE FROM access_code WHERE cu_id = ? OR expires_at <= ?').run(cu_id, at);
    sqlite.prepare('INSERT INTO access_code (code, cu_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(code, cu_id, at, expires_at);
  })();
  return { code, expires_at };
}

/** The member a code belongs to while it is live, or null. */
export function liveCode(sqlite: Sqlite, code: string, nowMs: number): { cu_id: number; expires_at: number } | null {
  if (!CODE_RULE.test(code)) return null;
  const row = sqlite.prepare('SELECT cu_id, expires_at FROM access_code WHERE code = ?').get(code) as { cu_id: number; expires_at: number } | undefined;
  return row && row.expires_at > nowMs ? row : null;
}

/** Uses a live code up; returns its member, or null when the code is not live. */
export function consumeCode(sqlite: Sqlite, code: string, nowMs: number): number | null {
  const row = liveCode(sqlite, code, nowMs);
  if (!row) return null;
  const r = sqlite.prepare('DELETE FROM access_code WHERE code = ? AND expires_at > ?').run(code, nowMs);
  return r.changes === 1 ? row.cu_id : null;
}

/** Every live code (the GateChannel drops subscriptions of the others). */
export function liveCodes(sqlite: Sqlite, nowMs: number): Set<string> {
  const rows = sqlite.prepare('SELECT code FROM access_code WHERE expires_at > ?').all(nowMs) as { code: string }[];
  return new Set(rows.map((r) => r.code));
}

/** Demo reader console only: the member's live code. */
export function currentCodeOf(sqlite: Sqlite, cu_id: number, nowMs: number): string | null {
  const row = sqlite.prepare('SELECT code FROM access_code WHERE cu_id = ? AND expires_at > ?').get(cu_id, nowMs) as { code: string } | undefined;
  return row?.code ?? null;
}
