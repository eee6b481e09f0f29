import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fileUrl, uploadFolder } from '../core/files';

/** Rows per page of every directory list (clubs, coaches, courses). */
export const PAGE_SIZE = 10;

/** The page of a list: "pageIndex" counted from 0, missing meaning the first page. */
export function pageOf(fields: Fields): { limit: number; offset: number } {
  const index = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
  return { limit: PAGE_SIZE, offset: index * PAGE_SIZE };
}

/** A LIKE pattern matching the typed text anywhere; wildcards typed by the member match themselves. */
export function containing(fields: Fields, name = 'search'): string {
  const typed = text(fields, name, { optional: true, max: 50, label: '搜索内容' });
  return `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A CU_ID field must name the caller. */
export function ownId(fields: Fields, name: string, cu_id: number): void {
  const v = text(fields, name, { label: '用户编号' });
  if (v !== String(cu_id)) refuse('无权操作他人账户', Codes.notAllowed);
}

/** A course picture for replies: no picture is sent as the bare upload-folder address. */
export function coursePicture(app: AppContext, stored: string | null): string {
  return fileUrl(app.config, stored) ?? uploadFolder(app.config);
}
