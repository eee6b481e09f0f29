import type { Generated } from 'kysely';
import type { Executor } from '../db';

/** Pictures members uploaded: one record per stored file. */

export interface UploadRow {
  cu_id: number;
  path: string;
  bytes: number;
  width: number;
  height: number;
  created_at: string;
}

/** Records a stored file; its file id. */
export async function addUpload(ex: Executor, u: UploadRow): Promise<number> {
  const row = await ex.insertInto('upload_file').values(u).returning('file_id').executeTakeFirstOrThrow();
  return row.file_id;
}

declare module '../db/types' {
  interface Tables {
    upload_file: UploadRow & { file_id: Generated<number> };
  }
}
