import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { Generated } from 'kysely';
import type { Executor } from '../../../db';
import type { Tables } from '../../../db/types';
import { inTransaction } from '../../../db/tx';

/** Members' conversations (chat boxes and their messages) and the system messages they read. */

export interface BoxRow {
  log_uid: string;
  member_a: number;
  member_b: number;
}

export interface MessageRow {
  id: number;
  message_uid: string;
  log_uid: string;
  send_uid: number;
  rec_uid: number;
  content: string;
  created_at: string;
}

const MESSAGE_COLUMNS = ['id', 'message_uid', 'log_uid', 'send_uid', 'rec_uid', 'content', 'created_at'] as const;

/** Visible to `viewer`: not hidden by them on their side of the message. */
function visibleTo(eb: ExpressionBuilder<Tables, 'chat_message'>, viewer: number): Expression<SqlBool> {
  return eb.or([eb.and([eb('send_uid', '=', viewer), eb('hidden_send', '=', 0)]), eb.and([eb('rec_uid', '=', viewer), eb('hidden_rec', '=', 0)])]);
}

/** The chat box of two members, made when they have none (two makers at once get the same box). */
export async function chatBox(ex: Executor, one: number, two: number, at: string): Promise<string> {
  const [member_a, member_b] = one < two ? [one, two] : [two, one];
  const find = () => ex.selectFrom('chat_box').select('log_uid').where('member_a', '=', member_a).where('member_b', '=', member_b).executeTakeFirst();
  const found = await find();
  if (found) return found.log_uid;
  await ex
    .insertInto('chat_box')
    .values({ log_uid: randomUUID().toUpperCase(), member_a, member_b, created_at: at })
    .onConflict((oc) => oc.columns(['member_a', 'member_b']).doNothing())
    .execute();
  return (await find())!.log_uid;
}

/** Stores one message in the members' box; `notify` tells the receiver's message poll about it. */
export function postMessage(ex: Executor, m: { send: number; rec: number; content: string; at: string; notify: boolean }): Promise<string> {
  const uid = randomUUID().toUpperCase();
  return inTransaction(ex, async (trx) => {
    const log_uid = await chatBox(trx, m.send, m.rec, m.at);
    await trx.insertInto('chat_message').values({ message_uid: uid, log_uid, send_uid: m.send, rec_uid: m.rec, content: m.content, created_at: m.at }).execute();
    if (m.notify) await trx.updateTable('member').set({ ldt_msg: m.at }).where('cu_id', '=', m.rec).execute();
    return uid;
  });
}

export function boxByUid(ex: Executor, logUid: string): Promise<BoxRow | undefined> {
  return ex.selectFrom('chat_box').select(['log_uid', 'member_a', 'member_b']).where('log_uid', '=', logUid).executeTakeFirst();
}

/**
 * The latest message the viewer sees in each of their boxes, the latest first:
 * the viewer's boxes by their members' indexes, then each box's latest visible
 * message read backwards down the box's own index.
 */
export async function latestPerBox(ex: Executor, viewer: number): Promise<(MessageRow & BoxRow)[]> {
  const latest = await ex
    .selectFrom('chat_box as b')
    .select((eb) => [
      eb
        .selectFrom('chat_message')
        .select('chat_message.id')
        .whereRef('chat_message.log_uid', '=', 'b.log_uid')
        .where((e) => visibleTo(e, viewer))
        .orderBy('chat_message.id', 'desc')
        .limit(1)
        .as('id'),
    ])
    .where((eb) => eb.or([eb('b.member_a', '=', viewer), eb('b.member_b', '=', viewer)]))
    .execute();
  const ids = latest.map((r) => r.id).filter((id): id is number => id !== null);
  if (ids.length === 0) return [];
  return ex
    .selectFrom('chat_message as m')
    .innerJoin('chat_box as b', 'b.log_uid', 'm.log_uid')
    .select(['m.id', 'm.message_uid', 'm.log_uid', 'm.send_uid', 'm.rec_uid', 'm.content', 'm.created_at', 'b.member_a', 'b.member_b'])
    .where('m.id', 'in', ids)
    .orderBy('m.id', 'desc')
    .execute();
}

/** One page of a box's messages the viewer sees, the latest page first (each page latest first). */
export function boxMessages(ex: Executor, logUid: string, viewer: number, page: { limit: number; offset: number }): Promise<MessageRow[]> {
  return ex
    .selectFrom('chat_message')
    .select(MESSAGE_COLUMNS)
    .where('log_uid', '=', logUid)
    .where((eb) => visibleTo(eb, viewer))
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export function messageByUid(ex: Executor, uid: string): Promise<MessageRow | undefined> {
  return ex.selectFrom('chat_message').select(MESSAGE_COLUMNS).where('message_uid', '=', uid).executeTakeFirst();
}

/** Hides a message on the viewer's side; false when it was hidden there already. */
export async function hideMessage(ex: Executor, id: number, viewer: number, side: 'send' | 'rec'): Promise<boolean> {
  const r = await ex
    .updateTable('chat_message')
    .set(side === 'send' ? { hidden_send: 1 } : { hidden_rec: 1 })
    .where('id', '=', id)
    .where((eb) => visibleTo(eb, viewer))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface SystemMessageRow {
  id: number;
  content: string;
  created_at: string;
}

export function latestSystemMessage(ex: Executor, cu_id: number): Promise<SystemMessageRow | undefined> {
  return ex.selectFrom('system_message').select(['id', 'content', 'created_at']).where('cu_id', '=', cu_id).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** One page of a member's system messages, the latest page first (each page latest first). */
export function systemMessages(ex: Executor, cu_id: number, page: { limit: number; offset: number }): Promise<SystemMessageRow[]> {
  return ex.selectFrom('system_message').select(['id', 'content', 'created_at']).where('cu_id', '=', cu_id).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
}

declare module '../../../db/types' {
  interface Tables {
    chat_box: { log_uid: string; member_a: number; member_b: number; created_at: string };
    chat_message: {
      id: Generated<number>;
      message_uid: string;
      log_uid: string;
      send_uid: number;
      rec_uid: number;
      content: string;
      hidden_send: Generated<number>;
      hidden_rec: Generated<number>;
      created_at: string;
    };
    system_message: { id: Generated<number>; cu_id: number; content: string; created_at: string };
  }
}

/** A system message written with the demo data. */
export async function addSystemMessage(ex: Executor, cu_id: number, content: string, created_at: string): Promise<void> {
  await ex.insertInto('system_message').values({ cu_id, content, created_at }).execute();
}
