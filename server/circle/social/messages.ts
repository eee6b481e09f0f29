/*
 * Runs one-to-one chat between members and shows system notices beside it as if they were one more
 * conversation. Operations first match the member id in the form with the caller, then work on
 * chat boxes and messages through the repository. A box belongs to two members, and each handler
 * works out which of them is the other side from the viewer's id. System notices have no box: a
 * fixed id stands for them in the list and selects them again when that conversation is opened.
 */
import type { AppContext, SeedContext } from '../../context';
import { Codes, refuse } from '../../core/envelope';
import { int, text } from '../../core/fields';
import { fileUrl } from '../../core/files';
import type { Member } from '../../core/members';
import { serviceDateTime } from '../../core/values';
import type { Executor } from '../../db';
import { inTransaction } from '../../db/tx';
import {
  addSystemMessage,
  boxByUid,
  boxMessages,
  chatBox,
  hideMessage,
  latestPerBox,
  latestSystemMessage,
  messageByUid,
  postMessage as postChatMessage,
  systemMessages,
  type BoxRow,
} from './repos/messages';
import { memberIdsByMobile } from '../repos/seed';
import { attribute, callerField, otherMember, otherMembers, shownName } from '../shared';

/** The chat box id under which a member reads their system messages. */
export const SYSTEM_BOX = 'SYSTEM';
/** Messages per "ChatList" page, newest page first. */
export const CHAT_PAGE = 50;
/**
 * Compared with the string's length, which counts UTF-16 units, so many emoji use up two.
 */
const MAX_MESSAGE = 500;

/** Stores one message and tells the receiver's message poll about it. */
export function postMessage(ex: Executor, send: number, rec: number, text: string, now: Date, notify = true): Promise<string> {
  // Demo conversations pass false for the notification; messages sent by members keep the default.
  return postChatMessage(ex, { send, rec, content: text, at: serviceDateTime(now), notify });
}

async function ownBox(app: AppContext, logUid: string, member: Member): Promise<BoxRow> {
  const box = await boxByUid(app.db, logUid);
  // The same answer for a box that does not exist and one of others: ids are not probed.
  if (!box || (box.member_a !== member.cu_id && box.member_b !== member.cu_id)) refuse('会话不存在', Codes.social.noConversation);
  return box;
}

function content(f: Record<string, string>): string {
  const raw = f.content ?? '';
  // Whitespace alone counts as empty, but the text is otherwise kept as typed: outer spaces are
  // stored and count towards the limit.
  if (raw.trim() === '') refuse('消息内容不能为空', Codes.social.emptyMessage);
  if (raw.length > MAX_MESSAGE) refuse(`消息不能超过${MAX_MESSAGE}个字`, Codes.social.messageTooLong);
  return raw;
}

export function registerMessages(app: AppContext): void {
  const { circle } = app.ops;
  const M = 'Circle.Message';

  circle.member(M, 'CreateChatBox', async ({ fields, member, now }) => {
    const send = callerField(fields, 'send', member);
    const rec = int(fields, 'rec', { min: 1, label: '对方' });
    if (rec === send) refuse('不能和自己聊天', Codes.social.self);
    // Called only for its refusal when the member does not exist; the result is not needed.
    await otherMember(app, rec);
    return chatBox(app.db, send, rec, serviceDateTime(now));
  });

  circle.member(M, 'MessageList', async ({ fields, member }) => {
    const viewer = callerField(fields, 'cuid', member);
    // The two reads do not depend on each other, so they run side by side.
    const [rows, sys] = await Promise.all([latestPerBox(app.db, viewer), latestSystemMessage(app.db, viewer)]);
    const others = await otherMembers(
      app,
      rows.map((r) => (r.member_a === viewer ? r.member_b : r.member_a)),
    );
    const list: Record<string, unknown>[] = rows.map((r) => {
      // A box holds its two members as a and b, and the viewer may be either one, so the one who
      // is not the viewer is shown.
      const other = others.get(r.member_a === viewer ? r.member_b : r.member_a)!;
      return {
        logUid: r.log_uid,
        CUID: other.cu_id,
        UserName: shownName(other),
        HeadPic: fileUrl(app.config, other.pic),
        content: r.content,
        inserttime: r.created_at,
        isSystem: 0,
      };
    });
    // The notice is placed by time among rows that run newest first: before the first older row.
    // With chats at 10:00 and 08:00 and a notice at 09:00 it goes to index 1. Without an older
    // row, as in an empty list, it goes to the end, and a chat of the same time stays ahead of it.
    if (sys) {
      const row = { logUid: SYSTEM_BOX, CUID: 0, UserName: '系统消息', HeadPic: null, content: sys.content, inserttime: sys.created_at, isSystem: 1 };
      const at = list.findIndex((r) => String(r.inserttime) < sys.created_at);
      list.splice(at < 0 ? list.length : at, 0, row);
    }
    return list;
  });

  circle.member(M, 'ChatList', async ({ fields, member }) => {
    const viewer = callerField(fields, 'cuid', member);
    const logUid = text(fields, 'logUid', { max: 64, label: '会话' });
    const page = int(fields, 'PageNumber', { min: 0, max: 100_000, def: 0, label: '页码' });
    // Must come before the ownership check, which looks for a box with two members and would
    // refuse this id. The query is bound to the viewer instead.
    if (logUid === SYSTEM_BOX) {
      return (await systemMessages(app.db, viewer, { limit: CHAT_PAGE, offset: page * CHAT_PAGE })).reverse().map((s) => ({
        IsMe: false,
        Message: { messageUid: `SYS-${s.id}`, content: s.content, inserttime: s.created_at, sendUid: 0 },
        Attribute: { CU_Id: 0, USER_NAME: '系统消息', HeadPic: null },
      }));
    }
    // The messages are read only after the caller is known to be one of the box's two members.
    const box = await ownBox(app, logUid, member);
    const other = attribute(app, await otherMember(app, box.member_a === viewer ? box.member_b : box.member_a));
    const rows = await boxMessages(app.db, logUid, viewer, { limit: CHAT_PAGE, offset: page * CHAT_PAGE });
    // Pages are fetched newest first and turned round, so each page reads from oldest to newest.
    // Page 2 skips 100 messages and returns the 50 before them.
    return rows.reverse().map((r) => ({
      IsMe: r.send_uid === viewer,
      Message: { messageUid: r.message_uid, content: r.content, inserttime: r.created_at, sendUid: r.send_uid },
      Attribute: other,
    }));
  });

  circle.member(M, 'SendChatMessage', async ({ fields, member, now }) => {
    const send = callerField(fields, 'send', member);
    const rec = int(fields, 'rec', { min: 1, label: '对方' });
    if (rec === send) refuse('不能给自己发消息', Codes.social.self);
    await otherMember(app, rec);
    // The text is checked while the arguments are evaluated, so an empty or overlong message is
    // refused before anything is stored.
    return postMessage(app.db, send, rec, content(fields), now);
  });

  circle.member(M, 'DeleteMessage', async ({ fields, member }) => {
    const viewer = callerField(fields, 'cuid', member);
    const uid = text(fields, 'messageUid', { max: 64, label: '消息' });
    const row = await messageByUid(app.db, uid);
    // Someone else's message is answered like a missing one, so a uid cannot be tested for
    // existence.
    if (!row || (row.send_uid !== viewer && row.rec_uid !== viewer)) refuse('消息不存在或已删除', Codes.social.noMessage);
    // Each side removes the message from its own view only; the other member keeps theirs.
    if (!(await hideMessage(app.db, row.id, viewer, row.send_uid === viewer ? 'send' : 'rec'))) refuse('消息不存在或已删除', Codes.social.noMessage);
    return null;
  });
}

/** Demo conversations: the demo member with the second member and a coach, and a welcome notice. */
export async function seedMessages({ db, now }: SeedContext): Promise<void> {
  const ids = await memberIdsByMobile(db, ['13800138000', '13800138001', '13900001001']);
  const me = ids.get('13800138000');
  const friend = ids.get('13800138001');
  const coach = ids.get('13900001001');
  // Every demo message involves this member, so without them there is nothing to write; the friend
  // and the coach are each optional.
  if (!me) return;
  const ago = (min: number) => new Date(now.getTime() - min * 60_000);
  await inTransaction(db, async (trx) => {
    if (friend) {
      // Offsets are minutes before now: 1560 for the question, 1555 for the reply five minutes
      // later, 1500 for the last line. Written in time order.
      await postMessage(trx, friend, me, '周末一起去练腿吗？', ago(60 * 26), false);
      await postMessage(trx, me, friend, '好呀，周六上午十点？', ago(60 * 26 - 5), false);
      await postMessage(trx, friend, me, '没问题，老地方见！', ago(60 * 25), false);
    }
    if (coach) {
      await postMessage(trx, coach, me, '你好，这周的训练计划已经发给你了，记得按时打卡。', ago(90), false);
      await postMessage(trx, me, coach, '收到，谢谢教练！', ago(80), false);
    }
    // Three days old, so it is older than both demo conversations and sits below them in the
    // message list.
    await addSystemMessage(trx, me, '欢迎加入Kevra圈！关注好友、发布动态，和伙伴们一起锻炼吧。', serviceDateTime(ago(60 * 24 * 3)));
  });
}
