/**
 * Lighthouse with its default (mobile) settings in a fresh headless Chromium:
 * a phone-sized screen, simulated slow 4G and a 4× slower CPU.
 */
import lighthouseRun from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';

/**
 * Scores (0–100) of the categories for one load of `url`. `storage` holds
 * localStorage entries set for the page's origin before the measured load
 * (a stored member, for the member's screens); nothing else is kept from
 * before it: the profile is new, so caches and service workers are empty.
 */
export async function lighthouse(
  url: string,
  opts: { chromiumPath: string; categories: ('performance' | 'accessibility')[]; storage?: Record<string, string> },
): Promise<Record<string, number>> {
  const profile = mkdtempSync(join(tmpdir(), 'kevra-lh-'));
  const browser = await puppeteer.launch({
    executablePath: opts.chromiumPath,
    headless: true,
    userDataDir: profile,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root (containers, CI).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    if (opts.storage && Object.keys(opts.storage).length) {
      // A small file of the same origin, so that the store can be written without running the app.
      await page.goto(new URL('manifest.webmanifest', url).href);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, opts.storage);
      await page.goto('about:blank');
    }
    const result = await lighthouseRun(url, { logLevel: 'error', output: 'json', onlyCategories: opts.categories, disableStorageReset: true }, undefined, page);
    const scores: Record<string, number> = {};
    for (const c of opts.categories) {
      const s = result?.lhr.categories[c]?.score;
      scores[c] = typeof s === 'number' ? Math.round(s * 100) : NaN;
    }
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
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
