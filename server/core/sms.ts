import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import { MOBILE_RULE } from '../../src/core/rules';
import { sameText, sha256 } from './crypto';
import { Codes, refuse } from './envelope';
import { inTransaction, lockKey } from '../db/tx';
import { codesSent, confirmCode, dropReservedCode, reserveCode, takeCodeTry, useCode } from './repos/sms';
import { SmsRefused } from '../providers/sms';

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
  /** The purpose the `sms` event reports. */
  event: (purpose: string) => string;
  codes: { badMobile: string; tooSoon: string; dailyLimit: string; expired: string; wrong: string; sendFailed: string };
}

/** The member service's codes. */
export const MEMBER_CODES: CodeSettings = {
  table: 'sms_code',
  salt: '',
  event: (purpose) => purpose,
  codes: Codes.sms,
};

const digestOf = (s: CodeSettings, mobile: string, purpose: string, code: string) => sha256(`${s.salt}${mobile}|${purpose}|${code}`);

/**
 * Issues a six-digit code for a number and purpose. Codes are kept only as
 * hashes, and only once the text-message provider has taken the text: a
 * refusal stores nothing and is answered "短信发送失败，请稍后再试". The
 * limits hold across processes: the check and the place the sending holds
 * are one transaction, taken one at a time per number.
 */
export async function issueCode(app: AppContext, mobile: string, purpose: string, s: CodeSettings = MEMBER_CODES): Promise<void> {
  if (!MOBILE_RULE.test(mobile)) refuse('手机号格式有误', s.codes.badMobile);
  const now = app.clock().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const held = await inTransaction(app.db, async (trx) => {
    await lockKey(trx, `sms:${s.table}:${mobile}`);
    const sent = await codesSent(trx, s.table, mobile, purpose, now - 24 * 3600_000);
    if (sent.last !== null && now - sent.last < RESEND_MS) refuse('验证码发送过于频繁，请稍后再试', s.codes.tooSoon);
    if (sent.count >= DAILY_LIMIT) refuse('今日验证码次数已用完', s.codes.dailyLimit);
    return reserveCode(trx, s.table, { mobile, purpose, created_at: now });
  });
  try {
    await app.sms.send(mobile, s.event(purpose), code);
  } catch (e) {
    await dropReservedCode(app.db, s.table, held);
    const reason = e instanceof SmsRefused ? e.reason : 'error';
    app.servers.main.log.warn({ provider: app.sms.provider, mobile: maskedMobile(mobile), purpose: s.event(purpose), reason }, 'verification text not sent');
    refuse('短信发送失败，请稍后再试', s.codes.sendFailed);
  }
  await inTransaction(app.db, (trx) => confirmCode(trx, s.table, held, { mobile, purpose, code_hash: digestOf(s, mobile, purpose, code), expires_at: now + LIFETIME_MS }));
  app.bus.emit('sms', { mobile, purpose: s.event(purpose) });
}

/** A number as logs show it: the middle four digits hidden. */
const maskedMobile = (mobile: string) => mobile.replace(/^(\d{3})\d{4}/, '$1****');

/**
 * Uses up a code issued for this number and purpose, or refuses. Each try
 * is counted before the code is compared (at most five per code, however
 * many arrive at once); a code is used once, whichever process sees it first.
 */
export async function consumeCode(app: AppContext, mobile: string, purpose: string, code: string, s: CodeSettings = MEMBER_CODES): Promise<void> {
  const now = app.clock().getTime();
  const row = await takeCodeTry(app.db, s.table, mobile, purpose, now, MAX_ATTEMPTS);
  if (!row) refuse('验证码已失效，请重新获取', s.codes.expired);
  if (!sameText(row.code_hash, digestOf(s, mobile, purpose, code.trim()))) refuse('验证码错误', s.codes.wrong);
  if (!(await useCode(app.db, s.table, row.id))) refuse('验证码已失效，请重新获取', s.codes.expired);
}
