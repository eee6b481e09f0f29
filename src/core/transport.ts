import type { ServiceEnvelope } from './serviceutil';

export type FormFields = Record<string, string | number | boolean | null | undefined>;

export type TransportResult<T = any> = { ok: true; reply: T } | { ok: false; error: 'network' | 'http' | 'json'; status?: number };

/**
 * How a request travels. `apart`: on the connections kept for a member's tap
 * (see `openTapLane`), not behind the calls already in flight.
 */
export interface TransportOptions {
  apart?: boolean;
}

/** Posts form fields (in the given order) and parses the JSON reply. */
export type Transport = (url: string, fields: FormFields, opts?: TransportOptions) => Promise<TransportResult>;

/**
 * The tap's lane. Over HTTP/1.1 a request waits for a free connection, and
 * while a start's calls are in flight a tap's request would open a new one
 * (a round trip of its own on a mobile network). The browser keeps requests
 * sent without credentials on connections apart from the others, and a
 * preconnect there opens one even while the others are busy (a preconnect
 * for the credentialed ones does nothing while those exist). The services
 * set no cookies and trust only the signature, so a request sent apart
 * carries everything they check. An unused connection is closed by the
 * browser after some seconds: the lane is taken only while one is likely
 * waiting, and otherwise the request goes as any other (reusing a
 * connection the start's calls left idle).
 */
const LANE_FRESH_MS = 8000;
let laneOpenedAt = -Infinity;

/** Opens a connection to `origin` for a tap's request, sending nothing. */
export function openTapLane(origin: string): void {
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
  laneOpenedAt = performance.now();
}

/** Whether a request sent now should go on the tap's lane. */
export function tapLaneOpen(): boolean {
  return typeof performance !== 'undefined' && performance.now() - laneOpenedAt < LANE_FRESH_MS;
}

/**
 * Time limits of the app's requests, here only: a reply (and its body) within
 * `requestMs`; a file post gets one second more for every `uploadBytesPerSecond`
 * it carries, for a slow mobile uplink. A request over its limit is aborted
 * and reported as a transport failure ('network').
 */
export const TIME_LIMITS = { requestMs: 20_000, uploadBytesPerSecond: 32 * 1024 };

/** The time limit of posting a file of `bytes`. */
export function uploadTimeLimit(bytes: number): number {
  return TIME_LIMITS.requestMs + Math.ceil(bytes / TIME_LIMITS.uploadBytesPerSecond) * 1000;
}

/** What a file post reports when its time limit ran out. */
export const TIMED_OUT = '网络连接超时';

const timedOut = (e: unknown) => (e as Error | null)?.name === 'TimeoutError';

/** The reply as JSON; a body cut off (time limit, lost connection) is a network failure, a body that is not JSON a 'json' one. */
async function readReply(res: Response): Promise<TransportResult & { message?: string }> {
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    return { ok: false, error: 'network', message: timedOut(e) ? TIMED_OUT : (e as Error)?.message };
  }
  try {
    return { ok: true, reply: JSON.parse(text) };
  } catch {
    return { ok: false, error: 'json' };
  }
}

export function encodeForm(fields: FormFields): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, v === null || v === undefined ? '' : String(v));
  return body.toString();
}

/** One request with the time limit; a failure of any kind comes back as the transport's failure. */
async function exchange(url: string, init: RequestInit): Promise<TransportResult> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store', ...init, signal: AbortSignal.timeout(TIME_LIMITS.requestMs) });
  } catch {
    return { ok: false, error: 'network' };
  }
  if (!res.ok) return { ok: false, error: 'http', status: res.status };
  const r = await readReply(res);
  return r.ok ? r : { ok: false, error: r.error };
}

export const fetchTransport: Transport = (url, fields, opts) =>
  exchange(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeForm(fields),
    ...(opts?.apart ? { credentials: 'omit' } : {}),
  });

/** The address with the fields appended to its query, in the given order, each name and value percent-encoded. */
export function queryAddress(url: string, fields: FormFields): string {
  const pairs = Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`);
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/** Sends the fields (in the given order) as the query of a GET and parses the JSON reply; failures as for the form post. */
export const fetchQueryTransport: Transport = (url, fields) => exchange(queryAddress(url, fields), { method: 'GET' });

export function isEnvelope(x: unknown): x is ServiceEnvelope {
  return !!x && typeof x === 'object' && 'isok' in (x as object);
}

/** Posts one file as a multipart form in one piece (field name, file, file name, MIME type); the reply is read as JSON. */
export type FileUpload = (url: string, field: string, file: Blob, name: string, type: string) => Promise<TransportResult & { message?: string }>;

export const fetchFileUpload: FileUpload = async (url, field, file, name, type) => {
  const form = new FormData();
  form.append(field, file.type === type ? file : new Blob([file], { type }), name);
  let res: Response;
  try {
    res = await fetch(url, { method: 'POST', cache: 'no-store', body: form, signal: AbortSignal.timeout(uploadTimeLimit(file.size)) });
  } catch (e) {
    return { ok: false, error: 'network', message: timedOut(e) ? TIMED_OUT : (e as Error)?.message };
  }
  if (!res.ok) return { ok: false, error: 'http', status: res.status };
  return readReply(res);
};

/** Whether the address answers at all (any HTTP status): the network notice asks this while it is up. */
export async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'GET', cache: 'no-store', signal: AbortSignal.timeout(4000) });
    return true;
  } catch {
    return false;
  }
}
