/*
 * Answers the circle's like, comment and follow operations for a signed-in member. Handlers that
 * write settle the acting member with ownId first, then check the target, then write through the
 * repositories, turning a false result from a write into a refusal. The code after each refuse
 * relies on that call not returning. The two follow lists only read, and accept any member's
 * number.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../../context';
import { Codes, refuse } from '../../core/envelope';
import { int, text } from '../../core/fields';
import { serviceDateTime } from '../../core/values';
import { addLike, commentByUid, deleteComment, insertComment, momentExists, removeLike } from './repos/moments';
import { addFollow, fanIds, followedIds, memberExists, removeFollow } from './repos/people';
import { attributeList, commentable, momentUid, ownId } from './records';

/**
 * Inclusive limit, counted in code points: 500 pass, 501 are refused.
 */
export const MAX_COMMENT = 500;
/** Fans listed ("AssistantList"): the latest, beside every friend. */
export const FANS_LISTED = 200;

export function registerInteractions(app: AppContext): void {
  const { circle } = app.ops;

  // Likes: the caller's own only; a second like or an unlike of nothing is refused so counts stay true.
  circle.member('Circle.Fabulous', 'Add', async ({ fields, member, now }) => {
    const cu_id = ownId(fields, 'CU_id', member);
    const uid = momentUid(fields);
    if (!(await momentExists(app.db, uid))) refuse('该动态不存在或已删除', Codes.moments.noMoment);
    // A false result has two possible causes, a like already there or a moment deleted since the
    // check above, so existence is asked again to choose the right code.
    if (!(await addLike(app.db, uid, cu_id, serviceDateTime(now)))) {
      if (!(await momentExists(app.db, uid))) refuse('该动态不存在或已删除', Codes.moments.noMoment);
      refuse('您已经赞过了', Codes.moments.liked);
    }
    return null;
  });

  circle.member('Circle.Fabulous', 'Cancel', async ({ fields, member }) => {
    const cu_id = ownId(fields, 'CU_id', member);
    const uid = momentUid(fields);
    // Existence is not checked separately here: an unknown moment also ends as "not liked".
    if (!(await removeLike(app.db, uid, cu_id))) refuse('您还没有赞过该动态', Codes.moments.notLiked);
    return null;
  });

  circle.member('Circle.Comment', 'Add', async ({ fields, member, now }) => {
    const cu_id = ownId(fields, 'cuid', member);
    const content = fields.contentstr ?? '';
    if (content.trim() === '') refuse('先说点什么吧~', Codes.moments.badComment);
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. Blanks
    // around the text count too, as content is stored untrimmed.
    if ([...content].length > MAX_COMMENT) refuse(`评论不能超过${MAX_COMMENT}字`, Codes.moments.badComment);
    const raw = text(fields, 'commentObject', { max: 64, label: '评论对象' });
    // Upper case is used only when it names a moment; otherwise the identifier stays as sent for
    // commentable to judge.
    const object = (await momentExists(app.db, raw.toUpperCase())) ? raw.toUpperCase() : raw;
    if (!(await commentable(app, object))) refuse('评论的内容不存在或已删除', Codes.moments.noCommentTarget);
    const level = int(fields, 'commentlevel', { min: 1, max: 9, def: 1, label: '评论级别' });
    let replyTo: string | null = null;
    if (level !== 1) {
      // A reply names the comment it answers, on the same object.
      const to = text(fields, 'reviewers', { optional: true, max: 64 });
      const parent = to ? await commentByUid(app.db, to) : undefined;
      if (!parent || parent.object_uid !== object) refuse('请选择要回复的评论', Codes.moments.noReplyTarget);
      // Threads stay two levels deep: answering a reply attaches the new one to the first-level
      // comment that reply belongs to.
      replyTo = parent.level === 1 ? parent.comment_uid : parent.reply_to;
    }
    const uid = randomUUID().toUpperCase();
    // The level is derived again from replyTo, so a sent commentlevel of 5 is stored as 2.
    await insertComment(app.db, { comment_uid: uid, object_uid: object, cu_id, level: replyTo ? 2 : 1, reply_to: replyTo, content, created_at: serviceDateTime(now) });
    return uid;
  });

  // Only the commenter deletes a comment; a comment's replies go with it.
  circle.member('Circle.Comment', 'Delete', async ({ fields, member }) => {
    const cu_id = ownId(fields, 'cuid', member);
    // Identifiers are created in upper case, hence the same conversion before the lookup.
    const uid = text(fields, 'commentUid', { max: 64, label: '评论编号' }).toUpperCase();
    const row = await commentByUid(app.db, uid);
    if (!row) refuse('该评论不存在或已删除', Codes.moments.noComment);
    if (row.cu_id !== cu_id) refuse('只能删除自己的评论', Codes.notAllowed);
    await deleteComment(app.db, uid);
    return null;
  });

  // Follows: the follower ("master") is always the caller.
  circle.member('Circle.Follow', 'Add', async ({ fields, member, now }) => {
    const master = ownId(fields, 'master', member);
    const assistant = int(fields, 'assistant', { min: 1, label: '关注对象' });
    if (assistant === master) refuse('不能关注自己', Codes.moments.followSelf);
    if (!(await memberExists(app.db, assistant))) refuse('用户不存在', Codes.moments.noUser);
    // False means the pair already exists, so a repeat adds nothing.
    if (!(await addFollow(app.db, master, assistant, serviceDateTime(now)))) refuse('您已经关注过TA了', Codes.moments.following);
    return null;
  });

  circle.member('Circle.Follow', 'Cancel', async ({ fields, member }) => {
    const master = ownId(fields, 'master', member);
    const assistant = int(fields, 'assistant', { min: 1, label: '关注对象' });
    if (!(await removeFollow(app.db, master, assistant))) refuse('您还没有关注TA', Codes.moments.notFollowing);
    return null;
  });

  circle.member('Circle.Follow', 'AssistantList', async ({ fields, member }) => {
    const cuid = int(fields, 'cuid', { min: 1, def: member.cu_id, label: '用户编号' });
    // cuid picks whose fans are listed, while the caller is passed separately as the viewer.
    return attributeList(app, await fanIds(app.db, cuid, FANS_LISTED), member.cu_id);
  });

  circle.member('Circle.Follow', 'MasterList', async ({ fields, member }) => {
    const cuid = int(fields, 'cuid', { min: 1, def: member.cu_id, label: '用户编号' });
    return attributeList(app, await followedIds(app.db, cuid), member.cu_id);
  });
}
