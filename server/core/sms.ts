import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import { MOBILE_RULE } from '../../src/core/rules';
import { sha256 } from './crypto';
import { Codes, refuse } from './envelope';
import { serviceDateTime } from './values';

/** "10": registration and change of mobile number; "11": password reset. */
export type CodePurpose = '10' | '11';

const LIFETIME_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const DAILY_LIMIT = 10;
const MAX_ATTEMPTS = 5;

/** Where a service keeps its codes, how it signs its texts and which codes its refusals carry. */
export interface CodeSettings {
  table: 'sms_code' | 'shop_sms_code';
  /** Put before the number in a code's digest, so that the services' codes never match each other. */
  salt: string;
  /** The sender's name at the head of the text. */
  sender: string;
  /** The purpose the `sms` event reports. */
  event: (purpose: string) => string;
  codes: { badMobile: string; tooSoon: string; dailyLimit: string; expired: string; wrong: string };
}

/** The member service's codes. */
export const MEMBER_CODES: CodeSettings = {
  table: 'sms_code',
  salt: '',
  sender: '【Kevra健身】',
  event: (purpose) => purpose,
  codes: Codes.sms,
};

const digestOf = (s: CodeSettings, mobile: string, purpose: string, code: string) => sha256(`${s.salt}${mobile}|${purpose}|${code}`);

/**
 * Issues a six-digit code for a number and purpose. Codes are kept only as
 * hashes; the text goes to the demo outbox (demo mode) and nowhere else.
 */
export function issueCode(app: AppContext, mobile: string, purpose: string, s: CodeSettings = MEMBER_CODES): void {
  if (!MOBILE_RULE.test(mobile)) refuse('手机号格式有误', s.codes.badMobile);
  const now = app.clock().getTime();
  const last = app.sqlite.prepare(`SELECT created_at FROM ${s.table} WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1`).get(mobile, purpose) as
    { created_at: number } | undefined;
  if (last && now - last.created_at < RESEND_MS) refuse('验证码发送过于频繁，请稍后再试', s.codes.tooSoon);
  const today = (
    app.sqlite.prepare(`SELECT COUNT(*) AS n FROM ${s.table} WHERE mobile = ? AND created_at > ?`).get(mobile, now - 24 * 3600_000) as {
      n: number;
    }
  ).n;
  if (today >= DAILY_LIMIT) refuse('今日验证码次数已用完', s.codes.dailyLimit);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  app.sqlite.transaction(() => {
    // A new code replaces the older ones of the same number and purpose.
    app.sqlite.prepare(`UPDATE ${s.table} SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0`).run(mobile, purpose);
    app.sqlite
      .prepare(`INSERT INTO ${s.table} (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`)
      .run(mobile, purpose, digestOf(s, mobile, purpose, code), now, now + LIFETIME_MS);
    if (app.config.demo) {
      app.sqlite
        .prepare('INSERT INTO sms_outbox (mobile, text, created_at) VALUES (?, ?, ?)')
        .run(mobile, `${s.sender}您的验证码是${code}，5分钟内有效。`, serviceDateTime(new Date(now)));
    }
  })();
  app.bus.emit('sms', { mobile, purpose: s.event(purpose) });
}

/** Uses up a code issued for this number and purpose, or refuses. */
export function consumeCode(app: AppContext, mobile: string, purpose: string, code: string, s: CodeSettings = MEMBER_CODES): void {
  const now = app.clock().getTime();
  const row = app.sqlite
    .prepare(`SELECT id, code_hash, expires_at, attempts FROM ${s.table} WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC LIMIT 1`)
    .get(mobile, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at < now || row.attempts >= MAX_ATTEMPTS) refuse('验证码已失效，请重新获取', s.codes.expired);
  if (row.code_hash !== digestOf(s, mobile, purpose, code.trim())) {
    app.sqlite.prepare(`UPDATE ${s.table} SET attempts = attempts + 1 WHERE id = ?`).run(row.id);
    refuse('验证码错误', s.codes.wrong);
  }
  app.sqlite.prepare(`UPDATE ${s.table} SET used = 1 WHERE id = ?`).run(row.id);
}
