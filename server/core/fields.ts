import { Codes, refuse } from './envelope';

export type Fields = Record<string, string>;

/** The largest id a request may name: every id column holds it on both databases (64-bit), and JavaScript counts it exactly. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** Flattens a parsed form or query: first value of repeated fields, texts only. */
export function flatten(input: unknown): Fields {
  const out: Fields = {};
  if (!input || typeof input !== 'object') return out;
  const from = input as Record<string, unknown>;
  // Every signed call flattens its query and its form: own keys, without building an entry array.
  for (const k in from) {
    if (!Object.prototype.hasOwnProperty.call(from, k)) continue;
    const v = from[k];
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
    else if (typeof first === 'number' || typeof first === 'boolean') out[k] = String(first);
  }
  return out;
}

/** A required text field (trimmed), refused when missing or longer than `max`. */
export function text(f: Fields, name: string, opts: { max?: number; optional?: boolean; label?: string } = {}): string {
  const v = (f[name] ?? '').trim();
  if (v === '' && !opts.optional) refuse(`缺少${opts.label ?? name}`, Codes.badRequest);
  if (opts.max !== undefined && v.length > opts.max) refuse(`${opts.label ?? name}过长`, Codes.badRequest);
  return v;
}

/** A whole number field within bounds. */
export function int(f: Fields, name: string, opts: { min?: number; max?: number; optional?: boolean; def?: number; label?: string } = {}): number {
  const raw = (f[name] ?? '').trim();
  if (raw === '') {
    if (opts.def !== undefined) return opts.def;
    if (opts.optional) return NaN;
    refuse(`缺少${opts.label ?? name}`, Codes.badRequest);
  }
  if (!/^-?\d{1,15}$/.test(raw)) refuse(`${opts.label ?? name}格式有误`, Codes.badRequest);
  const n = Number(raw);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    refuse(`${opts.label ?? name}超出范围`, Codes.badRequest);
  }
  return n;
}

/** The first present field among several spellings of one name. */
export function either(f: Fields, ...names: string[]): string | undefined {
  for (const n of names) if (f[n] !== undefined && f[n] !== '') return f[n];
  return undefined;
}
