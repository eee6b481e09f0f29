/*
 * Runs a list of member calls one after another, captures the SQL each one sends, has the database
 * explain every captured statement, and gathers the offending plans by call name in an object that
 * must end up empty. The two recorders offer the same `record` and `explain`: SQLite's wraps
 * `prepare` on the back end's connection, PostgreSQL's replaces `query` on the prototype all `pg`
 * clients share. Both write to a sink that is set only while a call runs, so calls are recorded
 * one at a time. The calls share one back end, and some rely on what earlier ones did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { DatabaseKind } from './db';
import { growTo, popularMoment } from './db/grow';
import { DEMO_MOBILE, HOME_TOPIC_COLUMN } from './seed/demo';
import { databases, testBackend, type TestBackend } from './testing';

/**
 * Every member call's queries, on the demo database grown to ten times a
 * network (10 000 generated members with their history), each explained by
 * the database: none may read the whole of a table that grows with members,
 * visits, trades or moments. A scan down an index is allowed where the query
 * stops at a LIMIT (a page read in the index's order).
 */

const GROWING = new Set([
  'member',
  'trade',
  'visit',
  'gate_pass',
  'access_code',
  'locker_use',
  'moment',
  'moment_picture',
  'moment_like',
  'circle_comment',
  'circle_follow',
  'circle_person',
  'topic_poster',
  'chat_box',
  'chat_message',
  'system_message',
  'course_order',
  'appointment',
  'class_order',
  'mall_order',
]);

interface Query {
  sql: string;
  params: unknown[];
}

/** Records the statements run while `fn` runs. */
type Recorder = <T>(fn: () => Promise<T>) => Promise<{ result: T; queries: Query[] }>;

/** A recorder that points the statements' sink at a list while `fn` runs. */
function recordInto(point: (sink: Query[] | null) => void): Recorder {
  // There is one sink per recorder: a second recording started before the first has ended would
  // take over its statements.
  return async (fn) => {
    const queries: Query[] = [];
    point(queries);
    try {
      // Awaited inside the `try`, or `finally` would clear the sink while the call is still
      // sending queries.
      return { result: await fn(), queries };
    } finally {
      // Cleared after a failed call too, so that later statements do not land in its list.
      point(null);
    }
  };
}

/** SQLite: the statements prepared on the back end's connection, with the values they ran with. */
function sqliteRecorder(tb: TestBackend): { record: Recorder; explain(q: Query): Promise<string[]> } {
  const sqlite = tb.backend.ctx.sqlite;
  // The original `prepare` is kept for `explain` and `childrenOf`, whose own statements must not
  // be recorded.
  const prepare = sqlite.prepare.bind(sqlite);
  let sink: Query[] | null = null;
  // Guards against wrapping a statement twice should `prepare` hand out the same object again,
  // which would record each run twice. Being weak, the set keeps no statement alive.
  const wrapped = new WeakSet<object>();
  (sqlite as { prepare: (s: string) => unknown }).prepare = (text: string) => {
    const stmt = prepare(text) as unknown as Record<string, (...a: unknown[]) => unknown>;
    if (!wrapped.has(stmt)) {
      wrapped.add(stmt);
      for (const m of ['all', 'get', 'run', 'iterate']) {
        const run = stmt[m].bind(stmt);
        stmt[m] = (...params: unknown[]) => {
          // Noted when it runs, not when it is prepared, so a statement run three times appears
          // three times with its own values. `flat` gives one list whether the values came as
          // separate arguments or as one array.
          sink?.push({ sql: text, params: params.flat() });
          return run(...params);
        };
      }
    }
    return stmt;
  };
  // The tables with a foreign key to `parent`, read from the schema itself: `push_subscription`,
  // for one, is a child of `member` where its migration has run.
  const childrenOf = (parent: string) =>
    new Set(
      (prepare(`SELECT m.name FROM sqlite_schema m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table' AND f."table" = ?`).all(parent) as { name: string }[]).map(
        (r) => r.name,
      ),
    );
  return {
    record: recordInto((q) => (sink = q)),
    // EXPLAIN QUERY PLAN only plans, so explaining a recorded insert or delete does not carry it
    // out again.
    async explain(q) {
      const rows = prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.params as never[])) as { detail: string }[];
      // The plan names tables by their aliases: "from "moment" as "m"".
      const alias = new Map<string, string>();
      // `from "moment" as "m"` maps m to moment; without an alias, moment maps to itself.
      for (const m of q.sql.matchAll(/\b(?:from|join|update|into)\s+"(\w+)"(?:\s+as\s+"(\w+)")?/gi)) alias.set(m[2] ?? m[1], m[1]);
      const limited = /\blimit\b/i.test(q.sql);
      // A row inserted into a parent table lists the scans of its children that would settle
      // deferred foreign-key violations; they run only while some are outstanding (never here).
      const inserted = /^\s*insert into "(\w+)"/i.exec(q.sql)?.[1];
      const children = inserted ? childrenOf(inserted) : new Set<string>();
      const bad: string[] = [];
      for (const { detail } of rows) {
        // Only SCAN steps matter: a SEARCH step goes to its rows by a key or an index condition.
        const m = /^SCAN (\w+)(.*)$/.exec(detail);
        if (!m) continue;
        const table = alias.get(m[1]) ?? m[1];
        if (!GROWING.has(table) || children.has(table)) continue;
        // With a LIMIT, "SCAN m USING INDEX …" passes, since reading in index order can stop
        // early; a bare "SCAN m" is reported, LIMIT or not.
        if (/USING (COVERING )?INDEX/.test(m[2]) && limited) continue;
        bad.push(`${table}: ${detail}`);
      }
      return bad;
    },
  };
}

/** PostgreSQL: the statements sent by node-postgres, explained on a connection of their own. */
function postgresRecorder(tb: TestBackend): { record: Recorder; explain(q: Query): Promise<string[]>; close(): Promise<void> } {
  const proto = pg.Client.prototype as unknown as { query: (...a: unknown[]) => unknown };
  const query = proto.query;
  let sink: Query[] | null = null;
  // Patched on the prototype, so the back end's clients are covered without access to them. `this`
  // is handed on because the original needs the client it was called on.
  proto.query = function (this: unknown, ...args: unknown[]) {
    if (sink && typeof args[0] === 'string' && Array.isArray(args[1])) sink.push({ sql: args[0], params: args[1] });
    return query.apply(this, args);
  };
  const client = new pg.Client({ connectionString: tb.config.databaseUrl! });
  // Connecting starts here, but the function stays synchronous like its SQLite counterpart;
  // `explain` waits for the connection before using it.
  const connected = client.connect();
  // The planner rightly reads a table (or index) of a few pages whole: only the large ones count.
  let sizes: Promise<Map<string, number>> | null = null;
  // Whether a table or index holds at least 1000 rows by the planner's own estimate: 999 is small,
  // 1000 is large, an unknown name counts as 0. The promise itself is cached, so the catalogue is
  // read once and later growth is not noticed.
  const large = async (name: string) => {
    sizes ??= (
      query.call(client, `SELECT relname, reltuples FROM pg_class WHERE relkind IN ('r', 'i') AND relnamespace = current_schema()::regnamespace`) as Promise<{
        rows: { relname: string; reltuples: number }[];
      }>
    ).then((r) => new Map(r.rows.map((x) => [x.relname, Number(x.reltuples)])));
    return ((await sizes).get(name) ?? 0) >= 1000;
  };
  // Goes down the plan tree adding to `bad`. Once a Limit node is passed, `underLimit` stays true
  // for everything below it; it excuses a walk along an index but never a Seq Scan of a large
  // table.
  const walk = async (node: Record<string, any>, underLimit: boolean, bad: string[]) => {
    const type = node['Node Type'] as string;
    const table = node['Relation Name'] as string | undefined;
    if (table && GROWING.has(table)) {
      if (type === 'Seq Scan' && (await large(table))) bad.push(`${table}: Seq Scan`);
      // An index scan without an Index Cond reads the index from end to end. Its size is then
      // asked of the index, not the table, so a partial index with few entries passes.
      const whole = (type === 'Index Scan' || type === 'Index Only Scan') && !node['Index Cond'] && !underLimit;
      if (whole && (await large(node['Index Name']))) bad.push(`${table}: whole ${type} of ${node['Index Name']}`);
    }
    for (const child of node.Plans ?? []) await walk(child, underLimit || type === 'Limit', bad);
  };
  return {
    record: recordInto((q) => (sink = q)),
    async explain(q) {
      await connected;
      // EXPLAIN does not accept transaction control, LISTEN or NOTIFY, and taking an advisory lock
      // reads no table.
      if (/^\s*(begin|commit|rollback|select pg_advisory|listen|notify)/i.test(q.sql)) return [];
      // Without ANALYZE the statement is planned but not executed, so recorded writes have no
      // second effect. The recorded values go along because the statement still holds its
      // placeholders.
      const { rows } = (await query.call(client, `EXPLAIN (FORMAT JSON) ${q.sql}`, q.params)) as { rows: { 'QUERY PLAN': [{ Plan: Record<string, any> }] }[] };
      const bad: string[] = [];
      await walk(rows[0]['QUERY PLAN'][0].Plan, false, bad);
      return bad;
    },
    async close() {
      // The prototype is shared by the whole process, so the original goes back before anything
      // else can fail.
      proto.query = query;
      await client.end();
    },
  };
}

describe.each(databases())('query plans of the member calls on a grown database on %s', (kind: DatabaseKind) => {
  let tb: TestBackend;
  let rec: ReturnType<typeof sqliteRecorder> & { close?: () => Promise<void> };
  let me: { uid: number; pwd: string };
  let popular: string;
  let topic: string;

  beforeAll(async () => {
    tb = await testBackend({ database: kind });
    const { db } = tb.backend.ctx;
    await growTo(db, kind, 10_000, { now: new Date(), demoMobile: DEMO_MOBILE });
    // The busiest moment and, below, the topic with the most moments are picked so that the calls
    // about them meet long lists.
    popular = (await popularMoment(db, DEMO_MOBILE)).dynamicuid;
    topic = (await db.selectFrom('topic').select('uid').orderBy('moments', 'desc').limit(1).executeTakeFirstOrThrow()).uid;
    me = await tb.login(DEMO_MOBILE);
    // Set up last, so that growing the database and logging in do not pass through the wrappers.
    rec = kind === 'sqlite' ? sqliteRecorder(tb) : postgresRecorder(tb);
  }, 240_000);
  afterAll(async () => {
    // Optional because `beforeAll` may have failed before setting it, and because the SQLite
    // recorder has no `close`.
    await rec?.close?.();
    await tb?.close();
  });

  // Gets a fresh entry code and presents it at the gate as a scanner would; both requests fall
  // within the recording. It checks the status itself, since it returns no envelope whose `isok`
  // the loop below could test.
  const scan = async (place: string, direction: string) => {
    const code = ((await tb.main('Cust.Index', { key: 'acc_get' }, me)).data as { QrCode: string }).QrCode;
    const r = await tb.backend.ctx.servers.main.inject({
      method: 'POST',
      url: '/dev/gate/scan',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `club=1&place=${place}&direction=${direction}&code=${code}`,
    });
    if (r.statusCode !== 200) throw new Error(`scan refused: ${r.body}`);
  };

  it('read no growing table whole', async () => {
    const c = (method: string, fields: Record<string, string | number>) => tb.circle(method, fields, me);
    const m = (method: string, fields: Record<string, string | number>) => tb.main(method, fields, me);
    let comment = '';
    // The order matters: the gate is entered before the billing area and left after it, and a like
    // or follow exists before it is cancelled. The functions run later, in the loop, so "delete a
    // comment" reads the `comment` id that the call before it stored.
    const calls: [string, () => Promise<unknown>][] = [
      ['login', () => tb.login(DEMO_MOBILE)],
      ['home', () => m('Cust.Index', { key: 'IndexInfo' })],
      ['Realtime', () => m('Cust.Index', { key: 'Realtime' })],
      ['acc_get', () => m('Cust.Index', { key: 'acc_get' })],
      ['main gate in', () => scan('gate', 'in')],
      ['billing area in', () => scan('billing', 'in')],
      ['billing area out', () => scan('billing', 'out')],
      ['main gate out', () => scan('gate', 'out')],
      ['club list', () => m('Cust.ClubInfo', { key: 'list', pageIndex: 0 })],
      ['bills', () => m('CTRADELIST.CTRADELIST', { key: 'BillList', month: new Date().toISOString().slice(0, 7) })],
      ['bill sums', () => m('CTRADELIST.CTRADELIST', { key: 'BillSum', month: new Date().toISOString().slice(0, 7) })],
      ['circle home', () => c('Circle.CircleIndex', { key: 'CircleIndex', Cu_Id: me.uid })],
      ['feed page 0', () => c('Circle.CustomerDynamic', { key: 'List', Cu_Id: me.uid, pageIndex: 0 })],
      ['feed page 49', () => c('Circle.CustomerDynamic', { key: 'List', Cu_Id: me.uid, pageIndex: 49 })],
      ['moment detail', () => c('Circle.CustomerDynamic', { key: 'Dynamicdetail', dynamicuid: popular, CU_id: me.uid, pageIndex: 0 })],
      ['likers', () => c('Circle.CustomerDynamic', { key: 'Dynamicdetail', dynamicuid: popular, CU_id: me.uid })],
      ['like', () => c('Circle.Fabulous', { key: 'Add', dynamicuid: popular, CU_id: me.uid, username: '' })],
      ['unlike', () => c('Circle.Fabulous', { key: 'Cancel', dynamicuid: popular, CU_id: me.uid })],
      [
        'comment',
        async () => (comment = String((await c('Circle.Comment', { key: 'Add', cuid: me.uid, username: '', contentstr: '好', commentObject: popular, commentlevel: 1 })).data)),
      ],
      ['delete a comment', () => c('Circle.Comment', { key: 'Delete', cuid: me.uid, commentUid: comment })],
      ['follow', () => c('Circle.Follow', { key: 'Add', master: me.uid, assistant: 5000, username: '' })],
      ['unfollow', () => c('Circle.Follow', { key: 'Cancel', master: me.uid, assistant: 5000 })],
      ['profile of a much-followed member', () => c('Circle.CustomerAttribute', { key: 'UserInfo', cuid: 2, currentCuid: me.uid })],
      ['fans of a much-followed member', () => c('Circle.Follow', { key: 'AssistantList', cuid: 2 })],
      ['members followed', () => c('Circle.Follow', { key: 'MasterList', cuid: me.uid })],
      ['own profile', () => c('Circle.CustomerAttribute', { key: 'UserInfo', cuid: me.uid, currentCuid: me.uid })],
      ['message list', () => c('Circle.Message', { key: 'MessageList', cuid: me.uid })],
      ['topics of the home column', () => c('Circle.topic', { key: 'topicList', topicuid: HOME_TOPIC_COLUMN })],
      ['a topic with its moments', () => c('Circle.topic', { key: 'topicDetail', ACtivityuid: topic, Cu_Id: me.uid })],
    ];
    const found: Record<string, string[]> = {};
    for (const [name, call] of calls) {
      const { result, queries } = await rec.record(call);
      const env = result as { isok?: boolean; description?: string } | undefined;
      // A refused call may stop before its main queries and would then pass with nothing examined,
      // so it fails the test instead.
      if (env && env.isok === false) throw new Error(`${name} refused: ${env.description}`);
      // A set, because a statement repeated within one call would report the same finding each
      // time.
      const bad = new Set<string>();
      for (const q of queries) for (const b of await rec.explain(q)) bad.add(`${b}  ←  ${q.sql.slice(0, 160)}`);
      if (bad.size) found[name] = [...bad];
    }
    // Compared as a whole at the end, so that one failure shows every offending call with its
    // plans and statements rather than just the first.
    expect(found).toEqual({});
  }, 120_000);
});
