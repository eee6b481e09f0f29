/**
 * Lighthouse 12 (mobile, its default settings) on one address, in a fresh
 * headless Chromium. Scores 0–100 per category. `storage` holds localStorage
 * entries set on the address's origin before the measured load (a member's
 * pages), which then keeps storage instead of resetting it.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouseRun from 'lighthouse';
import puppeteer from 'puppeteer-core';

export async function lighthouse(
  url: string,
  opts: { chromiumPath: string; categories: ('performance' | 'accessibility')[]; storage?: Record<string, string> },
): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({
    chromePath: opts.chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    logLevel: 'silent',
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (opts.storage) {
      // An empty document of the same origin carries the entries into localStorage.
      const origin = new URL(url).origin;
      await page.goto(`${origin}/manifest.webmanifest`);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, opts.storage);
    }
    const result = await lighthouseRun(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: opts.categories, disableStorageReset: !!opts.storage },
      undefined,
      page,
    );
    await browser.disconnect();
    const scores: Record<string, number> = {};
    for (const c of opts.categories) scores[c] = Math.round((result?.lhr.categories[c]?.score ?? 0) * 100);
    // KEVRA_LH_DETAILS=1 names the audits that cost points, with their first elements.
    if (process.env.KEVRA_LH_DETAILS && result) {
      for (const c of opts.categories) {
        for (const ref of result.lhr.categories[c]?.auditRefs ?? []) {
          const a = result.lhr.audits[ref.id];
          if (ref.weight > 0 && a.score !== null && a.score < 1) {
            const items = ((a.details as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined)?.items ?? []).slice(0, 4);
            console.log(`  ${url} ${c}: ${ref.id} ${items.map((i) => i.node?.selector ?? '').join(' | ')}`);
          }
        }
      }
    }
    return scores;
  } finally {
    chrome.kill();
  }
}
