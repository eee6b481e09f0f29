import type { Generated } from 'kysely';
import type { Executor } from '../../db';
import { onPostgres } from '../../db/tx';

/** Fitness tests: a member's tests, the values saved one by one and the scored result. */

export interface TestRow {
  sct_id: number;
  cu_id: number;
  ac_id: number | null;
  gender: number;
  age: number;
  status: number;
  created_at: string;
  finished_at: string | null;
  result_json: string | null;
}

/** What the normal ranges of a test depend on: the member's sex and birthday. */
export function sexAndBirthday(ex: Executor, cu_id: number): Promise<{ cu_id: number; gender: number; gender_given: number; birthday: string | null } | undefined> {
  return ex.selectFrom('member').select(['cu_id', 'gender', 'gender_given', 'birthday']).where('cu_id', '=', cu_id).executeTakeFirst();
}

/** Starts a test (or, with its result, records a finished one); returns its id. */
export async function addTest(
  ex: Executor,
  row: { cu_id: number; ac_id?: number | null; gender: number; age: number; status: number; created_at: string; finished_at?: string | null; result_json?: string | null },
): Promise<number> {
  const r = await ex.insertInto('fitness_test').values(row).returning('sct_id').executeTakeFirstOrThrow();
  return r.sct_id;
}

/**
 * A test of the member's; undefined for a missing test or another member's.
 * With `hold`, the test's row stays held until the transaction ends, so that
 * saving a value and finishing the test run one at a time.
 */
export function testOf(ex: Executor, cu_id: number, sct_id: number, opts: { hold?: boolean } = {}): Promise<TestRow | undefined> {
  return ex
    .selectFrom('fitness_test')
    .selectAll()
    .where('sct_id', '=', sct_id)
    .where('cu_id', '=', cu_id)
    .$if(!!opts.hold && onPostgres(ex), (q) => q.forUpdate())
    .executeTakeFirst();
}

/** The values saved for a test, by item id. */
export async function testValues(ex: Executor, sct_id: number): Promise<Record<number, number>> {
  const rows = await ex.selectFrom('fitness_value').select(['stt_id', 'value']).where('sct_id', '=', sct_id).execute();
  return Object.fromEntries(rows.map((r) => [r.stt_id, r.value]));
}

/** Saves one value of a test, replacing the item's earlier value. */
export async function saveValue(ex: Executor, row: { sct_id: number; stt_id: number; value: number; saved_at: string }): Promise<void> {
  await ex
    .insertInto('fitness_value')
    .values(row)
    .onConflict((oc) => oc.columns(['sct_id', 'stt_id']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), saved_at: eb.ref('excluded.saved_at') })))
    .execute();
}

/** Finishes a running test with its scored result; false when it was finished already. */
export async function finishTest(ex: Executor, sct_id: number, at: string, result_json: string): Promise<boolean> {
  const r = await ex.updateTable('fitness_test').set({ status: 1, finished_at: at, result_json }).where('sct_id', '=', sct_id).where('status', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The member's finished tests, newest first; `year` ("yyyy") keeps those finished that year. */
export function finishedTests(ex: Executor, cu_id: number, year: string | null): Promise<{ sct_id: number; finished_at: string | null; club: string | null }[]> {
  return ex
    .selectFrom('fitness_test as t')
    .leftJoin('club as c', 'c.ac_id', 't.ac_id')
    .select(['t.sct_id', 't.finished_at', 'c.name as club'])
    .where('t.cu_id', '=', cu_id)
    .where('t.status', '=', 1)
    .$if(year !== null, (q) => q.where('t.finished_at', 'like', `${year}%`))
    .orderBy('t.finished_at', 'desc')
    .orderBy('t.sct_id', 'desc')
    .execute();
}

declare module '../../db/types' {
  interface Tables {
    fitness_test: {
      sct_id: Generated<number>;
      cu_id: number;
      ac_id: number | null;
      gender: number;
      age: number;
      status: number;
      created_at: string;
      finished_at: string | null;
      result_json: string | null;
    };
    fitness_value: { sct_id: number; stt_id: number; value: number; saved_at: string };
  }
}
