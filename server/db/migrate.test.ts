import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openSqlite, type OpenedDatabase } from './index';
import { migrate } from './migrate';

describe('migrations on SQLite', () => {
  let opened: OpenedDatabase | null = null;
  afterEach(async () => {
    await opened?.db.destroy();
    opened = null;
  });

  it('leave a migration that fails midway undone, and apply it whole on the next start', async () => {
    opened = openSqlite(':memory:');
    const { db } = opened;
    const first = { id: 't-001', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' };
    const broken = { id: 't-002', sql: 'ALTER TABLE a ADD COLUMN n INTEGER NOT NULL DEFAULT 0; INSERT INTO a (id) VALUES (1); SELECT no_such_function();' };
    await expect(migrate(db, 'sqlite', [first, broken])).rejects.toThrow(/t-002/);
    // Neither the column nor the row stayed, and the migration is not recorded.
    expect((await sql<{ name: string }>`SELECT name FROM pragma_table_info('a')`.execute(db)).rows.map((r) => r.name)).toEqual(['id']);
    expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM a`.execute(db)).rows[0].n).toBe(0);
    const mended = { id: 't-002', sql: 'ALTER TABLE a ADD COLUMN n INTEGER NOT NULL DEFAULT 0; INSERT INTO a (id) VALUES (1);' };
    expect(await migrate(db, 'sqlite', [first, mended])).toBe(false);
    expect((await sql<{ id: number; n: number }>`SELECT id, n FROM a`.execute(db)).rows).toEqual([{ id: 1, n: 0 }]);
  });
});
