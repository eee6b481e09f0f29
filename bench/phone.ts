/**
 * Start times as a phone sees them: Chromium driven over a bare DevTools
 * connection that turns on nothing but the page domain. An automation
 * library turns on the network domain of every page, so Chromium records the
 * script stack behind each request: V8 then works out source positions of the
 * running code (re-reading the whole shell chunk), some 200 ms of main thread
 * per start at 4× CPU that no phone spends.
 *
 * The profile lives in a folder of its own and is kept between starts, as on
 * a phone: a warm start runs in it, with its service worker, HTTP cache and
 * storage. A cold start runs in a new browser context of the same browser,
 * where nothing is stored but what the start is given.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

type Send = (method: string, params?: Record<string, unknown>) => Promise<Record<string, unknown>>;

export interface PhoneTab {
  /** Wall-clock ms from asking for `url` until `ready` (a selector) is in the page, at 4× CPU. */
  start(url: string, ready: string): Promise<number>;
  /**
   * Wall-clock ms from asking for `url` until the door code is painted, at 4× CPU: "我的二维码" is
   * tapped the moment it shows, and the time is taken a frame after the QR picture has loaded.
   */
  door(url: string): Promise<number>;
  /** Stores localStorage entries for the origin of `url` (a same-origin file that is not the app). */
  store(url: string, entries: Record<string, string>): Promise<void>;
  /** Stops the profile's service workers, as the browser does a while after the app was closed. */
  stopWorkers(): Promise<void>;
  /** Evaluates an expression in the page, awaiting a promise. */
  evaluate(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

export interface Phone {
  /** A tab in the kept profile (`kept`), or in a new browser context with nothing stored. */
  tab(kept: boolean): Promise<PhoneTab>;
  close(): Promise<void>;
}

/** Notes (on the wall clock) the moment the first-screen element appears; see `watchReady` in delivery.ts. */
const watch = (sel: string) => `(() => {
  const check = () => {
    if (window.__kvReadyAt !== undefined || !document.querySelector(${JSON.stringify(sel)})) return;
    window.__kvReadyAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/** Taps "我的二维码" as soon as it is in the page, then notes the frame after the QR picture has loaded. */
const watchDoor = `(() => {
  let tapped = false;
  const check = () => {
    if (window.__kvReadyAt !== undefined) return;
    if (!tapped) {
      const btn = [...document.querySelectorAll('.kv-page-Exercising button')].find((b) => b.textContent.includes('我的二维码'));
      if (btn) {
        tapped = true;
        window.__kvTapAt = performance.now();
        btn.click();
      }
      return;
    }
    const img = document.querySelector('.kv-page-QRCode .kv-qr-box img');
    if (!img) return;
    const painted = () => requestAnimationFrame(() => {
      if (window.__kvReadyAt === undefined) window.__kvReadyAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    });
    if (img.complete && img.naturalWidth > 0) painted();
    else img.addEventListener('load', painted, { once: true });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function launchPhone(chromiumPath: string): Promise<Phone> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-phone-'));
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${dir}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const proc = spawn(chromiumPath, args, { stdio: 'ignore' });
  const portFile = join(dir, 'DevToolsActivePort');
  for (let i = 0; !existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2; i++) {
    if (i > 300) throw new Error('Chromium did not open its DevTools port');
    await sleep(50);
  }
  const [port, path] = readFileSync(portFile, 'utf8').split('\n');
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let last = 0;
  const pending = new Map<number, { resolve(v: Record<string, unknown>): void; reject(e: Error): void }>();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { id?: number; result?: Record<string, unknown>; error?: unknown };
    const p = m.id === undefined ? undefined : pending.get(m.id);
    if (!p) return;
    pending.delete(m.id!);
    if (m.error) p.reject(new Error(JSON.stringify(m.error)));
    else p.resolve(m.result ?? {});
  });
  const send =
    (sessionId?: string): Send =>
    (method, params = {}) =>
      new Promise((resolve, reject) => {
        const id = ++last;
        pending.set(id, { resolve, reject });
        ws.send(JSON.stringify({ id, method, params, sessionId }));
      });
  const browser = send();

  return {
    async tab(kept) {
      const context = kept ? undefined : ((await browser('Target.createBrowserContext')).browserContextId as string);
      const { targetId } = await browser('Target.createTarget', { url: 'about:blank', ...(context ? { browserContextId: context } : {}) });
      const { sessionId } = await browser('Target.attachToTarget', { targetId, flatten: true });
      const page = send(sessionId as string);
      await page('Page.enable');
      await page('Emulation.setDeviceMetricsOverride', { width: 375, height: 740, deviceScaleFactor: 2, mobile: true });
      await page('Emulation.setTouchEmulationEnabled', { enabled: true });
      await page('Emulation.setLocaleOverride', { locale: 'zh-CN' });
      const evaluate = async (expression: string) => {
        const r = await page('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        return (r.result as { value?: unknown } | undefined)?.value;
      };
      /** Wall-clock ms from asking for `url` until the page script `source` notes its moment. */
      const timed = async (url: string, source: string, what: string): Promise<number> => {
        const { identifier } = await page('Page.addScriptToEvaluateOnNewDocument', { source });
        await page('Emulation.setCPUThrottlingRate', { rate: 4 });
        const t0 = performance.timeOrigin + performance.now();
        await page('Page.navigate', { url });
        try {
          for (const until = Date.now() + 30_000; ; await sleep(50)) {
            if (Date.now() > until) throw new Error(`${what} did not appear`);
            // Asked between the documents of the forward, the answer is lost: ask again.
            const at = await evaluate('window.__kvReadyAt').catch(() => undefined);
            if (typeof at === 'number') return at - t0;
          }
        } finally {
          await page('Emulation.setCPUThrottlingRate', { rate: 1 });
          await page('Page.removeScriptToEvaluateOnNewDocument', { identifier });
        }
      };
      return {
        evaluate,
        async store(url, entries) {
          await page('Page.navigate', { url });
          const loaded = `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`;
          for (let i = 0; (await evaluate(loaded).catch(() => false)) !== true; i++) {
            if (i > 200) throw new Error(`${url} did not load`);
            await sleep(25);
          }
          await evaluate(`for (const [k, v] of ${JSON.stringify(Object.entries(entries))}) localStorage.setItem(k, v)`);
        },
        start: (url, ready) => timed(url, watch(ready), ready),
        door: (url) => timed(url, watchDoor, 'the door code'),
        async stopWorkers() {
          await page('ServiceWorker.enable');
          await page('ServiceWorker.stopAllWorkers');
          await page('ServiceWorker.disable');
        },
        async close() {
          await browser('Target.closeTarget', { targetId });
          if (context) await browser('Target.disposeBrowserContext', { browserContextId: context });
        },
      };
    },
    async close() {
      const exited = new Promise((r) => (proc.exitCode !== null ? r(0) : proc.once('exit', r)));
      await browser('Browser.close').catch(() => undefined);
      await Promise.race([exited, sleep(5000)]);
      ws.close();
      if (proc.exitCode === null) proc.kill();
      // The browser's helpers may still be writing to the profile for a moment.
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}
