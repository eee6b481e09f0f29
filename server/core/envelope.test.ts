/*
 * Checks which errors count as duplicate keys, using real failures from an in-memory SQLite table
 * whose one row has id 1 and name 'a'.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isDuplicateKey } from './envelope';

describe('isDuplicateKey', () => {
  const db = new Database(':memory:');
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, note TEXT NOT NULL); INSERT INTO t VALUES (1, 'a', '')");
  const errorOf = (sql: string) => {
    try {
      db.exec(sql);
    } catch (e) {
      return e;
    }
    // Reached when the statement succeeds, so a case that raises no error fails here instead of
    // passing undefined to the check.
    throw new Error('no error');
  };

  it.each([
    ['a second row with a unique value', "INSERT INTO t VALUES (2, 'a', '')", true],
    ['a second row with the primary key', "INSERT INTO t VALUES (1, 'b', '')", true],
    ['a missing value', "INSERT INTO t VALUES (3, 'c', NULL)", false],
    ['a table that does not exist', 'SELECT * FROM nowhere', false],
  ])('%s: %s', (_what, sql, duplicate) => {
    expect(isDuplicateKey(errorOf(sql))).toBe(duplicate);
  });

  it('does not take an error whose text merely mentions UNIQUE', () => {
    // This has the text of SQLite's message but not the error code the driver attaches.
    expect(isDuplicateKey(new Error('UNIQUE constraint failed: t.name'))).toBe(false);
    expect(isDuplicateKey(null)).toBe(false);
  });
});
