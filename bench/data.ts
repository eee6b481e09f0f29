/**
 * Data figures (`npm run bench -- data`): the seeded database grown in
 * place (server/db/grow.ts) to 1×, 10× and 100× a network of clubs
 * (1 000, 10 000 and 100 000 generated members with their history), on
 * SQLite and on PostgreSQL (a cluster like `npm run postgres`'s: the
 * worktree's data/postgres folder, durable, on a port of its own), and at
 * each size: the p95 of every member call, one request at a time; the door
 * (gate scans and "acc_get") while 20 connections hammer the heaviest circle
 * and mall calls (autocannon in a process of its own); the database's size
 * and the back end's start-up. At 100× the circle's latest migrations are
 * undone and run again on the grown database, timed, while the door is used
 * from a running back end. The back end is server/start.ts in a process of
 * its own. Nothing fails on the figures.
 */
import { statSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { md5Upper, requestSign } from '../server/core/crypto';
import { requestStamp } from '../server/core/values';
import { openPostgres, openSqlite, type DatabaseKind, type OpenedDatabase } from '../server/db';
import { migrate } from '../server/db/migrate';
import { growTo, popularMoment } from '../server/db/grow';
import { migrationsOf } from '../server/app';
import { countMismatches } from '../server/circle/moments/repos/counts';
import { DEMO_MOBILE } from '../server/seed/demo';
import { freePort, postgresBin, startPostgres } from '../server/testing-pg';
import { HANDLER_PATH } from '../src/core/paths';
import { cannon } from './load';
import { quantile, startBackend, type Running } from './scale';

const SIZES = [1, 10, 100] as const;
const PER_SIZE = 1000;
const ROUNDS = Number(process.env.KEVRA_BENCH_DATA_ROUNDS ?? 60);
/** The migrations of the kept counts and the hot paths' indexes, with what undoes each (to time them on a grown database). */
const LATEST: { id: string; undo: string[] }[] = [
  { id: 'topics-002-counts', undo: ['ALTER TABLE topic DROP COLUMN moments', 'ALTER TABLE topic DROP COLUMN posters', 'ALTER TABLE topic DROP COLUMN comments'] },
  {
    id: 'moments-003-counts',
    undo: [
      ...['moment_feed', 'moment_featured', 'moment_member_feed', 'moment_topic_feed', 'moment_like_latest', 'circle_follow_latest', 'circle_person_fans'].map(
        (i) => `DROP INDEX ${i}`,
      ),
      'DROP TABLE circle_person',
      'DROP TABLE topic_poster',
      'ALTER TABLE moment DROP COLUMN likes',
      'ALTER TABLE moment DROP COLUMN pictures',
    ],
  },
  { id: 'visit-004-locker-owed', undo: ['DROP INDEX locker_use_owed'] },
  { id: 'social-006-box-member', undo: ['DROP INDEX chat_box_member_b'] },
];

const p95 = (xs: number[]) => quantile(xs, 0.95);
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));

interface Caller {
  main(method: string, fields: Record<string, string | number>, member?: boolean): Promise<any>;
  circle(method: string, fields: Record<string, string | number>): Promise<any>;
  uid: number;
}

/** The machine key the member's phone sends with every call, as the app's does after its first home load. */
const PHONE_KEY = 'B3C4D5E6-0000-4000-8000-00000000DA7A';

async function caller(b: Running): Promise<Caller> {
  const pwd = md5Upper('kevra123');
  let uid = 0;
  const post = async (base: string, method: string, fields: Record<string, string | number>, as: boolean, main: boolean) => {
    const t = requestStamp(new Date());
    let url = `${base}${HANDLER_PATH}?os=3&method=${encodeURIComponent(method)}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(b.appKey, t)}&_mk=${PHONE_KEY}`;
    if (main) url += '&_f=';
    if (as) url += `&uid=${uid}&pwd=${pwd}`;
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    const env = (await r.json()) as { isok: boolean; description?: string; data: any };
    if (!env.isok) throw new Error(`${method} ${fields.key}: ${env.description}`);
    return env.data;
  };
  const circleBase = b.base.replace(/:(\d+)$/, (_, p) => `:${Number(p) + 1}`);
  const login = await post(b.base, 'Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd }, false, true);
  uid = login.UserInfo.CU_ID;
  return {
    uid,
    main: (m, f, as = true) => post(b.base, m, f, as, true),
    circle: (m, f) => post(circleBase, m, f, true, false),
  };
}

/** The signed address of a call, for autocannon (its timestamp is the one of now, good for the run). */
function signedUrl(base: string, appKey: string, method: string, uid: number, main: boolean): string {
  const t = requestStamp(new Date());
  return `${base}${HANDLER_PATH}?os=3&method=${encodeURIComponent(method)}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(appKey, t)}&_mk=${PHONE_KEY}${main ? '&_f=' : ''}&uid=${uid}&pwd=${md5Upper('kevra123')}`;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** One round of the door: a code, then the main gate in, the billing area in and out, the main gate out. */
async function doorRound(b: Running, c: Caller, times: { code: number[]; scan: number[]; billingIn: number[] }): Promise<void> {
  for (const [place, direction] of [
    ['gate', 'in'],
    ['billing', 'in'],
    ['billing', 'out'],
    ['gate', 'out'],
  ]) {
    let code = '';
    times.code.push(await timed(async () => (code = (await c.main('Cust.Index', { key: 'acc_get' })).QrCode)));
    const t = await timed(async () => {
      const r = await fetch(`${b.base}/dev/gate/scan`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `club=1&place=${place}&direction=${direction}&code=${code}`,
      });
      if (!r.ok) throw new Error(`scan ${place} ${direction} refused: ${await r.text()}`);
    });
    times.scan.push(t);
    if (place === 'billing' && direction === 'in') times.billingIn.push(t);
  }
}

type Calls = Record<string, number>;

async function memberCalls(b: Running, popular: string, month: string): Promise<Calls> {
  const c = await caller(b);
  const calls: [string, () => Promise<unknown>][] = [
    ['login', () => c.main('Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd: md5Upper('kevra123') }, false)],
    ['home ("IndexInfo")', () => c.main('Cust.Index', { key: 'IndexInfo' })],
    ['club list with presence', () => c.main('Cust.ClubInfo', { key: 'list', pageIndex: 0 })],
    ['bills of a month', () => c.main('CTRADELIST.CTRADELIST', { key: 'BillList', month })],
    ['"Realtime"', () => c.main('Cust.Index', { key: 'Realtime' })],
    ['"acc_get"', () => c.main('Cust.Index', { key: 'acc_get' })],
    ['circle home "CircleIndex"', () => c.circle('Circle.CircleIndex', { key: 'CircleIndex', Cu_Id: c.uid })],
    ['circle feed, page 0', () => c.circle('Circle.CustomerDynamic', { key: 'List', Cu_Id: c.uid, pageIndex: 0 })],
    ['circle feed, page 49', () => c.circle('Circle.CustomerDynamic', { key: 'List', Cu_Id: c.uid, pageIndex: 49 })],
    ['"MessageList"', () => c.circle('Circle.Message', { key: 'MessageList', cuid: c.uid })],
    ['detail of the popular moment', () => c.circle('Circle.CustomerDynamic', { key: 'Dynamicdetail', dynamicuid: popular, CU_id: c.uid, pageIndex: 0 })],
    ['likers of the popular moment ("AdmireList")', () => c.circle('Circle.CustomerDynamic', { key: 'Dynamicdetail', dynamicuid: popular, CU_id: c.uid })],
    ['profile of a much-followed member', () => c.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid: 2, currentCuid: c.uid })],
    ['fans of a much-followed member ("AssistantList")', () => c.circle('Circle.Follow', { key: 'AssistantList', cuid: 2 })],
    ["demo member's own profile", () => c.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid: c.uid, currentCuid: c.uid })],
  ];
  const out: Calls = {};
  for (const [name, call] of calls) {
    for (let i = 0; i < 5; i++) await call();
    const xs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) xs.push(await timed(call));
    out[name] = p95(xs);
  }
  const door = { code: [] as number[], scan: [] as number[], billingIn: [] as number[] };
  for (let i = 0; i < Math.ceil(ROUNDS / 4); i++) await doorRound(b, c, door);
  out['gate scan, billing area in'] = p95(door.billingIn);
  out['gate scan, any'] = p95(door.scan);
  return out;
}

/** The door while 20 connections read the circle home, a popular moment and the mall's home. */
async function stall(b: Running, popular: string): Promise<Calls> {
  const c = await caller(b);
  const circleBase = b.base.replace(/:(\d+)$/, (_, p) => `:${Number(p) + 1}`);
  const shopBase = b.base.replace(/:(\d+)$/, (_, p) => `:${Number(p) + 2}`);
  const shopStamp = new Date().toISOString().replace(/[-:T]/g, '').slice(0, 14);
  const seconds = 8;
  const load = Promise.all([
    cannon(signedUrl(circleBase, b.appKey, 'Circle.CircleIndex', c.uid, false), `key=CircleIndex&Cu_Id=${c.uid}`, { connections: 10, seconds }),
    cannon(signedUrl(circleBase, b.appKey, 'Circle.CustomerDynamic', c.uid, false), `key=Dynamicdetail&dynamicuid=${popular}&CU_id=${c.uid}&pageIndex=0`, {
      connections: 5,
      seconds,
    }),
    cannon(`${shopBase}/app/indexDataJSON?os=3&timestamp=${shopStamp}&sign=${requestSign(b.appKey, shopStamp)}`, 'from=bench', { connections: 5, seconds }),
  ]);
  const door = { code: [] as number[], scan: [] as number[], billingIn: [] as number[] };
  await new Promise((r) => setTimeout(r, 1000));
  const until = performance.now() + (seconds - 2) * 1000;
  while (performance.now() < until) await doorRound(b, c, door);
  const [home, detail, mall] = await load;
  return {
    'door under load: gate scans (p95)': p95(door.scan),
    'door under load: "acc_get" (p95)': p95(door.code),
    'load: circle home req/s': home.rps,
    'load: popular detail req/s': detail.rps,
    'load: mall home req/s': mall.rps,
    'load: errors': home.errors + home.non2xx + detail.errors + detail.non2xx + mall.errors + mall.non2xx,
  };
}

interface Target {
  kind: DatabaseKind;
  env: Record<string, string>;
  open(): Promise<OpenedDatabase>;
  size(db: OpenedDatabase): Promise<number>;
  done(): Promise<void>;
}

async function sqliteTarget(dir: string): Promise<Target> {
  const file = join(dir, 'kevra.db');
  return {
    kind: 'sqlite',
    env: { KEVRA_DB: file, KEVRA_UPLOADS: join(dir, 'uploads') },
    open: async () => openSqlite(file),
    size: async () => [file, `${file}-wal`].filter(existsSync).reduce((n, f) => n + statSync(f).size, 0),
    done: async () => undefined,
  };
}

async function postgresTarget(dir: string): Promise<Target | null> {
  const bin = postgresBin();
  if (!bin) return null;
  // The worktree's own cluster, as `npm run postgres` makes it, on a port of this run.
  const cluster = await startPostgres(bin, { dir: resolve(process.env.KEVRA_PG_DIR ?? 'data/postgres'), port: await freePort(), keep: true });
  const name = `kevra_data_${process.pid}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = cluster.url.replace(/\/postgres$/, `/${name}`);
  return {
    kind: 'postgres',
    env: { KEVRA_DATABASE_URL: url, KEVRA_UPLOADS: join(dir, 'uploads-pg') },
    open: () => openPostgres(url),
    size: async (o) => Number((await sql<{ n: number }>`SELECT pg_database_size(current_database()) AS n`.execute(o.db)).rows[0].n),
    done: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      cluster.stop();
    },
  };
}

async function close(o: OpenedDatabase) {
  await o.db.destroy();
  if (o.sqlite?.open) o.sqlite.close();
}

/**
 * Undoes the latest migrations and runs them again, one at a time, timed. On PostgreSQL the door is
 * used meanwhile from `b`, a back end already running on the database (as in a fleet, where one
 * process migrates while the others serve); SQLite has one process, which migrates before it listens.
 */
async function migrationTimes(t: Target, b: Running | null): Promise<Calls> {
  const o = await t.open();
  const out: Calls = {};
  try {
    for (const m of [...LATEST].reverse()) {
      for (const s of m.undo) await sql.raw(s).execute(o.db);
      await sql`DELETE FROM kysely_migration WHERE name = ${m.id}`.execute(o.db);
    }
    const c = b ? await caller(b) : null;
    const rounds: number[] = [];
    let failures = 0;
    let migrating = !!b;
    const doorLoop = (async () => {
      while (migrating && b && c) {
        const t0 = performance.now();
        await doorRound(b, c, { code: [], scan: [], billingIn: [] }).catch(() => failures++);
        rounds.push(performance.now() - t0);
      }
    })();
    const all = migrationsOf();
    const done = new Set(LATEST.map((m) => m.id));
    for (const m of LATEST) {
      done.delete(m.id);
      const t0 = performance.now();
      await migrate(
        o.db,
        t.kind,
        all.filter((x) => !done.has(x.id)),
      );
      out[`migration ${m.id}`] = (performance.now() - t0) / 1000;
    }
    migrating = false;
    await doorLoop;
    if (b) {
      out['door during the migrations: slowest round of 4 scans (ms)'] = Math.max(0, ...rounds);
      out['door during the migrations: rounds'] = rounds.length;
      out['door during the migrations: refused rounds'] = failures;
    }
    const bad = await countMismatches(o.db);
    out['counts differing from their rows after them'] = bad.moments + bad.people + bad.topics;
  } finally {
    await close(o);
  }
  return out;
}

export async function dataFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-data-'));
  const results: { kind: DatabaseKind; figures: Record<string, (number | null)[]>; extra: Calls }[] = [];
  try {
    for (const make of [sqliteTarget, postgresTarget]) {
      const t = await make(dir);
      if (!t) {
        console.log('\nPostgreSQL is not installed (Debian package postgresql): its data figures are skipped');
        continue;
      }
      const figures: Record<string, (number | null)[]> = {};
      const put = (name: string, i: number, v: number) => ((figures[name] ??= [null, null, null])[i] = v);
      let extra: Calls = {};
      try {
        // The first start makes and seeds the database.
        let t0 = performance.now();
        const first = await startBackend(t.env);
        const fresh = performance.now() - t0;
        await first.stop();
        for (const [i, size] of SIZES.entries()) {
          const o = await t.open();
          t0 = performance.now();
          await growTo(o.db, t.kind, size * PER_SIZE, { now: new Date(), demoMobile: DEMO_MOBILE });
          put('grow to this size (s)', i, (performance.now() - t0) / 1000);
          const popular = (await popularMoment(o.db, DEMO_MOBILE)).dynamicuid;
          const month = (
            await o.db.selectFrom('trade').select('created_at').where('cu_id', '=', 1).orderBy('created_at', 'desc').offset(300).limit(1).executeTakeFirst()
          )?.created_at.slice(0, 7);
          const bad = await countMismatches(o.db);
          put('kept counts differing from their rows', i, bad.moments + bad.people + bad.topics);
          if (t.kind === 'sqlite') o.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
          put('database size (MB)', i, (await t.size(o)) / 1e6);
          await close(o);
          t0 = performance.now();
          const b = await startBackend(t.env);
          put('start-up of the back end (ms)', i, performance.now() - t0);
          try {
            for (const [name, v] of Object.entries(await memberCalls(b, popular, month ?? '2026-01'))) put(`${name} (p95 ms)`, i, v);
            for (const [name, v] of Object.entries(await stall(b, popular))) put(name, i, v);
            if (size === 100) extra = await migrationTimes(t, t.kind === 'postgres' ? b : null);
          } finally {
            await b.stop();
          }
        }
        extra = { 'first start: migrate and seed (ms)': fresh, ...extra };
      } finally {
        await t.done();
      }
      results.push({ kind: t.kind, figures, extra });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  print(results);
}

function print(results: { kind: DatabaseKind; figures: Record<string, (number | null)[]>; extra: Calls }[]): void {
  const names = [...new Set(results.flatMap((r) => Object.keys(r.figures)))];
  const head = ['', ...results.flatMap((r) => SIZES.map((s) => `${r.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ${s}×`)), 'goal'];
  // Every member call one at a time, and the door beside the load; the other rows are figures without a goal.
  const goal = (n: string) => (n.startsWith('door under load') ? '≤ 50' : n.endsWith('(p95 ms)') ? '≤ 20' : '');
  console.log(
    `\nData at scale (generated members: ${SIZES.map((s) => s * PER_SIZE).join(' / ')}; p95 of ${ROUNDS} calls one at a time; goals: member calls ≤ 20 ms, door ≤ 50 ms under load)`,
  );
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const n of names) {
    const cells = results.flatMap((r) => (r.figures[n] ?? [null, null, null]).map((v) => (v === null ? '–' : ms(v))));
    console.log(`| ${n} | ${cells.join(' | ')} | ${goal(n)} |`);
  }
  for (const r of results) {
    console.log(`\n${r.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} at 100×:`);
    for (const [k, v] of Object.entries(r.extra)) console.log(`  ${k.padEnd(52)} ${k.startsWith('migration ') ? `${v.toFixed(2)} s` : ms(v)}`);
  }
}
