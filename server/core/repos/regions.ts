import type { Executor } from '../../db';

/** The administrative regions (province, city, county) members and places name. */

export interface Region {
  id: number;
  level: number;
  parent_id: number | null;
  code: string;
  name: string;
}

/** The regions of a level, under a parent (none for provinces), in id order. */
export function regionsUnder(ex: Executor, level: 1 | 2 | 3, parent: number | null): Promise<Pick<Region, 'id' | 'code' | 'name'>[]> {
  return ex
    .selectFrom('region')
    .select(['id', 'code', 'name'])
    .where('level', '=', level)
    .$if(parent !== null, (q) => q.where('parent_id', '=', parent!))
    .orderBy('id')
    .execute();
}

export function regionById(ex: Executor, id: number): Promise<Region | undefined> {
  return ex.selectFrom('region').select(['id', 'level', 'parent_id', 'code', 'name']).where('id', '=', id).executeTakeFirst();
}

export async function regionCount(ex: Executor): Promise<number> {
  const { n } = await ex
    .selectFrom('region')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Rows of one insert: well below either database's limit on parameters. */
const BATCH = 1000;

export async function putRegions(ex: Executor, rows: Region[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH)
    await ex
      .insertInto('region')
      .values(rows.slice(i, i + BATCH))
      .execute();
}

/** The highest-level region of a code (a municipality's code names its province first). */
export function regionByCode(ex: Executor, code: string): Promise<Region | undefined> {
  return ex.selectFrom('region').select(['id', 'level', 'parent_id', 'code', 'name']).where('code', '=', code).orderBy('level').orderBy('id').limit(1).executeTakeFirst();
}

export async function hasCounties(ex: Executor, city_id: number): Promise<boolean> {
  return !!(await ex.selectFrom('region').select('id').where('level', '=', 3).where('parent_id', '=', city_id).limit(1).executeTakeFirst());
}
