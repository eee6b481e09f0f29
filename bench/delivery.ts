/**
 * Delivery figures: what a phone receives and how soon the app is usable.
 * Bytes are counted as Chromium received them (compressed bodies plus
 * response headers), for the visitor's and the member's first screen; start
 * times are medians at 4× CPU slowdown on loopback, cold (new profile: no
 * HTTP cache, no service worker) and warm (the service worker's copy).
 *
 * Start times are taken twice. As a phone sees them (bench/phone.ts): no
 * automation attached, the warm starts in a kept profile like a phone's. And
 * with the automation that counts the bytes attached (its network domain on),
 * which costs every start time of its own; those are labelled as such.
 */
import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../scripts/vite-delivery';
import { IMMUTABLE, isHashed, REVALIDATE } from '../server/core/static';
import { lighthouse } from './lighthouse';
import { mobileNetwork } from './mobile-network';
import { launchPhone } from './phone';

const RUNS = 5;
const DOOR_TAPS = 20;
const PHONE = { viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface WireFigures {
  /** JS + CSS bytes as received (bodies as sent plus headers). */
  bytes: number;
  files: number;
  /** Content-Encoding values seen, with the number of files each. */
  encodings: Record<string, number>;
  /** Files that came from the network (not the service worker or a cache). */
  fromNetwork: number;
  /** JS + CSS asked for in the 500 ms after the first screen showed (the code page, the home tab, the dialogs), from the network. */
  afterBytes: number;
  afterFiles: number;
  /** The code page's JS + CSS, fetched beside a stored member's first screen (not counted in `bytes`), from the network. */
  doorBytes: number;
  doorFiles: number;
}

interface PhoneStarts {
  visitorMs: number;
  memberMs: number;
  warmMs: number;
  warmAtOnceMs: number;
  /** Start → door code painted ("我的二维码" tapped as soon as it shows), stored member: cold, and warm as `warmMs`. */
  doorColdMs: number;
  doorWarmMs: number;
}

export interface DeliveryFigures {
  visitor: WireFigures & { startMs: number };
  member: WireFigures & { startMs: number };
  warm: WireFigures & { startMs: number };
  doorP95: number;
  doorP50: number;
  /** Medians of start times with no automation attached: cold in a new context, warm in the kept profile. */
  phone: PhoneStarts;
  /** The same over a slow mobile network (bench/mobile-network.ts). */
  mobile?: PhoneStarts;
  lighthouse?: { visitor: Record<string, number>; member: Record<string, number> };
  /** The anchor: a bare Vite + React 19 + antd-mobile page, built, compressed and served the same way in this run. */
  floor?: WireFigures & { startMs: number; lighthouse?: Record<string, number> };
}

/** Builds the floor page (bench/floor) into a temporary folder and serves it as the app is served. */
async function serveFloor(): Promise<{ url: string; close(): Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), 'kevra-floor-'));
  await build({
    root: join(import.meta.dirname, 'floor'),
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [react(), precompress()],
    build: { outDir: out, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: out,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => void reply.header('cache-control', isHashed(relative(out, path).replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE),
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    async close() {
      await app.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * p) - 1)];

type Watched = Window & { __kvReadyAt?: number };

/**
 * Runs in every document of the page before its own scripts: notes the moment
 * (on the wall clock, as the bench's own) the first-screen element appears.
 * A mutation observer costs the page next to nothing, where polling it from
 * the bench (a locator) ran the automation's own checks on its slowed main
 * thread at every frame of the start. (A text: the bench's compiled
 * functions may call helpers the page does not have.)
 */
const watchReady = (selector: string) => `(() => {
  const sel = ${JSON.stringify(selector)};
  const check = () => {
    if (window.__kvReadyAt !== undefined || !document.querySelector(sel)) return;
    window.__kvReadyAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/** Loads the app once in the page at 4× CPU and reports bytes and time to the first screen. */
async function load(context: BrowserContext, page: Page, url: string, ready: string, door: Set<string> = new Set()): Promise<WireFigures & { startMs: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const seen = new Map<string, { enc: string; fromNetwork: boolean; bytes?: number; askedAt?: number; door: boolean }>();
  const askedAt = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => void askedAt.set(e.requestId, e.wallTime * 1000));
  cdp.on('Network.responseReceived', (e) => {
    if (e.type !== 'Script' && e.type !== 'Stylesheet') return;
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    const cached = e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache;
    seen.set(e.requestId, {
      enc: cached ? 'service worker / cache' : (h['content-encoding'] ?? 'none'),
      fromNetwork: !cached,
      askedAt: askedAt.get(e.requestId),
      door: door.has(new URL(e.response.url).pathname),
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await page.addInitScript(watchReady(ready));
  const t0 = performance.timeOrigin + performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  let readyAt: number | undefined;
  for (const until = Date.now() + 30_000; readyAt === undefined; await page.waitForTimeout(50)) {
    if (Date.now() > until) throw new Error(`${ready} did not appear`);
    // Asked between the documents of the forward, the answer is lost: ask again.
    readyAt = await page.evaluate(() => (window as Watched).__kvReadyAt).catch(() => undefined);
  }
  const startMs = readyAt - t0;
  // What the first screen still pulls in right after it shows.
  await page.waitForTimeout(500);
  await cdp.detach().catch(() => undefined);
  const encodings: Record<string, number> = {};
  let bytes = 0;
  let fromNetwork = 0;
  let afterBytes = 0;
  let afterFiles = 0;
  let doorBytes = 0;
  let doorFiles = 0;
  for (const r of seen.values()) {
    if (r.door) {
      if (r.fromNetwork) {
        doorBytes += r.bytes ?? 0;
        doorFiles++;
      }
      continue;
    }
    // Asked for once the first screen showed: what the app fetches for the taps that may come next.
    if (r.askedAt !== undefined && r.askedAt > readyAt) {
      if (r.fromNetwork) {
        afterBytes += r.bytes ?? 0;
        afterFiles++;
      }
      continue;
    }
    encodings[r.enc] = (encodings[r.enc] ?? 0) + 1;
    if (r.fromNetwork) {
      bytes += r.bytes ?? 0;
      fromNetwork++;
    }
  }
  return { bytes, files: seen.size - afterFiles - doorFiles, encodings, fromNetwork, afterBytes, afterFiles, doorBytes, doorFiles, startMs };
}

const VISITOR_READY = '.kv-page-login input[name="mobile"]';
const MEMBER_READY = '.kv-page-Exercising .kv-ex-mobile:not(:empty)';

async function memberState(browser: Browser, url: string): Promise<StorageState> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.locator('.kv-page-login input[name="mobile"]').fill('13800138000');
  await page.locator('.kv-page-login input[name="password"]').fill('kevra123');
  await page.locator('.kv-page-login button', { hasText: '登录' }).first().click();
  await page.locator(MEMBER_READY).waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

/** Median of several cold loads (each in a new profile); the figures of the median run. */
async function cold(browser: Browser, url: string, ready: string, storageState?: StorageState, door?: Set<string>) {
  const runs: (WireFigures & { startMs: number })[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, storageState });
    // Cold means cold: nothing from an earlier run's service worker either.
    runs.push(await load(context, await context.newPage(), url, ready, door));
    await context.close();
  }
  const m = median(runs.map((r) => r.startMs));
  return { ...runs.find((r) => r.startMs === m)!, startMs: m };
}

/** Warm starts: one profile where the service worker has installed; each start in a new tab. */
async function warm(browser: Browser, url: string, storageState: StorageState) {
  const context = await browser.newContext({ ...PHONE, storageState });
  const first = await context.newPage();
  await first.goto(`${url}/`);
  await first.locator(MEMBER_READY).waitFor();
  await first.evaluate(async () => void (await navigator.serviceWorker.ready));
  await first.close();
  const runs: (WireFigures & { startMs: number })[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    runs.push(await load(context, page, `${url}/`, MEMBER_READY));
    await page.close();
  }
  // The door, in the same warm profile: tap "我的二维码" until the QR picture is painted.
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.locator(MEMBER_READY).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const door: number[] = [];
  for (let i = 0; i < DOOR_TAPS; i++) {
    door.push(
      await page.evaluate(async () => {
        const btn = [...document.querySelectorAll<HTMLButtonElement>('.kv-page-Exercising button')].find((b) => b.textContent?.includes('我的二维码'))!;
        const t0 = performance.now();
        btn.click();
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          const img = document.querySelector<HTMLImageElement>('.kv-page-QRCode .kv-qr-box img');
          if (img?.complete && img.naturalWidth > 0) break;
          if (performance.now() - t0 > 10_000) return NaN;
        }
        // One more frame: the picture is on the screen.
        await new Promise((r) => requestAnimationFrame(r));
        const dt = performance.now() - t0;
        (window as unknown as { __kevra: { shell: { closePage(): void } } }).__kevra.shell.closePage();
        await new Promise((r) => setTimeout(r, 50));
        return dt;
      }),
    );
  }
  await context.close();
  const m = median(runs.map((r) => r.startMs));
  return { warm: { ...runs.find((r) => r.startMs === m)!, startMs: m }, door };
}

/** The localStorage entries of `state` for the origin of `url`. */
const storedAt = (state: StorageState, url: string) => Object.fromEntries((state.origins.find((o) => url.startsWith(o.origin))?.localStorage ?? []).map((e) => [e.name, e.value]));

/** Start times as a phone sees them (bench/phone.ts): cold starts first, then warm starts in the kept profile. */
async function phoneStarts(chromiumPath: string, url: string, stored: Record<string, string>) {
  // A file of the origin that is not the app: storage is written there, and nothing of the app is cached.
  const beside = `${url}/version.json`;
  const phone = await launchPhone(chromiumPath);
  try {
    const visitor: number[] = [];
    const member: number[] = [];
    const doorCold: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [runs, ready, entries] of [
        [visitor, VISITOR_READY, {}],
        [member, MEMBER_READY, stored],
        [doorCold, null, stored],
      ] as const) {
        const tab = await phone.tab(false);
        await tab.store(beside, entries);
        runs.push(ready ? await tab.start(`${url}/`, ready) : await tab.door(`${url}/`));
        await tab.close();
      }
    }
    // The member's phone: one visit installs the service worker, then each start is a new tab.
    const first = await phone.tab(true);
    await first.store(beside, stored);
    await first.start(`${url}/`, MEMBER_READY);
    await first.evaluate('navigator.serviceWorker.ready.then(() => true)');
    // What the first visit still does once the worker is ready (its caches filled), before the app is closed.
    await new Promise((r) => setTimeout(r, 1000));
    await first.close();
    // Reopened a while later: the browser has stopped the service worker and the page's process
    // is gone, so the start begins with starting the worker. Reopened at once: the worker still
    // runs, and the new page shares its process (and what V8 keeps in memory there).
    const later: number[] = [];
    const atOnce: number[] = [];
    const doorWarm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [runs, stop, door] of [
        [later, true, false],
        [atOnce, false, false],
        [doorWarm, true, true],
      ] as const) {
        const tab = await phone.tab(true);
        if (stop) {
          await tab.stopWorkers();
          await new Promise((r) => setTimeout(r, 300));
        }
        runs.push(door ? await tab.door(`${url}/`) : await tab.start(`${url}/`, MEMBER_READY));
        // What the start still does right after it shows.
        await new Promise((r) => setTimeout(r, 500));
        await tab.close();
      }
    }
    return {
      visitorMs: median(visitor),
      memberMs: median(member),
      warmMs: median(later),
      warmAtOnceMs: median(atOnce),
      doorColdMs: median(doorCold),
      doorWarmMs: median(doorWarm),
    };
  } finally {
    await phone.close();
  }
}

/** The code page's files that the shell's first-screen script fetches beside a stored member's first screen (its plan `P.door`). */
async function doorFiles(url: string): Promise<Set<string>> {
  const shell = await (await fetch(`${url}/shell.html`)).text();
  const script = /src="\.\/(assets\/first-screen-[^"]+\.js)"/.exec(shell)?.[1];
  if (!script) return new Set();
  const plan = /var P=(\{.*?\}),p=/.exec(await (await fetch(`${url}/${script}`)).text())?.[1];
  const door = plan ? (JSON.parse(plan) as { door?: { js: string[]; css: string[] } }).door : undefined;
  return new Set([...(door?.js ?? []), ...(door?.css ?? [])].map((f) => `/${f}`));
}

/** Every delivery figure against the back end at `url`. */
export async function delivery(browser: Browser, url: string, chromiumPath: string, opts: { lighthouse?: boolean; floor?: boolean } = {}): Promise<DeliveryFigures> {
  const state = await memberState(browser, url);
  const visitor = await cold(browser, `${url}/`, VISITOR_READY);
  const member = await cold(browser, `${url}/`, MEMBER_READY, state, await doorFiles(url));
  const w = await warm(browser, url, state);
  const figures: DeliveryFigures = {
    visitor,
    member,
    warm: w.warm,
    doorP95: pct(w.door, 0.95),
    doorP50: median(w.door),
    phone: await phoneStarts(chromiumPath, url, storedAt(state, url)),
  };
  // The same starts over a slow mobile network, as on a member's phone out of the club's Wi-Fi.
  const slow = await mobileNetwork(url);
  try {
    figures.mobile = await phoneStarts(chromiumPath, slow.url, storedAt(state, url));
  } finally {
    await slow.close();
  }
  if (opts.lighthouse !== false) {
    const shell = `${url}/shell.html?language=zh_CN&skin=`;
    const storage = storedAt(state, url);
    figures.lighthouse = {
      visitor: await lighthouse(shell, { chromiumPath, categories: ['performance', 'accessibility'] }),
      member: await lighthouse(shell, { chromiumPath, categories: ['performance', 'accessibility'], storage }),
    };
  }
  if (opts.floor !== false) {
    const floor = await serveFloor();
    try {
      figures.floor = await cold(browser, `${floor.url}/index.html`, '.floor-ready');
      if (opts.lighthouse !== false) figures.floor.lighthouse = await lighthouse(`${floor.url}/index.html`, { chromiumPath, categories: ['performance', 'accessibility'] });
    } finally {
      await floor.close();
    }
  }
  return figures;
}

/** Only the first-screen bytes and the start → door code figures, loopback and mobile network, in one run. */
export async function doorDelivery(browser: Browser, url: string, chromiumPath: string): Promise<Pick<DeliveryFigures, 'visitor' | 'member' | 'phone' | 'mobile'>> {
  const state = await memberState(browser, url);
  const visitor = await cold(browser, `${url}/`, VISITOR_READY);
  const member = await cold(browser, `${url}/`, MEMBER_READY, state, await doorFiles(url));
  const phone = await phoneStarts(chromiumPath, url, storedAt(state, url));
  const slow = await mobileNetwork(url);
  try {
    return { visitor, member, phone, mobile: await phoneStarts(chromiumPath, slow.url, storedAt(state, url)) };
  } finally {
    await slow.close();
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const enc = (e: Record<string, number>) =>
  Object.entries(e)
    .map(([k, v]) => `${k} ×${v}`)
    .join(', ');

type Row = (what: string, value: string, goal: string) => void;

/** Prints the first-screen bytes and the start times (the door code's among them), each with what it is and its goal. */
export function printStarts(f: Pick<DeliveryFigures, 'visitor' | 'member' | 'phone' | 'mobile'>, row: Row): void {
  row('visitor first screen: JS + CSS over the wire', kib(f.visitor.bytes), '≤ 150 KiB (asked for until the login page is usable)');
  row(`  files, encodings`, `${f.visitor.files}`, enc(f.visitor.encodings));
  row('member first screen: JS + CSS over the wire', kib(f.member.bytes), '≤ 150 KiB (asked for until "main" is usable)');
  row('  the code page, fetched beside it (stored member)', kib(f.member.doorBytes), `${f.member.doorFiles} files, not in the figure above`);
  row(`  files, encodings`, `${f.member.files}`, enc(f.member.encodings));
  for (const [who, w] of [
    ['visitor', f.visitor],
    ['member', f.member],
  ] as const)
    row(`  ${who}: asked for in the 500 ms after it showed`, kib(w.afterBytes), `${w.afterFiles} files (the code page for a member, the home tab, the dialogs)`);
  row('visitor cold start → login usable, 4× CPU (median)', `${f.phone.visitorMs.toFixed(0)} ms`, 'no automation attached');
  row('member cold start → "main" usable, 4× CPU (median)', `${f.phone.memberMs.toFixed(0)} ms`, '≤ 1000 ms');
  // On loopback a warm start has no network to save, and Chromium never reads its code cache for
  // module scripts: the warm-start goal is read on the mobile network below, where members are.
  row('member warm start (service worker, kept profile)', `${f.phone.warmMs.toFixed(0)} ms`, `loopback: ${(f.phone.warmMs / f.phone.memberMs).toFixed(2)} × cold`);
  row('  reopened at once (worker and process alive)', `${f.phone.warmAtOnceMs.toFixed(0)} ms`, `${(f.phone.warmAtOnceMs / f.phone.memberMs).toFixed(2)} × cold`);
  row('start → door code painted, stored member, loopback', `${f.phone.doorColdMs.toFixed(0)} ms`, `≤ 450 ms (cold; warm ${f.phone.doorWarmMs.toFixed(0)} ms)`);
  if (f.mobile) {
    const m = f.mobile;
    row('the same on a slow mobile network:', '', '150 ms round trip, 1.6 Mbit/s down');
    row('  visitor cold / member cold', `${m.visitorMs.toFixed(0)} / ${m.memberMs.toFixed(0)} ms`, '');
    row(
      '  member warm / reopened at once',
      `${m.warmMs.toFixed(0)} / ${m.warmAtOnceMs.toFixed(0)} ms`,
      `≤ 0.6 × cold: ${(m.warmMs / m.memberMs).toFixed(2)} / ${(m.warmAtOnceMs / m.memberMs).toFixed(2)} ×`,
    );
    row('  start → door code painted, cold', `${m.doorColdMs.toFixed(0)} ms`, '≤ 1500 ms ("我的二维码" tapped as soon as it shows)');
    row('  start → door code painted, warm', `${m.doorWarmMs.toFixed(0)} ms`, '≤ 500 ms (service worker, kept profile)');
  }
}

/** Prints the figures, each with what it is and its goal. */
export function printDelivery(f: DeliveryFigures, row: Row): void {
  printStarts(f, row);
  row('the same with the byte-counting automation on:', '', 'its network domain costs each start');
  row('  visitor cold / member cold', `${f.visitor.startMs.toFixed(0)} / ${f.member.startMs.toFixed(0)} ms`, '');
  row('  member warm (new context, service worker)', `${f.warm.startMs.toFixed(0)} ms`, `${(f.warm.startMs / f.member.startMs).toFixed(2)} × cold`);
  row('  JS + CSS from the network on a warm start', kib(f.warm.bytes), `${f.warm.fromNetwork} of ${f.warm.files} files`);
  row('door: tap "我的二维码" → QR painted, 4× CPU (p95)', `${f.doorP95.toFixed(0)} ms`, `≤ 150 ms (p50 ${f.doorP50.toFixed(0)} ms)`);
  if (f.lighthouse) {
    row('Lighthouse mobile performance, visitor', String(f.lighthouse.visitor.performance), '≥ 95');
    row('Lighthouse mobile performance, member', String(f.lighthouse.member.performance), '≥ 95');
    row('Lighthouse accessibility, visitor', String(f.lighthouse.visitor.accessibility), '≥ 98');
    row('Lighthouse accessibility, member', String(f.lighthouse.member.accessibility), '≥ 98');
  }
  if (f.floor) {
    row('anchor, bare Vite + React 19 + antd-mobile page:', '', 'same build, compression and serving, this run');
    row('  JS + CSS over the wire', kib(f.floor.bytes), `${f.floor.files} files, ${enc(f.floor.encodings)}`);
    row('  cold start → usable, 4× CPU (median)', `${f.floor.startMs.toFixed(0)} ms`, '');
    if (f.floor.lighthouse) row('  Lighthouse mobile performance / accessibility', `${f.floor.lighthouse.performance} / ${f.floor.lighthouse.accessibility}`, '');
  }
}
