/*
 * Holds back the script of a page, taps its button three times, and checks that releasing the
 * script opens that page once. Two counters watch the network meanwhile: asked for the held
 * script, codeRequests for the data request that should go out once. The page stack, read through
 * the window's __kevra object, shows whether a second copy was opened.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { loginAs, phonePage, skipBrowser, snap, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('taps on a page still loading', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('opens the page once when its code has arrived, however often it was tapped meanwhile', async () => {
    const { page, context } = await phonePage(browser);
    try {
      // The code page's chunk is held back, as on a slow mobile network.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      let asked = 0;
      // Requests caught here all wait on the same promise, so one release lets them go together.
      // The route has to be set before the first tap.
      await page.route(/\/assets\/door-[^/]+\.js$/, async (route) => {
        asked++;
        await held;
        await route.continue();
      });
      // The code request goes out with the first tap, beside the page's code: once.
      let codeRequests = 0;
      // The key may be in the address or in the posted body; joining both with & lets one pattern
      // search them together.
      page.on('request', (r) => void (/[?&]method=Cust\.Index\b/.test(r.url()) && /\bkey=acc_get\b/.test(`${r.url()}&${r.postData() ?? ''}`) && codeRequests++));
      await loginAs(page, be.url, '13800138000', 'kevra123');
      const door = page.locator('.kv-page-Exercising').getByRole('button', { name: '我的二维码' });
      await door.waitFor();
      for (let i = 0; i < 3; i++) {
        await door.tap();
        await page.waitForTimeout(150);
      }
      expect(asked).toBeGreaterThan(0);
      expect(await page.locator('.kv-page-QRCode').count()).toBe(0);
      expect(codeRequests).toBe(1);
      release();

      const qr = page.locator('.kv-page-QRCode');
      await qr.locator('.kv-qr-box img').waitFor();
      // Leaves time for a second copy, opened late by one of the extra taps, to appear before the
      // stack is read.
      await page.waitForTimeout(300);
      const stack = () => page.evaluate(() => (window as any).__kevra.shell.stack.map((p: { name: string }) => p.name));
      expect(await stack()).toEqual(['main', 'QRCode']);
      expect(await qr.count()).toBe(1);
      expect(codeRequests).toBe(1);
      await snap(page, 'taps-1-code-page-once');

      // One back leads to the exercising tab: no second code page behind the first.
      await qr.locator('.adm-nav-bar-back').click();
      await qr.waitFor({ state: 'detached' });
      expect(await stack()).toEqual(['main']);
      await door.waitFor();
    } finally {
      await context.close();
    }
  });
});
