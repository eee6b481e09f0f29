import type { AppContext } from '../../context';
import { yuanText } from '../../core/values';
import { payTargets, providersOf, type Channel } from './index';

/** One order whose state differs between the ledger and the provider, and what was done about it. */
export interface Difference {
  kind: 'recharge' | 'mall';
  channel: Channel;
  tradeNo: string;
  ledger: 'paid' | 'unpaid';
  provider: 'paid' | 'unpaid' | 'none' | 'error';
  amountFen: number;
  providerAmountFen: number | null;
  /** "credited": a paid order whose notify was lost, credited now; otherwise why nothing was done. */
  action: string;
}

/**
 * Compares the orders opened on `day` ("yyyy-mm-dd") with each configured
 * provider's query API. A paid order the ledger does not know as paid (its
 * notify was lost) is credited through the same once-only credit as a
 * notify, so running this twice credits nothing more.
 */
export async function reconcile(app: AppContext, day: string): Promise<Difference[]> {
  if (!/^\d{4}-\d\d-\d\d$/.test(day)) throw new Error(`--day must be yyyy-mm-dd: ${day}`);
  const providers = providersOf(app);
  const out: Difference[] = [];
  for (const { target, channel } of payTargets(app).values()) {
    const provider = providers[channel];
    if (!provider) continue;
    for (const order of await target.ofDay(day)) {
      if (order.channel && order.channel !== channel) continue;
      const row = { kind: target.kind, channel, tradeNo: order.tradeNo, ledger: order.paid ? 'paid' : 'unpaid', amountFen: order.amountFen } as const;
      let state;
      try {
        state = await provider.query(order.tradeNo);
      } catch (e) {
        out.push({ ...row, provider: 'error', providerAmountFen: null, action: e instanceof Error ? e.message : 'query failed' });
        continue;
      }
      if (state.state === 'paid') {
        if (order.paid && state.amountFen === order.amountFen) continue;
        if (order.paid) {
          out.push({ ...row, provider: 'paid', providerAmountFen: state.amountFen, action: 'amounts differ: check by hand' });
          continue;
        }
        const v = await target.credit(channel, order.tradeNo, state.amountFen, state.providerNo);
        out.push({ ...row, provider: 'paid', providerAmountFen: state.amountFen, action: v.ok ? (v.credited ? 'credited' : 'already credited') : `not credited: ${v.reason}` });
      } else if (order.paid && order.channel === channel) {
        out.push({ ...row, provider: state.state, providerAmountFen: null, action: 'paid in the ledger only: check by hand' });
      }
    }
  }
  return out;
}

/** The differences as lines of text, a header first. */
export function differenceLines(rows: Difference[]): string[] {
  const lines = ['kind\tchannel\ttrade number\tledger\tprovider\tamount\tprovider amount\taction'];
  for (const r of rows) {
    lines.push(
      [r.kind, r.channel, r.tradeNo, r.ledger, r.provider, yuanText(r.amountFen), r.providerAmountFen === null ? '-' : yuanText(r.providerAmountFen), r.action].join('\t'),
    );
  }
  return lines;
}
