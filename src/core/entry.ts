/**
 * The shell page's address for an entry address: the fixed query, then the
 * entry's own query after an "&", then the entry's fragment, exactly as given.
 * (The entry document's own script, src/forward.ts, and the service worker's
 * answer to a repeat start, public/sw-start.js, follow the same rule with
 * nothing imported, so that each runs without loading anything more.)
 */
export function shellAddress(search: string, hash: string): string {
  return 'shell.html?language=zh_CN&skin=' + (search ? '&' + search.slice(1) : '') + hash;
}
