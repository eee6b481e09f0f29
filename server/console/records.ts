import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import type { Executor } from '../db';
import { audit, requireClub, type Staff } from './auth';
import type { ConsoleContext } from './index';
import type { Role } from './repos/schema';
import { insertRecord, recordByKey, SHOWN, HIDDEN, updateVersioned, type Row } from './repos/records';
import { fail, STALE } from './validate';

/**
 * One kind of record the console lists, adds, edits and takes off or puts
 * back (never deletes): its table and key, its form, and how the form's
 * values are checked and stored. Every change runs in one transaction with
 * its audit row; an edit or a status change names the version it was made
 * from and is refused with STALE when someone changed the record since.
 */
export interface RecordKind<B extends TObject> {
  /** The list's address; a record is at `${path}/:key`. */
  path: string;
  table: string;
  key: 'id' | 'uid';
  /** The record's name in messages ("帮助栏目" → "帮助栏目不存在"). */
  label: string;
  /** The audit actions' prefix: "<audit>.add", ".edit", ".hide", ".show". */
  audit: string;
  roles: Role[];
  body: B;
  /** The list as the console shows it; `query` is the list address's query. */
  list(ex: Executor, query: Record<string, string>): Promise<unknown[]>;
  /** The stored values of a checked form (refusing a field with `fieldFail`). */
  values(body: Static<B>, ex: Executor, before: Row | null): Promise<Row>;
  /** What a new record adds to its values: its key, its time. */
  create(ex: Executor, now: Date): Promise<Row>;
  /** The club a record belongs to, for a club manager's reach. */
  club?(row: Row): number;
}

const Version = Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }) });
const Shown = Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }), shown: Type.Boolean({ title: '状态' }) });

/** The audit's copy of a row: its own values, without the bookkeeping. */
function audited(row: Row): Row {
  const { version: _v, ...rest } = row;
  return rest;
}

/** Registers the list, add, edit and status routes of a kind of record. */
export function registerRecords<B extends TObject>(cc: ConsoleContext, kind: RecordKind<B>): void {
  const { api, app } = cc;
  const config = { roles: kind.roles };
  const params = Type.Object({ key: kind.key === 'id' ? Type.Integer({ minimum: 1 }) : Type.String({ minLength: 1, maxLength: 64 }) });
  const Edit = Type.Intersect([kind.body, Version] as TSchema[]);
  type KeyParams = { key: string | number };

  const found = async (ex: Executor, staff: Staff, key: string | number) => {
    const before = await recordByKey(ex, kind.table, kind.key, key);
    if (!before) fail(404, `${kind.label}不存在`);
    if (kind.club) requireClub(staff, kind.club(before));
    return before;
  };

  api.get<{ Querystring: Record<string, string> }>(kind.path, { config }, async (req) => kind.list(app.db, req.query ?? {}));

  api.post<{ Body: Row }>(kind.path, { schema: { body: kind.body }, config }, async (req) =>
    cc.change(req, async ({ trx, staff, now }) => {
      const values = await kind.values(req.body as Static<B>, trx, null);
      const row = { ...(await kind.create(trx, now)), ...values };
      if (kind.club) requireClub(staff, kind.club(row));
      const key = await insertRecord(trx, kind.table, kind.key, row);
      await audit(trx, staff, req, `${kind.audit}.add`, `${kind.audit}:${key}`, null, row, now);
      return { [kind.key]: key };
    }),
  );

  api.post<{ Params: KeyParams; Body: Row & { version: number } }>(`${kind.path}/:key`, { schema: { params, body: Edit }, config }, async (req) =>
    cc.change(req, async ({ trx, staff, now }) => {
      const before = await found(trx, staff, req.params.key);
      const { version, ...body } = req.body;
      const values = await kind.values(body as Static<B>, trx, before);
      if (kind.club) requireClub(staff, kind.club({ ...before, ...values }));
      if (!(await updateVersioned(trx, kind.table, kind.key, req.params.key, version, values))) fail(409, STALE);
      await audit(trx, staff, req, `${kind.audit}.edit`, `${kind.audit}:${req.params.key}`, audited(before), values, now);
      return { ok: true };
    }),
  );

  api.post<{ Params: KeyParams; Body: Static<typeof Shown> }>(`${kind.path}/:key/status`, { schema: { params, body: Shown }, config }, async (req) =>
    cc.change(req, async ({ trx, staff, now }) => {
      const before = await found(trx, staff, req.params.key);
      const status = req.body.shown ? SHOWN : HIDDEN;
      if (!(await updateVersioned(trx, kind.table, kind.key, req.params.key, req.body.version, { status }))) fail(409, STALE);
      await audit(trx, staff, req, `${kind.audit}.${req.body.shown ? 'show' : 'hide'}`, `${kind.audit}:${req.params.key}`, { status: before.status }, { status }, now);
      return { ok: true };
    }),
  );
}
