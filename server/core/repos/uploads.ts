import { sql, type Generated } from 'kysely';
import type { Executor } from '../../db';
import { onPostgres } from '../../db/tx';

/** The uploads registry: every picture a member uploaded, by its stored address ("/Uploads/…"). */

export interface Upload {
  file_id: number;
  path: string;
}

export interface UploadRow {
  cu_id: number;
  path: string;
  bytes: number;
  width: number;
  height: number;
  created_at: string;
}

/** Records a stored upload; returns its file id. */
export async function addUpload(ex: Executor, row: UploadRow): Promise<number> {
  const r = await ex.insertInto('upload_file').values(row).returning('file_id').executeTakeFirstOrThrow();
  return r.file_id;
}

/** An upload of the member's own, by stored address; undefined when it is not theirs. */
export function ownUploadAt(ex: Executor, cu_id: number, path: string): Promise<Upload | undefined> {
  return ex.selectFrom('upload_file').select(['file_id', 'path']).where('path', '=', path).where('cu_id', '=', cu_id).executeTakeFirst();
}

/** An upload of the member's own, by file id; undefined when it is not theirs. */
export function ownUpload(ex: Executor, cu_id: number, file_id: number): Promise<Upload | undefined> {
  return ex.selectFrom('upload_file').select(['file_id', 'path']).where('file_id', '=', file_id).where('cu_id', '=', cu_id).executeTakeFirst();
}

/**
 * Moves the numbering of new uploads past `above` (never back), so that a
 * new upload's file id never equals an id that already names a picture.
 */
export async function numberUploadsAbove(ex: Executor, above: number): Promise<void> {
  if (onPostgres(ex)) {
    const seq = sql`pg_get_serial_sequence('upload_file', 'file_id')`;
    await sql`SELECT setval(${seq}, GREATEST(n, 1), n >= 1) FROM (SELECT GREATEST(${above}::bigint,
      (SELECT COALESCE(MAX(file_id), 0) FROM upload_file), COALESCE(pg_sequence_last_value(${seq}::regclass), 0)) AS n) s`.execute(ex);
    return;
  }
  await sql`INSERT INTO sqlite_sequence (name, seq) SELECT 'upload_file', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'upload_file')`.execute(ex);
  await sql`UPDATE sqlite_sequence SET seq = MAX(seq, ${above}) WHERE name = 'upload_file'`.execute(ex);
}

/** One file in the upload store, recorded once it is stored whole. */
export interface StoredFileRow {
  path: string;
  bytes: number;
  stored_at: string;
}

/** Records files stored (kept when already recorded). */
export async function recordStoredFiles(ex: Executor, rows: StoredFileRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await ex
      .insertInto('stored_file')
      .values(rows.slice(i, i + 200))
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
  }
}

/** Which of the stored addresses are recorded. */
export async function storedAmong(ex: Executor, paths: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < paths.length; i += 500) {
    const rows = await ex
      .selectFrom('stored_file')
      .select('path')
      .where('path', 'in', paths.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.path);
  }
  return found;
}

/** Whether a file is in the store, by its stored address ("/Uploads/…"). */
export async function fileStored(ex: Executor, path: string): Promise<boolean> {
  return !!(await ex.selectFrom('stored_file').select('path').where('path', '=', path).executeTakeFirst());
}

export async function forgetStoredFile(ex: Executor, path: string): Promise<void> {
  await ex.deleteFrom('stored_file').where('path', '=', path).execute();
}

/** How many files the store holds. */
export async function storedFileCount(ex: Executor): Promise<number> {
  const r = await ex
    .selectFrom('stored_file')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

declare module '../../db/types' {
  interface Tables {
    stored_file: StoredFileRow;
    upload_file: {
      file_id: Generated<number>;
      cu_id: number;
      path: string;
      bytes: number;
      width: number;
      height: number;
      created_at: string;
    };
  }
}
