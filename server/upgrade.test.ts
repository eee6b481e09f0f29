/**
 * Databases made by earlier versions of the back end start and migrate
 * without running an applied migration again. The fixtures were made by the
 * back end as it was before its modules moved into one folder per domain:
 * a database migrated on an empty file (regions seeded, no demo data) with
 * one member added, 13900000001 with the password "layout123"; for
 * PostgreSQL the same database as a pg_dump text (with --inserts).
 */
import { sql } from 'kysely';
import pg from 'pg';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { migrationsOf } from './app';
import { databases, emptyPostgresDatabase, testBackend, type TestBackend } from './testing';

const fixture = (name: string) => gunzipSync(readFileSync(join(import.meta.dirname, 'fixtures', name)));
const MEMBER = '13900000001';

type Recorded = { name: string; timestamp: string };
const RECORDED = 'SELECT name, timestamp FROM kysely_migration ORDER BY name';
const recorded = async (tb: TestBackend): Promise<Recorded[]> => (await sql.raw<Recorded>(RECORDED).execute(tb.backend.ctx.db)).rows;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A back end started on a copy of the earlier layout's database, and the migrations that database recorded. */
async function onEarlierDatabase(kind: 'sqlite' | 'postgres'): Promise<{ tb: TestBackend; before: Recorded[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-upgrade-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  let before: Recorded[];
  let config;
  if (kind === 'sqlite') {
    const dbFile = join(dir, 'kevra.db');
    writeFileSync(dbFile, fixture('old-layout.db.gz'));
    config = { dbFile, uploadsDir: join(dir, 'uploads') };
    const Database = (await import('better-sqlite3')).default;
    const file = new Database(dbFile, { readonly: true });
    before = file.prepare(RECORDED).all() as Recorded[];
    file.close();
  } else {
    const target = await emptyPostgresDatabase();
    cleanups.push(() => target.drop());
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      await client.query(fixture('old-layout.pg.sql.gz').toString('utf8'));
      await client.query(`SET search_path = public`);
      before = (await client.query<Recorded>(RECORDED)).rows;
    } finally {
      await client.end();
    }
    config = { databaseUrl: target.url, dbFile: join(dir, 'unused.db'), uploadsDir: join(dir, 'uploads') };
  }
  const tb = await testBackend({ config });
  cleanups.push(() => tb.close());
  return { tb, before };
}

describe.each(databases())('a database made by the earlier layout, on %s', (kind) => {
  it('starts without repeating a migration, and serves its member', async () => {
    const { tb, before } = await onEarlierDatabase(kind);
    expect(before.length).toBeGreaterThan(20);
    expect(tb.backend.fresh).toBe(false);
    const after = await recorded(tb);
    // Every applied migration is still one of the back end's, recorded once, at the time it first ran.
    const known = new Set(migrationsOf().map((m) => m.id));
    expect(before.filter((r) => !known.has(r.name))).toEqual([]);
    expect(after.filter((r) => before.some((b) => b.name === r.name))).toEqual(before);
    expect(after.map((r) => r.name).sort()).toEqual([...known].sort());

    const me = await tb.login(MEMBER, 'layout123');
    expect(me.record.UserInfo.MOBILE).toBe(MEMBER);
    const sum = await tb.main('CTRADELIST.CTRADELIST', { key: 'BillSum', month: '2026-12' }, me);
    expect(sum).toMatchObject({ isok: true });
    expect(await tb.main('ListInfo', { key: 'prov' })).toMatchObject({ isok: true });
  });
});
