/*
 * Carries private chats between two members and shows system notices beside them as if they were
 * one more conversation. Sending finds or makes the pair's chat box, stores the message and stamps
 * the receiver's member row. Reading goes through a shared visibility condition, because deleting
 * a message just hides it on one side. Operations that take the caller's own id check it against
 * the signed-in member first, and a chat box opens to its two members alone.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext, SeedContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import type { Member } from '../core/members';
import { serviceDateTime } from '../core/values';
import { attribute, callerField, otherMember, shownName } from './social-shared';

/** The chat box id under which a member reads their system messages. */
export const SYSTEM_BOX = 'SYSTEM';
/** Messages per "ChatList" page, newest page first. */
export const CHAT_PAGE = 50;
/**
 * Measured by string length, in UTF-16 units, so most emoji count as two or more.
 */
const MAX_MESSAGE = 500;

/**
 * A pair is stored with the smaller id first and must be unique, so two members share one box
 * whoever began it. The growing message id, not the time, gives the order of a conversation. Each
 * message has a hidden flag for either side, both 0 at first.
 */
export const messagesMigration = {
  id: 'social-001',
  sql: `
CREATE TABLE chat_box (
  log_uid TEXT PRIMARY KEY,
  member_a INTEGER NOT NULL REFERENCES member(cu_id),
  member_b INTEGER NOT NULL REFERENCES member(cu_id),
  created_at TEXT NOT NULL,
  CHECK (member_a < member_b),
  UNIQUE (member_a, member_b)
);
CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_uid TEXT NOT NULL UNIQUE,
  log_uid TEXT NOT NULL REFERENCES chat_box(log_uid),
  send_uid INTEGER NOT NULL REFERENCES member(cu_id),
  rec_uid INTEGER NOT NULL REFERENCES member(cu_id),
  content TEXT NOT NULL,
  hidden_send INTEGER NOT NULL DEFAULT 0,
  hidden_rec INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_message_box ON chat_message(log_uid, id);
CREATE TABLE system_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX system_message_member ON system_message(cu_id, id);
`,
};

interface BoxRow {
  log_uid: string;
  member_a: number;
  member_b: number;
}

/**
 * The hidden flags are left out, since queries test them in SQL and no code reads them from a row.
 */
interface MessageRow {
  id: number;
  message_uid: string;
  log_uid: string;
  send_uid: number;
  rec_uid: number;
  content: string;
  created_at: string;
}

/** Visible to `viewer`: not hidden by them on their side of the message. */
const VISIBLE = '((send_uid = @viewer AND hidden_send = 0) OR (rec_uid = @viewer AND hidden_rec = 0))';

/** The chat box of two members, made when they have none. */
export function chatBox(sqlite: AppContext['sqlite'], one: number, two: number, now: Date): string {
  // Sorting makes 9 and 4 find the same box as 4 and 9, and satisfies the table's check. The two
  // ids must differ, which callers see to beforehand.
  const [a, b] = one < two ? [one, two] : [two, one];
  const found = sqlite.prepare('SELECT log_uid FROM chat_box WHERE member_a = ? AND member_b = ?').get(a, b) as { log_uid: string } | undefined;
  if (found) return found.log_uid;
  const uid = randomUUID().toUpperCase();
  sqlite.prepare('INSERT INTO chat_box (log_uid, member_a, member_b, created_at) VALUES (?, ?, ?, ?)').run(uid, a, b, serviceDateTime(now));
  return uid;
}

/** Stores one message and tells the receiver's message poll about it. */
export function postMessage(sqlite: AppContext['sqlite'], send: number, rec: number, content: string, now: Date, notify = true): string {
  const uid = randomUUID().toUpperCase();
  const at = serviceDateTime(now);
  // Box, message and stamp are written together, so a failed insert leaves neither an empty new
  // box nor a false sign of news.
  sqlite.transaction(() => {
    const box = chatBox(sqlite, send, rec, now);
    sqlite.prepare('INSERT INTO chat_message (message_uid, log_uid, send_uid, rec_uid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(uid, box, send, rec, content, at);
    // The stamp equals the message's created_at. Demo messages pass false and leave the member row
    // alone.
    if (notify) sqlite.prepare('UPDATE member SET ldt_msg = ? WHERE cu_id = ?').run(at, rec);
  })();
  return uid;
}

/**
 * Being on either side of the box is enough; the callers work out which side the other member is
 * on.
 */
function ownBox(app: AppContext, logUid: string, member: Member): BoxRow {
  const box = app.sqlite.prepare('SELECT log_uid, member_a, member_b FROM chat_box WHERE log_uid = ?').get(logUid) as BoxRow | undefined;
  // The same answer for a box that does not exist and one of others: ids are not probed.
  if (!box || (box.member_a !== member.cu_id && box.member_b !== member.cu_id)) refuse('会话不存在', Codes.social.noConversation);
  return box;
}

function content(f: Record<string, string>): string {
  // A missing field is treated like an empty one and refused below.
  const raw = f.content ?? '';
  if (raw.trim() === '') refuse('消息内容不能为空', Codes.social.emptyMessage);
  if (raw.length > MAX_MESSAGE) refuse(`消息不能超过${MAX_MESSAGE}个字`, Codes.social.messageTooLong);
  // Returned as typed: trimming served the blank check alone, so leading spaces and line breaks
  // survive.
  return raw;
}

export function registerMessages(app: AppContext): void {
  const { circle } = app.ops;
  const sqlite = app.sqlite;
  const M = 'Circle.Message';

  circle.member(M, 'CreateChatBox', ({ fields, member, now }) => {
    const send = callerField(fields, 'send', member);
    const rec = int(fields, 'rec', { min: 1, label: '对方' });
    if (rec === send) refuse('不能和自己聊天', Codes.social.self);
    // Refuses an unknown receiver before a box is made for them.
    otherMember(app, rec);
    // Opening a chat twice returns the same box, so the client may call this each time.
    return chatBox(sqlite, send, rec, now);
  });

  circle.member(M, 'MessageList', ({ fields, member }) => {
    const viewer = callerField(fields, 'cuid', member);
    // Takes the newest message of each box that the viewer can still see. With messages 10, 11 and
    // 12 and the last one hidden, the list shows 11. A box that is empty or wholly hidden drops
    // out.
    const rows = sqlite
      .prepare(
        `SELECT m.*, b.member_a, b.member_b FROM chat_message m JOIN chat_box b ON b.log_uid = m.log_uid
         WHERE m.id IN (SELECT MAX(id) FROM chat_message WHERE (send_uid = @viewer OR rec_uid = @viewer) AND ${VISIBLE} GROUP BY log_uid)
         ORDER BY m.id DESC`,
      )
      .all({ viewer }) as (MessageRow & BoxRow)[];
    const list: Record<string, unknown>[] = rows.map((r) => {
      // The box holds both members in id order, so the other one is whichever side is not the
      // viewer.
      const other = otherMember(app, r.member_a === viewer ? r.member_b : r.member_a);
      return {
        logUid: r.log_uid,
        CUID: other.cu_id,
        UserName: shownName(app, other),
        HeadPic: fileUrl(app.config, other.pic),
        content: r.content,
        inserttime: r.created_at,
        isSystem: 0,
      };
    });
    // Only the latest notice represents the system conversation; a member without notices gets no
    // such entry.
    const sys = sqlite.prepare('SELECT content, created_at FROM system_message WHERE cu_id = ? ORDER BY id DESC LIMIT 1').get(viewer) as
      { content: string; created_at: string } | undefined;
    if (sys) {
      const row = { logUid: SYSTEM_BOX, CUID: 0, UserName: '系统消息', HeadPic: null, content: sys.content, inserttime: sys.created_at, isSystem: 1 };
      // Places the notice before the first conversation older than it: between 09:00 and 07:00,
      // one from 08:00 goes to index 1. If none is older, or the list is empty, it goes to the
      // end. Timestamps are compared as text.
      const at = list.findIndex((r) => String(r.inserttime) < sys.created_at);
      list.splice(at < 0 ? list.length : at, 0, row);
    }
    return list;
  });

  circle.member(M, 'ChatList', ({ fields, member }) => {
    const viewer = callerField(fields, 'cuid', member);
    const logUid = text(fields, 'logUid', { max: 64, label: '会话' });
    const page = int(fields, 'PageNumber', { min: 0, max: 100_000, def: 0, label: '页码' });
    // Must come before the box lookup, because the system box has no row in chat_box. The query is
    // bound to the viewer, so members read their own notices.
    if (logUid === SYSTEM_BOX) {
      return (
        sqlite.prepare('SELECT id, content, created_at FROM system_message WHERE cu_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(viewer, CHAT_PAGE, page * CHAT_PAGE) as {
          id: number;
          content: string;
          created_at: string;
        }[]
      )
        .reverse()
        .map((s) => ({
          IsMe: false,
          Message: { messageUid: `SYS-${s.id}`, content: s.content, inserttime: s.created_at, sendUid: 0 },
          Attribute: { CU_Id: 0, USER_NAME: '系统消息', HeadPic: null },
        }));
    }
    const box = ownBox(app, logUid, member);
    // The other member's details go with each message, even the viewer's own; IsMe tells the two
    // apart.
    const other = attribute(app, otherMember(app, box.member_a === viewer ? box.member_b : box.member_a));
    // Pages are cut from the newest end. Of 120 visible messages, page 0 holds 71 to 120, page 1
    // holds 21 to 70 and page 2 the first 20.
    const rows = sqlite
      .prepare(`SELECT * FROM chat_message WHERE log_uid = @box AND ${VISIBLE} ORDER BY id DESC LIMIT @size OFFSET @skip`)
      .all({ box: logUid, viewer, size: CHAT_PAGE, skip: page * CHAT_PAGE }) as MessageRow[];
    // Turned round so that each page reads from oldest to newest.
    return rows.reverse().map((r) => ({
      IsMe: r.send_uid === viewer,
      Message: { messageUid: r.message_uid, content: r.content, inserttime: r.created_at, sendUid: r.send_uid },
      Attribute: other,
    }));
  });

  circle.member(M, 'SendChatMessage', ({ fields, member, now }) => {
    const send = callerField(fields, 'send', member);
    const rec = int(fields, 'rec', { min: 1, label: '对方' });
    if (rec === send) refuse('不能给自己发消息', Codes.social.self);
    otherMember(app, rec);
    // The text is checked while the arguments are evaluated, so an empty or overlong message makes
    // no chat box either.
    return postMessage(sqlite, send, rec, content(fields), now);
  });

  circle.member(M, 'DeleteMessage', ({ fields, member }) => {
    const viewer = callerField(fields, 'cuid', member);
    const uid = text(fields, 'messageUid', { max: 64, label: '消息' });
    const row = sqlite.prepare('SELECT * FROM chat_message WHERE message_uid = ?').get(uid) as MessageRow | undefined;
    // Someone outside the conversation gets the same answer as for an unknown message.
    if (!row || (row.send_uid !== viewer && row.rec_uid !== viewer)) refuse('消息不存在或已删除', Codes.social.noMessage);
    // Each side removes the message from its own view only; the other member keeps theirs.
    const r = sqlite.prepare(`UPDATE chat_message SET ${row.send_uid === viewer ? 'hidden_send' : 'hidden_rec'} = 1 WHERE id = @id AND ${VISIBLE}`).run({ viewer, id: row.id });
    // No change means this side had already removed the message.
    if (r.changes === 0) refuse('消息不存在或已删除', Codes.social.noMessage);
    return null;
  });
}

/** Demo conversations: the demo member with the second member and a coach, and a welcome notice. */
export function seedMessages({ sqlite, now }: SeedContext): void {
  // Builds a map from mobile to member id; a mobile without a member is simply absent and reads as
  // undefined.
  const ids = (
    sqlite.prepare("SELECT cu_id, mobile FROM member WHERE mobile IN ('13800138000', '13800138001', '13900001001')").all() as {
      cu_id: number;
      mobile: string;
    }[]
  ).reduce<Record<string, number>>((m, r) => ({ ...m, [r.mobile]: r.cu_id }), {});
  const me = ids['13800138000'];
  const friend = ids['13800138001'];
  const coach = ids['13900001001'];
  // Without the demo member there is no one to talk to, so nothing is written.
  if (!me) return;
  const ago = (min: number) => new Date(now.getTime() - min * 60_000);
  // The messages' own transactions nest inside this one, so the whole demo set is kept or dropped
  // together.
  sqlite.transaction(() => {
    if (friend) {
      postMessage(sqlite, friend, me, '周末一起去练腿吗？', ago(60 * 26), false);
      // Five minutes after the question. Messages are inserted oldest first because conversations
      // are ordered by id, not by time.
      postMessage(sqlite, me, friend, '好呀，周六上午十点？', ago(60 * 26 - 5), false);
      postMessage(sqlite, friend, me, '没问题，老地方见！', ago(60 * 25), false);
    }
    if (coach) {
      postMessage(sqlite, coach, me, '你好，这周的训练计划已经发给你了，记得按时打卡。', ago(90), false);
      postMessage(sqlite, me, coach, '收到，谢谢教练！', ago(80), false);
    }
    // Dated three days back, older than both conversations, so the notice ends up last in the
    // message list even though it is inserted last.
    sqlite
      .prepare('INSERT INTO system_message (cu_id, content, created_at) VALUES (?, ?, ?)')
      .run(me, '欢迎加入Kevra圈！关注好友、发布动态，和伙伴们一起锻炼吧。', serviceDateTime(ago(60 * 24 * 3)));
  })();
}
