import { randomInt } from 'node:crypto';
import { compactDateTime } from './values';

/** Tries before giving up: with a million numbers a second, reaching it means something else is wrong. */
const TRIES = 20;

/**
 * Writes a record under a new order number: the prefix, the second and six
 * random digits. `write` inserts only when the number is free (returning
 * undefined, and writing nothing, when it is taken), so a collision, however
 * many orders are placed at once, just draws another number inside the same
 * transaction.
 */
export async function withOrderNumber<T>(prefix: string, now: Date, write: (no: string) => Promise<T | undefined>): Promise<{ no: string; written: T }> {
  for (let i = 0; i < TRIES; i++) {
    const no = `${prefix}${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    const written = await write(no);
    if (written !== undefined) return { no, written };
  }
  throw new Error(`no free ${prefix} order number after ${TRIES} tries`);
}
