/*
 * Plays both sides of coaching in a browser: a coach who publishes a course and accepts a lesson,
 * and a member who applies to become a coach. In the first test the member's part runs through
 * signed calls to the backend, while the coach works on the pages; the lesson id returned by the
 * booking ties the two together. The second test completes a profile in the database, then goes
 * through club choice and uploads on the pages and checks the rows this leaves. Both take a
 * picture on failure before the context is closed.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { md5Upper } from '../server/core/crypto';
import { generatedJpeg, loginAs, phonePage, showPage, signedCall, skipBrowser, snap, suiteSetup, type Started } from './harness';

describe.skipIf(skipBrowser)('the coach workspace', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  /** The demo member buys the coach's trial course and asks for a lesson tomorrow at 15:00. */
  async function memberBooksLesson(): Promise<{ ccc: number; member: { uid: number; pwd: string } }> {
    // The calls carry the hash of the password, not its text. The same hash goes into member,
    // which identifies the later calls.
    const pwd = md5Upper('kevra123');
    const login = await signedCall(be, 'Cust.UserInfo', { key: 'login', mobile: '13800138000', pwd });
    expect(login.isok).toBe(true);
    const member = { uid: (login.data as any).UserInfo.CU_ID as number, pwd };
    // The course is found by its name, so the test does not depend on the id the demo data gives
    // it.
    const trial = be.backend.ctx.sqlite.prepare("SELECT ccs_id FROM course WHERE name = '私教体验课'").get() as { ccs_id: number };
    const order = await signedCall(be, 'Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: trial.ccs_id }, member);
    // The order has to succeed first, since its data is the order id that the booking passes on as
    // CCO_ID.
    expect(order.isok).toBe(true);
    const d = new Date();
    // setDate carries over the end of a month: 31 January plus one becomes 1 February. getMonth
    // counts from zero, so the text built below adds one and reads 2/1 for that day.
    d.setDate(d.getDate() + 1);
    const booked = await signedCall(
      be,
      'Coacher.CourseInfo',
      { key: 'yueke', startTime: `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} 15:00`, keshi: 1, CCO_ID: order.data as number },
      member,
    );
    expect(booked.isok).toBe(true);
    // The lesson id lets the test find this request on the coach's page and in the member's list.
    return { ccc: (booked.data as any).CCC_ID, member };
  }

  it('publishes a course with a cover from the coach centre and accepts a member’s lesson request', async () => {
    // The request is made before the coach logs in, so it is already waiting when the notices are
    // opened.
    const { ccc, member } = await memberBooksLesson();
    const { context, page } = await phonePage(browser);
    try {
      await loginAs(page, be.url, '13900001001', 'kevra123');
      await page.locator('#MoreBtn').click();
      await page.locator('#coachPage').click();
      const centre = page.locator('.kv-page-CoachIndex');
      await centre.locator('.adm-nav-bar-title', { hasText: '教练中心' }).waitFor();
      await snap(page, 'coach-1-centre');

      await centre.getByRole('button', { name: '添加课程' }).click();
      const add = page.locator('.kv-page-AddCourse');
      await add.locator('input[name="name"]').fill('壶铃功能训练');
      await add.locator('input[name="price"]').fill('158.5');
      await add.locator('input[name="num"]').fill('6');
      await add.locator('textarea[name="remark"]').fill('六节课掌握壶铃摆荡、高翻与土耳其起立。');
      // Sent without a cover on purpose: the page must refuse and keep what was typed, because the
      // second submit does not fill the fields again.
      await add.getByRole('button', { name: '提交' }).click();
      await page.getByText('请上传一张课程封面').waitFor();

      await add.getByRole('button', { name: '课程封面' }).click();
      // Taking over the chooser keeps headless Chromium from cancelling it; the picture goes in through the input.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.adm-action-sheet-button-item', { hasText: '相册' }).first().click();
      await chooser;
      await page.locator('input.kv-picker').setInputFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: await generatedJpeg(page, 900, 900) });
      await page.getByText('操作成功').waitFor();
      // The picture must come from the upload directory, which shows that the server has it before
      // the course is submitted.
      await add.locator('.kv-coach-cover img[src*="/Uploads/"]').waitFor();
      await snap(page, 'coach-2-add-course');
      await add.getByRole('button', { name: '提交' }).click();
      await page.getByText('提交成功').waitFor();
      // The page closes itself after a successful submit; the test does not press back.
      await add.waitFor({ state: 'detached' });

      const stored = be.backend.ctx.sqlite.prepare("SELECT coach_id, price_fen, lessons, status, pic FROM course WHERE name = '壶铃功能训练'").get() as any;
      // Prices are stored in fen, so 158.5 becomes 158.5 × 100 = 15850. toMatchObject ignores the
      // other selected columns, and the picture path is checked by pattern below.
      expect(stored).toMatchObject({ price_fen: 15_850, lessons: 6, status: 0 });
      expect(stored.pic).toMatch(/^\/Uploads\/member\/.+\.jpg$/);

      await centre.getByRole('button', { name: '我的课程' }).click();
      const list = page.locator('.kv-page-CourseList1');
      const row = list.locator('.kv-coach-course', { hasText: '壶铃功能训练' });
      await row.waitFor();
      // The stored 15850 fen must be shown as 158.5 again, so both directions of the conversion
      // are covered.
      await expect.poll(() => row.innerText()).toContain('单价：158.5');
      await snap(page, 'coach-3-my-courses');
      await row.click();
      const edit = page.locator('.kv-page-EditCourse');
      // Polled, because the form can be visible before the course has been loaded into it.
      await expect.poll(() => edit.locator('input[name="name"]').inputValue()).toBe('壶铃功能训练');
      await edit.locator('.kv-coach-cover img[src*="/Uploads/member/"]').waitFor();
      await snap(page, 'coach-3b-edit-course');
      await edit.locator('.adm-nav-bar-back').click();
      // The edit page must be gone before the next back button is pressed, or the two presses
      // could fall into one transition.
      await edit.waitFor({ state: 'detached' });
      await list.locator('.adm-nav-bar-back').click();

      await centre.getByRole('button', { name: '约课通知' }).click();
      const notices = page.locator('.kv-page-AgreedNotice');
      // Selecting by lesson id keeps other requests in the list from being confirmed by mistake.
      const card = notices.locator(`[data-ccc="${ccc}"]`);
      await card.getByText('待确认').waitFor();
      await expect.poll(() => card.innerText()).toContain('林小跑');
      await snap(page, 'coach-4-notices');
      await card.getByRole('button', { name: '确认' }).click();
      await page.getByText('预约已确认！').waitFor();
      await card.getByText('订单待确认').waitFor();
      // Confirmed: "订单待确认" and no buttons; its room is booked from the coach centre.
      await expect.poll(() => card.getByRole('button').count()).toBe(0);
      await snap(page, 'coach-5-confirmed');

      // Asks as the member, so the confirmation is proved on the server and for the other side,
      // not just on the coach's card.
      const mine = await signedCall(be, 'Coacher.CourseInfo', { key: 'yuekelist', pageIndex: 0 }, member);
      expect((mine.data as any[]).find((a) => a.CCC_ID === ccc)).toMatchObject({ CCC_STATUS: 2 });
    } catch (e) {
      // The picture has to be taken before finally closes the context; the error is then thrown
      // on, so the test still fails.
      await snap(page, 'coach-failure');
      throw e;
    } finally {
      await context.close();
    }
  });
  it('takes a member from the profile through the resident clubs to a coach application with material', async () => {
    const db = be.backend.ctx.sqlite;
    // The ids are taken from the region table, and the city is looked up below this province, so
    // the two belong together.
    const prov = db.prepare('SELECT id FROM region WHERE level = 1 ORDER BY id LIMIT 1').get() as { id: number };
    const city = db.prepare('SELECT id FROM region WHERE level = 2 AND parent_id = ? ORDER BY id LIMIT 1').get(prov.id) as { id: number };
    // Fills the profile directly in the database, so the first page of the application can be
    // passed with the next button alone.
    db.prepare(
      `UPDATE member SET idcard = '110101199001011234', birthday = '1990-01-01T00:00:00', email = 'yiming@example.com',
       address = '北京市海淀区中关村大街1号', remark = '健身八年，持有国家职业资格证书。', prov_id = ?, city_id = ? WHERE mobile = '13800138001'`,
    ).run(prov.id, city.id);
    const cu = (db.prepare("SELECT cu_id FROM member WHERE mobile = '13800138001'").get() as { cu_id: number }).cu_id;
    const { context, page } = await phonePage(browser);
    // Opens the action sheet of one upload button, takes the given source and puts a generated
    // picture into the input. The chooser is awaited before the file is set, as in the course
    // test.
    const pick = async (button: string, choice: string, name: string) => {
      await page.getByRole('button', { name: button }).click();
      const chooser = page.waitForEvent('filechooser');
      // The :visible filter passes over entries of sheets that are closed but still in the
      // document.
      await page.locator('.adm-action-sheet-button-item:visible', { hasText: choice }).click();
      await chooser;
      await page.locator('input.kv-picker').setInputFiles({ name, mimeType: 'image/jpeg', buffer: await generatedJpeg(page, 640, 400) });
      await page.getByText('操作成功').last().waitFor();
    };
    try {
      await loginAs(page, be.url, '13800138001', 'kevra123');
      await page.locator('#MeBtn').click();
      await page.getByRole('button', { name: '我要成为教练' }).click();
      await page.locator('.kv-page-changeUserInfo').getByRole('button', { name: '下一步' }).click();

      const clubs = page.locator('.kv-page-chooseClub');
      // Waits for the third club, because the first and the third are about to be tapped.
      await clubs.locator('.kv-coach-club').nth(2).waitFor();
      await clubs.locator('.kv-coach-club').nth(0).click();
      // Skipping the second club shows that the tapped ones are stored, not simply the first two;
      // ids 1 and 3 are expected below.
      await clubs.locator('.kv-coach-club').nth(2).click();
      await snap(page, 'coach-6-choose-clubs');
      await clubs.getByRole('button', { name: '下一步' }).click();
      await page.getByText('设置常驻场馆成功').waitFor();

      const material = page.locator('.kv-page-uploadMaterial');
      await material.getByText('身份证正面照片').waitFor();
      await pick('上传身份证正面', '相册', 'front.jpg');
      // The three uploads use three different sources of the sheet, so album, camera and gallery
      // are all tried.
      await pick('上传身份证背面', '相机', 'back.jpg');
      await pick('上传证书', '本地图库', 'cert.jpg');
      // One element is expected after three uploads, so this is no count of all the pictures sent.
      await expect.poll(() => material.locator('.kv-coach-material-pic').count()).toBe(1);
      await snap(page, 'coach-7-material');
      await material.getByRole('button', { name: '提交申请' }).click();
      await page.getByText('申请成功').waitFor();
      await material.waitFor({ state: 'detached' });

      expect(db.prepare('SELECT coach_status FROM member WHERE cu_id = ?').get(cu)).toEqual({ coach_status: 1 });
      // Three uploads must leave exactly three rows of different types. The sort makes the
      // comparison independent of the order of storing.
      expect(db.prepare('SELECT type FROM coach_material WHERE cu_id = ? ORDER BY type').all(cu)).toEqual([{ type: 21 }, { type: 22 }, { type: 23 }]);
      expect(db.prepare('SELECT ac_id FROM coach_apply_club WHERE cu_id = ? ORDER BY ac_id').all(cu)).toEqual([{ ac_id: 1 }, { ac_id: 3 }]);
      // The chosen clubs are held with the application; sending it must not yet enter the member
      // as a coach of any club.
      expect(db.prepare('SELECT COUNT(*) AS n FROM coach_club WHERE cu_id = ?').get(cu)).toEqual({ n: 0 });

      // Sent: the page only shows the material and the audit trail.
      await showPage(page, 'uploadMaterial');
      // Waiting for the audit row comes first, because the counts below do not wait and would also
      // be zero on a page that is still loading.
      await material.locator('.kv-coach-audit td', { hasText: '申请已提交，等待审核' }).waitFor();
      await material.locator('.kv-coach-material-pic img[src*="/Uploads/"]').waitFor();
      expect(await material.getByRole('button', { name: '提交申请' }).count()).toBe(0);
      // With both buttons gone, the sent application can be neither submitted twice nor given
      // further certificates from this page.
      expect(await material.getByRole('button', { name: '上传证书' }).count()).toBe(0);
      await snap(page, 'coach-8-applied');
    } catch (e) {
      await snap(page, 'coach-failure');
      throw e;
    } finally {
      await context.close();
    }
  });
});
