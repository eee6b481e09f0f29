/**
 * Money rules of the app and the back end: amounts are kept as whole fen and
 * written as decimal yuan.
 */
import Big from 'big.js';

/** A yuan amount as typed: digits, an optional decimal point, at most two decimals ("12." included). */
export const AMOUNT_RULE = /^\d+(\.\d{0,2})?$/;

/** The most integer digits of a yuan amount the back end takes. */
const MAX_YUAN_DIGITS = 9;

/**
 * Reads a yuan amount written by the rule above (space around it ignored, at
 * most nine integer digits) as exact fen; null for anything else.
 */
export function yuanToFen(text: unknown): number | null {
  if (typeof text === 'number') text = String(text);
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!AMOUNT_RULE.test(t)) return null;
  const [whole, part = ''] = t.split('.');
  if (whole.length > MAX_YUAN_DIGITS) return null;
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/**
 * Any decimal yuan number the service sends (more decimals allowed) as whole
 * fen, rounded half up to the nearest fen; null when it is not a number.
 */
export function toFen(yuan: unknown): number | null {
  try {
    return new Big(String(yuan).trim()).times(100).round(0, Big.roundHalfUp).toNumber();
  } catch {
    return null;
  }
}

/** Whole fen as yuan (a number; a fraction of a fen is rounded off first). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Whole fen as a yuan text with two decimals ("12.50"). */
export const yuanText = (fen: number): string => new Big(fen).div(100).toFixed(2);
