import type { Executor } from '../db';
import { TRADE_RED_PACKET } from '../core/ledger';
import { postTrade } from '../core/repos/ledger';
import { redPacketFor, TRADE_VISIT, visitBill } from '../visits/billing';

const TRADE_RECHARGE = 201;
/** The banner's offer: a first top-up of 100 yuan or more brings a red packet of 10 yuan. */
const FIRST_RECHARGE_MIN_FEN = 10_000;
const FIRST_RECHARGE_RED_FEN = 1_000;

type Step = { recharge: number; via: '支付宝' | '微信支付'; at: Date } | { visit: { ac_id: number; minutes: number }; end: Date };

/**
 * The demo members' balances, built from their trades as the live system
 * would have made them: top-ups (with the first top-up's red packet) and
 * billed club visits (with their red packets). No balance is seeded directly.
 */
export async function seedDemoLedger(ex: Executor, now: Date, members: { demo: number; second: number }): Promise<void> {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  // This month's trades lie between the month's start and now, whatever the day.
  const recent = (hoursAgo: number) => new Date(Math.max(monthStart.getTime(), now.getTime() - hoursAgo * 3_600_000));
  const daysAgo = (days: number, h: number, m = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, h, m);

  // 林小跑: ￥300 + ￥250 topped up, two visits of ￥24 and ￥26 → ￥500; red packets ￥10 + ￥1.20 + ￥1.30 → ￥12.50.
  await run(ex, members.demo, [
    { recharge: 30_000, via: '支付宝', at: daysAgo(35, 9, 30) },
    { visit: { ac_id: 2, minutes: 120 }, end: daysAgo(34, 20) },
    { recharge: 25_000, via: '微信支付', at: recent(3) },
    { visit: { ac_id: 2, minutes: 130 }, end: recent(0.5) },
  ]);
  // 周一鸣: one top-up of ￥88, below the first top-up offer.
  await run(ex, members.second, [{ recharge: 8_800, via: '支付宝', at: daysAgo(20, 12) }]);
}

async function run(ex: Executor, cu_id: number, steps: Step[]): Promise<void> {
  let first = true;
  for (const s of steps) {
    if ('recharge' in s) {
      await postTrade(ex, { cu_id, type: TRADE_RECHARGE, amount_fen: s.recharge, remark: `${s.via}充值`, at: s.at });
      if (first && s.recharge >= FIRST_RECHARGE_MIN_FEN) {
        await postTrade(ex, { cu_id, type: TRADE_RED_PACKET, amount_fen: FIRST_RECHARGE_RED_FEN, remark: '新会员首充红包', at: s.at });
      }
      first = false;
      continue;
    }
    const club = await ex.selectFrom('club').select(['name', 'price_fen_per_hour']).where('ac_id', '=', s.visit.ac_id).executeTakeFirstOrThrow();
    const start = new Date(s.end.getTime() - s.visit.minutes * 60_000);
    const bill = visitBill(start, s.end, club.price_fen_per_hour);
    await postTrade(ex, { cu_id, type: TRADE_VISIT, amount_fen: -bill.due_fen, remark: `${club.name}锻炼${bill.minutes}分钟`, at: s.end });
    const red = redPacketFor(bill.due_fen);
    if (red > 0) await postTrade(ex, { cu_id, type: TRADE_RED_PACKET, amount_fen: red, remark: `${club.name}锻炼红包`, at: s.end });
  }
}
