/**
 * Benchmarks against the built app and a fresh reference back end. Prints
 * figures next to their goals; it never fails on a figure.
 */
import { performance } from 'node:perf_hooks';
import { chromiumPath, launchBrowser, phonePage, startBackend } from '../e2e/harness';
import { md5Upper, requestSign } from '../server/core/crypto';
import { delivery, printDelivery } from './delivery';
import { accessibility } from './a11y';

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

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Requests as fast as `workers` concurrent clients can go. */
async function closedLoop(url: string, body: string, n = 3000, workers = 16) {
  let next = 0;
  const t0 = performance.now();
  const worker = async () => {
    while (next < n) {
      next++;
      const r = await fetch(url, { method: 'POST', headers: FORM, body });
      await r.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return n / ((performance.now() - t0) / 1000);
}

/** Requests sent at a fixed rate; latency percentiles. */
async function openLoop(url: string, body: string, rate: number, seconds: number) {
  const lat: number[] = [];
  const pending: Promise<void>[] = [];
  const t0 = performance.now();
  for (let i = 0; i < rate * seconds; i++) {
    const due = t0 + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const s = performance.now();
    pending.push(
      fetch(url, { method: 'POST', headers: FORM, body })
        .then((r) => r.arrayBuffer())
        .then(() => void lat.push(performance.now() - s)),
    );
  }
  await Promise.all(pending);
  lat.sort((a, b) => a - b);
  return { p50: lat[Math.floor(lat.length * 0.5)], p99: lat[Math.floor(lat.length * 0.99)] };
}

async function throughput(url: string, backendKey: string) {
  const stamp = '2026-01-01 00:00:00';
  const sign = requestSign(backendKey, stamp);
  const base = `${url}/WebService/Service/Handler.ashx?os=3&timestamp=${encodeURIComponent(stamp)}&sign=${sign}&_mk=&_f=`;
  const pwd = md5Upper('kevra123');
  const login = await fetch(`${base}&method=Cust.UserInfo`, { method: 'POST', headers: FORM, body: `key=login&mobile=13800138000&pwd=${pwd}` });
  const uid = ((await login.json()) as any).data.UserInfo.CU_ID;
  const signed = `${base.replace('&_mk=', '&method=Cust.Index&_mk=')}&uid=${uid}&pwd=${pwd}`;

  // A bare Fastify handler on the same machine, for comparison.
  const Fastify = (await import('fastify')).default;
  const formbody = (await import('@fastify/formbody')).default;
  const bare = Fastify();
  await bare.register(formbody);
  bare.post('/bare', async () => ({ isok: true, data: null, statuscode: '000000', description: '' }));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  try {
    await closedLoop(`${bareUrl}/bare`, 'key=x', 500);
    await closedLoop(signed, 'key=Realtime', 500);
    const bareRps = await closedLoop(`${bareUrl}/bare`, 'key=x');
    const signedRps = await closedLoop(signed, 'key=Realtime');
    const homeRps = await closedLoop(signed, 'key=IndexInfo', 1000);
    const at500 = await openLoop(signed, 'key=Realtime', 500, 4);
    return { bareRps, signedRps, homeRps, at500 };
  } finally {
    await bare.close();
  }
}

async function main() {
  const be = await startBackend();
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
      if (process.env.KEVRA_BENCH_LIGHTHOUSE !== '0') for (const [page, score] of await accessibility(be, chromiumPath)) row(`Lighthouse mobile a11y: ${page}`, `${score} / 100`, '≥ 98');
    } else {
      console.log('(no Chromium found: browser figures skipped)');
    }
    const t = await throughput(be.url, be.backend.ctx.config.appKey);
    row('bare Fastify handler (16 concurrent)', `${t.bareRps.toFixed(0)} req/s`, '');
    row('signed member call "Realtime" (16 concurrent)', `${t.signedRps.toFixed(0)} req/s`, `≥ 40 % of bare: ${((100 * t.signedRps) / t.bareRps).toFixed(0)} %`);
    row('signed home data "IndexInfo" (16 concurrent)', `${t.homeRps.toFixed(0)} req/s`, '');
    row('signed "Realtime" at 500 req/s: p50', `${t.at500.p50.toFixed(1)} ms`, '');
    row('signed "Realtime" at 500 req/s: p99', `${t.at500.p99.toFixed(1)} ms`, '≤ 20 ms');
  } finally {
    await be.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
