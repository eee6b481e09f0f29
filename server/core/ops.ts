import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { Codes, ok, refusal, Refusal, type Envelope } from './envelope';
import { flatten, type Fields } from './fields';
import { requestSign, sameText } from './crypto';
import { envelopeText } from './json-text';
import type { Member } from './members';
import { countedAddress, deviceOf, type Origin } from './throttle';
import { calendarDate } from './values';
import { noteOperation, noteStatuscode } from './access-log';

/** Who may call an operation: anyone, anyone with optional identity, or a signed-in member. */
export type Auth = 'none' | 'optional' | 'member';

export interface OpContext {
  fields: Fields;
  query: Fields;
  /** The member named by `uid` + `pwd` in the address (checked), or null. */
  member: Member | null;
  app: AppContext;
  now: Date;
  ip: string;
  /** Where the call comes from: the address and the app's machine key. */
  from: Origin;
  /** The request itself, for the operations that read a file from it. */
  req: FastifyRequest;
}

export interface MemberOpContext extends OpContext {
  member: Member;
}

export type OpHandler = (op: OpContext) => unknown | Promise<unknown>;

interface OpEntry {
  handler: OpHandler;
  auth: Auth;
  /** Starts as soon as its request is read, without taking a turn behind heavier calls (see `Turns`). */
  urgent: boolean;
  /** Also answered as a GET whose query carries the form fields after the address's own. */
  get: boolean;
}

/** Form field "key" selects the operation; calls without one fall back to the form's "method". */
export function opKey(fields: Fields): string {
  if (fields.key !== undefined) return fields.key;
  if (fields.Key !== undefined) return fields.Key;
  return fields.method ? `@${fields.method}` : '';
}

/** Operations of one service, by method name and key. */
export class OpRegistry {
  private ops = new Map<string, OpEntry>();

  add(method: string, key: string, handler: OpHandler, opts: { auth?: Auth; get?: boolean; urgent?: boolean } = {}): this {
    const id = `${method}\u0000${key}`;
    if (this.ops.has(id)) throw new Error(`operation registered twice: ${method} / ${key}`);
    this.ops.set(id, { handler, auth: opts.auth ?? 'member', get: opts.get ?? false, urgent: opts.urgent ?? false });
    return this;
  }

  /** Adds an operation that needs a signed-in member. */
  member(method: string, key: string, handler: (op: MemberOpContext) => unknown | Promise<unknown>, opts: { get?: boolean; urgent?: boolean } = {}): this {
    return this.add(method, key, handler as OpHandler, { ...opts, auth: 'member' });
  }

  get(method: string, key: string): OpEntry | undefined {
    return this.ops.get(`${method}\u0000${key}`);
  }

  get size(): number {
    return this.ops.size;
  }

  /** Every registered operation as [method, key] (for tests that go through them all). */
  names(): [string, string][] {
    return [...this.ops.keys()].map((id) => id.split('\u0000') as [string, string]);
  }
}

/** Checks the request's signature over its timestamp. */
export function signatureValid(app: AppContext, query: Fields, mobile?: string): boolean {
  const { timestamp, sign } = query;
  if (!timestamp || !sign || !/^[0-9A-Fa-f]{32}$/.test(sign)) return false;
  return sameText(requestSign(app.config.appKey, timestamp, mobile), sign.toUpperCase());
}

/** A request timestamp, "yyyy-MM-dd hh:mm:ss" or "yyyyMMddhhmmss", read as the server's local time; null if malformed. */
export function parseStamp(text: string): Date | null {
  const m = /^(\d{4})-?(\d{2})-?(\d{2}) ?(\d{2}):?(\d{2}):?(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return calendarDate(y, mo, d, h, mi, s);
}

/**
 * Whether the request's timestamp lies within the window
 * (`KEVRA_TIMESTAMP_WINDOW_HOURS`, 27 hours by default) of the server's
 * time: a signature over an old timestamp is refused. The phone sends its
 * local time without a time zone, so the window spans every zone.
 */
export function timestampInWindow(app: AppContext, timestamp: string): boolean {
  const hours = app.config.timestampWindowHours;
  if (hours === null) return true;
  const t = parseStamp(timestamp);
  return !!t && Math.abs(t.getTime() - app.clock().getTime()) <= hours * 3600_000;
}

export const STALE_TIMESTAMP = '请求时间与服务器时间相差过大，请校准手机时间';

/**
 * Runs one MainService or CircleService call and answers with an envelope, never an HTTP error.
 * `fields` are the form's (a multipart call carries them in its address instead).
 */
export async function dispatch(app: AppContext, registry: OpRegistry, req: FastifyRequest, formFields?: Fields): Promise<Envelope> {
  const query = flatten(req.query);
  // A GET carries its form fields in the query, after the address's own.
  const viaGet = req.method === 'GET';
  const fields = formFields ?? (viaGet ? query : flatten(req.body));
  if (query.os !== '3' || !signatureValid(app, query)) return refusal('签名校验失败', Codes.badSign);
  if (!timestampInWindow(app, query.timestamp)) return refusal(STALE_TIMESTAMP, Codes.badTimestamp);
  const method = query.method ?? '';
  const key = opKey(fields);
  const entry = registry.get(method, key);
  if (!entry || (viaGet && !entry.get)) return refusal('不支持的操作', Codes.unknownOp);
  noteOperation(req, `${method}/${key}`);
  const run = () => runOperation(app, entry, req, { fields, query, method, key });
  return entry.urgent ? app.turns.urgent(run) : app.turns.run(run);
}

/** The operation itself: its member named by the address, then its handler. */
async function runOperation(app: AppContext, entry: OpEntry, req: FastifyRequest, call: { fields: Fields; query: Fields; method: string; key: string }): Promise<Envelope> {
  const { fields, query, method, key } = call;
  let member: Member | null = null;
  const from = { ip: countedAddress(req.ip), device: deviceOf(query._mk) };
  if (entry.auth !== 'none' && (query.uid || query.pwd)) {
    try {
      const uid = /^\d{1,16}$/.test(query.uid ?? '') ? Number(query.uid) : 0;
      member = await app.auth.check(uid, query.pwd ?? '', from);
    } catch (e) {
      if (e instanceof Refusal) return refusal(e.description, e.statuscode);
      throw e;
    }
    if (!member) return refusal('登录信息已失效，请重新登录', Codes.badCredentials);
  }
  if (entry.auth === 'member' && !member) return refusal('请先登录', Codes.badCredentials);
  try {
    const out = entry.handler({ fields, query, member, app, now: app.clock(), ip: req.ip, from, req });
    // Most operations answer at once: no extra turn of the microtask queue for them.
    const data = typeof (out as PromiseLike<unknown> | null)?.then === 'function' ? await out : out;
    return ok(data ?? null);
  } catch (e) {
    if (e instanceof Refusal) return refusal(e.description, e.statuscode, e.data, e.extra);
    req.log.error({ err: e, method, key }, 'operation failed');
    return refusal('服务器繁忙，请稍后再试', Codes.server);
  }
}

export function sendEnvelope(reply: FastifyReply, env: Envelope): FastifyReply {
  noteStatuscode(reply, env.statuscode);
  // Data with parts written before (JsonParts) is sent as its text; a text with the JSON type is sent as it is.
  return reply
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelopeText(env) ?? env);
}
