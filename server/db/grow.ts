import { sql } from 'kysely';
import type { DB, DatabaseKind } from './index';

/**
 * Grows a seeded database in place with valid rows, as a network of clubs
 * would have them: members with their trades, visits and gate passes,
 * moments with pictures, likes and comments, follows and chats; the demo
 * member's own history grows with it (trades, visits, chat boxes) and one
 * of their moments becomes very popular. Rows are written by the database
 * itself (INSERT … SELECT over a number series), a block of members at a
 * time, each block in one transaction together with every count the
 * circle keeps: a run cut off midway leaves whole blocks, counts included,
 * and the next run carries on from the last block.
 */

/** Generated members per block; every table grows by its own multiple of it. */
export const BLOCK = 1000;
/** Rows per generated member (per block member for the demo member's own). */
const PER = { trades: 20, visits: 10, moments: 5, likes: 10, comments: 10, follows: 3 };
const DEMO_PER_BLOCK = { trades: 200, visits: 50, boxes: 2, messages: 10 };
/** Generated members' numbers: above every real mobile number, never a real one. */
const MOBILE_BASE = 17_000_000_000;

interface Dialect {
  series(n: number): string;
  hex(expr: string, width: number): string;
  stamp(seconds: string): string;
  ignore(statement: string): string;
}

const dialects: Record<DatabaseKind, Dialect> = {
  sqlite: {
    series: (n) => `WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${n - 1})`,
    hex: (e, w) => `printf('%0${w}X', ${e})`,
    stamp: (s) => `strftime('%Y-%m-%dT%H:%M:%S', ${s}, 'unixepoch')`,
    ignore: (st) => st.replace(/\bINSERT INTO\b/, 'INSERT OR IGNORE INTO'),
  },
  postgres: {
    series: (n) => `WITH s(i) AS (SELECT generate_series(0::bigint, ${n - 1}))`,
    hex: (e, w) => `lpad(upper(to_hex(${e})), ${w}, '0')`,
    stamp: (s) => `to_char(to_timestamp(${s}) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS')`,
    ignore: (st) => `${st} ON CONFLICT DO NOTHING`,
  },
};

const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

interface Anchors {
  demo: number;
  popular: string;
  popularTopic: string;
  pwdHash: string;
  clubs: number[];
  topics: string[];
  picture: string;
}

/** The moment that grows very popular: the demo member's first by id (or the first of all). */
export async function popularMoment(db: DB, demoMobile: string): Promise<{ dynamicuid: string; activity_uid: string }> {
  const demo = await db.selectFrom('member').select('cu_id').where('mobile', '=', demoMobile).executeTakeFirstOrThrow();
  return (
    (await db.selectFrom('moment').select(['dynamicuid', 'activity_uid']).where('cu_id', '=', demo.cu_id).orderBy('dynamicuid').limit(1).executeTakeFirst()) ??
    (await db.selectFrom('moment').select(['dynamicuid', 'activity_uid']).orderBy('dynamicuid').limit(1).executeTakeFirstOrThrow())
  );
}

async function anchors(db: DB, demoMobile: string): Promise<Anchors> {
  const demo = await db.selectFrom('member').select(['cu_id', 'pwd_hash']).where('mobile', '=', demoMobile).executeTakeFirstOrThrow();
  const popular = await popularMoment(db, demoMobile);
  const clubs = (await db.selectFrom('club').select('ac_id').orderBy('ac_id').execute()).map((c) => c.ac_id);
  const topics = (await db.selectFrom('topic').select('uid').orderBy('uid').execute()).map((t) => t.uid);
  const picture = (await db.selectFrom('moment_picture').select('url').orderBy('id').limit(1).executeTakeFirst())?.url ?? '/Uploads/moment.jpg';
  if (clubs.length === 0) throw new Error('grow: the database has no clubs (seed it first)');
  return { demo: demo.cu_id, popular: popular.dynamicuid, popularTopic: popular.activity_uid, pwdHash: demo.pwd_hash, clubs, topics, picture };
}

/** How many members the generator has added so far (always whole blocks). */
export async function grownMembers(db: DB): Promise<number> {
  const r = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '>=', String(MOBILE_BASE))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The statements of one block: `b` is the block's number, `lo` its first member id. */
function blockStatements(d: Dialect, a: Anchors, b: number, lo: number, base: number): string[] {
  const C = BLOCK;
  const hi = lo + C - 1;
  const clubs = a.clubs.length;
  const club = (e: string) => `(CASE ${a.clubs.map((id, k) => `WHEN (${e}) % ${clubs} = ${k} THEN ${id}`).join(' ')} END)`;
  const topic = (e: string) => (a.topics.length ? `(CASE ${a.topics.map((uid, k) => `WHEN (${e}) % ${a.topics.length} = ${k} THEN ${quote(uid)}`).join(' ')} END)` : `''`);
  const at = (e: string) => d.stamp(`${base} + ${e}`);
  const momentUid = (e: string) => `'DA7A0000-0000-4000-8000-' || ${d.hex(e, 12)}`;
  const commentUid = (e: string) => `'C0AA0000-0000-4000-8000-' || ${d.hex(e, 12)}`;
  const boxUid = (e: string) => `'B0C50000-0000-4000-8000-' || ${d.hex(e, 12)}`;
  const messageUid = (e: string) => `'AE550000-0000-4000-8000-' || ${d.hex(e, 12)}`;
  const M = C * PER.moments;
  const firstMoment = b * M;
  // Moments of the block by their place in it: member m's are m*5 … m*5+4.
  const out: string[] = [];
  const ins = (n: number, body: string, ignore = false) => out.push(`${d.series(n)} ${ignore ? d.ignore(body) : body}`);

  ins(
    C,
    `INSERT INTO member (cu_id, mobile, pwd_hash, user_name, gender, money_fen, redmoney_fen, coach_type, coach_status, created_at)
     SELECT ${lo} + i, CAST(${MOBILE_BASE} + ${lo} + i AS TEXT), ${quote(a.pwdHash)}, '会员' || CAST(${lo} + i AS TEXT), i % 2, 10000, 0, 0, 0, ${at(`i * 60`)} FROM s`,
  );
  // Trades: top-ups and billed visits, the member's balance after each.
  const trades = (n: number, who: (i: string) => string, step: number) =>
    ins(
      n,
      `INSERT INTO trade (cu_id, type, amount_fen, balance_fen, remark, created_at)
       SELECT ${who('i')}, CASE WHEN i % 4 = 0 THEN 201 ELSE 101 END, CASE WHEN i % 4 = 0 THEN 9000 ELSE -3000 END, 10000 + (i % 4) * 1000,
         CASE WHEN i % 4 = 0 THEN '支付宝充值' ELSE '锻炼' END, ${at(`(${b} * ${n} + i) * ${step}`)} FROM s`,
    );
  trades(C * PER.trades, (i) => `${lo} + ${i} / ${PER.trades}`, 30);
  trades(DEMO_PER_BLOCK.trades, () => String(a.demo), 3000);
  // Visits (billed, ended) and the gate passes that went with them.
  const visits = (n: number, who: (i: string) => string, step: number) => {
    ins(
      n,
      `INSERT INTO visit (cu_id, ac_id, price_fen_per_hour, start_at, end_at, minutes, fee_fen, discount_fen, paid_fen, owed_fen, red_fen)
       SELECT ${who('i')}, ${club('i')}, 1500, ${at(`(${b} * ${n} + i) * ${step}`)}, ${at(`(${b} * ${n} + i) * ${step} + 7200`)}, 120, 3000, 0, 3000, 0, 0 FROM s`,
    );
    ins(
      n,
      `INSERT INTO gate_pass (cu_id, ac_id, in_at, counts_until, out_at)
       SELECT ${who('i')}, ${club('i')}, ${at(`(${b} * ${n} + i) * ${step} - 600`)}, ${at(`(${b} * ${n} + i) * ${step} + 7800`)}, ${at(`(${b} * ${n} + i) * ${step} + 7800`)} FROM s`,
    );
  };
  visits(C * PER.visits, (i) => `${lo} + ${i} / ${PER.visits}`, 60);
  visits(DEMO_PER_BLOCK.visits, () => String(a.demo), 12_000);
  // Moments: every third with a picture, every eighth under a topic.
  ins(
    M,
    `INSERT INTO moment (dynamicuid, cu_id, text, location, video_path, comments, likes, pictures, created_at, activity_uid)
     SELECT ${momentUid(`${firstMoment} + i`)}, ${lo} + i / ${PER.moments}, '今天练了' || CAST(i % 90 + 10 AS TEXT) || '分钟', '', NULL, 0, 0, 0,
       ${at(`(${firstMoment} + i) * 60`)}, CASE WHEN i % 8 = 0 THEN ${topic('i / 8')} ELSE '' END FROM s`,
  );
  ins(Math.ceil(M / 3), `INSERT INTO moment_picture (dynamicuid, url, sort) SELECT ${momentUid(`${firstMoment} + i * 3`)}, ${quote(a.picture)}, 0 FROM s`);
  // Likes: ten moments of the block per member (distinct), and one member in twenty likes the popular moment.
  ins(
    C * PER.likes,
    `INSERT INTO moment_like (dynamicuid, cu_id, created_at)
     SELECT ${momentUid(`${firstMoment} + ((i / ${PER.likes}) * ${PER.moments} + 7 * (i % ${PER.likes}) + 3) % ${M}`)}, ${lo} + i / ${PER.likes},
       ${at(`(${firstMoment} + i / 2) * 60 + 30`)} FROM s`,
    true,
  );
  ins(C / 20, `INSERT INTO moment_like (dynamicuid, cu_id, created_at) SELECT ${quote(a.popular)}, ${lo} + i * 20, ${at(`(${b} * ${C} + i * 20) * 300`)} FROM s`, true);
  // Comments: on the block's moments, and one member in fifty comments on the popular moment.
  const seq0 = b * (C * PER.comments + C);
  ins(
    C * PER.comments,
    `INSERT INTO circle_comment (comment_uid, object_uid, cu_id, level, reply_to, content, status, type, created_at, seq)
     SELECT ${commentUid(`${seq0} + i`)}, ${momentUid(`${firstMoment} + ((i / ${PER.comments}) * ${PER.moments} + 11 * (i % ${PER.comments}) + 1) % ${M}`)},
       ${lo} + i / ${PER.comments}, 1, NULL, '加油！', 0, 0, ${at(`(${firstMoment} + i / 2) * 60 + 40`)}, ${seq0} + i FROM s`,
  );
  ins(
    C / 50,
    `INSERT INTO circle_comment (comment_uid, object_uid, cu_id, level, reply_to, content, status, type, created_at, seq)
     SELECT ${commentUid(`${seq0} + ${C * PER.comments} + i`)}, ${quote(a.popular)}, ${lo} + i * 50, 1, NULL, '太厉害了', 0, 0,
       ${at(`(${b} * ${C} + i * 50) * 300 + 10`)}, ${seq0} + ${C * PER.comments} + i FROM s`,
  );
  // Follows: the first of each member's goes to one of the network's first fifty members (the well known), the others anywhere.
  ins(
    C * PER.follows,
    `INSERT INTO circle_follow (master, assistant, created_at)
     SELECT m, a, ${at(`(${b} * ${C * PER.follows} + i) * 100`)} FROM (
       SELECT i, ${lo} + i / ${PER.follows} AS m,
         CASE WHEN i % ${PER.follows} = 0 THEN 1 + (i / ${PER.follows}) % 50 ELSE 1 + ((${lo} + i / ${PER.follows}) * 7919 + (i % ${PER.follows}) * 104729) % ${hi} END AS a
       FROM s) AS f WHERE a <> m`,
    true,
  );
  // Chats: the demo member with two of the block's members, and pairs of the block's members.
  const box0 = b * (DEMO_PER_BLOCK.boxes + C / 2);
  ins(DEMO_PER_BLOCK.boxes, `INSERT INTO chat_box (log_uid, member_a, member_b, created_at) SELECT ${boxUid(`${box0} + i`)}, ${a.demo}, ${lo} + i, ${at(`${b} * 86400`)} FROM s`);
  ins(
    C / 2,
    `INSERT INTO chat_box (log_uid, member_a, member_b, created_at)
     SELECT ${boxUid(`${box0} + ${DEMO_PER_BLOCK.boxes} + i`)}, ${lo} + 2 * i, ${lo} + 2 * i + 1, ${at(`${b} * 86400 + i`)} FROM s`,
  );
  const msg0 = b * (DEMO_PER_BLOCK.boxes * DEMO_PER_BLOCK.messages + C * 2);
  ins(
    DEMO_PER_BLOCK.boxes * DEMO_PER_BLOCK.messages,
    `INSERT INTO chat_message (message_uid, log_uid, send_uid, rec_uid, content, created_at)
     SELECT ${messageUid(`${msg0} + i`)}, ${boxUid(`${box0} + i / ${DEMO_PER_BLOCK.messages}`)},
       CASE WHEN i % 2 = 0 THEN ${a.demo} ELSE ${lo} + i / ${DEMO_PER_BLOCK.messages} END,
       CASE WHEN i % 2 = 0 THEN ${lo} + i / ${DEMO_PER_BLOCK.messages} ELSE ${a.demo} END, '一起去锻炼吗？', ${at(`${b} * 86400 + i * 60`)} FROM s`,
  );
  ins(
    C * 2,
    `INSERT INTO chat_message (message_uid, log_uid, send_uid, rec_uid, content, created_at)
     SELECT ${messageUid(`${msg0} + ${DEMO_PER_BLOCK.boxes * DEMO_PER_BLOCK.messages} + i`)}, ${boxUid(`${box0} + ${DEMO_PER_BLOCK.boxes} + i / 4`)},
       ${lo} + 2 * (i / 4) + i % 2, ${lo} + 2 * (i / 4) + 1 - i % 2, '好的', ${at(`${b} * 86400 + i * 30`)} FROM s`,
  );

  // The kept counts of everything the block touched, computed from the rows, in the block's transaction.
  const touched = `cu_id BETWEEN ${lo} AND ${hi} OR dynamicuid = ${quote(a.popular)}`;
  out.push(`UPDATE moment SET
      likes = (SELECT COUNT(*) FROM moment_like l WHERE l.dynamicuid = moment.dynamicuid),
      comments = (SELECT COUNT(*) FROM circle_comment c WHERE c.object_uid = moment.dynamicuid),
      pictures = (SELECT COUNT(*) FROM moment_picture p WHERE p.dynamicuid = moment.dynamicuid)
    WHERE ${touched}`);
  out.push(`INSERT INTO circle_person (cu_id, fans, follows, moments)
    SELECT k.cu_id,
      (SELECT COUNT(*) FROM circle_follow f WHERE f.assistant = k.cu_id),
      (SELECT COUNT(*) FROM circle_follow f WHERE f.master = k.cu_id),
      (SELECT COUNT(*) FROM moment d WHERE d.cu_id = k.cu_id)
    FROM (SELECT assistant AS cu_id FROM circle_follow WHERE master BETWEEN ${lo} AND ${hi} UNION SELECT cu_id FROM member WHERE cu_id BETWEEN ${lo} AND ${hi}) AS k
    WHERE 1 = 1
    ON CONFLICT (cu_id) DO UPDATE SET fans = excluded.fans, follows = excluded.follows, moments = excluded.moments`);
  out.push(`INSERT INTO topic_poster (activity_uid, cu_id, moments)
    SELECT activity_uid, cu_id, COUNT(*) FROM moment WHERE cu_id BETWEEN ${lo} AND ${hi} AND activity_uid <> '' GROUP BY activity_uid, cu_id`);
  out.push(`UPDATE topic SET
      moments = moments + COALESCE((SELECT SUM(p.moments) FROM topic_poster p WHERE p.activity_uid = topic.uid AND p.cu_id BETWEEN ${lo} AND ${hi}), 0),
      posters = posters + (SELECT COUNT(*) FROM topic_poster p WHERE p.activity_uid = topic.uid AND p.cu_id BETWEEN ${lo} AND ${hi}),
      comments = comments + COALESCE((SELECT SUM(m.comments) FROM moment m WHERE m.activity_uid = topic.uid AND m.cu_id BETWEEN ${lo} AND ${hi}), 0)
        + CASE WHEN topic.uid = ${quote(a.popularTopic)} THEN (SELECT COUNT(*) FROM circle_comment c WHERE c.object_uid = ${quote(a.popular)} AND c.cu_id BETWEEN ${lo} AND ${hi}) ELSE 0 END`);
  return out;
}

/**
 * Adds generated members, a block at a time, until `members` of them are in
 * the database (rounded up to whole blocks); `now` places their history in
 * the two years before it.
 */
export async function growTo(
  db: DB,
  kind: DatabaseKind,
  members: number,
  opts: { now: Date; demoMobile: string; onBlock?: (done: number, target: number) => void },
): Promise<void> {
  const d = dialects[kind];
  const a = await anchors(db, opts.demoMobile);
  const base = Math.floor(opts.now.getTime() / 1000) - 2 * 365 * 86400;
  const target = Math.ceil(members / BLOCK) * BLOCK;
  for (let done = await grownMembers(db); done < target; done += BLOCK) {
    const b = done / BLOCK;
    await db.transaction().execute(async (trx) => {
      const { max } = await trx
        .selectFrom('member')
        .select((eb) => eb.fn.max('cu_id').as('max'))
        .executeTakeFirstOrThrow();
      const lo = Number(max ?? 0) + 1;
      for (const s of blockStatements(d, a, b, lo, base)) await sql.raw(s).execute(trx);
    });
    opts.onBlock?.(done + BLOCK, target);
  }
  // The planner's figures of the grown tables.
  await sql`ANALYZE`.execute(db);
}
