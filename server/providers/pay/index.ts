import { createHmac } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import type { PaymentSettings } from '../config';
import { AlipayProvider } from './alipay';
import { WechatPayProvider } from './wechat';
import type { PaidOrder, ProviderState } from './types';

/**
 * The payment layer between the ledger and the providers. The wallet and the
 * mall each register what they sell under their notify path (a `PayTarget`);
 * this layer serves the notify for each channel in its provider's protocol,
 * signs orders for the phone and the web, and asks the providers' query API
 * for reconciliation. A channel without a merchant keeps the demo sandbox.
 */

export type Channel = 'alipay' | 'wechat';

/** An order the ledger holds, as the payment layer needs it. */
export interface PayableOrder {
  tradeNo: string;
  amountFen: number;
  /** Paid in the ledger. */
  paid: boolean;
  /** Still payable (not paid, cancelled or of another payment method). */
  payable: boolean;
  /** The channel it is paid through, when the ledger knows it. */
  channel: Channel | null;
  createdAt: string;
}

export type Verdict = { ok: true; credited: boolean } | { ok: false; reason: string };

/** What a notify path sells: how to find an order and how to credit it once. */
export interface PayTarget {
  kind: 'recharge' | 'mall';
  subject: string;
  find(tradeNo: string): Promise<PayableOrder | undefined>;
  /** The orders opened on a day ("yyyy-mm-dd"). */
  ofDay(day: string): Promise<PayableOrder[]>;
  /** Credits a paid order once: checks order, channel and amount; a repeat changes nothing. */
  credit(channel: Channel, tradeNo: string, amountFen: number, providerNo: string): Promise<Verdict>;
}

export interface Providers {
  alipay: AlipayProvider | null;
  wechat: WechatPayProvider | null;
}

const built = new WeakMap<PaymentSettings, Providers>();

/** The providers the settings configure (built once per settings). */
export function providersOf(app: AppContext): Providers {
  const s = app.config.payments;
  let p = built.get(s);
  if (!p) {
    p = { alipay: s.alipay ? new AlipayProvider(s.alipay) : null, wechat: s.wechat ? new WechatPayProvider(s.wechat) : null };
    built.set(s, p);
  }
  return p;
}

const targets = new WeakMap<AppContext, Map<string, { target: PayTarget; channel: Channel }>>();

/** The targets registered, by notify path. */
export function payTargets(app: AppContext): Map<string, { target: PayTarget; channel: Channel }> {
  let m = targets.get(app);
  if (!m) targets.set(app, (m = new Map()));
  return m;
}

/** Keeps the body's exact text beside the parsed one: WeChat Pay signs the bytes it sent. */
async function keepRawBody(req: FastifyRequest, _reply: FastifyReply, payload: NodeJS.ReadableStream) {
  const chunks: Buffer[] = [];
  for await (const c of payload) chunks.push(typeof c === 'string' ? Buffer.from(c) : c);
  const raw = Buffer.concat(chunks);
  (req as FastifyRequest & { rawBody?: string }).rawBody = raw.toString('utf8');
  return Readable.from([raw]);
}

/** A paid notify credits; any other state is taken and changes nothing. */
async function settle(target: PayTarget, channel: Channel, n: PaidOrder | null): Promise<Verdict> {
  if (!n) return { ok: false, reason: 'notify not verified' };
  if (!n.paid) return { ok: true, credited: false };
  return target.credit(channel, n.tradeNo, n.amountFen, n.providerNo);
}

/**
 * Serves a notify path of one channel. With the channel's provider configured
 * the notify is verified in its protocol and answered as it expects, only
 * after the credit committed (Alipay "success", WeChat Pay 204); otherwise the
 * sandbox's own notify handler answers.
 */
export function servePaymentNotify(
  app: AppContext,
  server: FastifyInstance,
  path: string,
  channel: Channel,
  target: PayTarget,
  sandbox: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  payTargets(app).set(path, { target, channel });
  server.post(path, { preParsing: keepRawBody }, async (req, reply) => {
    const providers = providersOf(app);
    const provider = providers[channel];
    if (!provider) return sandbox(req, reply);
    let v: Verdict;
    try {
      if (provider instanceof AlipayProvider) {
        const fields = Object.fromEntries(Object.entries((req.body ?? {}) as Record<string, unknown>).map(([k, x]) => [k, String(x)]));
        v = await settle(target, channel, provider.readNotify(fields));
      } else {
        v = await settle(target, channel, provider.readNotify(req.headers, (req as FastifyRequest & { rawBody?: string }).rawBody ?? ''));
      }
    } catch (e) {
      req.log.error({ err: e, channel }, 'payment notify failed');
      v = { ok: false, reason: 'server error' };
    }
    if (!v.ok) req.log.warn({ channel, reason: v.reason }, 'payment notify refused');
    reply.header('Cache-Control', 'no-store');
    if (channel === 'alipay') return reply.type('text/plain; charset=utf-8').send(v.ok ? 'success' : 'fail');
    if (v.ok) return reply.code(204).send();
    return reply.code(v.reason === 'server error' ? 500 : 400).send({ code: 'FAIL', message: '失败' });
  });
}

/** The ledger's answer to "is it paid?" after asking the provider, crediting a paid order whose notify was lost. */
export async function settleFromProvider(app: AppContext, target: PayTarget, channel: Channel, tradeNo: string): Promise<{ state: ProviderState; verdict: Verdict | null }> {
  const provider = providersOf(app)[channel];
  if (!provider) return { state: { state: 'none' }, verdict: null };
  const state = await provider.query(tradeNo);
  if (state.state !== 'paid') return { state, verdict: null };
  return { state, verdict: await target.credit(channel, tradeNo, state.amountFen, state.providerNo) };
}

/** A short key tying a return address to its order, so that only its payer reads the order's state. */
export function returnKey(secret: string, tradeNo: string): string {
  return createHmac('sha256', secret).update(`pay-return|${tradeNo}`).digest('base64url').slice(0, 22);
}
