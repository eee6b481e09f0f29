/*
 * Checks `withOrderNumber` with in-memory `write` callbacks, one that accepts the third number and
 * one that accepts none.
 */
import { describe, expect, it } from 'vitest';
import { withOrderNumber } from './order-numbers';

describe('order numbers', () => {
  it('draws another number while the one drawn is taken, and says so when none is free', async () => {
    const now = new Date(2026, 11, 24, 10, 0, 5);
    const tried: string[] = [];
    // `push` returns the new length, so tries 1 and 2 answer undefined (taken) and try 3 answers
    // 7.
    const r = await withOrderNumber('SJ', now, async (no) => (tried.push(no) < 3 ? undefined : 7));
    expect(tried).toHaveLength(3);
    expect(tried.every((no) => /^SJ20261224100005\d{6}$/.test(no))).toBe(true);
    expect(r).toEqual({ no: tried[2], written: 7 });
    await expect(withOrderNumber('KV', now, async () => undefined)).rejects.toThrow('no free KV order number after 20 tries');
  });
});
