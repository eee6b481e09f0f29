/*
 * Pins the strict reading of typed amounts, the rounding of service numbers and the way back to
 * yuan.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_RULE, fenToYuan, toFen, yuanText, yuanToFen } from './money';

describe('money', () => {
  // "1.005" has three decimals, so the exact reading refuses it, while toFen gets 100.5 and rounds
  // up to 101. Binary arithmetic would fall just below the half.
  it.each([
    // typed amount, passes the amount rule, exact fen (null: refused), rounded fen
    ['12', true, 1200, 1200],
    ['12.', true, 1200, 1200],
    ['0.29', true, 29, 29],
    ['0.1', true, 10, 10],
    ['1.005', false, null, 101],
    ['2.345', false, null, 235],
    ['1e2', false, null, 10000],
    ['abc', false, null, null],
    ['', false, null, null],
  ])('%j: rule %s, exact %s, rounded %s', (text, rule, exact, rounded) => {
    expect(AMOUNT_RULE.test(text)).toBe(rule);
    expect(yuanToFen(text)).toBe(exact);
    expect(toFen(text)).toBe(rounded);
  });

  it('reads the service numbers of a statement, rounding half up to the fen', () => {
    expect(toFen(19.99)).toBe(1999);
    expect(toFen(' -3.5 ')).toBe(-350);
    expect(toFen(null)).toBeNull();
  });

  // The text form pads to two decimals: 1250 / 100 gives "12.50".
  it('writes fen back as yuan', () => {
    expect(fenToYuan(1999)).toBe(19.99);
    expect(fenToYuan(29)).toBe(0.29);
    expect(yuanText(1250)).toBe('12.50');
    expect(yuanText(-5)).toBe('-0.05');
    expect(yuanText(0)).toBe('0.00');
  });
});
