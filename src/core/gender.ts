export type Gender = 'male' | 'female';

/**
 * A gender as the services send it: 0 (or "0", "男") male, any other value
 * female, as the pages read it; null when the member gave none.
 */
export function genderOf(v: unknown): Gender | null {
  if (v === null || v === undefined || v === '' || v === 'null') return null;
  return String(v) === '0' || v === '男' ? 'male' : 'female';
}

/** "男" or "女" for a gender as the services send it; empty when none was given. */
export function genderName(v: unknown): string {
  const g = genderOf(v);
  return g === null ? '' : g === 'male' ? '男' : '女';
}
