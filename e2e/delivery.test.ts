/*
 * Checks how the built app reaches a phone: service worker, manifest, compression, the files of a
 * first screen, an offline start and the change to a new build. The tests of the first suite open
 * contexts of their own, so caches and workers do not carry over between them. The offline test
 * shuts its back end down and the update test swaps the files being served, so both start a
 * separate one. For the update, a second build is copied over the served folder, and the build
 * stamp in the shell document tells which build a page is running.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import QR from 'qrcode';
import { generatedJpeg, launchBrowser, loginAs, phonePage, skipBrowser, snap, startBackend, suiteSetup, type Started } from './harness';

/**
 * This folder must already hold a build, as nothing here makes it. The update test expects that
 * build to show version 0.1.0.
 */
const DIST = process.env.KEVRA_E2E_DIST ?? join(process.cwd(), 'dist');

/** Waits until the page's service worker is active (its precache complete). */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    // `ready` resolves once a worker is active and never rejects, so a page that registers none
    // would hang here until the test times out.
    const reg = await navigator.serviceWorker.ready;
    // `ready` can resolve while the worker is still activating. That counts too, because
    // installing, with its precache, is over by then.
    return reg.active?.state === 'activated' || reg.active?.state === 'activating';
  });

/** The build stamp of the shell document the page shows. */
const shownBuild = (page: Page) => page.locator('meta[name="kevra-build"]').getAttribute('content');

/** Builds the app into a folder of its own, leaving dist/ to the other tests. */
function buildInto(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Vite's script is run with the Node executable of the test itself. `--emptyOutDir` is given
    // because Vite does not by itself empty a folder outside the project root.
    const p = spawn(process.execPath, [join(process.cwd(), 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    p.stderr.on('data', (d) => (err += d));
    // Success is exit code 0 alone; a process ended by a signal reports null and is rejected too.
    // The collected error output goes into the message, since standard output is discarded.
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}): ${err}`))));
  });
}

/** Replaces the files the back end serves with another build, as a deployment would. */
function deploy(from: string, to: string) {
  // The folder itself stays, so the path given to the back end remains valid, and only its
  // contents go. That also removes files of the old build whose names the new one lacks. The two
  // folders must differ, or the source would be deleted before the copy.
  for (const n of readdirSync(to)) rmSync(join(to, n), { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}

describe.skipIf(skipBrowser)("on a member's phone: installable, compressed, cached", () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('registers the service worker, serves a valid manifest with PNG icons and meets the install criteria', async () => {
    const { page, context } = await phonePage(browser);
    const encodings = new Map<string, string | undefined>();
    // Attached before the page is opened, so the very first scripts are counted.
    page.on('response', async (r) => {
      const path = new URL(r.url()).pathname;
      if (!/\.(js|css)$/.test(path)) return;
      // Files too small to gain anything are built without compressed copies.
      const size = Number(r.headers()['content-length'] ?? (await r.body().catch(() => Buffer.alloc(0))).length);
      encodings.set(path, r.headers()['content-encoding'] ?? (size < 200 ? 'tiny' : undefined));
    });
    await page.goto(`${be.url}/`);
    await page.locator('.kv-page-login').waitFor();
    expect(await workerActive(page)).toBe(true);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
    expect(scope).toBe(`${be.url}/`);

    // Every script and stylesheet of the first screen arrived Brotli-compressed.
    expect(encodings.size).toBeGreaterThan(3);
    expect([...encodings].filter(([, e]) => e !== 'br' && e !== 'tiny')).toEqual([]);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    const m = JSON.parse(manifest.data) as { start_url: string; display: string; icons: { src: string; sizes: string; purpose?: string; type: string }[] };
    // The start address may be relative, so it is resolved against the manifest's own. Only the
    // path is compared, leaving a query out of account.
    expect(new URL(m.start_url, manifest.url).pathname).toBe('/index.html');
    expect(m.display).toBe('standalone');
    for (const [size, purpose] of [
      ['192x192', undefined],
      ['512x512', undefined],
      ['512x512', 'maskable'],
    ] as const) {
      // The purpose is compared exactly: the first two entries need an icon with no purpose given,
      // and one declared "any maskable" would not satisfy the third.
      const icon = m.icons.find((i) => i.sizes === size && i.purpose === purpose && i.type === 'image/png');
      expect(icon, `${size} ${purpose ?? 'any'} icon`).toBeTruthy();
      // Fetched from Node and not from the page, so the icon comes from the server and not out of
      // the service worker's cache.
      const res = await fetch(new URL(icon!.src, manifest.url));
      const png = Buffer.from(await res.arrayBuffer());
      expect(res.headers.get('content-type')).toBe('image/png');
      const [w, h] = size.split('x').map(Number);
      // A PNG opens with an 8-byte signature, then the length and type of its header chunk, 4
      // bytes each. Width and height follow at bytes 16 and 20, high byte first, so the real
      // picture size is compared with the declared one.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
    }
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Test contexts are off the record, which alone keeps Chromium from offering the install.
    expect(installable.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });

  it('scans a QR code from an album picture when the phone has no camera, reporting its format', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    await page.locator('#HomeBtn').click();
    // Opens the scanner, waits for its no-camera hint and hands over a picture. The overlay must
    // close whether or not a code is found, so the caller reads the result from the page beneath.
    const scan = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.locator('.kv-page-main [aria-label="扫一扫"]').first().click();
      const overlay = page.locator('.kv-scanner');
      await overlay.getByText('此设备没有可用的摄像头，可从相册选择图片').waitFor();
      await overlay.locator('input[type="file"]').setInputFiles(file);
      await overlay.waitFor({ state: 'detached' });
    };
    await scan({ name: 'card.png', mimeType: 'image/png', buffer: await QR.toBuffer('AB10086', { width: 320, margin: 2 }) });
    await page.getByText('扫描成功 QR_CODE AB10086').waitFor();
    await snap(page, 'delivery-scan-album');
    // A picture without a QR code takes the failing path through the same steps.
    await scan({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await generatedJpeg(page) });
    await page.getByText('扫描失败 未识别到二维码').waitFor();
    await context.close();
  });

  // Each row holds the kind of visitor, an element that marks the first screen as ready, and the
  // expected asset names. The names must be in sorted order, because the collected ones are sorted
  // before the comparison. `:not(:empty)` waits until the mobile number has been filled in.
  it.each([
    ['visitor', '.kv-page-login input[name="mobile"]', ['first-screen', 'rolldown-runtime', 'shell', 'start', 'start-visitor']],
    ['stored member', '.kv-page-Exercising .kv-ex-mobile:not(:empty)', ['door', 'first-screen', 'rolldown-runtime', 'shell', 'start', 'start-member']],
  ] as const)('gives a %s the first screen in a few files, no other page among them', async (who, ready, files) => {
    // A first visit, as a phone without the service worker's copy sees it.
    const { page, context } = await phonePage(browser, { serviceWorkers: 'block' });
    try {
      if (who === 'stored member') await loginAs(page, be.url, '13800138000', 'kevra123');
      const asked = new Set<string>();
      // Attached after the sign-in, so only the files asked for by the load below are counted.
      page.on('request', (r) => {
        // Strips the eight-character hash: "/assets/start-visitor-AbCd1234.js" gives
        // "start-visitor". The set keeps a name once, so a script and a stylesheet that share it
        // count as one.
        const m = /\/assets\/(.+)-[\w-]{8}\.(js|css)$/.exec(new URL(r.url()).pathname);
        if (m) asked.add(m[1]);
      });
      await page.goto(`${be.url}/`);
      await page.locator(ready).waitFor();
      // The code page comes right behind a stored member's first screen.
      await page.waitForTimeout(500);
      expect([...asked].sort()).toEqual(files);
    } finally {
      await context.close();
    }
  });

  it('answers a first visit to the entry with the shell itself: one document, the address the forward gives, query and fragment kept', async () => {
    const { page, context } = await phonePage(browser);
    try {
      const documents: string[] = [];
      const scripts: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (r.resourceType() === 'document') documents.push(`${path}${new URL(r.url()).search}`);
        if (r.resourceType() === 'script') scripts.push(path);
      });
      await page.goto(`${be.url}/?from=share&x=%E5%81%A5#top`);
      await page.locator('.kv-page-login input[name="mobile"]').waitFor();
      // The visit's own query follows `language` and `skin`, with the character still
      // percent-encoded and the fragment at the end.
      expect(page.url()).toBe(`${be.url}/shell.html?language=zh_CN&skin=&from=share&x=%E5%81%A5#top`);
      // The address has changed, yet a single document was requested, so the shell came as the
      // answer to the entry address and not through a second load.
      expect(documents).toEqual(['/?from=share&x=%E5%81%A5']);
      expect(scripts.filter((s) => /\/assets\/index-/.test(s))).toEqual([]);
      // The forwarding document, asked for by name, still forwards the same way.
      await page.goto(`${be.url}/index.html?a=1#b`);
      await page.waitForURL(`${be.url}/shell.html?language=zh_CN&skin=&a=1#b`);
    } finally {
      await context.close();
    }
  });

  it('starts offline after one visit: the shell, "main" and the exercising tab with the stored member, the code page asking for a network', async () => {
    // A back end of its own, so that it can go away.
    const own = await startBackend();
    const { page, context } = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await loginAs(page, own.url, '13800138000', 'kevra123');
      // The worker must have finished its precache before the back end goes away, or there would
      // be nothing to start from.
      expect(await workerActive(page)).toBe(true);
      const stored = await page.evaluate(() => localStorage.getItem('userinfo'));

      // A repeat start online comes wholly from the phone: no round trip for the documents and the code.
      const fromNetwork: string[] = [];
      // Collects only documents, scripts and stylesheets that did not come through the service
      // worker; data calls may still use the network.
      page.on('response', (r) => {
        const t = r.request().resourceType();
        if (['document', 'script', 'stylesheet'].includes(t) && !r.fromServiceWorker()) fromNetwork.push(new URL(r.url()).pathname);
      });
      await page.goto(`${own.url}/?from=share&x=%E5%81%A5#top`);
      await page.locator('#ExerBtn[aria-selected="true"]').waitFor();
      expect(page.url()).toBe(`${own.url}/shell.html?language=zh_CN&skin=&from=share&x=%E5%81%A5#top`);
      expect(fromNetwork).toEqual([]);

      // Network off and the back end gone.
      await own.backend.close();
      await context.setOffline(true);
      const hints: string[] = [];
      await page.exposeFunction('__kvHint', (t: string) => hints.push(t));
      // Runs in each new document before the page's own scripts, so hints from the very start are
      // caught. It does not touch the document already open, so it has to be set up before the
      // next `goto`.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          // The observer fires on each change to the tree, so a hint is marked once reported and
          // is not counted twice. Setting the mark does not wake the observer, which watches child
          // nodes and not attributes.
          document.querySelectorAll('.adm-toast-main:not([data-seen])').forEach((n) => {
            n.setAttribute('data-seen', '1');
            (window as unknown as { __kvHint(t: string): void }).__kvHint(n.textContent ?? '');
          });
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${own.url}/`);
      await page.waitForURL(/shell\.html\?language=zh_CN&skin=$/);
      await page.locator('#ExerBtn[aria-selected="true"]').waitFor();
      const tab = page.locator('.kv-page-Exercising');
      await tab.getByText('手机号码：13800138000').waitFor();
      await snap(page, 'delivery-offline-main');
      // Failed home and message calls stay quiet; nothing spins for ever.
      await page.waitForTimeout(1500);
      // The pause before this gives failing calls time to raise a hint; checked at once, the list
      // could be empty merely because nothing had failed yet.
      expect(hints).toEqual([]);
      expect(await page.locator('.adm-spin-loading:visible').count()).toBe(0);

      await tab.getByText('我的二维码').click();
      const code = page.locator('.kv-page-QRCode');
      await code.getByText('二维码需要联网获取，请连接网络后点击右上角刷新').waitFor();
      await snap(page, 'delivery-offline-code');
      expect(await code.locator('img').count()).toBe(0);

      // Compared as raw text with the copy taken online: failed calls must neither sign the member
      // out nor alter the stored record.
      expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBe(stored);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // The back end has usually been closed above, so an error from stopping it again is ignored.
      // The call is still needed when the test fails before that point.
      await own.stop().catch(() => undefined);
    }
  });
});

describe.skipIf(skipBrowser)('a new build', () => {
  it('is found by "checkUpdate" while it waits, taken on the next start, and taken at once when the member agrees', { timeout: 240_000 }, async () => {
    const work = mkdtempSync(join(tmpdir(), 'kevra-builds-'));
    const served = join(work, 'served');
    const next = join(work, 'next');
    cpSync(DIST, served, { recursive: true });
    // Started without waiting, so the build runs while the member signs in; it is awaited just
    // before it is deployed.
    const building = buildInto(next, { KEVRA_VERSION: '0.1.1' });
    const be = await startBackend({ distDir: served });
    const browser = await launchBrowser();
    try {
      const { page, context } = await phonePage(browser);
      await loginAs(page, be.url, '13800138000', 'kevra123');
      expect(await workerActive(page)).toBe(true);
      const first = await shownBuild(page);
      // Takes the page as an argument because the test later goes on in a different one.
      const openSettings = async (p: Page) => {
        await p.locator('.kv-page-Exercising [aria-label="设置"]').click();
        return p.locator('.kv-page-setting');
      };
      let settings = await openSettings(page);
      // With nothing deployed yet, asking must report the latest version. This is the counterpart
      // to the same click after the deployment.
      await settings.getByText(`v0.1.0+${first}`).click();
      await page.getByText('当前已是最新版本').waitFor();

      await building;
      deploy(next, served);
      // The new stamp is read from the served files, as it is not known beforehand. It appears in
      // the dialog's text and identifies the page later on.
      const second = JSON.parse(await (await fetch(`${be.url}/version.json`)).text()).build as string;
      expect(second).not.toBe(first);

      // The running app asks: the new build is downloading or waiting, and the member may keep the old one.
      await settings.getByText(`v0.1.0+${first}`).click();
      await page.getByText(`发现新版本v0.1.1+${second}，是否前往更新？`).waitFor();
      await snap(page, 'delivery-update-found');
      await page.getByRole('button', { name: '取消' }).click();
      expect(await shownBuild(page)).toBe(first);
      // The new worker must be fully installed before the page closes, otherwise the next start
      // would have nothing to take over.
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

      // The next start takes it: once the last window of the old build has closed, the browser
      // activates the waiting worker (a moment later); a start before that still gets the old build.
      await page.close();
      let again = await context.newPage();
      // Up to ten starts, each after a second's pause. A page that still shows the old build is
      // closed before the next try, since an open window would keep the old worker in charge. If
      // no try succeeds, the check after the loop fails.
      for (let i = 0; i < 10; i++) {
        await new Promise((r) => setTimeout(r, 1000));
        await again.goto(`${be.url}/`);
        await again.locator('#ExerBtn[aria-selected="true"]').waitFor();
        if ((await shownBuild(again)) === second) break;
        await again.close();
        again = await context.newPage();
      }
      expect(await shownBuild(again)).toBe(second);
      settings = await openSettings(again);
      await settings.getByText(`v0.1.1+${second}`).click();
      await again.getByText('当前已是最新版本').waitFor();

      // A further deployment (here the first build again), taken at once from the settings page.
      deploy(DIST, served);
      await settings.getByText(`v0.1.1+${second}`).click();
      // The offer depends on the build being different, not on a higher number: here 0.1.0 is
      // offered to a page running 0.1.1.
      await again.getByText(`发现新版本v0.1.0+${first}，是否前往更新？`).waitFor();
      // Installed before the member agrees: the worker takes over at once, while the dialog is still closing.
      await again.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
      await again.getByRole('button', { name: '确定' }).click();
      // The test does not navigate here; the app has to reload by itself. The optional chaining
      // covers the moment when the new document has no such tag yet.
      await again.waitForFunction((b) => document.querySelector('meta[name="kevra-build"]')?.getAttribute('content') === b, first, { timeout: 60_000 });
      await again.locator('#ExerBtn[aria-selected="true"]').waitFor();
      await context.close();
    } finally {
      // The browser goes first, then the back end, and last the folder from which it was serving.
      await browser.close();
      await be.stop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
