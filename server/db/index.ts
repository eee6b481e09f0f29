import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import type { Tables } from './types';

export type DB = Kysely<Tables>;
export type Sqlite = Database.Database;

export interface Migration {
  id: string;
  sql: string;
}

/** Opens (creating) the database file in WAL mode. */
export function openDatabase(file: string): { sqlite: Sqlite; db: DB } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  cacheStatements(sqlite);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { sqlite, db };
}

/** Statements kept per connection; texts built with varying placeholder lists age out. */
const STATEMENT_CACHE = 512;

/**
 * Compiling a statement costs far more than running it: every operation
 * prepares its SQL on each call (and Kysely prepares each query it runs), so
 * the connection keeps the compiled statements by their text. Nothing here
 * changes a statement's mode (pluck, raw, expand), so one shared statement
 * answers every caller alike.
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

/** Applies the migrations not applied yet, in order; returns true when the database was new. */
export function migrate(sqlite: Sqlite, migrations: Migration[]): boolean {
  sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const fresh = (sqlite.prepare('SELECT COUNT(*) AS n FROM _migrations').get() as { n: number }).n === 0;
  const done = new Set((sqlite.prepare('SELECT id FROM _migrations').all() as { id: string }[]).map((r) => r.id));
  const mark = sqlite.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    sqlite.transaction(() => {
      sqlite.exec(m.sql);
      mark.run(m.id, new Date().toISOString());
    })();
  }
  return fresh;
}
