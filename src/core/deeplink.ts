import type { Shell } from './shell';

/**
 * Reads a page to open from the shell address's fragment, e.g.
 * `#open=QRCode` or `#open=ClubInfo&acid=3`: the other pairs become the
 * page's parameter record. Home-screen shortcuts and measurements use it.
 */
export function deepLink(hash: string): { name: string; params: Record<string, string> } | null {
  const q = new URLSearchParams(hash.replace(/^#/, ''));
  const name = q.get('open');
  if (!name) return null;
  q.delete('open');
  return { name, params: Object.fromEntries(q) };
}

/** Opens the page the address names, if it is a registered page. */
export async function openDeepLink(shell: Shell, hash: string, registered: (name: string) => boolean): Promise<void> {
  const link = deepLink(hash);
  if (link && registered(link.name)) await shell.showPage(link.name, link.params);
}
