/**
 * Benchmarks against the built app and a fresh reference back end. Prints
 * figures next to their goals; it never fails on a figure.
 */
import { performance } from 'node:perf_hooks';
import { chromiumPath, launchBrowser, phonePage, startBackend } from '../e2e/harness';
import { delivery, doorDelivery, printDelivery, printStarts } from './delivery';
import { accessibility } from './a11y';
import { loadFigures } from './load';
import { scaleFigures } from './scale';
import { pictureFigures } from './pictures';
import { dataFigures } from './data';
import { printShellBreakdown, shellBreakdown } from './shell-map';

const row = (what: string, value: string, goal: string) => console.log(`${what.padEnd(46)} ${value.padStart(12)}   goal ${goal}`);

async function firstScreen(url: string) {
  const browser = await launchBrowser();
  const results: Record<string, number> = {};
  try {
    // Log in once so that the first screen is the member's main page.
    const { page, context } = await phonePage(browser);
    await page.goto(`${url}/`);
    await page.locator('.kv-page-login input[name="mobile"]').fill('13800138000');
    await page.locator('.kv-page-login input[name="password"]').fill('kevra123');
    await page.locator('.kv-page-login button', { hasText: '登录' }).first().click();
    await page.locator('#ExerBtn').waitFor();
    const storage = await context.storageState();
    await context.close();

    // First-screen bytes and start times are delivery figures (bench/delivery.ts).

    // Tap to the next page painted: open and close the club list repeatedly.
    const ctx = await browser.newContext({ storageState: storage, viewport: { width: 375, height: 740 }, isMobile: true });
    const p = await ctx.newPage();
    await p.goto(`${url}/`);
    await p.locator('#HomeBtn').click();
    await p.locator('.kv-home').waitFor();
    const taps: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = await p.evaluate(async () => {
        const shell = (window as any).__kevra.shell;
        const t0 = performance.now();
        await shell.showPage('login');
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const dt = performance.now() - t0;
        shell.closePage();
        await new Promise((r) => requestAnimationFrame(r));
        return dt;
      });
      taps.push(t);
    }
    taps.sort((a, b) => a - b);
    results.tapP95 = taps[Math.floor(taps.length * 0.95) - 1];

    // 200 open/close cycles: pages, subscriptions and timers must all end.
    const leak = await p.evaluate(async () => {
      const shell = (window as any).__kevra.shell;
      const before = { pages: shell.stack.length, subs: shell.subscriberCount() };
      for (let i = 0; i < 200; i++) {
        await shell.showPage('login');
        shell.closePage();
      }
      return { before, after: { pages: shell.stack.length, subs: shell.subscriberCount() } };
    });
    results.leakPages = leak.after.pages - leak.before.pages;
    results.leakSubs = leak.after.subs - leak.before.subs;
    await ctx.close();
  } finally {
    await browser.close();
  }
  return results;
}

async function main() {
  // `npm run bench -- data`: the figures of a grown database alone.
  if (process.argv[2] === 'data') return dataFigures();
  const be = await startBackend();
  // `npm run bench -- door`: the first-screen bytes and the start → door code figures alone.
  if (process.argv[2] === 'door') {
    const browser = await launchBrowser();
    try {
      if (!chromiumPath) throw new Error('no Chromium found');
      return printStarts(await doorDelivery(browser, be.url, chromiumPath), row);
    } finally {
      await browser.close();
      await be.stop();
    }
  }
  try {
    console.log('Kevra健身 benchmarks\n');
    if (chromiumPath) {
      const browser = await launchBrowser();
      try {
        printDelivery(await delivery(browser, be.url, chromiumPath, { lighthouse: process.env.KEVRA_BENCH_LIGHTHOUSE !== '0' }), row);
      } finally {
        await browser.close();
      }
      const r = await firstScreen(be.url);
      row('tap to the next page painted (p95)', `${r.tapP95.toFixed(1)} ms`, '≤ 100 ms');
      row('200 open/close cycles: pages left over', String(r.leakPages), '0');
      row('200 open/close cycles: subscriptions left over', String(r.leakSubs), '0');
      if (process.env.KEVRA_BENCH_LIGHTHOUSE !== '0')
        for (const [page, score] of await accessibility(be, chromiumPath)) row(`Lighthouse mobile a11y: ${page}`, `${score} / 100`, '≥ 98');
    } else {
      console.log('(no Chromium found: browser figures skipped)');
    }
  } finally {
    await be.stop();
  }
  // What the shell chunk is made of, by its source map (a build of its own).
  printShellBreakdown(await shellBreakdown());
  // After the browser figures' back end has stopped: the load runs against a back end of its own, in its own process.
  await loadFigures();
  // PostgreSQL and many processes: back ends of their own, one at a time.
  await scaleFigures();
  // Memory under picture uploads, on both databases.
  await pictureFigures();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
