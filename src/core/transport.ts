import type { ServiceEnvelope } from './serviceutil';

export type FormFields = Record<string, string | number | boolean | null | undefined>;

export type TransportResult<T = any> =
  | { ok: true; reply: T }
  | { ok: false; error: 'network' | 'http' | 'json'; status?: number };

/** Posts form fields (in the given order) and parses the JSON reply. */
export type Transport = (url: string, fields: FormFields) => Promise<TransportResult>;

export function encodeForm(fields: FormFields): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, v === null || v === undefined ? '' : String(v));
  return body.toString();
}

export const fetchTransport: Transport = async (url, fields) => {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeForm(fields),
    });
  } catch {
    return { ok: false, error: 'network' };
  }
  if (!res.ok) return { ok: false, error: 'http', status: res.status };
  try {
    return { ok: true, reply: await res.json() };
  } catch {
    return { ok: false, error: 'json' };
  }
};

/** The address with the fields appended to its query, in the given order, each name and value percent-encoded. */
export function queryAddress(url: string, fields: FormFields): string {
  const pairs = Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`);
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/** Sends the fields (in the given order) as the query of a GET and parses the JSON reply; failures as for the form post. */
export const fetchQueryTransport: Transport = async (url, fields) => {
  let res: Response;
  try {
    res = await fetch(queryAddress(url, fields), { method: 'GET', cache: 'no-store' });
  } catch {
    return { ok: false, error: 'network' };
  }
  if (!res.ok) return { ok: false, error: 'http', status: res.status };
  try {
    return { ok: true, reply: await res.json() };
  } catch {
    return { ok: false, error: 'json' };
  }
};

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
    res = await fetch(url, { method: 'POST', cache: 'no-store', body: form });
  } catch (e) {
    return { ok: false, error: 'network', message: (e as Error)?.message };
  }
  if (!res.ok) return { ok: false, error: 'http', status: res.status };
  try {
    return { ok: true, reply: await res.json() };
  } catch {
    return { ok: false, error: 'json' };
  }
};
