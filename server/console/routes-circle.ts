/*
 * Lets operators and support staff look through the circle's moments and comments, hide one and
 * bring it back. Hiding copies the rows into `circle_hidden` and then deletes them from the
 * circle, so the circle's own reads need no check for hidden items. Restoring puts the rows back
 * and then adds again to the counts kept elsewhere. Each of the two runs in one transaction
 * together with the notice to the author and the audit row.
 */
import { Type, type Static } from '@sinclair/typebox';
import { serviceDateTime } from '../core/values';
import { inTransaction, lockKey } from '../db/tx';
import { postSystemMessage } from '../core/repos/notices';
import { addToMoment, addToPerson, addTopicComments, addToTopic } from '../circle/moments/repos/counts';
import { deleteComment, deleteMoment } from '../circle/moments/repos/moments';
import { audit } from './auth';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';
import { fail, fieldFail } from './validate';

/**
 * The empty default lets the page ask for the list without a search.
 */
const Search = Type.Object({ q: Type.String({ maxLength: 40, default: '' }) });
const Uid = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * The minimum length lets a reason of only spaces through; the route trims it and checks again.
 */
const Hide = Type.Object({ reason: Type.String({ title: '隐藏原因', minLength: 1, maxLength: 100 }) });

/**
 * Shortens a text for a notice: 20 characters stay whole, 21 become the first 20 and an ellipsis.
 */
const quote = (t: string) => (t.length > 20 ? `${t.slice(0, 20)}…` : t);

/** Moderation of the circle: a moment or comment is hidden (kept whole) and can be restored; its author is told. */
export function registerCircle(cc: ConsoleContext): void {
  const { api, app } = cc;
  const roles = { config: { roles: ['operator' as const, 'support' as const] } };

  api.get<{ Querystring: Static<typeof Search> }>('/moments', { schema: { querystring: Search }, ...roles }, async (req) => repo.recentMoments(app.db, req.query.q.trim()));

  api.get<{ Params: Static<typeof Uid> }>('/moments/:uid/comments', { schema: { params: Uid }, ...roles }, async (req) => repo.commentsOn(app.db, req.params.uid));

  api.get('/hidden', roles, async () => repo.hiddenItems(app.db));

  // Registers `/moments/:uid/hide` and `/comments/:uid/hide` with one body. `kind` also becomes
  // the stored kind and part of the audit action, so renaming it would part new rows from old
  // ones.
  for (const kind of ['moment', 'comment'] as const) {
    api.post<{ Params: Static<typeof Uid>; Body: Static<typeof Hide> }>(`/${kind}s/:uid/hide`, { schema: { params: Uid, body: Hide }, ...roles }, async (req) => {
      const staff = await cc.staff(req);
      const reason = req.body.reason.trim();
      if (!reason) fieldFail('reason', '请填写隐藏原因');
      const now = app.clock();
      // If any step throws, the deletion is undone too: an item does not vanish without its kept
      // copy, notice and audit row.
      await inTransaction(app.db, async (trx) => {
        // Comments being written on the moment wait for it (the circle takes the same lock).
        await lockKey(trx, `circle_comment:${req.params.uid}`);
        // The copy has to be taken before the deletion below, which removes the rows it reads.
        // Nothing found also covers an item that is already hidden, as its rows are gone from the
        // circle.
        const hidden = kind === 'moment' ? await repo.snapshotMoment(trx, req.params.uid) : await repo.snapshotComment(trx, req.params.uid);
        if (!hidden) fail(404, kind === 'moment' ? '动态不存在或已隐藏' : '评论不存在或已隐藏');
        // Taken out as its author would delete it (the kept counts follow), its rows kept aside.
        if (kind === 'moment') await deleteMoment(trx, req.params.uid);
        else await deleteComment(trx, req.params.uid);
        await repo.keepHidden(trx, {
          uid: req.params.uid,
          kind,
          cu_id: hidden.cu_id,
          summary: hidden.text.slice(0, 100),
          rows_json: JSON.stringify(hidden.rows),
          reason,
          staff_id: staff.id,
          hidden_at: serviceDateTime(now),
        });
        const what = kind === 'moment' ? '动态' : '评论';
        // Quotes the shortened text so the author can tell which item is meant; the audit row
        // below keeps the text in full.
        await postSystemMessage(trx, hidden.cu_id, `您的${what}“${quote(hidden.text)}”因${reason}已被隐藏。如有疑问请联系客服。`, now);
        await audit(trx, staff, req, `${kind}.hide`, `${kind}:${req.params.uid}`, { text: hidden.text }, { hidden: true, reason }, now);
      });
      return { ok: true };
    });
  }

  api.post<{ Params: Static<typeof Uid> }>('/hidden/:uid/restore', { schema: { params: Uid }, ...roles }, async (req) => {
    await cc.change(req, async ({ trx, staff, now }) => {
      const back = await repo.restoreHidden(trx, req.params.uid);
      // Ends the request before any count is touched, so a failed restore adds nothing.
      if (!back) fail(409, '无法恢复：内容不存在或其所在动态已删除');
      // The counts kept outside the restored rows: the author's moments and the topic's, or the moment's comments.
      if (back.moment) {
        // The topic gets one moment back together with the comments that returned with it: a
        // moment with 3 comments adds 1 and 3.
        await addToTopic(trx, back.moment.activity_uid, back.cu_id, 1, back.moment.comments);
        await addToPerson(trx, back.cu_id, { moments: 1 });
      } else if (back.comment?.onMoment) {
        await addToMoment(trx, back.comment.object_uid, { comments: back.comment.n });
        if (back.comment.topic !== null) await addTopicComments(trx, back.comment.topic, back.comment.n);
      }
      // The address carries only the uid, so the kind is taken from the restored record.
      const what = back.kind === 'moment' ? '动态' : '评论';
      await postSystemMessage(trx, back.cu_id, `您的${what}“${quote(back.summary)}”已恢复显示。`, now);
      await audit(trx, staff, req, `${back.kind}.restore`, `${back.kind}:${req.params.uid}`, { hidden: true }, { hidden: false }, now);
    });
    return { ok: true };
  });
}
