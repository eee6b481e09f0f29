import { trimEmpty } from '../core/serviceutil';

/** A visit time without its year: the text from its sixth character on. */
export function visitTime(text: unknown): string {
  return trimEmpty(text).slice(5);
}

/** A visit or locker amount: value + "元", "0元" when empty. */
export function amountText(value: unknown): string {
  const v = trimEmpty(value);
  return (v === '' ? '0' : v) + '元';
}
