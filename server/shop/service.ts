import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { requestSign, sameText, sha256 } from '../core/crypto';
import { Codes, refuse, Refusal } from '../core/envelope';
import { either, flatten, type Fields } from '../core/fields';
import { STALE_TIMESTAMP, timestampInWindow } from '../core/ops';
import { countedAddress } from '../core/throttle';
import { yuanText } from '../core/values';
import { noteOperation, noteStatuscode } from '../core/access-log';
import { sessionByToken } from './repos/users';

/** The reply of every ShopService call; both success flags always agree. */
export interface ShopReply {
  issuccessful: boolean;
  isok: boolean;
  description: string;
  statuscode: string;
  data: unknown;
}

export const shopOk = (data: unknown): ShopReply => ({ issuccessful: true, isok: true, description: '', statuscode: Codes.success, data });

export const shopRefusal = (description: string, statuscode: string): ShopReply => ({
  issuccessful: false,
  isok: false,
  description,
  statuscode,
  data: null,
});

/** Status codes of the mall. */
export const ShopCodes = {
  ...Codes,
  badMobile: '210001',
  codeTooSoon: '210002',
  codeDailyLimit: '210003',
  codeExpired: '210004',
  codeWrong: '210005',
  codeSendFailed: '210006',
  unknownUser: '210101',
  wrongPassword: '210102',
  registered: '210103',
  session: '210104',
  unknownGoods: '220001',
  stock: '230001',
  cart: '230002',
  noAddress: '230003',
  unknownOrder: '240001',
  orderState: '240002',
  address: '250001',
} as const;

export interface ShopOp {
  fields: Fields;
  query: Fields;
  app: AppContext;
  now: Date;
  /** The caller's address. */
  ip: string;
}

export type ShopHandler = (op: ShopOp) => unknown | Promise<unknown>;

/** Operations of ShopService by method name ("/app/<method>"). */
export class ShopRegistry {
  private ops = new Map<string, ShopHandler>();

  add(method: string, handler: ShopHandler): this {
    if (this.ops.has(method)) throw new Error(`shop operation registered twice: ${method}`);
    this.ops.set(method, handler);
    return this;
  }

  get(method: string): ShopHandler | undefined {
    return this.ops.get(method);
  }
}

/** The app's ShopService timestamp: "yyyyMMddhhmmss". */
const STAMP = /^\d{14}$/;

/**
 * The shop's signature. The standard edition sends "os=3" and signs the
 * verification-code request over its mobile number as well; the
 * standalone-mall edition sends no "os" and always signs the plain form.
 */
export function shopSignatureValid(appKey: string, method: string, query: Fields, fields: Fields): boolean {
  const { timestamp, sign } = query;
  if (!timestamp || !STAMP.test(timestamp) || !sign || !/^[0-9A-Fa-f]{32}$/.test(sign)) return false;
  let mobile: string | undefined;
  if (query.os === '3') {
    if (method === 'sendsmscode') mobile = fields.mobile || undefined;
  } else if (query.os !== undefined) {
    return false;
  }
  return sameText(requestSign(appKey, timestamp, mobile), sign.toUpperCase());
}

function send(reply: FastifyReply, body: ShopReply): FastifyReply {
  noteStatuscode(reply, body.statuscode);
  return reply.code(200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body);
}

/** Serves "/app/<method>" on the shop listener; every refusal is a ShopReply, never an HTTP error. */
export async function serveShop(app: AppContext, registry: ShopRegistry): Promise<void> {
  const server: FastifyInstance = app.servers.shop;
  await server.register(async (scope) => {
    // Bodies the form parser rejects reach this handler: they get a ShopReply too.
    scope.setErrorHandler((err, req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) req.log.error({ err }, 'shop request failed');
      return send(reply, status >= 500 ? shopRefusal('服务器繁忙，请稍后再试', ShopCodes.server) : shopRefusal('请求格式有误', ShopCodes.badRequest));
    });
    scope.post('/app/:method', async (req, reply) => {
      const method = (req.params as { method: string }).method;
      const query = flatten(req.query);
      const fields = flatten(req.body);
      if (!shopSignatureValid(app.config.appKey, method, query, fields)) return send(reply, shopRefusal('签名校验失败', ShopCodes.badSign));
      if (!timestampInWindow(app, query.timestamp ?? '')) return send(reply, shopRefusal(STALE_TIMESTAMP, Codes.badTimestamp));
      const handler = registry.get(method);
      if (!handler) return send(reply, shopRefusal('不支持的操作', ShopCodes.unknownOp));
      noteOperation(req, method);
      const answer = await app.turns.run(async () => {
        try {
          return shopOk((await handler({ fields, query, app, now: app.clock(), ip: countedAddress(req.ip) })) ?? null);
        } catch (e) {
          if (e instanceof Refusal) return shopRefusal(e.description, e.statuscode);
          req.log.error({ err: e, method }, 'shop operation failed');
          return shopRefusal('服务器繁忙，请稍后再试', ShopCodes.server);
        }
      });
      return send(reply, answer);
    });
  });
}

/** The mall user a call names by its id and credential ("pwd"), or a refusal. */
export async function caller(app: AppContext, fields: Fields): Promise<{ user_id: number }> {
  const id = either(fields, 'userId', 'userid', 'UserId') ?? '';
  const token = fields.pwd ?? '';
  if (!/^\d{1,12}$/.test(id) || !/^[0-9A-F]{32}$/.test(token)) refuse('请先登录商城', ShopCodes.session);
  const row = await sessionByToken(app.db, sha256(token));
  if (!row || row.user_id !== Number(id) || app.clock().getTime() - row.created_at > SESSION_MS) {
    refuse('商城登录已失效，请重新登录', ShopCodes.session);
  }
  return { user_id: row.user_id };
}

/** How long a mall credential stays valid. */
export const SESSION_MS = 30 * 24 * 3600_000;

/** Parses a JSON form field; a refusal when it is not JSON of the expected kind. */
export function jsonField<T>(fields: Fields, name: string, kind: 'object' | 'array', label: string): T {
  const raw = fields[name] ?? '';
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    refuse(`${label}格式有误`, ShopCodes.badRequest);
  }
  const ok = kind === 'array' ? Array.isArray(v) : !!v && typeof v === 'object' && !Array.isArray(v);
  if (!ok) refuse(`${label}格式有误`, ShopCodes.badRequest);
  return v as T;
}

/** Yuan text with two decimals, the form prices are shown in. */
export const priceText = yuanText;
