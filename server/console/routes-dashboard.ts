import { Type, type Static } from '@sinclair/typebox';
import { serviceDateTime } from '../core/values';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';

const TRADE_RECHARGE = 201;
const Range = Type.Object({ days: Type.Integer({ minimum: 1, maximum: 366, default: 30 }) });

/** The network at a glance: presence now, and by day visits, revenue, top-ups, new members and class fill. */
export function registerDashboard(cc: ConsoleContext): void {
  const { api, app } = cc;
  api.get<{ Querystring: Static<typeof Range> }>('/dashboard', { schema: { querystring: Range }, config: { roles: ['operator', 'manager'] } }, async (req) => {
    const staff = await cc.staff(req);
    const now = app.clock();
    const from = serviceDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - req.query.days + 1));
    // Class fill of the week behind and the week ahead (places are bought up to the start).
    const weekAgo = serviceDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));
    const weekAhead = serviceDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 8));
    const mine = <T extends { ac_id?: number; club_name?: string }>(rows: T[], names: Set<string>) =>
      staff.clubs === null ? rows : rows.filter((r) => names.has(r.club_name ?? ''));
    const clubs = await repo.clubs(app.db, staff.clubs);
    const names = new Set(clubs.map((c) => c.name));
    const presence = (await repo.presence(app.db)).filter((p) => staff.clubs === null || staff.clubs.includes(p.ac_id)).map((p) => ({ ...p, inside: Number(p.inside ?? 0) }));
    const visits = mine(await repo.visitsByDay(app.db, from), names).map((v) => ({
      day: v.day,
      club_name: v.club_name,
      visits: Number(v.visits),
      revenue_yuan: Number(v.fen ?? 0) / 100,
    }));
    const fill = mine(await repo.classFill(app.db, weekAgo, weekAhead), names).map((f) => ({
      club_name: f.club_name,
      classes: Number(f.classes),
      offered: Number(f.offered ?? 0),
      held: Number(f.held ?? 0),
      rate: Number(f.offered) ? Math.round((Number(f.held ?? 0) / Number(f.offered)) * 1000) / 10 : 0,
    }));
    // Top-ups and new members are the network's: a club manager sees only their clubs' figures.
    const network = staff.clubs === null;
    const topups = network ? (await repo.tradesByDay(app.db, TRADE_RECHARGE, from)).map((t) => ({ day: t.day, count: Number(t.n), amount_yuan: Number(t.fen ?? 0) / 100 })) : [];
    const members = network ? (await repo.newMembersByDay(app.db, from)).map((m) => ({ day: m.day, count: Number(m.n) })) : [];
    return { presence, visits, topups, members, fill };
  });
}
