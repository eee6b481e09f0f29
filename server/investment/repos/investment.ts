import type { Generated, Selectable } from 'kysely';
import type { Tables } from '../../db/types';
import type { Executor } from '../../db';

/** Club projects, share applications and the bookings of the clubs. */

/** A project with its club's name, address and picture. */
export type ProjectRow = Selectable<Tables['cf_project']> & { name: string; address: string; pic: string | null };

const projectQuery = (ex: Executor) => ex.selectFrom('cf_project as p').innerJoin('club as c', 'c.ac_id', 'p.ac_id').selectAll('p').select(['c.name', 'c.address', 'c.pic']);

export async function projectByUid(ex: Executor, uid: string): Promise<ProjectRow | undefined> {
  return projectQuery(ex).where('p.uid', '=', uid).executeTakeFirst();
}

/** Every project, in the order of the list. */
export function projects(ex: Executor): Promise<ProjectRow[]> {
  return projectQuery(ex).orderBy('p.sort').orderBy('p.uid').execute();
}

/** The projects the member holds approved shares of, with how many. */
export function heldProjects(ex: Executor, cu_id: number): Promise<(ProjectRow & { mine: number })[]> {
  return projectQuery(ex)
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('cf_application')
          .select((s) => ['project_uid', s.fn.sum<number>('shares').as('mine')])
          .where('cu_id', '=', cu_id)
          .where('status', '=', 2)
          .groupBy('project_uid')
          .as('h'),
      (join) => join.onRef('h.project_uid', '=', 'p.uid'),
    )
    .select('h.mine')
    .orderBy('p.sort')
    .orderBy('p.uid')
    .execute();
}

/**
 * Takes shares of a project in the statement that checks them, so
 * applications at once never take more than are left; false when too few are.
 */
export async function takeShares(ex: Executor, uid: string, shares: number): Promise<boolean> {
  const r = await ex
    .updateTable('cf_project')
    .set((eb) => ({ remaining: eb('remaining', '-', shares) }))
    .where('uid', '=', uid)
    .where('remaining', '>=', shares)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export type ApplicationRow = {
  uid: string;
  project_uid: string;
  cu_id: number;
  really_name: string;
  card_number: string;
  phone: string;
  shares: number;
  price_fen: number;
  total_fen: number;
  card_front: string | null;
  card_back: string | null;
  address: string;
  status: number;
  created_at: string;
};

export async function addApplication(ex: Executor, row: ApplicationRow): Promise<void> {
  await ex.insertInto('cf_application').values(row).execute();
}

/** The member's applications, newest first, with their project's club. */
export function applicationsOf(ex: Executor, cu_id: number) {
  return ex
    .selectFrom('cf_application as a')
    .innerJoin('cf_project as p', 'p.uid', 'a.project_uid')
    .innerJoin('club as c', 'c.ac_id', 'p.ac_id')
    .select(['a.uid', 'a.project_uid', 'a.shares', 'a.price_fen', 'a.total_fen', 'a.status', 'a.created_at', 'p.ac_id', 'c.name'])
    .where('a.cu_id', '=', cu_id)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.uid', 'desc')
    .execute();
}

/** Is the member a shareholder of the club: an approved application for one of its projects. */
export async function isShareholder(ex: Executor, cu_id: number, ac_id: number): Promise<boolean> {
  const row = await ex
    .selectFrom('cf_application as a')
    .innerJoin('cf_project as p', 'p.uid', 'a.project_uid')
    .select('a.uid')
    .where('a.cu_id', '=', cu_id)
    .where('p.ac_id', '=', ac_id)
    .where('a.status', '=', 2)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/** One page of the club's bookings, newest first. */
export function clubFlowPage(ex: Executor, ac_id: number, limit: number, offset: number) {
  return ex
    .selectFrom('club_flow')
    .select(['record_dt', 'in_out', 'money_fen', 'trade_name'])
    .where('ac_id', '=', ac_id)
    .orderBy('record_dt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * The club's bookings from `from` (included) to `to` (excluded), summed per
 * name and direction (1 income, -1 expense): income first, larger sums first.
 */
export async function flowSums(ex: Executor, ac_id: number, from: string, to: string): Promise<{ trade_name: string; dir: number; fen: number; n: number }[]> {
  // The direction is written with literals, so that the selected and the grouped expression read alike to PostgreSQL.
  const rows = await ex
    .selectFrom('club_flow')
    .select((eb) => [
      'trade_name',
      eb.case().when('in_out', '=', eb.lit(1)).then(eb.lit(1)).else(eb.lit(-1)).end().as('dir'),
      eb.fn.sum<number>('money_fen').as('fen'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where('ac_id', '=', ac_id)
    .where('record_dt', '>=', from)
    .where('record_dt', '<', to)
    .groupBy((eb) => ['trade_name', eb.case().when('in_out', '=', eb.lit(1)).then(eb.lit(1)).else(eb.lit(-1)).end()])
    .orderBy('dir', 'desc')
    .orderBy('fen', 'desc')
    .orderBy('trade_name')
    .execute();
  return rows.map((r) => ({ trade_name: r.trade_name, dir: Number(r.dir), fen: Number(r.fen), n: Number(r.n) }));
}

export async function clubName(ex: Executor, ac_id: number): Promise<string | undefined> {
  return (await ex.selectFrom('club').select('name').where('ac_id', '=', ac_id).executeTakeFirst())?.name;
}

export function articleById(ex: Executor, id: number) {
  return ex.selectFrom('article').select(['id', 'title', 'body_html', 'created_at']).where('id', '=', id).executeTakeFirst();
}

declare module '../../db/types' {
  interface Tables {
    cf_project: {
      uid: string;
      ac_id: number;
      shares: number;
      remaining: number;
      price_fen: number;
      annual_income: string;
      operating_time: string;
      start_dt: string;
      end_dt: string;
      consent_article: number | null;
      prospectus: Generated<string>;
      sort: Generated<number>;
    };
    cf_application: Omit<ApplicationRow, 'status'> & { status: Generated<number> };
    club_flow: { id: Generated<number>; ac_id: number; record_dt: string; in_out: number; money_fen: number; trade_name: string };
  }
}
