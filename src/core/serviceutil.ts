/*
 * Builds the signed addresses of the services and gives typed access to the records in the local
 * store, with helpers for texts, dates and refusal messages. A signed address formats the clock's
 * time once and uses that text for both the timestamp and the signature, then adds the stored
 * member's identity. Nothing is cached here: settings, clock and store are read at each call. A
 * runtime must therefore be installed first, since `runtime()` throws without one.
 */
import { md5Upper } from './md5';
import { runtime } from './runtime';
import { settings } from './settings';
import type { UserRecord } from './store';
import { HANDLER_PATH } from './paths';

/** The reply of every MainService and CircleService call. */
export interface ServiceEnvelope<T = any> {
  isok: boolean;
  data: T;
  statuscode: string;
  description: string;
}

/**
 * The order of the parts belongs to the hash, so moving one changes every signature. An empty or
 * missing mobile leaves its parameter out altogether.
 */
function sign(t: string, mobile?: string): string {
  const key = settings().appKey;
  const text = mobile ? `os=3&timestamp=${t}&mobile=${mobile}&appkey=${key}` : `os=3&timestamp=${t}&appkey=${key}`;
  return md5Upper(text);
}

function now(): Date {
  return runtime().clock.now();
}

/**
 * Begins with `&` because it is appended to a finished query, and is empty when nobody is logged
 * in. The password goes out as stored; no hashing happens here.
 */
function identity(withPwd: boolean): string {
  const u = getUserInfo();
  if (!u) return '';
  return withPwd ? `&uid=${u.UserInfo.CU_ID}&pwd=${u.UserInfo.PASSWORD}` : `&uid=${u.UserInfo.CU_ID}`;
}

/**
 * Only the address gets the escaped form. `sign` must receive the plain text, or the hash would
 * cover `%20` instead of the blank.
 */
function stamp(t: string): string {
  return t.replace(/ /g, '%20');
}

/** MainService address of a method, signed, with the member's identity when one is stored. */
export function getMallService(method: string): string {
  const t = Format(now(), 'yyyy-MM-dd hh:mm:ss');
  return (
    `${settings().ServerUrl}${HANDLER_PATH}?os=3&method=${method}&timestamp=${stamp(t)}&sign=${sign(t)}` +
    `&_mk=${getMachineKey()}&_f=${encodeURIComponent(runtime().pageAddress())}` +
    identity(true)
  );
}

/** CircleService address of a method (no page address). */
export function getCircleService(method: string): string {
  const t = Format(now(), 'yyyy-MM-dd hh:mm:ss');
  return `${settings().CircleUrl}${HANDLER_PATH}?os=3&method=${method}&timestamp=${stamp(t)}&sign=${sign(t)}` + `&_mk=${getMachineKey()}` + identity(true);
}

/** ShopService address; the mobile number is signed in the standard edition only. */
export function getShopService(method: string, mobile?: string): string {
  const t = Format(now(), 'yyyyMMddhhmmss');
  const base = `${settings().MallUrl}/app/${method}?timestamp=${t}`;
  // The standalone edition leaves `os` out of the address, though `os=3` remains in the signed
  // text. In neither edition does this function put the mobile number itself into the address.
  if (getMallconfig().isShop) return `${base}&sign=${sign(t)}${identity(false)}`;
  return `${base}&os=3&sign=${sign(t, mobile || undefined)}${identity(false)}`;
}

export function getShopCartService(): string {
  return settings().MallCartUrl;
}

export function getMallconfig(): { isShop: boolean } {
  return { isShop: settings().mallEdition === 'standalone' };
}

export function getArticleUrl(id: string | number): string {
  return `${settings().ServerUrl}/app/article.aspx?id=${id}`;
}

/** Shows a refused reply as its description and status code. */
export function alarm(reply: Pick<ServiceEnvelope, 'description' | 'statuscode'>): void {
  runtime().ui.hint(`${reply.description}[${reply.statuscode}]`);
}

/**
 * The literal `false` lets a caller report the failure and return in one statement.
 */
export function transportError(): false {
  runtime().ui.hint('操作异常，请稍后再试[000000]');
  return false;
}

export function trimEmpty(text: unknown, def?: string | null): string {
  // The text "null" counts as missing, like a real null. Other values are converted, so 0 becomes
  // "0" and not the default.
  if (text === undefined || text === null || text === 'null') return def ?? '';
  return String(text);
}

export function filterDateTime<T extends string | null | undefined>(text: T): T | string {
  // 19 is the length of a date with time to the second: `2016-03-01T08:30:00.5` becomes
  // `2016-03-01 08:30:00`. Shorter texts pass unchanged.
  if (text === null || text === undefined || text.length < 19) return text;
  return text.slice(0, 19).replace('T', ' ');
}

/** Empties a form record: texts become "", ticks and choices are cleared. */
export function formEmpty(form: Record<string, unknown>): void {
  // Changes the given object itself. Anything that is neither boolean nor array becomes an empty
  // text, numbers and nested objects included.
  for (const k of Object.keys(form)) {
    const v = form[k];
    if (typeof v === 'boolean') form[k] = false;
    else if (Array.isArray(v)) form[k] = [];
    else form[k] = '';
  }
}

/** The app's date formatter: y M d h m s q S, each replaced at its first run only. */
export function Format(date: Date, pattern: string): string {
  let out = pattern;
  const yearRun = /y+/.exec(out);
  if (yearRun) {
    const y = String(date.getFullYear());
    // Keeps the last digits of the year: for 2016, `yy` cuts from index 2 and gives 16. A run
    // longer than four gives a negative start, which `substring` takes as 0, so the year stays
    // whole.
    out = out.slice(0, yearRun.index) + y.substring(4 - yearRun[0].length) + out.slice(yearRun.index + yearRun[0].length);
  }
  // Case separates months (`M`) from minutes (`m`), and `h` is the 24-hour value. The replacements
  // are digits, so a later pattern cannot match inside an earlier result.
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
    [/S/, date.getMilliseconds()],
  ];
  for (const [re, value] of parts) {
    const run = re.exec(out);
    if (!run) continue;
    const v = String(value);
    // A single letter gives the plain number and a longer run two digits: 5 becomes "005" cut from
    // index 1, so "05"; 12 becomes "0012" cut from index 2, so "12".
    const text = run[0].length === 1 ? v : ('00' + v).substring(v.length);
    out = out.slice(0, run.index) + text + out.slice(run.index + run[0].length);
  }
  return out;
}

export function getUserInfo(): UserRecord | null {
  const rec = runtime().store.getJson<UserRecord>('userinfo');
  // A record without `UserInfo` counts as logged out, so after a null check callers can read its
  // fields directly.
  return rec && typeof rec === 'object' && rec.UserInfo ? rec : null;
}

export function getMallUser<T = any>(): T | null {
  return runtime().store.getJson<T>('MallUser');
}

export function getClubInfo<T = { AC_ID: number | string; NAME: string }>(): T | null {
  return runtime().store.getJson<T>('ClubInfo');
}

/**
 * Amounts and the duration may be numbers or texts, so convert them before adding; `+` would join
 * texts.
 */
export interface ExercisingRecord {
  StartTime: string | null;
  EndTime: string | null;
  LongTime: number | string | null;
  OriginalAmount: number | string | null;
  DiscountAmount: number | string | null;
  DebitAmount: number | string | null;
  RedAmount: number | string | null;
}

export interface LockerRecord {
  Code: string;
  StartTime: string | null;
  EndTime: string | null;
  FreeTime: string | null;
  LongTime: number | string | null;
  OriginalAmount: number | string | null;
  Type: number;
  [k: string]: unknown;
}

export function getExercising(): ExercisingRecord | null {
  return runtime().store.getJson<ExercisingRecord>('Exercising');
}

export function getLocker(): LockerRecord | null {
  return runtime().store.getJson<LockerRecord>('Locker');
}

/**
 * An empty text stands for no key, so addresses then carry a bare `_mk=`.
 */
export function getMachineKey(): string {
  return runtime().store.get('Machine_Key') ?? '';
}

/** Stores the machine key only when none is stored yet. */
export function setMachineKey(key: string): void {
  const store = runtime().store;
  if (store.has('Machine_Key')) return;
  // An empty key is not stored, so a later call can still supply a real one.
  if (key === undefined || key === null || key === '') return;
  store.set('Machine_Key', key);
}

/** Adds the floating help button to the given page, or to the current page. */
export function setupCustomService(container?: unknown): void {
  runtime().showHelpButton(container);
}
