import { settings } from './settings';

/** The "no picture" rule: null, empty or the bare upload-folder address shows the built-in default. */
export function pictureOr(address: string | null | undefined, fallback: string): string {
  if (address === null || address === undefined) return fallback;
  const a = String(address).trim();
  if (a === '' || a === 'null') return fallback;
  const folder = settings().uploadFolderUrl.replace(/\/+$/, '');
  if (a.replace(/\/+$/, '') === folder) return fallback;
  return a;
}
