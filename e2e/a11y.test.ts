/*
 * Drives the app in a browser against a started backend and checks that it can be used without a
 * pointer, is announced through roles and a live region, and stays usable at double zoom.
 * suiteSetup hands over the backend and the browser, and a test then opens its own context, logs
 * in and closes that context at its end. Keyboard steps go through tabTo, so they also prove that
 * the control can be reached by Tab. Where an expected value depends on the demo data, the test
 * reads it from the backend's SQLite database. The gate test also joins both sides: it takes the
 * code from the page's own request, posts a scan from Node and listens in the page for what is
 * announced.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { gateChannelOf } from '../server/gate/index';
import { loginAs, phonePage, showPage, skipBrowser, snap, suiteSetup, type Started } from './harness';

/** Presses Tab until `target` (or something inside it) has the focus. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  // The focus is tested after the press, so one Tab is sent even if the target already has the
  // focus; the focus must then travel round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // contains accepts focus on a child of the target. evaluate runs in strict mode, so a locator
    // that matches several elements throws instead of testing the first.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
  }
  // Giving up here names the locator, where a later step would merely time out.
  throw new Error(`Tab never reached ${target}`);
}

describe.skipIf(skipBrowser)('every member can use it: keyboard, screen readers, zoom and the help button', () => {
  let be: Started;
  let browser: Browser;
  // The outer parentheses are needed: without them the brace would open a function body and
  // nothing would be assigned.
  suiteSetup((s) => ({ be, browser } = s));

  it('logs in, switches tabs and opens the code page with the keyboard alone, and reads a gate event out', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${be.url}/`);
    const login = page.locator('.kv-page-login');
    // The form must be there before the first Tab, otherwise the presses are spent on a page with
    // nothing to focus.
    await login.locator('input[name="mobile"]').waitFor();
    await snap(page, 'a11y-1-login');

    await tabTo(page, login.locator('input[name="mobile"]'));
    // keyboard.type writes to whatever has the focus, so this fills the field only because tabTo
    // has just stopped there.
    await page.keyboard.type('13800138000');
    await tabTo(page, login.locator('input[name="password"]'));
    await page.keyboard.type('kevra123');
    await tabTo(page, login.getByRole('button', { name: '登录' }));
    await page.keyboard.press('Enter');

    // main: the tab bar is a tab list announcing the selected tab.
    const tablist = page.getByRole('tablist');
    await tablist.waitFor();
    // Polled, because the login is answered asynchronously. textContent wants a single match, so
    // two tabs announced as selected would not pass.
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('锻炼');
    await page.locator('.kv-page-Exercising .kv-ex-name', { hasText: '林小跑' }).waitFor();

    await tabTo(page, page.getByRole('tab', { name: '我' }));
    await page.keyboard.press('Enter');
    await page.locator('.kv-page-userinfo').waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('我');
    await snap(page, 'a11y-2-me-tab');

    await tabTo(page, page.getByRole('tab', { name: '锻炼' }));
    await page.keyboard.press('Enter');
    const tab = page.locator('.kv-page-Exercising');
    // isVisible answers at once without waiting, hence the poll around it.
    await expect.poll(() => tab.isVisible()).toBe(true);
    // The icon buttons of the title bar carry their names.
    for (const name of ['设置', '消息', '刷新']) expect(await tab.getByRole('button', { name, exact: true }).count()).toBe(1);

    // Listening starts before Enter is pressed, since a quick response could otherwise be missed.
    // postData is null for requests without a body, which the empty string covers.
    const reply = page.waitForResponse((r) => (r.request().postData() ?? '').includes('key=acc_get'));
    await tabTo(page, tab.getByRole('button', { name: '我的二维码' }));
    await page.keyboard.press('Enter');
    const code = ((await (await reply).json()) as { data: { QrCode: string } }).data.QrCode;
    const qr = page.locator('.kv-page-QRCode');
    await qr.getByRole('img', { name: '我的入场二维码' }).waitFor();
    await snap(page, 'a11y-3-code');

    // A pushed gate event: the message of the reader and the exercising tab's new club are read out politely.
    const channel = gateChannelOf(be.backend.ctx)!;
    // Waits up to about five seconds (100 × 50 ms) until the open code page is subscribed under
    // its code, so that the scan is not sent before anyone listens. Running out does not fail
    // here; the later waits would.
    for (let i = 0; i < 100 && channel.subscribed(code) === 0; i++) await page.waitForTimeout(50);
    const club = be.backend.ctx.sqlite.prepare('SELECT ac_id, name FROM club WHERE ac_id = 1').get() as { ac_id: number; name: string };
    // What the live region said, line by line, as a screen reader hears it (a hint leaves it after two seconds).
    await page.evaluate(`(() => {
      const heard = (window.__heard = []);
      new MutationObserver(() => {
        const text = (document.querySelector('[aria-live="polite"]')?.textContent ?? '').trim();
        if (text && heard[heard.length - 1] !== text) heard.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    // The lines live on window, so a reload between installing the observer and this reading would
    // lose them. Joined into one string, toContain finds a message in any line.
    const heard = () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard.join('\n'));
    // The scan is posted from Node and not from the page, so the page cannot learn of it from a
    // request of its own.
    const res = await fetch(`${be.url}/dev/gate/scan`, {
      method: 'POST',
      body: new URLSearchParams({ club: String(club.ac_id), place: 'gate', direction: 'in', code: 'qrcode=' + code }),
    });
    const { event } = (await res.json()) as { event: { Message: string } };
    // Nothing in the test closes the code page; the arriving event has to do it.
    await qr.waitFor({ state: 'detached' });
    const live = page.locator('[aria-live="polite"]');
    // The observer reads the first polite region it finds, so a second one would go unheard.
    expect(await live.count()).toBe(1);
    await expect.poll(heard).toContain(`锻炼信息已更新：${club.name}`);
    // An event may have an empty message, and toContain with an empty string would prove nothing.
    if (event.Message) await expect.poll(heard).toContain(event.Message);

    // Back on main, the keyboard still reaches the code page and its back control closes it.
    await tabTo(page, tab.getByRole('button', { name: '我的二维码' }));
    await page.keyboard.press('Enter');
    await qr.getByRole('img', { name: '我的入场二维码' }).waitFor();
    await tabTo(page, qr.getByRole('button', { name: '返回' }));
    await page.keyboard.press('Enter');
    await qr.waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the help button off the home tab’s coaches and the exercising tab’s tiles', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    const help = page.locator('.kv-page-main > .kv-help');
    await help.waitFor();
    // Counted over the whole document, so a second visible help button on another page would fail
    // too.
    expect(await page.locator('.kv-help:visible').count()).toBe(1);

    /** Each target lies beside the button's strip (so no scrolling can bring it under) and takes a tap where it is. */
    const assertFree = async (targets: Locator) => {
      const h = (await help.boundingBox())!;
      const n = await targets.count();
      // Without this an empty match would skip the loop and pass.
      expect(n).toBeGreaterThan(0);
      for (let i = 0; i < n; i++) {
        const t = targets.nth(i);
        const b = (await t.boundingBox())!;
        // Half a pixel allows for fractional layout. With the button at x = 320, a target at 16
        // that is 304 wide ends at 320 and passes; one 305 wide ends at 321 and fails.
        expect(b.x + b.width, `target ${i} reaches into the help button's strip`).toBeLessThanOrEqual(h.x + 0.5);
        // A trial click runs Playwright's checks, including whether something covers the click
        // point, but does not click, so no page opens during the loop.
        await t.click({ trial: true, timeout: 2000 });
      }
    };

    const tab = page.locator('.kv-page-Exercising');
    await tab.locator('.kv-ex-name', { hasText: '林小跑' }).waitFor();
    await assertFree(tab.locator('.kv-ex-shortcut'));
    // "保险" sits in the right column, next to the button.
    await tab.locator('.kv-ex-shortcut', { hasText: '保险' }).scrollIntoViewIfNeeded();
    await snap(page, 'a11y-4-exercising-help');

    await page.locator('#HomeBtn').click();
    const home = page.locator('.kv-home');
    // Waiting for the third coach makes sure that several cards are measured, not just the first
    // to appear.
    await home.locator('.kv-coaches .kv-coach').nth(2).waitFor();
    await home.locator('.kv-coaches').scrollIntoViewIfNeeded();
    await assertFree(home.locator('.kv-coaches .kv-coach'));
    await snap(page, 'a11y-5-home-help');
    await home.locator('.kv-coaches .kv-coach').nth(2).click();
    await page.locator('.kv-page-CoacherInfo').waitFor();
    await page.locator('.kv-page-CoacherInfo .adm-nav-bar-back').click();

    // The member drags the button up its strip; a drag is no tap, and the place is kept.
    const before = (await help.boundingBox())!;
    const [x, y] = [before.x + before.width / 2, before.y + before.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Both moves count from the starting point, so the drag ends 160 px up, not 250. The steps
    // produce the run of move events a real drag has.
    await page.mouse.move(x, y - 90, { steps: 6 });
    await page.mouse.move(x, y - 160, { steps: 6 });
    await page.mouse.up();
    const after = (await help.boundingBox())!;
    expect(Math.round(before.y - after.y)).toBe(160);
    expect(after.x).toBe(before.x);
    // This is the page a tap on the button opens, as the end of the test shows, so its absence
    // means the release was not taken as a tap.
    expect(await page.locator('.kv-page-QandA').count()).toBe(0);
    await page.reload();
    await help.waitFor();
    // Polled, because the button may be drawn before its kept place is applied.
    await expect.poll(async () => Math.round((await help.boundingBox())!.y)).toBe(Math.round(after.y));
    await help.click();
    await page.locator('.kv-page-QandA').waitFor();
    await context.close();
  });

  it('keeps the keyboard inside an open pop-up, gives it back on Escape, and reaches a moment author’s page by the avatar', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13800138000', 'kevra123');
      // The newest moment is looked up because the detail page needs the id of an existing one.
      const moment = be.backend.ctx.sqlite.prepare('SELECT dynamicuid FROM moment ORDER BY created_at DESC LIMIT 1').get() as { dynamicuid: string };
      await showPage(page, 'MomentDetail', { dynamicuid: moment.dynamicuid });
      const detail = page.locator('.kv-page-MomentDetail');
      const share = detail.getByRole('button', { name: '分享' });
      await share.waitFor();
      await tabTo(page, share);
      await page.keyboard.press('Enter');
      const sheet = page.locator('.adm-popup-body .kv-mo-share');
      await sheet.waitFor();
      const inside = () => sheet.evaluate((el) => el.contains(document.activeElement));
      // Polled, since the focus may move into the sheet a little after it becomes visible.
      await expect.poll(inside).toBe(true);
      for (let i = 0; i < 8; i++) {
        // Presses 2 and 5 go backwards, so the eight presses are six Tabs and two Shift+Tabs, and
        // both directions are tried. Checking after every press catches a focus that leaves and
        // comes back.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await inside()).toBe(true);
      }
      await snap(page, 'a11y-5-share-open');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      // Escape must return the focus to the button that opened the sheet, or a keyboard user would
      // lose the place on the page.
      await expect.poll(() => share.evaluate((el) => el === document.activeElement)).toBe(true);

      const author = detail.getByRole('button', { name: /的主页$/ }).first();
      await tabTo(page, author);
      await page.keyboard.press('Enter');
      await page.locator('.kv-page-MomentUserInfo').waitFor();
    } finally {
      // Runs after a failed step as well, so the context does not stay open for the following
      // tests.
      await context.close();
    }
  });

  it('opens the page or tab that the address names after the start', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    // When just the fragment differs from the current address, goto does not load the document
    // again, so the app must react to the changed hash itself.
    await page.goto(`${be.url}/#open=main&tab=me`);
    await page.locator('.kv-page-userinfo').waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('我');
    await page.goto(`${be.url}/#open=QRCode`);
    await page.locator('.kv-page-QRCode').getByRole('img', { name: '我的入场二维码' }).waitFor();
    await page.goto(`${be.url}/#open=nosuchpage`);
    // An unknown page name has to end on the exercising tab, not on an empty screen.
    await page.locator('#ExerBtn[aria-selected="true"]').waitFor();
    expect(await page.locator('.kv-page:not([hidden])').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('allows zoom and keeps every screen within the width at 200 %', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${be.url}/`);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    await context.close();

    // 200 % of a 375 px phone leaves 188 CSS px of width.
    const zoomed = await browser.newContext({ viewport: { width: 188, height: 370 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const p = await zoomed.newPage();
    // Measures how far the document scrolls sideways and lists the class names of up to five
    // elements that stick out, so a failure shows where to look.
    const overflow = () =>
      p.evaluate(() => {
        // offsetParent is null for an element that is not displayed. Of the pages left, the last
        // in document order is measured.
        const page = [...document.querySelectorAll<HTMLElement>('.kv-page')].filter((el) => el.offsetParent !== null).pop();
        const wide = [...(page?.querySelectorAll<HTMLElement>('*') ?? [])].filter((el) => {
          // One pixel is allowed for rounding: at a width of 188 a right edge of 189 passes and
          // 190 is reported. Slides of a swiper lie beyond the edge by design and are left out.
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.right > window.innerWidth + 1 && !el.closest('.adm-swiper');
        });
        return { scroll: document.documentElement.scrollWidth - window.innerWidth, wide: wide.slice(0, 5).map((el) => el.className) };
      });
    await p.goto(`${be.url}/`);
    await p.locator('.kv-page-login input[name="mobile"]').waitFor();
    expect(await overflow()).toEqual({ scroll: 0, wide: [] });
    await p.locator('.kv-page-login input[name="mobile"]').fill('13800138000');
    await p.locator('.kv-page-login input[name="password"]').fill('kevra123');
    await p.locator('.kv-page-login button', { hasText: '登录' }).first().click();
    await p.locator('.kv-page-Exercising .kv-ex-name', { hasText: '林小跑' }).waitFor();
    // Measured again after the login, because the exercising tab has a layout of its own; the row
    // waited for above ensures that its data is already drawn.
    expect(await overflow()).toEqual({ scroll: 0, wide: [] });
    await snap(p, 'a11y-6-zoomed-exercising');
    await zoomed.close();
  });
});
