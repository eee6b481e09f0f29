/*
 * Handles likes, comments and follows between members on the SQLite handle in app.sqlite. Likes
 * and follows decide by the number of rows a single INSERT OR IGNORE or DELETE changed, so there
 * is no gap between a check and the write. Comments form two levels, a top comment and its
 * replies, and both adding and deleting depend on that shape. The follow table is read in both
 * directions for the lists of fans and of followed members.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { serviceDateTime } from '../core/values';
import { attributeList, commentable, momentUid, ownId } from './moments-records';

export const MAX_COMMENT = 500;

export function registerInteractions(app: AppContext): void {
  const { circle } = app.ops;
  const db = app.sqlite;
  // Matches the id exactly; the caller has to bring it to upper case first.
  const momentExists = (uid: string) => !!db.prepare('SELECT 1 FROM moment WHERE dynamicuid = ?').get(uid);

  // Likes: the caller's own only; a second like or an unlike of nothing is refused so counts stay true.
  circle.member('Circle.Fabulous', 'Add', ({ fields, member, now }) => {
    const cu_id = ownId(fields, 'CU_id', member);
    const uid = momentUid(fields);
    if (!momentExists(uid)) refuse('该动态不存在或已删除', Codes.moments.noMoment);
    // The primary key (dynamicuid, cu_id) turns a repeated like into an ignored insert with
    // changes 0. Of several likes at once, one sees changes 1.
    const r = db.prepare('INSERT OR IGNORE INTO moment_like (dynamicuid, cu_id, created_at) VALUES (?, ?, ?)').run(uid, cu_id, serviceDateTime(now));
    if (r.changes === 0) refuse('您已经赞过了', Codes.moments.liked);
    return null;
  });

  circle.member('Circle.Fabulous', 'Cancel', ({ fields, member }) => {
    const cu_id = ownId(fields, 'CU_id', member);
    const uid = momentUid(fields);
    // The moment itself is not looked up: deleting a moment removes its likes, so cancelling
    // afterwards ends in the "not liked" refusal.
    const r = db.prepare('DELETE FROM moment_like WHERE dynamicuid = ? AND cu_id = ?').run(uid, cu_id);
    if (r.changes === 0) refuse('您还没有赞过该动态', Codes.moments.notLiked);
    return null;
  });

  circle.member('Circle.Comment', 'Add', ({ fields, member, now }) => {
    const cu_id = ownId(fields, 'cuid', member);
    // Trimming serves only the empty test; the comment is stored with its spaces and line breaks
    // as typed.
    const content = fields.contentstr ?? '';
    if (content.trim() === '') refuse('先说点什么吧~', Codes.moments.badComment);
    if ([...content].length > MAX_COMMENT) refuse(`评论不能超过${MAX_COMMENT}字`, Codes.moments.badComment);
    const raw = text(fields, 'commentObject', { max: 64, label: '评论对象' });
    // Moment ids are stored in upper case, so that form is tried first. If it names no moment, the
    // id stays as typed, because other kinds of object can be commented on too.
    const object = momentExists(raw.toUpperCase()) ? raw.toUpperCase() : raw;
    if (!commentable(app, object)) refuse('评论的内容不存在或已删除', Codes.moments.noCommentTarget);
    // Only 1 or not 1 matters: levels 2 to 9 all mean a reply and are stored as 2.
    const level = int(fields, 'commentlevel', { min: 1, max: 9, def: 1, label: '评论级别' });
    let replyTo: string | null = null;
    if (level !== 1) {
      // A reply names the comment it answers, on the same object.
      const to = text(fields, 'reviewers', { optional: true, max: 64 });
      const parent = to ? (db.prepare('SELECT comment_uid, object_uid, level FROM circle_comment WHERE comment_uid = ?').get(to) as any) : null;
      // The object must match too, or a reply could be attached to a comment under another moment.
      if (!parent || parent.object_uid !== object) refuse('请选择要回复的评论', Codes.moments.noReplyTarget);
      // Replies never nest. If R1 answers top comment C1, a reply to R1 gets C1 as its reply_to as
      // well, so every reply points at a top comment.
      replyTo = parent.level === 1 ? parent.comment_uid : (db.prepare('SELECT reply_to FROM circle_comment WHERE comment_uid = ?').get(to) as any).reply_to;
    }
    const uid = randomUUID().toUpperCase();
    db.prepare(
      `INSERT INTO circle_comment (comment_uid, object_uid, cu_id, level, reply_to, content, status, type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?)`,
    ).run(uid, object, cu_id, replyTo ? 2 : 1, replyTo, content, serviceDateTime(now));
    return uid;
  });

  // Only the commenter deletes a comment; a comment's replies go with it.
  circle.member('Circle.Comment', 'Delete', ({ fields, member }) => {
    const cu_id = ownId(fields, 'cuid', member);
    const uid = text(fields, 'commentUid', { max: 64, label: '评论编号' }).toUpperCase();
    const row = db.prepare('SELECT cu_id FROM circle_comment WHERE comment_uid = ?').get(uid) as { cu_id: number } | undefined;
    if (!row) refuse('该评论不存在或已删除', Codes.moments.noComment);
    if (row.cu_id !== cu_id) refuse('只能删除自己的评论', Codes.notAllowed);
    // Since all replies point at the top comment, one DELETE by reply_to clears its whole thread.
    // When the deleted comment is itself a reply, that statement matches nothing and only the
    // reply goes.
    db.transaction(() => {
      db.prepare('DELETE FROM circle_comment WHERE reply_to = ?').run(uid);
      db.prepare('DELETE FROM circle_comment WHERE comment_uid = ?').run(uid);
    })();
    return null;
  });

  // Follows: the follower ("master") is always the caller.
  circle.member('Circle.Follow', 'Add', ({ fields, member, now }) => {
    const master = ownId(fields, 'master', member);
    const assistant = int(fields, 'assistant', { min: 1, label: '关注对象' });
    if (assistant === master) refuse('不能关注自己', Codes.moments.followSelf);
    // Checked first, so that an unknown id gets its own refusal and is not written as a follow.
    if (!db.prepare('SELECT 1 FROM member WHERE cu_id = ?').get(assistant)) refuse('用户不存在', Codes.moments.noUser);
    // Reporting a repeat through changes 0 relies on the pair (master, assistant) being unique in
    // the table.
    const r = db.prepare('INSERT OR IGNORE INTO circle_follow (master, assistant, created_at) VALUES (?, ?, ?)').run(master, assistant, serviceDateTime(now));
    if (r.changes === 0) refuse('您已经关注过TA了', Codes.moments.following);
    return null;
  });

  circle.member('Circle.Follow', 'Cancel', ({ fields, member }) => {
    const master = ownId(fields, 'master', member);
    const assistant = int(fields, 'assistant', { min: 1, label: '关注对象' });
    const r = db.prepare('DELETE FROM circle_follow WHERE master = ? AND assistant = ?').run(master, assistant);
    if (r.changes === 0) refuse('您还没有关注TA', Codes.moments.notFollowing);
    return null;
  });

  // The query must take one member id and return its column as id. The viewer is passed
  // separately, because the list may belong to someone other than the person looking at it.
  const listOf = (sql: string) => (cuid: number, viewer: number) =>
    attributeList(
      app,
      (db.prepare(sql).all(cuid) as { id: number }[]).map((r) => r.id),
      viewer,
    );
  // The two lists are mirror images: fans fixes assistant and returns masters, followed fixes
  // master and returns assistants, each with the latest follow first.
  const fans = listOf('SELECT master AS id FROM circle_follow WHERE assistant = ? ORDER BY created_at DESC, master');
  const followed = listOf('SELECT assistant AS id FROM circle_follow WHERE master = ? ORDER BY created_at DESC, assistant');

  circle.member('Circle.Follow', 'AssistantList', ({ fields, member }) => {
    // Without cuid the caller's own fans are listed; another member's id is accepted as well.
    const cuid = int(fields, 'cuid', { min: 1, def: member.cu_id, label: '用户编号' });
    return fans(cuid, member.cu_id);
  });

  circle.member('Circle.Follow', 'MasterList', ({ fields, member }) => {
    const cuid = int(fields, 'cuid', { min: 1, def: member.cu_id, label: '用户编号' });
    return followed(cuid, member.cu_id);
  });
}
