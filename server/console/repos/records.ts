import { sql, type Kysely } from 'kysely';
import type { Executor } from '../../db';

/** Records of any of the tables the console edits the same way (see ../records.ts), by table and key. */

export type Row = Record<string, unknown>;

/** Statuses of the records with one: shown, or taken off (kept, and put back at will). */
export const SHOWN = 0;
export const HIDDEN = 1;

const loose = (ex: Executor) => ex as unknown as Kysely<Record<string, Row>>;

export function recordByKey(ex: Executor, table: string, key: string, value: string | number): Promise<Row | undefined> {
  return loose(ex).selectFrom(table).selectAll().where(key, '=', value).executeTakeFirst();
}

/** Writes a record's values when it is still at `version`; false when someone else changed it first. */
export async function updateVersioned(ex: Executor, table: string, key: string, value: string | number, version: number, v: Row): Promise<boolean> {
  const r = await loose(ex)
    .updateTable(table)
    .set({ ...v, version: sql`version + 1` })
    .where(key, '=', value)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Adds a record; its key (given, or numbered by the database). */
export async function insertRecord(ex: Executor, table: string, key: string, row: Row): Promise<string | number> {
  const r = await loose(ex).insertInto(table).values(row).returning(key).executeTakeFirstOrThrow();
  return r[key] as string | number;
}

/** The next id of a table whose ids are given rather than numbered by the database. */
export async function nextId(ex: Executor, table: string): Promise<number> {
  const r = await loose(ex)
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirstOrThrow();
  return Number(r.top ?? 0) + 1;
}
