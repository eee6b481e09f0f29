/*
 * Lists the problems members filed and serves three changes to them: assign, answer and close.
 * Each change reads the row first, for the 404 and for the audit's earlier values, then updates it
 * with the version the client sent; an update that does not apply ends in 409. The audit entry is
 * written last, on the same transaction. Answering also posts a system message to the member.
 */
import { Type, type Static } from '@sinclair/typebox';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { inTransaction } from '../db/tx';
import { postSystemMessage } from '../core/repos/notices';
import { audit } from './auth';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';
import { fail, fieldFail, STALE } from './validate';

/** Inbox states: new, answered, closed. */
export const ProblemState = { open: 0, answered: 1, closed: 2 } as const;
/**
 * Types without an entry here are shown as '反馈', both in the list and in the message to the
 * member.
 */
const KINDS: Record<number, string> = { 1: '投诉', 6: '意见反馈' };

const List = Type.Object({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) });
const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * A bag of properties rather than a schema, so that the bodies below can spread it into their own.
 */
const Version = { version: Type.Integer({ minimum: 1 }) };
const Assign = Type.Object({ ...Version, assignee_id: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { title: '处理人' }) });
const Answer = Type.Object({ ...Version, answer: Type.String({ title: '回复', minLength: 1, maxLength: 500 }) });
const Close = Type.Object(Version);

/** Feedback and complaints members filed: assigned, answered (the member reads it in "系统消息") and closed. */
export function registerInbox(cc: ConsoleContext): void {
  const { api, app } = cc;

  api.get<{ Querystring: Static<typeof List> }>('/inbox', { schema: { querystring: List }, config: { roles: ['operator', 'support'] } }, async (req) => {
    // The ?? matters: status 0 asks for open problems and must not turn into null, which stands
    // for a missing status.
    const rows = await repo.problems(app.db, req.query.status ?? null);
    // The five picture columns become one list of addresses in column order, with empty ones left
    // out. With only pic and pic3 set, pictures has two entries.
    return rows.map((p) => ({
      ...p,
      kind: KINDS[p.type] ?? '反馈',
      pictures: [p.pic, p.pic1, p.pic2, p.pic3, p.pic4].filter((x): x is string => !!x).map((x) => fileUrl(app.config, x)),
    }));
  });

  api.post<{ Params: Static<typeof Id>; Body: Static<typeof Assign> }>(
    '/inbox/:id/assign',
    { schema: { params: Id, body: Assign }, config: { roles: ['operator', 'support'] } },
    async (req) => {
      await cc.change(req, async ({ trx, staff, now }) => {
        const before = await repo.problem(trx, req.params.id);
        if (!before) fail(404, '反馈不存在');
        // Null takes the assignment away and needs no look-up. Anyone else must exist, be enabled
        // and not be a manager, in line with the roles these routes name.
        if (req.body.assignee_id !== null) {
          const who = await repo.staffById(trx, req.body.assignee_id);
          if (!who || who.disabled || who.role === 'manager') fieldFail('assignee_id', '请选择运营或客服');
        }
        if (!(await repo.updateProblem(trx, before.id, req.body.version, { assignee_id: req.body.assignee_id }))) fail(409, STALE);
        await audit(trx, staff, req, 'inbox.assign', `problem:${before.id}`, { assignee_id: before.assignee_id }, { assignee_id: req.body.assignee_id }, now);
      });
      return { ok: true };
    },
  );

  api.post<{ Params: Static<typeof Id>; Body: Static<typeof Answer> }>(
    '/inbox/:id/answer',
    { schema: { params: Id, body: Answer }, config: { roles: ['operator', 'support'] } },
    async (req) => {
      // This route opens its own transaction instead of using cc.change, so it fetches the staff
      // member and the time itself.
      const staff = await cc.staff(req);
      const answer = req.body.answer.trim();
      // The schema's minLength counts spaces, so an answer of blanks gets this far and is caught
      // only after the trim.
      if (!answer) fieldFail('answer', '请填写回复');
      const now = app.clock();
      await inTransaction(app.db, async (trx) => {
        const before = await repo.problem(trx, req.params.id);
        if (!before) fail(404, '反馈不存在');
        // Only closed problems are refused. One already answered can be answered again: the new
        // text replaces the old, and the member gets another message.
        if (before.status === ProblemState.closed) fail(409, '该反馈已关闭');
        // An unassigned problem goes to whoever answers it; an existing assignee stays, even when
        // someone else answers.
        const change = { answer, answered_at: serviceDateTime(now), status: ProblemState.answered, assignee_id: before.assignee_id ?? staff.id };
        // Must come before the message, so that a stale version throws before anything is posted
        // to the member.
        if (!(await repo.updateProblem(trx, before.id, req.body.version, change))) fail(409, STALE);
        await postSystemMessage(trx, before.cu_id, `您的${KINDS[before.type] ?? '反馈'}“${before.title}”有了回复：${answer}`, now);
        await audit(trx, staff, req, 'inbox.answer', `problem:${before.id}`, { status: before.status, answer: before.answer }, change, now);
      });
      return { ok: true };
    },
  );

  api.post<{ Params: Static<typeof Id>; Body: Static<typeof Close> }>(
    '/inbox/:id/close',
    { schema: { params: Id, body: Close }, config: { roles: ['operator', 'support'] } },
    async (req) => {
      await cc.change(req, async ({ trx, staff, now }) => {
        const before = await repo.problem(trx, req.params.id);
        if (!before) fail(404, '反馈不存在');
        // Status is not looked at, so an open problem can be closed without an answer. No message
        // goes to the member.
        if (!(await repo.updateProblem(trx, before.id, req.body.version, { status: ProblemState.closed }))) fail(409, STALE);
        await audit(trx, staff, req, 'inbox.close', `problem:${before.id}`, { status: before.status }, { status: ProblemState.closed }, now);
      });
      return { ok: true };
    },
  );
}
