import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql, type KyselyConfig, type Transaction } from 'kysely';
import pg from 'pg';
import type { Tables } from './types';

export type DB = Kysely<Tables>;
/** Where a repository runs its queries: the database itself, or a transaction it joins. */
export type Executor = Kysely<Tables> | Transaction<Tables>;
export type Sqlite = Database.Database;
export type DatabaseKind = 'sqlite' | 'postgres';

export interface Migration {
  id: string;
  /** Written for SQLite; the same text runs on PostgreSQL after the type names are translated (see migrate.ts). */
  sql: string;
  /** The PostgreSQL text, for the few migrations whose statements differ beyond the type names. */
  postgres?: string;
}

export interface OpenedDatabase {
  kind: DatabaseKind;
  db: DB;
  /** The SQLite connection itself; null on PostgreSQL. */
  sqlite: Sqlite | null;
  /** The address the database was opened from, without its password (for messages). */
  name: string;
  /** PostgreSQL's connections and address (for LISTEN); null on SQLite. */
  postgres: { pool: pg.Pool; url: string } | null;
}

/** Statements kept per connection; texts built with varying placeholder lists age out. */
const STATEMENT_CACHE = 512;

/**
 * Compiling a statement costs far more than running it: Kysely prepares each
 * query it runs, so the connection keeps the compiled statements by their
 * text. Nothing here changes a statement's mode (pluck, raw, expand), so one
 * shared statement answers every caller alike.
 */
function cacheStatements(sqlite: Sqlite): void {
  const compile = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, Database.Statement>();
  (sqlite as { prepare: (sql: string) => Database.Statement }).prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (stmt) {
      // Map order is insertion order: move the hit to the young end.
      cache.delete(sql);
    } else {
      stmt = compile(sql);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, stmt);
    return stmt;
  };
}

/** Told each query's time in milliseconds and whether it succeeded (for the metrics). */
export type QueryObserver = (ms: number, ok: boolean) => void;

function queryLog(onQuery: QueryObserver | undefined): KyselyConfig['log'] {
  return onQuery ? (e) => onQuery(e.queryDurationMillis, e.level === 'query') : undefined;
}

/** Opens (creating) the SQLite file in WAL mode. */
export function openSqlite(file: string, onQuery?: QueryObserver): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  cacheStatements(sqlite);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }), log: queryLog(onQuery) });
  return { kind: 'sqlite', db, sqlite, name: file, postgres: null };
}

// Counts and sums come back as int8 / numeric, which node-postgres gives as text by default.
// Every number the back end stores fits a double exactly (fen, ids, epoch milliseconds).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** The address with its password hidden, for messages. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** Statement texts given a name of their own; texts built with varying placeholder lists beyond it run unnamed. */
const NAMED_STATEMENTS = 400;
const statementNames = new Map<string, string>();
let namesGiven = 0;

/** The prepared statement's name for a query text, or null to run it unnamed (the transaction commands, DDL, past the limit). */
function statementName(text: string): string | null {
  const known = statementNames.get(text);
  if (known) return known;
  if (statementNames.size >= NAMED_STATEMENTS || !/^\s*(select|insert|update|delete|with)\b/i.test(text)) return null;
  const name = `kv${++namesGiven}`;
  statementNames.set(text, name);
  return name;
}

/**
 * A connection that runs every query with parameters as a named prepared
 * statement: PostgreSQL parses and plans it once per connection, and each
 * later call sends only its values. A schema change under a prepared
 * `SELECT *` fails that call once ("cached plan must not change result
 * type"); its text then gets a new name, parsed afresh on the next call.
 */
class PreparingClient extends pg.Client {
  query(...args: unknown[]): never {
    const [text, values, callback] = args;
    const name = typeof text === 'string' && Array.isArray(values) && values.length > 0 && callback === undefined ? statementName(text) : null;
    if (!name) return (super.query as (...a: unknown[]) => never)(...args);
    return (super.query({ name, text: text as string, values: values as unknown[] }) as Promise<pg.QueryResult>).catch((e: unknown) => {
      if ((e as { code?: string }).code === '0A000' && statementNames.get(text as string) === name) statementNames.delete(text as string);
      throw e;
    }) as never;
  }
}

/**
 * Connections per process: enough to keep the server's cores busy while
 * replies travel, shared out among the processes (KEVRA_WORKERS).
 */
export function poolSize(workers = 1): number {
  return Math.min(32, Math.max(4, Math.ceil((2 * availableParallelism()) / workers)));
}

/** Connects to PostgreSQL; refuses to start when the server cannot be reached. */
export async function openPostgres(url: string, opts: { poolSize?: number; onQuery?: QueryObserver } = {}): Promise<OpenedDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? poolSize(), connectionTimeoutMillis: 10_000, Client: PreparingClient });
  // A connection that breaks must not take the process down: idle, the pool drops it and opens
  // another; in use, the query under way fails (its transaction is rolled back by the server) and
  // the call answers with a refusal.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    const client = await pool.connect();
    client.release();
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new Error(`KEVRA_DATABASE_URL: cannot reach the database at ${redactedUrl(url)}: ${(e as Error).message}`, { cause: e });
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log: queryLog(opts.onQuery) });
  return { kind: 'postgres', db, sqlite: null, name: redactedUrl(url), postgres: { pool, url } };
}

/** The database the settings name: PostgreSQL when a database address is set, else the SQLite file. */
export function openDatabase(config: { databaseUrl: string | null; dbFile: string; workers?: number }, onQuery?: QueryObserver): Promise<OpenedDatabase> {
  return config.databaseUrl ? openPostgres(config.databaseUrl, { poolSize: poolSize(config.workers), onQuery }) : Promise.resolve(openSqlite(config.dbFile, onQuery));
}

/** SQLite's connection, or on PostgreSQL a stand-in that fails loudly when used. */
export function sqliteOf(opened: OpenedDatabase): Sqlite {
  return opened.sqlite ?? withoutSqlite();
}

/** Closes the database's connections. */
export async function closeDatabase(opened: OpenedDatabase): Promise<void> {
  await opened.db.destroy().catch(() => undefined);
  if (opened.sqlite?.open) opened.sqlite.close();
}

/** On PostgreSQL there is no SQLite connection: any code asking for one fails loudly. */
function withoutSqlite(): Sqlite {
  return new Proxy({} as Sqlite, {
    get(_t, prop) {
      if (prop === 'open') return false;
      throw new Error(`SQLite connection asked for (${String(prop)}) on PostgreSQL: data access goes through the repositories`);
    },
  });
}

/** Whether the database answers a trivial query within `ms`. */
export async function databaseAnswers(db: DB, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([
      sql`SELECT 1`.execute(db).then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
