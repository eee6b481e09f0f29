/*
 * Walks through the member's own pages in a browser: coupons, profile, avatar, daily sign-in,
 * password change and password reset. The steps are done on the page as a member would do them,
 * and the results are checked both there and in the backend's database or upload directory. The
 * profile test is one long chain in which later steps rely on earlier ones, such as the new name
 * that must still show after the avatar upload and after the new login. It leaves its member with
 * another password, so the reset test works on a different member. chooseRegion does the repeated
 * part of the region choice.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inspectJpeg } from '../server/core/uploads';
import { generatedJpeg, loginAs, phonePage, skipBrowser, snap, suiteSetup, type Started } from './harness';

/** Picks one row of the open region editor and confirms it. */
async function chooseRegion(page: Page, row: string, name: string) {
  // row is the label of the profile row to open and name the entry to pick in its list.
  const profile = page.locator('.kv-page-changeUserInfo');
  await profile.locator('.adm-list-item', { hasText: row }).first().click();
  // The :visible filter passes over pop-ups that are closed but still in the document.
  const popup = page.locator('.adm-popup-body:visible');
  await popup.locator('.adm-check-list-item', { hasText: name }).click();
  // The function runs once per level; one picture of the list is enough.
  if (row === '省') await snap(page, 'account-region');
  await popup.getByRole('button', { name: '确认' }).click();
  // Waiting for the row to show the new name lets the caller open the next level or read the
  // database straight afterwards.
  await profile.locator('.kv-row-value', { hasText: name }).waitFor();
}

describe.skipIf(skipBrowser)('the member pages', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('shows the demo coupons in their three tabs', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    await page.locator('#MeBtn').click();
    await page.locator('.kv-page-userinfo .adm-list-item', { hasText: '我的优惠券' }).click();
    const coupons = page.locator('.kv-page-coupon');
    await coupons.locator('.kv-coupon').first().waitFor();
    // count does not wait, so it is read after the first coupon has appeared.
    expect(await coupons.locator('.kv-coupon').count()).toBe(2);
    // The end anchor makes the date the last thing on the card, so a time of day left behind it
    // would fail.
    expect(await coupons.locator('.kv-coupon').first().textContent()).toMatch(/有效期至：\d{4}-\d{2}-\d{2}$/);
    await coupons.locator('#alreadyUsed').click();
    await coupons.locator('.kv-coupon', { hasText: '私教课满300减30' }).waitFor();
    await coupons.locator('#Invalid').click();
    await coupons.locator('.kv-coupon', { hasText: '春季锻炼券' }).waitFor();
    await snap(page, 'account-coupons');
    await context.close();
  });

  it('edits the profile, uploads an avatar, signs in daily and changes the password', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, be.url, '13800138000', 'kevra123');
    // Reads the row anew on each call, so every check sees the state at that moment. The mobile
    // number is the key because the name and the picture change during the test.
    const member = () => be.backend.ctx.sqlite.prepare('SELECT * FROM member WHERE mobile = ?').get('13800138000') as any;

    // The me tab with the member block.
    await page.locator('#MeBtn').click();
    const me = page.locator('.kv-page-userinfo');
    await me.locator('.kv-me-name', { hasText: '林小跑' }).waitFor();
    expect(await me.locator('.kv-me-balance').textContent()).toBe('￥500');
    await me.getByRole('button', { name: '会员卡' }).click();
    await page.locator('.kv-card-qr').waitFor();
    await page.waitForTimeout(500);
    // The picture's alternative text is AB followed by the member's id, so a cu_id of 12 would
    // give AB12.
    expect(await page.locator('.kv-card-qr').getAttribute('alt')).toBe(`AB${member().cu_id}`);
    await snap(page, 'account-card');
    await page.locator('.kv-card').getByRole('button', { name: '关闭' }).click();

    // Profile: the name and the region, down to the county.
    await me.locator('.adm-list-item', { hasText: '个人资料' }).click();
    const profile = page.locator('.kv-page-changeUserInfo');
    await profile.locator('.adm-list-item', { hasText: '姓名' }).click();
    const nameInput = page.locator('.adm-popup-body:visible input[name="cname"]');
    // The editor must open with the current name, not with an empty field.
    expect(await nameInput.inputValue()).toBe('林小跑');
    await nameInput.fill('林跑跑');
    await page.locator('.adm-popup-body:visible').getByRole('button', { name: '确认' }).click();
    await profile.locator('.kv-row-value', { hasText: '林跑跑' }).waitFor();
    // Read without polling: this relies on the row showing the new name once the server has stored
    // it.
    expect(member().user_name).toBe('林跑跑');

    await profile.locator('.adm-list-item', { hasText: '生日' }).click();
    await page.locator('.adm-popup-body:visible .adm-picker-view').waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'account-birthday');
    // The birthday picker is opened for its picture and then cancelled, so the date stays as it
    // was.
    await page.locator('.adm-popup-body:visible').getByRole('button', { name: '取消' }).click();

    // From the outside in: the city lies in this province and the county in this city.
    await chooseRegion(page, '省', '广东省');
    await chooseRegion(page, '市', '广州市');
    await chooseRegion(page, '县', '天河区');
    // All three levels are compared together, so a lower choice that cleared a higher one would be
    // noticed. The province id is not of the same six-digit form as the other two.
    expect([member().prov_id, member().city_id, member().county_id]).toEqual([119, 440100, 440106]);
    await snap(page, 'account-profile');

    // The avatar through the file picker, cropped to a square and scaled to 800 × 800.
    const jpeg = await generatedJpeg(page, 1200, 900);
    // The test picture is 1200 × 900 and so not square. Scaling alone would make it 800 × 600; the
    // expected 800 × 800 needs the crop as well.
    await profile.locator('.adm-list-item', { hasText: '头像' }).click();
    // Taking the chooser keeps headless Chromium from cancelling it at once.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.adm-popup-body:visible').getByRole('button', { name: '相册' }).click();
    // The capture attribute asks a phone for its camera, so the input must not have it when the
    // album was chosen.
    expect(await (await chooser).element().getAttribute('capture')).toBeNull();
    // The file goes into the input directly; the chooser was awaited just to take it over.
    await page.locator('input.kv-picker').setInputFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.locator('.kv-crop-frame').waitFor();
    await snap(page, 'account-crop');
    await page.locator('.kv-crop-ok').click();
    await page.getByText('操作成功').waitFor();
    await page.locator('#ExerBtn').waitFor();
    // Polled until the member row holds the new path, whose file name is 24 hexadecimal digits.
    await expect.poll(() => member().pic).toMatch(/^\/Uploads\/member\/[0-9a-f]{24}\.jpg$/);
    // Turns the public path into the one on disk: /Uploads/member/x.jpg is read from
    // uploads/member/x.jpg below the backend's directory.
    const stored = readFileSync(join(be.dir, 'uploads', member().pic.replace('/Uploads/', '')));
    expect(inspectJpeg(stored)).toEqual({ width: 800, height: 800 });

    // After the reload the me tab shows the new picture and name.
    await page.locator('#MeBtn').click();
    await me.locator('.kv-me-name', { hasText: '林跑跑' }).waitFor();
    // The src must point into the upload directory, so a default picture from elsewhere does not
    // pass.
    await expect.poll(() => me.locator('.kv-me-head img').getAttribute('src')).toContain('/Uploads/member/');

    // Daily sign-in.
    await me.locator('.adm-list-item', { hasText: '每日签到' }).click();
    const signin = page.locator('.kv-page-qiandao');
    await signin.getByRole('button', { name: '签到领积分' }).click();
    await page.getByText('签到成功').waitFor();
    await signin.getByText('亲，今天已经签到，请明天在来哦').waitFor();
    // A second sign-in on the same day is ruled out by the disabled button, not just by the
    // message.
    expect(await signin.getByRole('button', { name: '签到领积分' }).isDisabled()).toBe(true);
    expect(member().sign_date).toBeTruthy();
    await snap(page, 'account-signin');
    await signin.locator('.adm-nav-bar-back').click();

    // The password: a wrong old one is refused on the phone, then the change and a login with the new one.
    await me.locator('.adm-list-item', { hasText: '修改密码' }).click();
    const pwd = page.locator('.kv-page-xiugai-pwd');
    await pwd.locator('input[name="old"]').fill('wrong-old');
    await pwd.locator('input[name="password"]').fill('newpass8');
    await pwd.locator('input[name="password2"]').fill('newpass8');
    await pwd.getByRole('button', { name: '修改密码' }).click();
    await page.getByText('原密码不正确').waitFor();
    // Only the old password is typed again; the two new ones must have stayed in the form after
    // the refusal.
    await pwd.locator('input[name="old"]').fill('kevra123');
    await pwd.getByRole('button', { name: '修改密码' }).click();
    await page.getByText('修改成功,请重新登录').waitFor();
    const login = page.locator('.kv-page-login');
    // The change ends the session, so the member has to log in again by hand, which also proves
    // that the new password was stored.
    await login.locator('input[name="mobile"]').fill('13800138000');
    await login.locator('input[name="password"]').fill('newpass8');
    await login.locator('button', { hasText: '登录' }).first().click();
    await page.locator('#ExerBtn').waitFor();
    await page.locator('#MeBtn').click();
    await me.locator('.kv-me-name', { hasText: '林跑跑' }).waitFor();
    await snap(page, 'account-me');
    await context.close();
  });

  it('resets a forgotten password with an SMS code and leaves the app on the login page alone', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${be.url}/`);
    const login = page.locator('.kv-page-login');
    await login.getByText('忘记密码？').click();
    const reset = page.locator('.kv-page-forgetPwd');
    await reset.locator('input[name="mobile"]').fill('13800138001');
    await reset.getByRole('button', { name: '获取验证码' }).click();
    // The button turns into a countdown with the seconds in brackets, which shows that the request
    // for a code was accepted.
    await reset.getByRole('button', { name: /重新获取\(\d+\)/ }).waitFor();
    // Takes the newest message for this number, so an older code is not picked up. The result is
    // undefined until the first one is written.
    const sms = () => be.backend.ctx.sqlite.prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get('13800138001') as { text: string } | undefined;
    await expect.poll(() => sms()?.text ?? '').toMatch(/\d{6}/);
    // The first run of six digits in the message is the code; the poll above guarantees that there
    // is one.
    await reset.locator('input[name="code"]').fill(sms()!.text.match(/\d{6}/)![0]);
    await reset.locator('input[name="password"]').fill('reset123');
    await reset.locator('input[name="password2"]').fill('reset123');
    await reset.getByRole('button', { name: '提交' }).click();
    await page.getByText('密码重置成功,请重新登录').waitFor();
    await login.locator('input[name="mobile"]').waitFor();
    // The login page must be the sole page left in the shell, so that going back cannot lead to
    // the finished reset form.
    expect(await page.locator('.kv-shell > .kv-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual(['login']);
    await snap(page, 'account-reset');
    await login.locator('input[name="mobile"]').fill('13800138001');
    // Logging in with the new password proves that the reset reached the server and did not just
    // show its message.
    await login.locator('input[name="password"]').fill('reset123');
    await login.locator('button', { hasText: '登录' }).first().click();
    await page.locator('#ExerBtn').waitFor();
    await context.close();
  });
});
