/*
 * Walks through the pages around the member's account and the club: the "更多" tab, help articles,
 * feedback with a picture, settings, logout and the map. The first test goes through them in one
 * session and checks what the feedback leaves in the database and what logout leaves in
 * localStorage. The second needs no login: it opens the map page through the app's shell with a
 * fixed club and a simulated position. External map apps are never opened, as `window.open` is
 * replaced before the navigation button is used.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { generatedJpeg, loginAs, phonePage, showPage, skipBrowser, snap, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('help centre, feedback and logout', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('opens help from the help button, reads an article, sends feedback with a picture and logs out', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');

    // The "更多" tab: the coach entry tells a member who is no coach, the mall entry is not offered.
    await page.locator('#MoreBtn').click();
    const more = page.locator('.kv-page-Functions');
    await more.getByText('发现更多').waitFor();
    expect(await more.locator('#shopPage').count()).toBe(0);
    await more.locator('#coachPage').click();
    await page.getByText('您还不是教练').waitFor();
    await snap(page, 'help-more');

    // The floating help button opens the help centre.
    await page.locator('.kv-page-main > .kv-help').click();
    // Each page opened from here stays beneath the next one, which is why the test later goes back
    // twice to reach the help centre again.
    const help = page.locator('.kv-page-QandA');
    await help.getByText('账户与安全').waitFor();
    await snap(page, 'help-centre');
    await help.getByText('入场与计费').click();
    const articles = page.locator('.kv-page-helpArticles');
    await articles.getByText('计费区如何计费').click();
    const web = page.locator('.kv-page-webview');
    await web.locator('.adm-nav-bar-title', { hasText: '计费区如何计费' }).waitFor();
    // The article is shown in an iframe, so its text has to be looked up through a frame locator;
    // the title bar belongs to the app's own page.
    const frame = page.frameLocator('.kv-page-webview iframe');
    await frame.getByText('按实际停留的分钟数').waitFor();
    // The frame runs in its own opaque origin: it cannot reach the app's stored member.
    expect(await web.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
    await snap(page, 'help-article');

    await web.locator('.adm-nav-bar-back').click();
    await articles.locator('.adm-nav-bar-back').click();
    await help.getByText('问题反馈').click();
    const fb = page.locator('.kv-page-Feedback');
    // Sent while empty on purpose: the form must ask for some text and stay open.
    await fb.getByRole('button', { name: '提交' }).click();
    await page.getByText('您至少说点什么吧').waitFor();

    await fb.locator('input[name="title"]').fill('三号储物柜');
    await fb.locator('textarea[name="content"]').fill('三号柜门关不上，请尽快维修。');
    await fb.getByRole('button', { name: '选择图片' }).click();
    // Taking over the chooser keeps headless Chromium from cancelling it; the picture goes in through the input.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser starts before this tap, or the event could pass unnoticed.
    await page.locator('.adm-action-sheet-button-item', { hasText: '相册' }).click();
    await chooser;
    await page.locator('input.kv-picker').setInputFiles({ name: 'locker.jpg', mimeType: 'image/jpeg', buffer: await generatedJpeg(page) });
    await fb.locator('.kv-feedback-pics img').first().waitFor();
    // Shows how many pictures are attached out of the four allowed.
    await page.getByText('已添加图片 1/4').waitFor();
    await snap(page, 'help-feedback');
    await fb.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功，谢谢您的反馈').waitFor();
    await fb.waitFor({ state: 'detached' });

    const rows = be.backend.ctx.sqlite.prepare('SELECT * FROM problem').all() as any[];
    // Reads the whole table without a filter, so another test in this suite that sends feedback
    // earlier would break this count.
    expect(rows).toHaveLength(1);
    // Only one picture was added, so the second picture column stays null.
    expect(rows[0]).toMatchObject({ type: 6, title: '三号储物柜', content: '三号柜门关不上，请尽快维修。', pic2: null });
    // The row holds a path below /Uploads and not the picture itself; the name the file had on the
    // phone is not checked.
    expect(rows[0].pic1).toMatch(/^\/Uploads\/.+\.jpg$/);
    expect(await page.evaluate(() => localStorage.getItem('FeedBackNum'))).toBe('1');

    // Opens the settings through the shell instead of by taps, which also runs the accessibility
    // check on them.
    await showPage(page, 'setting');
    const setting = page.locator('.kv-page-setting');
    // The year is worked out at run time, so the check does not go stale at the turn of the year.
    await setting.getByText(`© ${new Date().getFullYear()} Kevra健身`).waitFor();
    await snap(page, 'help-setting');
    await setting.getByText("Kevra'健身软件许可及服务协议").click();
    const agreement = page.locator('.kv-page-agreement');
    await agreement.getByText('一、软件许可').waitFor();
    await snap(page, 'help-agreement');
    await agreement.locator('.adm-nav-bar-back').click();
    await agreement.waitFor({ state: 'detached' });
    await setting.getByRole('button', { name: '退出当前账户' }).click();
    await page.getByText('确认退出？').waitFor();
    await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await page.locator('.kv-page-login input[name="mobile"]').waitFor();
    // The confirmation has to be gone before the screenshot and its accessibility check, which
    // would otherwise still see the dialog over the login page.
    await page.locator('.adm-dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull();
    // Logout removes the member but keeps the key stored for this phone, which is not part of the
    // login.
    expect(await page.evaluate(() => localStorage.getItem('Machine_Key'))).not.toBeNull();
    await snap(page, 'help-logged-out');
    await context.close();
  });

  it('shows the club on the map with a note when tiles are unreachable, and a straight route', async () => {
    const { page, context } = await phonePage(browser);
    await context.grantPermissions(['geolocation']);
    // Roughly 4.4 km west of the club passed in below: 0.051 degrees of longitude are about 4.36
    // km at this latitude, and 0.006 degrees of latitude about 0.7 km.
    await context.setGeolocation({ latitude: 39.915, longitude: 116.404 });
    await page.goto(`${be.url}/`);
    await page.locator('.kv-page-login').waitFor();
    // Calls the shell directly, since this visitor has not logged in. `X` is the longitude and `Y`
    // the latitude.
    await page.evaluate(() =>
      (window as unknown as { __kevra: { shell: { showPage(n: string, p: object): Promise<boolean> } } }).__kevra.shell.showPage('map', {
        X: 116.4551,
        Y: 39.9087,
        title: '国贸店',
        address: '北京市朝阳区建国路88号',
      }),
    );
    const map = page.locator('.kv-page-map');
    await map.locator('.kv-map-place').waitFor();
    await map.locator('.leaflet-control-zoom-in').waitFor();
    await map.getByText('路线', { exact: true }).click();
    await page.locator('.adm-action-sheet-button-item', { hasText: '步行路线' }).click();
    await map.locator('.kv-map-me').waitFor();
    // Leaflet draws the route as an SVG path, so its presence shows that a line exists, even
    // without any map tiles.
    await map.locator('path.leaflet-interactive').waitFor();
    await map.getByText(/按直线距离估算/).waitFor();
    // The sheet covers the lower part of the map while it slides out, so the test waits until it
    // is hidden.
    await page.locator('.adm-action-sheet-popup .adm-popup-body').waitFor({ state: 'hidden' });
    // Both points end up in view once the map has fitted itself to the route.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
          const m = box('.kv-map');
          // Each marker's box must lie completely inside the map's box, so a marker cut off at the
          // edge does not count. Polling gives the map time to finish moving.
          return [box('.kv-map-me'), box('.kv-map-place')].every((b) => b.left >= m.left && b.right <= m.right && b.top >= m.top && b.bottom <= m.bottom);
        }),
      )
      .toBe(true);
    // A short pause so that the screenshot does not catch the map in motion.
    await page.waitForTimeout(400);
    await snap(page, 'help-map');
    await map.getByText('路线', { exact: true }).click();
    await page.locator('.adm-action-sheet-button-item', { hasText: '街景' }).click();
    await page.getByText(/未接入街景服务/).waitFor();
    // The button may sit in a modal or in a dialog, so both footers are searched. A failed click
    // is ignored, as the message itself has already been checked.
    await page
      .locator('.adm-modal-footer button, .adm-dialog-footer button')
      .first()
      .click()
      .catch(() => undefined);

    // "导航" hands the trip to a map app: the phone's own (geo:) or a Chinese map app's route page.
    const opened: string[] = [];
    await page.exposeFunction('__kvOpened', (u: string) => opened.push(u));
    // Records the address and returns null, so no window opens and no outside service is called.
    // It must be in place before a map app is picked.
    await page.evaluate(() => {
      window.open = ((u: string) => ((window as unknown as { __kvOpened(u: string): void }).__kvOpened(String(u)), null)) as typeof window.open;
    });
    await map.locator('.kv-map-nav').click();
    // Chosen by its title, because the earlier route sheet was only awaited as hidden and may
    // still be in the document.
    const sheet = page.locator('.adm-action-sheet-popup', { hasText: '用手机上的地图应用导航到场馆' });
    await sheet.getByText('用手机上的地图应用导航到场馆').waitFor();
    // The names are compared as a complete list, so their order counts and the cancel entry is
    // included.
    expect(await sheet.locator('.adm-action-sheet-button-item-name').allTextContents()).toEqual(['手机地图', '百度地图', '高德地图', '腾讯地图', '取消']);
    await snap(page, 'help-map-navigate');
    await sheet.locator('.adm-action-sheet-button-item', { hasText: '高德地图' }).click();
    // The address reaches the test through an asynchronous bridge, so it may arrive a little after
    // the tap.
    await expect.poll(() => opened.length).toBe(1);
    // Longitude comes before latitude. Only the whole degrees, 116 and 39, are fixed, so the
    // decimals may differ from the 116.4551 and 39.9087 passed in.
    expect(opened[0]).toMatch(/^https:\/\/uri\.amap\.com\/navigation\?to=116\.\d+,39\.\d+,/);
    await context.close();
  });
});
