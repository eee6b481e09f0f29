import type { TransportResult } from '../core/transport';
import { isEnvelope } from '../core/transport';

/** Posts one file as a multipart form in one piece; the reply is read as JSON. */
export type FileUpload = (url: string, field: string, file: Blob, name: string, type: string) => Promise<TransportResult>;

const multipartUpload: FileUpload = async (url, field, file, name, type) => {
  const form = new FormData();
  form.append(field, file.type === type ? file : new Blob([file], { type }), name);
  let res: Response;
  try {
    res = await fetch(url, { method: 'POST', cache: 'no-store', body: form });
  } catch (e) {
    return { ok: false, error: 'network', status: undefined, ...{ message: (e as Error)?.message } };
  }
  if (!res.ok) return { ok: false, error: 'http', status: res.status };
  try {
    const reply = await res.json();
    return isEnvelope(reply) ? { ok: true, reply } : { ok: false, error: 'json' };
  } catch {
    return { ok: false, error: 'json' };
  }
};

/** The file upload in use; tests put a double in its place. */
export const fileUpload: { send: FileUpload } = { send: multipartUpload };
