/*
 * Lets operators review coach applications, look at coaches and suspend or resume them; managers
 * may read the plain coach list. The reading routes query app.db and reshape the rows for display.
 * The two writing routes check the reason first, then open one transaction whose first step is the
 * guarded status change. The member's message and the audit entry follow that step, so a request
 * that changes nothing fails before either is written.
 */
import { Type, type Static } from '@sinclair/typebox';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { inTransaction } from '../db/tx';
import { auditSteps, bindCoachClub } from '../coaching/repos/coaches';
import { postSystemMessage } from '../core/repos/notices';
import { audit } from './auth';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';
import { fail, fieldFail, STALE } from './validate';

/**
 * Labels for the types of material files. The application route shows a type missing here as '材料'.
 */
const KINDS: Record<number, string> = { 21: '身份证正面', 22: '身份证背面', 23: '资格证书', 29: '其他材料' };

/** Appointment states, as the member app names them. */
const APPOINTMENT_STATES: Record<number, string> = { 0: '错误', 1: '待确认', 2: '教练确认', 3: '进行中', 4: '已完成', 5: '已取消', 6: '已评价' };

const CuId = Type.Object({ cu_id: Type.Integer({ minimum: 1 }) });
/**
 * The default of 1 lists applications still to be decided: a decision moves coach_status from 1 to
 * 2 when approved or 0 when refused.
 */
const Status = Type.Object({ status: Type.Integer({ minimum: 0, maximum: 2, default: 1 }) });
/**
 * reason may be empty as far as the schema goes, because an approval needs none; the handler
 * demands it for a refusal.
 */
const Decision = Type.Object({
  approve: Type.Boolean({ title: '审核结果' }),
  reason: Type.String({ title: '说明', maxLength: 200, default: '' }),
});
const Working = Type.Object({ working: Type.Boolean({ title: '状态' }), reason: Type.String({ title: '原因', maxLength: 200, default: '' }) });

/** Coach applications (approve or refuse with a reason) and coaches' suspension. */
export function registerCoaches(cc: ConsoleContext): void {
  const { api, app } = cc;

  api.get<{ Querystring: Static<typeof Status> }>('/applications', { schema: { querystring: Status }, config: { roles: ['operator'] } }, async (req) => {
    return repo.applications(app.db, req.query.status);
  });

  api.get<{ Params: Static<typeof CuId> }>('/applications/:cu_id', { schema: { params: CuId }, config: { roles: ['operator'] } }, async (req) => {
    const m = await repo.member(app.db, req.params.cu_id);
    if (!m) fail(404, '会员不存在');
    const clubIds = await repo.appliedClubs(app.db, m.cu_id);
    const clubs = (await repo.clubs(app.db, clubIds)).map((c) => ({ ac_id: c.ac_id, name: c.name }));
    const materials = (await repo.materials(app.db, m.cu_id)).map((f) => ({ id: f.id, type: f.type, kind: KINDS[f.type] ?? '材料', url: fileUrl(app.config, f.path) }));
    return { member: m, clubs, materials, steps: await auditSteps(app.db, m.cu_id) };
  });

  api.post<{ Params: Static<typeof CuId>; Body: Static<typeof Decision> }>(
    '/applications/:cu_id',
    { schema: { params: CuId, body: Decision }, config: { roles: ['operator'] } },
    async (req) => {
      const staff = await cc.staff(req);
      const reason = req.body.reason.trim();
      if (!req.body.approve && !reason) fieldFail('reason', '请填写拒绝原因');
      // One clock reading serves the whole decision, so its records carry the same time.
      const now = app.clock();
      const at = serviceDateTime(now);
      await inTransaction(app.db, async (trx) => {
        // This must stay the first step. When two operators decide the same application, the later
        // one gets a falsy result and a 409, and so adds no second note, club binding or message.
        if (!(await repo.decideApplication(trx, req.params.cu_id, req.body.approve, at))) fail(409, '该申请已处理，请刷新后查看');
        // An approval without a reason reads '审核通过'; with one, the reason follows after a colon. A
        // refusal has a reason by now.
        const note = req.body.approve ? `审核通过${reason ? `：${reason}` : ''}` : `审核未通过：${reason}`;
        await repo.addCoachAudit(trx, { cu_id: req.params.cu_id, user_name: staff.name, remark: note, created_at: at });
        if (req.body.approve) {
          await repo.makeCoach(trx, req.params.cu_id, '');
          // The clubs chosen when applying become the coach's resident clubs.
          for (const ac_id of await repo.appliedClubs(trx, req.params.cu_id)) await bindCoachClub(trx, req.params.cu_id, ac_id);
          await postSystemMessage(trx, req.params.cu_id, `恭喜，您的教练申请已通过审核${reason ? `（${reason}）` : ''}。重新登录后即可进入教练中心。`, now);
        } else {
          await postSystemMessage(trx, req.params.cu_id, `很抱歉，您的教练申请未通过审核，原因：${reason}。您可修改材料后重新申请。`, now);
        }
        // The earlier coach_status is written as a fixed 1 rather than read, relying on
        // decideApplication having accepted the application as undecided.
        await audit(
          trx,
          staff,
          req,
          req.body.approve ? 'coach.approve' : 'coach.refuse',
          `member:${req.params.cu_id}`,
          { coach_status: 1 },
          { coach_status: req.body.approve ? 2 : 0, reason },
          now,
        );
      });
      return { ok: true };
    },
  );

  api.get('/coaches', { config: { roles: ['operator', 'manager'] } }, async () => repo.coaches(app.db));

  // The coaches at a glance: their clubs, courses and the appointments still to come.
  api.get('/coaches/overview', { config: { roles: ['operator'] } }, async () => {
    // Loaded once for the whole overview and matched to coaches by cu_id in memory, which avoids a
    // query per coach.
    const clubs = await repo.coachClubNames(app.db);
    // Number and the fallback to 0 give the client plain numbers even when a count arrives as text
    // or null.
    return (await repo.coachOverview(app.db, serviceDateTime(app.clock()))).map((c) => ({
      ...c,
      courses: Number(c.courses ?? 0),
      appointments: Number(c.appointments ?? 0),
      clubs: clubs.filter((x) => x.cu_id === c.cu_id).map((x) => x.name),
    }));
  });

  // One coach: the clubs, the courses and the appointments of the last week and to come.
  api.get<{ Params: Static<typeof CuId> }>('/coaches/:cu_id', { schema: { params: CuId }, config: { roles: ['operator'] } }, async (req) => {
    const m = await repo.member(app.db, req.params.cu_id);
    // A member who is not an approved coach gets the same 404 as an unknown id.
    if (!m || m.coach_status !== 2) fail(404, '教练不存在');
    // Goes back seven days and keeps just the date, the first ten characters. Asked on a Wednesday
    // afternoon, it gives the previous Wednesday's date, so that day's morning is covered as well.
    const since = serviceDateTime(new Date(app.clock().getTime() - 7 * 86400_000)).slice(0, 10);
    const [clubs, courses, appointments] = await Promise.all([
      repo.coachClubs(app.db, m.cu_id),
      repo.coachCourses(app.db, m.cu_id),
      repo.coachAppointments(app.db, m.cu_id, since),
    ]);
    return {
      coach: { cu_id: m.cu_id, user_name: m.user_name, mobile: m.mobile, working: m.coach_type === 1 },
      clubs,
      courses: courses.map((c) => ({ ...c, orders: Number(c.orders ?? 0) })),
      appointments: appointments.map((a) => ({ ...a, state: APPOINTMENT_STATES[a.status] ?? '未知' })),
    };
  });

  // A suspended coach keeps the record and history but cannot work until resumed.
  api.post<{ Params: Static<typeof CuId>; Body: Static<typeof Working> }>(
    '/coaches/:cu_id/working',
    { schema: { params: CuId, body: Working }, config: { roles: ['operator'] } },
    async (req) => {
      const staff = await cc.staff(req);
      const reason = req.body.reason.trim();
      if (!req.body.working && !reason) fieldFail('reason', '请填写暂停原因');
      const now = app.clock();
      await inTransaction(app.db, async (trx) => {
        // A falsy result does not say why nothing changed, so the member is read again: an
        // approved coach means the state was already set, answered with 409, and otherwise there
        // is no such coach, answered with 404.
        if (!(await repo.setCoachWorking(trx, req.params.cu_id, req.body.working))) {
          const m = await repo.member(trx, req.params.cu_id);
          // Suspended or resumed by someone else meanwhile: nothing is sent twice.
          fail(m?.coach_status === 2 ? 409 : 404, m?.coach_status === 2 ? STALE : '教练不存在');
        }
        // Sent after the change has gone through. A reason given when resuming is left out of the
        // message but kept in the audit entry.
        await postSystemMessage(trx, req.params.cu_id, req.body.working ? '您的教练资格已恢复。' : `您的教练资格已暂停，原因：${reason}。如有疑问请联系客服。`, now);
        await audit(trx, staff, req, req.body.working ? 'coach.resume' : 'coach.suspend', `member:${req.params.cu_id}`, null, { working: req.body.working, reason }, now);
      });
      return { ok: true };
    },
  );
}
