import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildBackend, type Backend } from '../server/app';
import { loadConfig, type ServerConfig } from '../server/config';
import type { Envelope } from '../server/core/envelope';
import { HANDLER_PATH } from '../src/core/paths';
import { requestSign } from '../server/core/crypto';
import { stamp } from '../server/testing';
import { checkA11y } from './axe';
import { findChromium } from './chromium';
import { checkLayout } from './layout';

export { findChromium };

export const chromiumPath = findChromium();

/** Browser tests skip locally without Chromium; under CI a missing Chromium fails. */
export const skipBrowser = !chromiumPath && !process.env.CI;
if (!chromiumPath) {
  const msg = 'browser tests need Chromium: install the "chromium" package or set CHROMIUM_PATH';
  if (process.env.CI) throw new Error(msg);
  console.warn(`skipping: ${msg}`);
}

let portSeed = 20000 + Math.floor(Math.random() * 20000);

/** A fresh back end on free ports with a temporary database, serving the built app. */
export async function startBackend(overrides: Partial<ServerConfig> = {}): Promise<{ backend: Backend; url: string; dir: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-e2e-'));
  mkdirSync(join(dir, 'uploads'), { recursive: true });
  for (let attempt = 0; attempt < 10; attempt++) {
    const port = (portSeed += 7);
    const config = loadConfig(
      { KEVRA_PORT: String(port), KEVRA_LOG: '0' },
      {
        dbFile: join(dir, 'kevra.db'),
        uploadsDir: join(dir, 'uploads'),
        // KEVRA_E2E_DIST lets a developer test a build of their own while dist/ is rebuilt.
        distDir: process.env.KEVRA_E2E_DIST ?? join(process.cwd(), 'dist'),
        publicUrl: `http://127.0.0.1:${port}`,
        ...overrides,
      },
    );
    const backend = await buildBackend(config);
    try {
      await backend.listen();
    } catch (e) {
      await backend.close();
      if (String(e).includes('EADDRINUSE')) continue;
      throw e;
    }
    return {
      backend,
      url: `http://127.0.0.1:${port}`,
      dir,
      async stop() {
        await backend.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  throw new Error('no free ports for the back end');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * What Chromium reported as blocked by a Content-Security-Policy on the pages
 * of this file's suites; `suiteSetup` fails the suite when it is not empty.
 */
export const cspViolations: string[] = [];

function watchCsp(page: Page): void {
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) cspViolations.push(`${page.url()}: ${m.text()}`);
  });
}

/** A phone-sized page. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  context.on('page', watchCsp);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Saves a screenshot under e2e/screenshots (for failures and for looking),
 * after checking the screen with axe-core and for text cut off or wider than the screen.
 */
export async function snap(page: Page, name: string): Promise<string> {
  await checkA11y(page, name);
  await checkLayout(page, name);
  const dir = join(process.cwd(), 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Logs in through the login page with the given account. */
export async function loginAs(page: Page, url: string, mobile: string, password: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('.kv-page-login input[name="mobile"]').waitFor();
  await checkA11y(page, 'login');
  await page.locator('.kv-page-login input[name="mobile"]').fill(mobile);
  await page.locator('.kv-page-login input[name="password"]').fill(password);
  await page.locator('.kv-page-login button', { hasText: '登录' }).first().click();
  await page.locator('#ExerBtn').waitFor();
}

/**
 * Opens the top-up from the exercising tab, waits for the balance shown,
 * types the amount and picks the way to pay; answers the recharge page.
 */
export async function startTopUp(page: Page, balance: string, amount: string, way: '支付宝' | '微信支付'): Promise<Locator> {
  await page.locator('.kv-page-Exercising button', { hasText: '充值' }).first().click();
  const recharge = page.locator('.kv-page-recharge');
  await expect.poll(() => recharge.locator('.kv-recharge-money').textContent()).toBe(balance);
  const field = recharge.locator('input[name="rechargeMoney"]');
  await field.fill(amount);
  await field.blur();
  await recharge.locator('.adm-list-item', { hasText: way }).click();
  return recharge;
}

export type Started = Awaited<ReturnType<typeof startBackend>>;

/** Starts a back end and a browser before the suite's tests and stops them after. */
export function suiteSetup(give: (s: { be: Started; browser: Browser }) => void, overrides: Partial<ServerConfig> = {}): void {
  let be: Started | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    be = await startBackend(overrides);
    browser = await launchBrowser();
    give({ be, browser });
  });
  afterAll(async () => {
    await browser?.close();
    await be?.stop();
    // The app's own pages must work under its policy: nothing of theirs may be blocked.
    expect(cspViolations).toEqual([]);
  });
}

/** A JPEG drawn by the browser itself, for the file pickers. */
export async function generatedJpeg(page: Page, width = 320, height = 240): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#009fe8';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#f58120';
      g.beginPath();
      g.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      g.fill();
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** Opens a registered page the way a control of another subsystem would, and checks it with axe-core once shown. */
export async function showPage(page: Page, name: string, params?: Record<string, unknown>): Promise<boolean> {
  const shown = await page.evaluate(
    ([n, p]) => (window as unknown as { __kevra: { shell: { showPage(n: string, p?: unknown): Promise<boolean> } } }).__kevra.shell.showPage(n as string, p ?? {}),
    [name, params] as const,
  );
  await checkA11y(page, name);
  await checkLayout(page, name);
  return shown;
}

/** A signed MainService call straight to the back end, as another phone would make it. */
export async function signedCall(be: Started, method: string, fields: Record<string, string | number>, as?: { uid: number; pwd: string }): Promise<Envelope> {
  const t = stamp(new Date());
  let url = `${HANDLER_PATH}?os=3&method=${encodeURIComponent(method)}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(be.backend.ctx.config.appKey, t)}&_mk=&_f=e2e`;
  if (as) url += `&uid=${as.uid}&pwd=${as.pwd}`;
  const res = await be.backend.ctx.servers.main.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json() as Envelope;
}
