/**
 * Lighthouse mobile accessibility of the member's main pages. Member pages
 * are opened through the shell address's `#open=` fragment with the demo
 * member's stored login.
 */
import type { Started } from '../e2e/harness';
import { launchBrowser, phonePage } from '../e2e/harness';
import { lighthouse } from './lighthouse';

/** localStorage of the demo member right after logging in through the login page. */
async function memberStorage(url: string): Promise<Record<string, string>> {
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    await page.goto(`${url}/`);
    await page.locator('.kv-page-login input[name="mobile"]').fill('13800138000');
    await page.locator('.kv-page-login input[name="password"]').fill('kevra123');
    await page.locator('.kv-page-login button', { hasText: '登录' }).first().click();
    await page.locator('#ExerBtn').waitFor();
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await browser.close();
  }
}

/** Page label → fragment after `#` (empty: the start as a visitor sees it). */
function pages(be: Started): [string, string | null][] {
  const club = be.backend.ctx.sqlite.prepare('SELECT ac_id, name FROM club ORDER BY ac_id LIMIT 1').get() as { ac_id: number; name: string };
  const moment = be.backend.ctx.sqlite.prepare('SELECT dynamicuid FROM moment ORDER BY created_at DESC LIMIT 1').get() as { dynamicuid: string };
  return [
    ['login (visitor)', null],
    ['main: home tab', 'open=main&tab=home'],
    ['main: circle tab', 'open=main&tab=circle'],
    ['main: exercising tab', 'open=main&tab=exercise'],
    ['main: more tab', 'open=main&tab=more'],
    ['main: me tab', 'open=main&tab=me'],
    ['QRCode', 'open=QRCode'],
    ['recharge', 'open=recharge'],
    ['ClubInfo', `open=ClubInfo&acid=${club.ac_id}&clubName=${encodeURIComponent(club.name)}`],
    ['MomentDetail', `open=MomentDetail&dynamicuid=${encodeURIComponent(moment.dynamicuid)}`],
    ['shopIndex', 'open=shopIndex'],
    ['cart', 'open=cart'],
  ];
}

/** Lighthouse accessibility score (0–100) per page. */
export async function accessibility(be: Started, chromiumPath: string): Promise<[string, number][]> {
  const storage = await memberStorage(be.url);
  const out: [string, number][] = [];
  for (const [label, fragment] of pages(be)) {
    const url = fragment === null ? `${be.url}/` : `${be.url}/#${fragment}`;
    const r = await lighthouse(url, { chromiumPath, categories: ['accessibility'], storage: fragment === null ? undefined : storage });
    out.push([label, r.accessibility]);
  }
  return out;
}
