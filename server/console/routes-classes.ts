/*
 * Runs a club's timetable: weekly templates, the dated classes made from them, and classes added
 * by hand. Saving a template is followed by `generateFromTemplates`, which inserts the classes of
 * the coming days that are not there yet. Editing or cancelling a class first takes the lock under
 * which its places are booked, so the places read afterwards cannot change underneath. Prices
 * arrive in yuan and are stored in fen. Dates and times are kept as fixed-width text and compared
 * as text.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context';
import { fenToYuan, serviceDateTime } from '../core/values';
import type { Executor } from '../db';
import { inTransaction, lockKey } from '../db/tx';
import { releasePlace } from '../bookings/repos/classes';
import { postTrade } from '../core/repos/ledger';
import { postSystemMessage } from '../core/repos/notices';
import { audit, requireClub, type Staff } from './auth';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';
import { fail, fieldFail, STALE } from './validate';

/** The bills' trade type of a class place; its refund is the same type with a positive amount. */
const TRADE_COURSE = 211;
/** The lock the class's places are taken and released under (the bookings' and the waitlist's own). */
const lockClass = (trx: Parameters<typeof lockKey>[0], acr_id: number) => lockKey(trx, `group_class:${acr_id}`);

/** Days ahead the weekly templates fill, today included (the member app's timetable shows a week ahead). */
export const DAYS_AHEAD = 8;
/**
 * Two digits for the hour are required, 00:00 to 23:59: the value is pasted into a date text, and
 * comparing such texts works only at a fixed width.
 */
const TIME = '^([01]\\d|2[0-3]):[0-5]\\d$';
/**
 * Checks the shape only, so 2025-02-30 passes; `classValues` catches days that do not exist.
 */
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * Shared by the bodies for templates and for single classes, so that a class made from a template
 * obeys the same limits as one added by hand.
 */
const ClassFields = {
  ar_id: Type.Integer({ title: '房间', minimum: 1 }),
  coach_id: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { title: '教练', default: null }),
  name: Type.String({ title: '课程名称', minLength: 1, maxLength: 30 }),
  start_time: Type.String({ title: '开始时间', pattern: TIME }),
  length_min: Type.Integer({ title: '时长（分钟）', minimum: 15, maximum: 240 }),
  price_yuan: Type.Number({ title: '价格（元）', minimum: 0, maximum: 10000, multipleOf: 0.01 }),
  persons: Type.Integer({ title: '人数上限', minimum: 1, maximum: 500 }),
  remark: Type.String({ title: '课程介绍', maxLength: 500, default: '' }),
};
/**
 * A template has a weekday where a single class has a date; that is the only difference between
 * the two bodies.
 */
const TemplateBody = Type.Object({ ...ClassFields, weekday: Type.Integer({ title: '星期', minimum: 1, maximum: 7 }) });
const TemplateEdit = Type.Object({
  ...ClassFields,
  weekday: Type.Integer({ title: '星期', minimum: 1, maximum: 7 }),
  version: Type.Integer({ minimum: 1 }),
  active: Type.Boolean({ title: '启用', default: true }),
});
const ClassBody = Type.Object({ ...ClassFields, date: Type.String({ title: '日期', pattern: DATE }) });
const ClassEdit = Type.Object({ ...ClassFields, date: Type.String({ title: '日期', pattern: DATE }), version: Type.Integer({ minimum: 1 }) });
const Cancel = Type.Object({ version: Type.Integer({ minimum: 1 }), reason: Type.String({ title: '取消原因', minLength: 1, maxLength: 100 }) });
const AcId = Type.Object({ ac_id: Type.Integer({ minimum: 1 }) });
const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const Range = Type.Object({ from: Type.String({ title: '开始日期', pattern: DATE }), days: Type.Integer({ minimum: 1, maximum: 62, default: 7 }) });

/**
 * Indexed by weekday minus 1, as weekdays count from Monday 1.
 */
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Monday 1 … Sunday 7. */
const weekdayOf = (d: Date) => ((d.getDay() + 6) % 7) + 1;
/**
 * The text has no zone, so it is read as local time. The sum is made on the timestamp and may
 * cross midnight: 23:30 plus 60 minutes ends at 00:30 on the next day.
 */
const addMinutes = (at: string, min: number) => {
  const d = new Date(`${at}`);
  return serviceDateTime(new Date(d.getTime() + min * 60_000));
};

/**
 * Lets `checkPeople` serve both kinds; the edit bodies fit as well, since they only add fields.
 */
type ClassInput = Static<typeof TemplateBody> | Static<typeof ClassBody>;

/** Checks the room (the club's, in use) and the coach (an approved, working coach). */
async function checkPeople(ex: Executor, ac_id: number, b: ClassInput): Promise<void> {
  const room = await repo.room(ex, b.ar_id);
  // A room of another club gets the same answer as one that does not exist.
  if (!room || room.ac_id !== ac_id) fieldFail('ar_id', '请选择本场馆的房间');
  // `fieldFail` does not narrow the type for the compiler, hence the `!` here and on the coach
  // below.
  if (room!.record_st !== 0) fieldFail('ar_id', '该房间已停用');
  // A class may have no coach; only a chosen one is checked.
  if (b.coach_id !== null) {
    const coach = (await repo.coaches(ex)).find((c) => c.cu_id === b.coach_id);
    if (!coach) fieldFail('coach_id', '教练不存在');
    if (coach!.coach_type !== 1) fieldFail('coach_id', '该教练已暂停');
  }
}

/** Makes the classes of the active templates for the coming days; each template's class of a day once. */
export async function generateFromTemplates(app: AppContext, only?: number): Promise<number> {
  const now = app.clock();
  const nowText = serviceDateTime(now);
  let made = 0;
  // There is no transaction around the loop: classes inserted before a failure stay, and the next
  // run adds what is missing.
  for (const t of await repo.activeTemplates(app.db)) {
    // The routes pass the id of the template just saved; without an id all active templates are
    // filled.
    if (only !== undefined && t.id !== only) continue;
    // Eight days hold today's weekday twice. On a Wednesday, a Wednesday template matches at i = 0
    // and i = 7, so even when today's start has passed there is still next week's class to make.
    for (let i = 0; i < DAYS_AHEAD; i++) {
      // Built from calendar parts, so a day past the end of the month rolls over (30 January plus
      // 3 is 2 February) and each value is a local midnight.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
      if (weekdayOf(day) !== t.weekday) continue;
      const start_dt = `${serviceDateTime(day).slice(0, 10)}T${t.start_time}:00`;
      // Skips a class that has started or starts this very second. Comparing as text is right
      // because both have the same fixed-width form.
      if (start_dt <= nowText) continue;
      const id = await repo.addClass(app.db, {
        ac_id: t.ac_id,
        ar_id: t.ar_id,
        coach_id: t.coach_id,
        name: t.name,
        start_dt,
        end_dt: addMinutes(start_dt, t.length_min),
        price_fen: t.price_fen,
        persons: t.persons,
        remark: t.remark,
        template_id: t.id,
      });
      // Null means this template already has a class at this start, so repeating the run neither
      // doubles classes nor counts them.
      if (id !== null) made++;
    }
  }
  return made;
}

/**
 * Calls a class off: every held place is refunded through the ledger (one
 * trade each) and released, each holder and each waiting member is told in
 * "系统消息", and the waitlist is emptied. All or nothing.
 */
export async function cancelClass(app: AppContext, staff: Staff, req: { ip: string }, acr_id: number, version: number, reason: string): Promise<{ refunded: number }> {
  const now = app.clock();
  return inTransaction(app.db, async (trx) => {
    // Taken before anything is read: a place booked or released after the list is loaded would
    // otherwise miss its refund or get one too many.
    await lockClass(trx, acr_id);
    const g = await repo.groupClass(trx, acr_id);
    if (!g) fail(404, '团课不存在');
    // The club comes from the stored class, not from the request, so a manager cannot reach
    // another club's class by its id.
    requireClub(staff, g.ac_id);
    if (g.cancelled) fail(409, '该团课已取消');
    // Marks the class before any money moves. A version that no longer matches ends the request
    // here, with nothing refunded.
    if (!(await repo.markClassCancelled(trx, acr_id, version))) fail(409, STALE);
    const club = await repo.club(trx, g.ac_id);
    // Month, day and time for the notices: 2025-03-05T18:30:00 gives "03-05 18:30".
    const when = `${g.start_dt.slice(5, 10)} ${g.start_dt.slice(11, 16)}`;
    const at = serviceDateTime(now);
    const places = await repo.heldPlaces(trx, acr_id);
    for (const p of places) {
      let refundId: number | null = null;
      // Only a place that was paid for is refunded; one without a trade or with price 0 is just
      // released. The amount is the price kept on the place, not the class's present price.
      if (p.trade_id !== null && p.price_fen > 0) {
        refundId = (
          await postTrade(trx, { cu_id: p.cu_id, type: TRADE_COURSE, amount_fen: p.price_fen, remark: `团课取消退款：${g.name}`, ref: `group_place:${p.acc_id}`, at: now })
        ).trade_id;
      }
      // Comes after the trade because the place is released with the refund's id, or with null
      // when there is none.
      await releasePlace(trx, p.acc_id, refundId, at);
      const refund = refundId !== null ? `，已退款￥${fenToYuan(p.price_fen)}到您的余额` : '';
      await postSystemMessage(trx, p.cu_id, `您报名的团课“${g.name}”（${club?.name ?? ''}，${when}）已取消，原因：${reason}${refund}。`, now);
    }
    // Emptying the list returns the members who were on it, which is how each of them gets the
    // notice. Waiting cost them nothing here, so the text speaks of no refund.
    for (const cu_id of await repo.clearWaitlist(trx, acr_id, at)) {
      await postSystemMessage(trx, cu_id, `您候补的团课“${g.name}”（${club?.name ?? ''}，${when}）已取消，原因：${reason}。`, now);
    }
    await audit(
      trx,
      staff,
      req,
      'class.cancel',
      `class:${acr_id}`,
      { cancelled: 0, places: places.length },
      { cancelled: 1, reason, refunded: places.filter((p) => p.trade_id !== null && p.price_fen > 0).length },
      now,
    );
    return { refunded: places.length };
  });
}

/**
 * Turns the form into column values. The price is rounded because the product may miss the whole
 * number: 19.99 * 100 gives 1998.9999999999998, which has to become 1999.
 */
function templateValues(ac_id: number, b: Static<typeof TemplateBody>, created_at: string): repo.TemplateValues {
  return {
    ac_id,
    ar_id: b.ar_id,
    coach_id: b.coach_id,
    name: b.name.trim(),
    weekday: b.weekday,
    start_time: b.start_time,
    length_min: b.length_min,
    price_fen: Math.round(b.price_yuan * 100),
    persons: b.persons,
    remark: b.remark,
    created_at,
  };
}

/** Weekly templates and single classes of a club's timetable. */
export function registerClasses(cc: ConsoleContext): void {
  const { api, app } = cc;

  api.get<{ Params: Static<typeof AcId> }>('/clubs/:ac_id/templates', { schema: { params: AcId }, config: { roles: ['operator', 'manager'] } }, async (req) => {
    await cc.club(req, req.params.ac_id);
    // Changes stored values into what the page shows: fen into yuan, the weekday number into its
    // name, and 1 or 0 into a boolean.
    return (await repo.templates(app.db, req.params.ac_id)).map((t) => ({ ...t, weekdayName: WEEKDAYS[t.weekday - 1], price_yuan: t.price_fen / 100, active: t.active === 1 }));
  });

  api.post<{ Params: Static<typeof AcId>; Body: Static<typeof TemplateBody> }>(
    '/clubs/:ac_id/templates',
    { schema: { params: AcId, body: TemplateBody }, config: { roles: ['operator', 'manager'] } },
    async (req) => {
      const id = await cc.inClub(req, req.params.ac_id, async ({ trx, staff, now }) => {
        await checkPeople(trx, req.params.ac_id, req.body);
        const v = templateValues(req.params.ac_id, req.body, serviceDateTime(now));
        // Checked after trimming, as a name of only spaces passes the schema's minimum length.
        if (!v.name) fieldFail('name', '请填写课程名称');
        const id = await repo.addTemplate(trx, v);
        await audit(trx, staff, req, 'template.add', `template:${id}`, null, v, now);
        return id;
      });
      // Runs once `inClub` is done, because it reads the templates through `app.db` and not
      // through that transaction.
      const made = await generateFromTemplates(app, id);
      return { id, made };
    },
  );

  api.post<{ Params: Static<typeof Id>; Body: Static<typeof TemplateEdit> }>(
    '/templates/:id',
    { schema: { params: Id, body: TemplateEdit }, config: { roles: ['operator', 'manager'] } },
    async (req) => {
      await cc.change(req, async ({ trx, staff, now }) => {
        const before = await repo.template(trx, req.params.id);
        if (!before) fail(404, '模板不存在');
        // The address names only the template, so the club to check is known once the row is
        // loaded.
        requireClub(staff, before.ac_id);
        await checkPeople(trx, before.ac_id, req.body);
        // `created_at` is taken out again so that an edit keeps the time the template was made.
        const { created_at: _c, ...v } = templateValues(before.ac_id, req.body, '');
        if (!(await repo.updateTemplate(trx, before.id, req.body.version, { ...v, active: req.body.active ? 1 : 0 }))) fail(409, STALE);
        await audit(trx, staff, req, 'template.edit', `template:${before.id}`, before, { ...v, active: req.body.active }, now);
      });
      // Classes already made keep their values (members may hold places in them); the coming ones follow the template.
      return { ok: true, made: await generateFromTemplates(app, req.params.id) };
    },
  );

  api.get<{ Params: Static<typeof AcId>; Querystring: Static<typeof Range> }>(
    '/clubs/:ac_id/classes',
    { schema: { params: AcId, querystring: Range }, config: { roles: ['operator', 'manager'] } },
    async (req) => {
      await cc.club(req, req.params.ac_id);
      const from = new Date(`${req.query.from}T00:00:00`);
      // The pattern lets a month 13 through; such a date cannot be parsed and is refused here.
      if (Number.isNaN(from.getTime())) fieldFail('from', '开始日期格式有误');
      // Midnight after the last day asked for: 7 days from 2025-01-30 end at 2025-02-06T00:00:00.
      const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + req.query.days);
      const rows = await repo.classesOfClub(app.db, req.params.ac_id, serviceDateTime(from), serviceDateTime(to));
      // `taken` may come back empty for a class without places, which becomes 0.
      return rows.map((g) => ({ ...g, taken: Number(g.taken ?? 0), price_yuan: g.price_fen / 100, cancelled: g.cancelled === 1 }));
    },
  );

  api.post<{ Params: Static<typeof AcId>; Body: Static<typeof ClassBody> }>(
    '/clubs/:ac_id/classes',
    { schema: { params: AcId, body: ClassBody }, config: { roles: ['operator', 'manager'] } },
    async (req) =>
      cc.inClub(req, req.params.ac_id, async ({ trx, staff, now }) => {
        await checkPeople(trx, req.params.ac_id, req.body);
        const v = classValues(req.params.ac_id, req.body, now);
        // The `!` holds because null stands for a clash with a template's class, and a class added
        // by hand has no template.
        const acr_id = (await repo.addClass(trx, v))!;
        await audit(trx, staff, req, 'class.add', `class:${acr_id}`, null, v, now);
        return { acr_id };
      }),
  );

  api.post<{ Params: Static<typeof Id>; Body: Static<typeof ClassEdit> }>(
    '/classes/:id',
    { schema: { params: Id, body: ClassEdit }, config: { roles: ['operator', 'manager'] } },
    async (req) => {
      return cc.change(req, async ({ trx, staff, now }) => {
        // Held while the places are counted and the new limit is written, so a booking cannot slip
        // in between and exceed it.
        await lockClass(trx, req.params.id);
        const before = await repo.groupClass(trx, req.params.id);
        if (!before) fail(404, '团课不存在');
        requireClub(staff, before.ac_id);
        if (before.cancelled) fail(409, '该团课已取消，不能修改');
        if (before.start_dt <= serviceDateTime(now)) fail(409, '该团课已开始，不能修改');
        await checkPeople(trx, before.ac_id, req.body);
        const v = classValues(before.ac_id, req.body, now);
        const taken = (await repo.heldPlaces(trx, before.acr_id)).length;
        // The limit may go down to the number of places held but not below: with 12 taken, 12 is
        // accepted and 10 refused.
        if (v.persons < taken) fieldFail('persons', `已有${taken}人报名，人数上限不能少于${taken}`);
        // Holders paid the price they saw: a new price applies to places bought from now on.
        if (!(await repo.updateClass(trx, before.acr_id, req.body.version, v))) fail(409, STALE);
        await audit(trx, staff, req, 'class.edit', `class:${before.acr_id}`, before, v, now);
        return { ok: true };
      });
    },
  );

  api.post<{ Params: Static<typeof Id>; Body: Static<typeof Cancel> }>(
    '/classes/:id/cancel',
    { schema: { params: Id, body: Cancel }, config: { roles: ['operator', 'manager'] } },
    async (req) => {
      // Fetched here because `cancelClass` opens its own transaction and takes the staff member as
      // an argument.
      const staff = await cc.staff(req);
      const reason = req.body.reason.trim();
      if (!reason) fieldFail('reason', '请填写取消原因');
      return cancelClass(app, staff, req, req.params.id, req.body.version, reason);
    },
  );
}

/**
 * Checks the date, start and name of a single class and builds its column values, for adding and
 * editing alike. An edit can therefore not move a class into the past.
 */
function classValues(ac_id: number, b: Static<typeof ClassBody>, now: Date): repo.ClassValues {
  const start = new Date(`${b.date}T${b.start_time}:00`);
  // A day such as 2025-02-30 is either refused by `Date` or rolled over to 2 March. The first test
  // catches the one and the comparison with the given date the other.
  if (Number.isNaN(start.getTime()) || serviceDateTime(start).slice(0, 10) !== b.date) fieldFail('date', '日期有误');
  if (start.getTime() <= now.getTime()) fieldFail('date', '开课时间应晚于现在');
  const name = b.name.trim();
  if (!name) fieldFail('name', '请填写课程名称');
  const start_dt = serviceDateTime(start);
  return {
    ac_id,
    ar_id: b.ar_id,
    coach_id: b.coach_id,
    name,
    start_dt,
    end_dt: addMinutes(start_dt, b.length_min),
    price_fen: Math.round(b.price_yuan * 100),
    persons: b.persons,
    remark: b.remark,
  };
}
