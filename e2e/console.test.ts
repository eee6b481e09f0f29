/*
 * Runs one long browser scenario against a started back end: an operator sets up an account, signs
 * in, creates a club with a room, lockers and a weekly class, then deals with a coach application,
 * feedback, a help article, a moment and a cancelled class. The member app, open in a phone
 * context of its own, must show the effects, while the database supplies ids and balances. The
 * steps form one chain: later ones use the club, class and balance captured earlier, so their
 * order matters. Several member actions are sent as signed calls instead of taps. Content policy
 * messages gather in a module-level list that must still be empty at the end.
 */
import { generate } from 'otplib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createStaff } from '../server/console/routes-access';
import { checkA11y } from './axe';
import { generatedJpeg, loginAs, phonePage, showPage, signedCall, skipBrowser, snap, suiteSetup, type Started } from './harness';
import { md5Upper, requestSign } from '../server/core/crypto';
import type { Envelope } from '../server/core/envelope';
import { stamp } from '../server/testing';
import { HANDLER_PATH } from '../src/core/paths';

/**
 * An operator's first day in the console (desktop Chromium), each change
 * looked at in the member app in a second browser context.
 */

const blocked: string[] = [];

/**
 * The listener is attached before the caller navigates, so policy messages from the first document
 * are caught as well. It hears this desktop page only.
 */
async function desktopPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('console', (m) => {
    // Matches the header spelling "Content-Security-Policy" as well as the spaced "Content
    // Security Policy", in upper or lower case.
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) blocked.push(m.text());
  });
  return { context, page };
}

/** A console screenshot (after axe), once the fading confirmations are gone: axe would measure them half transparent. */
async function shot(page: Page, name: string) {
  // With no notice on the page this returns at once. The locator is resolved again while waiting,
  // so with several notices it ends when none is left. A notice that outlasts 10 seconds is
  // tolerated: the timeout is swallowed and the screenshot goes ahead.
  await page
    .locator('.ant-message-notice')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await snap(page, name);
}

/** The code the operator's authenticator shows now, in a time step not used yet. */
let lastStep = 0;
/**
 * A step is 30 seconds long and gives one code, so a second call inside the same step polls each
 * second until the next begins, which can take almost 30 seconds. `lastStep` starts at 0, so the
 * first call does not wait. At 1,700,000,025,000 ms the step is 56,666,667 and the epoch handed to
 * `generate` is 1,700,000,010 seconds.
 */
async function totp(secret: string): Promise<string> {
  let step = Math.floor(Date.now() / 30_000);
  while (step <= lastStep) {
    await new Promise((r) => setTimeout(r, 1000));
    step = Math.floor(Date.now() / 30_000);
  }
  lastStep = step;
  return generate({ secret, epoch: step * 30 });
}

/**
 * The scenario signs in as this member without creating the account, so the started back end must
 * already hold it with this password.
 */
const member = { mobile: '13800138001', password: 'kevra123' };

/** A signed CircleService call, as the member's phone makes it. */
async function circleCall(be: Started, method: string, fields: Record<string, string | number>, as: { uid: number; pwd: string }): Promise<Envelope> {
  // Taken once and used for both the query and the signature: two separate readings of the clock
  // could differ, and the sign would no longer belong to the timestamp sent.
  const t = stamp(new Date());
  // `pwd` goes into the address as it is handed over, so callers pass the `md5Upper` form and not
  // the password itself.
  const url = `${HANDLER_PATH}?os=3&method=${encodeURIComponent(method)}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(be.backend.ctx.config.appKey, t)}&uid=${as.uid}&pwd=${as.pwd}`;
  // `inject` hands the request straight to the circle server object instead of going through
  // `be.url`. The fields are sent as a form, so numbers become text (6 is sent as "6") and Chinese
  // text is percent-encoded.
  const res = await be.backend.ctx.servers.circle.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  // The HTTP status is not looked at here; a refusal comes back as an ordinary envelope, so the
  // caller has to check `isok`.
  return res.json() as Envelope;
}

/** The member's "系统消息" row, loaded afresh (the list loads when its page opens). */
async function systemMessage(page: Page, text: string) {
  await page.reload();
  // The tab button shows that the app has started again after the reload; only then is `showPage`
  // asked to open the message page.
  await page.locator('#ExerBtn').waitFor();
  await showPage(page, 'Message');
  await page.locator('.kv-page-Message .kv-conversation', { hasText: '系统消息' }).getByText(text, { exact: false }).waitFor();
}

describe.skipIf(skipBrowser)("the operator's console", () => {
  let be: Started;
  let browser: Browser;
  // The outer parentheses make this a destructuring assignment to the two variables above; without
  // them the brace would open a function body.
  suiteSetup((s) => ({ be, browser } = s));

  it("runs an operator's first day, each change seen in the member app", { timeout: 240_000 }, async () => {
    const db = be.backend.ctx.db;
    // What `npm run console -- add-operator` does: an operator waiting for the set-up link.
    const { link } = await createStaff({ app: be.backend.ctx }, null, { login: 'first', name: '首位运营', role: 'operator', clubs: [] }, '');
    const { page } = await desktopPage(browser);
    // The link is built on the configured public address, while this back end is reached at
    // `be.url`, so that part is exchanged before the page is opened.
    await page.goto(link.replace(be.backend.ctx.config.publicUrl, be.url));
    await page.getByText('设置账号：首位运营（运营）').waitFor();
    await checkA11y(page, 'console-setup');
    // The operator's authenticator is played by `totp`, which needs the secret shown on this page.
    // It is kept because the second sign-in uses it again.
    const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
    await page.getByLabel('设置密码（至少10位）').fill('first-day-password');
    await page.getByLabel('再次输入密码').fill('first-day-password');
    await page.getByLabel('动态验证码').fill('000000');
    await page.getByRole('button', { name: '完成设置并登录' }).click();
    await page.locator('.ant-form-item-explain-error', { hasText: '动态验证码有误，请核对手机时间后重试' }).waitFor();
    // Only the code is filled in again after the refusal, so this submit also depends on the form
    // having kept both passwords.
    await page.getByLabel('动态验证码').fill(await totp(secret));
    await page.getByRole('button', { name: '完成设置并登录' }).click();
    await page.getByText('当前在馆人数', { exact: true }).waitFor();
    await shot(page, 'console-dashboard');

    // Signing in again takes the password and the second factor.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByLabel('账号').fill('first');
    await page.getByLabel('密码').fill('first-day-password');
    await page.getByRole('button', { name: '登录' }).click();
    // The step spent on the set-up is remembered in `lastStep`, so this call may pause until the
    // next one starts. The test's long timeout has to leave room for that.
    await page.getByLabel('动态验证码').fill(await totp(secret));
    await checkA11y(page, 'console-login-code');
    await page.getByRole('button', { name: '验证' }).click();
    await page.getByText('当前在馆人数', { exact: true }).waitFor();

    // A club: the server names each wrong field.
    await page.getByRole('link', { name: '场馆与团课' }).click();
    await page.getByRole('button', { name: '新建场馆' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('场馆名称').fill('Kevra健身·漕河泾店');
    await dialog.getByLabel('地址').fill('上海市徐汇区宜山路900号');
    await dialog.getByLabel('经度（百度坐标）').fill('121.4012');
    // 91 lies outside the range of 3 to 54 named in the message, so the save must be refused at
    // this field. The dialog stays open with its other values, and only the latitude is corrected
    // before the second save.
    await dialog.getByLabel('纬度（百度坐标）').fill('91');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.locator('.ant-form-item-explain-error', { hasText: '纬度应在3到54之间' }).waitFor();
    await shot(page, 'console-club-invalid');
    await dialog.getByLabel('纬度（百度坐标）').fill('31.1745');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByRole('heading', { name: /Kevra健身·漕河泾店/ }).waitFor();
    // The id is read from the database for use in the member app, the signed purchase and the
    // address of the club's console page. A missing row throws and ends the test here.
    const club = (await db.selectFrom('club').select('ac_id').where('name', '=', 'Kevra健身·漕河泾店').executeTakeFirstOrThrow()).ac_id;

    await page.getByRole('tab', { name: /房间/ }).click();
    // The room has to exist before the weekly class is written, because that form picks it by name
    // from a list.
    await page.getByRole('button', { name: '新增房间' }).click();
    await page.getByRole('dialog').getByLabel('房间名称').fill('一号团课室');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await page.getByRole('cell', { name: '一号团课室' }).waitFor();

    // Its lockers, numbered in a run.
    await page.getByRole('tab', { name: '更衣柜' }).click();
    await page.getByRole('button', { name: '新增更衣柜' }).click();
    const lk = page.getByRole('dialog', { name: '新增更衣柜' });
    // Only the end number is filled in; the rest stays as the form offers it. The cell A04 then
    // proves that the run reached 4.
    await lk.getByLabel('结束号').fill('4');
    await lk.getByRole('button', { name: '保存' }).click();
    await page.getByRole('cell', { name: 'A04' }).waitFor();
    await shot(page, 'console-club-lockers');

    // A weekly class on tomorrow's weekday: tomorrow's class is made at once.
    await page.getByRole('tab', { name: '团课' }).click();
    await page.getByRole('button', { name: '新增每周团课' }).click();
    const t = page.getByRole('dialog', { name: '新增每周团课' });
    await t.getByLabel('课程名称').fill('晚间燃脂操');
    // `force` skips Playwright's check that the element itself receives the click: the label leads
    // to the select's inner input, which other parts of the select can cover.
    await t.getByLabel('房间').click({ force: true });
    // Searched from the page and not from the dialog, since Ant Design renders the option list
    // outside the dialog's element by default.
    await page.locator('.ant-select-item-option', { hasText: '一号团课室' }).click();
    const tomorrow = new Date(Date.now() + 86400_000);
    // `getDay()` counts from Sunday as 0, so the list must begin with 周日. On a Friday, tomorrow
    // gives 6 and picks 周六.
    const weekday = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][tomorrow.getDay()];
    await t.getByLabel('星期').click({ force: true });
    await page.locator('.ant-select-item-option', { hasText: weekday }).click();
    await t.getByLabel('开始时间').fill('19:30');
    // 35 yuan are 3500 fen, the amount by which the refund must raise the balance at the end.
    await t.getByLabel('价格（元）').fill('35');
    await t.getByRole('button', { name: '保存' }).click();
    await page.getByRole('cell', { name: '晚间燃脂操' }).first().waitFor();
    await page.locator('tr', { hasText: '19:30' }).filter({ hasText: '晚间燃脂操' }).first().waitFor();
    await shot(page, 'console-club-classes');
    // A weekly entry can give several dated classes, so the earliest is taken. Its id is used for
    // the purchase, and its start time later finds the same class among the console's rows.
    const cls = await db
      .selectFrom('group_class')
      .select(['acr_id', 'start_dt'])
      .where('ac_id', '=', club)
      .where('name', '=', '晚间燃脂操')
      .orderBy('start_dt')
      .executeTakeFirstOrThrow();

    // The member app, in a second context: the club and its class are there, and the member buys a place.
    const phone = await phonePage(browser);
    const app = phone.page;
    await loginAs(app, be.url, member.mobile, member.password);
    await showPage(app, 'ClubInfo', { acid: club, clubName: 'Kevra健身·漕河泾店' });
    await app.locator('.kv-page-ClubInfo').getByText('上海市徐汇区宜山路900号').waitFor();
    await showPage(app, 'TuanCourseBuy', { acrid: cls.acr_id, acid: club });
    const buy = app.locator('.kv-page-TuanCourseBuy');
    await buy.getByText('晚间燃脂操').first().waitFor();
    await snap(app, 'console-member-class');
    // `uid` and the hashed password stand for the member in the signed calls below, so these do
    // not depend on what the app has stored.
    const me = { uid: (await db.selectFrom('member').select('cu_id').where('mobile', '=', member.mobile).executeTakeFirstOrThrow()).cu_id, pwd: md5Upper(member.password) };
    expect(await signedCall(be, 'ACUSTCOURSE.ACUSTCOURSE', { key: 'add', AC_ID: club, ACR_ID: cls.acr_id }, me)).toMatchObject({ isok: true });
    // Read after the purchase, so the price is already gone from it. If 10000 fen became 6500, the
    // refund must bring the balance back to 6500 + 3500 = 10000.
    const paid = (await db.selectFrom('member').select('money_fen').where('cu_id', '=', me.uid).executeTakeFirstOrThrow()).money_fen;

    // The member applies to coach (the material and the application as the app sends them).
    for (const Type of [21, 22, 23]) {
      const picData = (await generatedJpeg(app, 400, 300)).toString('base64');
      // Each upload must be accepted before the next is sent, and the application itself follows
      // only after all three.
      expect(await signedCall(be, 'Coacher.CoacherInfo', { key: 'cuf', picData, picType: 'JPEG', Type }, me)).toMatchObject({ isok: true });
    }
    expect(await signedCall(be, 'Coacher.CoacherInfo', { key: 'ca1', remark: '' }, me)).toMatchObject({ isok: true });
    await page.getByRole('link', { name: '教练申请' }).click();
    await page.locator('tr', { hasText: member.mobile }).getByRole('button', { name: '审核' }).click();
    await page.getByRole('dialog').getByRole('img', { name: '资格证书' }).waitFor();
    await shot(page, 'console-application');
    await page.getByRole('dialog').getByLabel(/说明/).fill('材料齐全');
    await page.getByRole('dialog').getByRole('button', { name: '通过' }).click();
    // The confirmation must be seen before the member app is reloaded. The message list loads when
    // its page opens, so a reload that overtook the approval could miss the message for good.
    await page.getByText('已通过，会员已收到系统消息').waitFor();
    await systemMessage(app, '您的教练申请已通过审核');
    // A fresh login call returns the member's record as the server holds it now, so the approval
    // is checked there as well as in the message.
    const record = await signedCall(be, 'Cust.UserInfo', { key: 'login', mobile: member.mobile, pwd: me.pwd });
    expect([(record.data as any).UserInfo.COACH_STATUS, (record.data as any).UserInfo.COACH_TYPE]).toEqual([2, 1]);

    // Feedback from the member, answered in the console.
    const feedback = {
      key: 'Add',
      ProblemTitle: '储物柜坏了',
      ProblemContent: '二号储物柜打不开',
      ProblemType: 6,
      Platform: 2,
      ProblemDescribe: '来自KevraAPP的意见反馈',
      ProblemPic: '',
    };
    expect(await circleCall(be, 'TProblem', feedback, me)).toMatchObject({ isok: true });
    await page.getByRole('link', { name: '反馈与投诉' }).click();
    await page.locator('tr', { hasText: '储物柜坏了' }).getByRole('button', { name: '回复' }).click();
    await page.getByRole('dialog').getByLabel('回复内容').fill('已安排维修，感谢反馈');
    await page.getByRole('dialog').getByRole('button', { name: '发送回复' }).click();
    await page.getByText('已回复，会员会在系统消息中看到').waitFor();
    await systemMessage(app, '已安排维修，感谢反馈');

    // A help question written in the console, read in the member's help centre.
    await page.getByRole('link', { name: '文章与话题' }).click();
    await page.getByRole('tab', { name: '帮助文章' }).click();
    await page.getByRole('button', { name: '新增帮助文章' }).click();
    const h = page.getByRole('dialog', { name: '新增帮助文章' });
    // The column choices are listed afresh as the form opens.
    await page.waitForLoadState('networkidle');
    await h.getByLabel('栏目').fill('入场与计费');
    // Enter takes the option that is active at that moment, so the wanted column must have become
    // the active one before the key is pressed.
    await page.locator('.ant-select-item-option-active', { hasText: '入场与计费' }).waitFor();
    await h.getByLabel('栏目').press('Enter');
    await h.getByLabel('标题').fill('可以带朋友一起来吗');
    await h.getByLabel('正文').fill('可以。朋友注册Kevra健身后，用自己的入场码进门。');
    await h.getByRole('button', { name: '保存' }).click();
    await page.getByText('帮助文章已保存').waitFor();
    await page.getByRole('cell', { name: '可以带朋友一起来吗' }).waitFor();
    await shot(page, 'console-help-article');
    await showPage(app, 'QandA');
    await app.locator('.kv-page-QandA').getByText('入场与计费').click();
    await app.locator('.kv-page-helpArticles').getByText('可以带朋友一起来吗').click();
    // The article's text sits in a frame inside the webview page, so it has to be looked up
    // through `frameLocator`; a search of the outer page would not find it.
    await app.frameLocator('.kv-page-webview iframe').getByText('用自己的入场码进门').waitFor();
    await snap(app, 'console-member-help-article');
    // The three pages are closed in the reverse order of their opening: article, list of articles,
    // help centre.
    await app.locator('.kv-page-webview .adm-nav-bar-back').click();
    await app.locator('.kv-page-helpArticles .adm-nav-bar-back').click();
    await app.locator('.kv-page-QandA .adm-nav-bar-back').click();

    // A moment hidden in the circle.
    const moment = await db.selectFrom('moment').select(['dynamicuid', 'text', 'cu_id']).where('text', '!=', '').orderBy('created_at', 'desc').executeTakeFirstOrThrow();
    await showPage(app, 'MomentDetail', { dynamicuid: moment.dynamicuid });
    // Seeing the moment before it is hidden gives the later "not there" message its meaning: the
    // same id was readable a moment ago.
    await app.locator('.kv-page-MomentDetail').getByText(moment.text.slice(0, 10), { exact: false }).first().waitFor();
    await page.getByRole('link', { name: '圈子管理' }).click();
    await page
      .locator('tr', { hasText: moment.text.slice(0, 10) })
      .first()
      .getByRole('button', { name: '隐藏' })
      .click();
    await page
      .getByRole('dialog')
      .getByLabel(/隐藏原因/)
      .fill('含有广告');
    // The row's button has the same name as this one, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '隐藏' }).click();
    await page.getByText('已隐藏，作者已收到系统消息').waitFor();
    await showPage(app, 'MomentDetail', { dynamicuid: moment.dynamicuid });
    await app.getByText('该动态不存在或已删除', { exact: false }).waitFor();

    // The class called off: the member's place is refunded and they are told.
    await page.getByRole('link', { name: '场馆与团课' }).click();
    await page.getByLabel('搜索场馆').fill('漕河泾');
    await page.getByLabel('搜索场馆').press('Enter');
    await page.getByRole('link', { name: 'Kevra健身·漕河泾店' }).click();
    await page.getByRole('tab', { name: '团课' }).click();
    // The row shows date and time with a space, to the minute: "YYYY-MM-DDT19:30:00" becomes
    // "YYYY-MM-DD 19:30", 16 characters. The date matters because classes of other weeks share the
    // name and the hour.
    await page
      .locator('tr', { hasText: cls.start_dt.replace('T', ' ').slice(0, 16) })
      .getByRole('button', { name: '取消并退款' })
      .click();
    await page.getByRole('dialog').getByLabel('取消原因').fill('场馆检修');
    await page.getByRole('dialog').getByRole('button', { name: '确认取消并退款' }).click();
    await page.getByText('团课已取消，报名的会员已退款').waitFor();
    await shot(page, 'console-class-cancelled');
    await systemMessage(app, '已取消，原因：场馆检修，已退款￥35到您的余额');
    await snap(app, 'console-member-messages');
    // Compares fen with fen: exactly the one price must have come back, no more and no less.
    expect((await db.selectFrom('member').select('money_fen').where('cu_id', '=', me.uid).executeTakeFirstOrThrow()).money_fen).toBe(paid + 3500);

    // Every page of the console passes axe.
    for (const hash of [
      '#/dashboard',
      '#/clubs',
      `#/clubs/${club}`,
      '#/applications',
      '#/coaches',
      '#/members',
      '#/inbox',
      '#/circle',
      '#/content',
      '#/publishing',
      '#/staff',
      '#/audit',
    ]) {
      // From one turn to the next only the part after # differs, so the browser stays in the
      // loaded document and a confirmation from an earlier step could still be on screen. Hence
      // the wait for notices before axe runs.
      await page.goto(`${be.url}/console/${hash}`);
      await page.locator('.ant-pro-layout').waitFor();
      await page.waitForLoadState('networkidle');
      await page
        .locator('.ant-message-notice')
        .first()
        .waitFor({ state: 'detached', timeout: 10_000 })
        .catch(() => undefined);
      await checkA11y(page, `console ${hash}`);
    }
    // The loop ended on the audit page, so the cancellation made above must be listed there under
    // this action name.
    await page.getByText('class.cancel').first().waitFor();
    // Each list of what is published, and its form.
    await page.goto(`${be.url}/console/#/publishing`);
    for (const tab of ['帮助栏目', '帮助文章', '圈子专栏', '圈子文章', '话题']) {
      await page.getByRole('tab', { name: tab }).click();
      // Hidden panels have no accessible role, so this finds the open tab's panel. A list without
      // a single row would time out here, so each of the five needs an entry.
      await page.getByRole('tabpanel').locator('.ant-table-row').first().waitFor();
      await page.waitForLoadState('networkidle');
      await checkA11y(page, `console publishing ${tab}`);
    }
    await page.getByRole('button', { name: '新增话题' }).click();
    await page.getByRole('dialog', { name: '新增话题' }).getByLabel('话题名称').waitFor();
    await checkA11y(page, 'console publishing topic form');

    // A coach's lists: the coach approved this morning is bound to no course yet.
    await page.goto(`${be.url}/console/#/coaches`);
    await page.locator('tr', { hasText: member.mobile }).getByRole('button', { name: '详情' }).click();
    const drawer = page.getByRole('dialog', { name: /^教练 / });
    await drawer.getByRole('heading', { name: '约课（近7天及以后）' }).waitFor();
    await page.waitForLoadState('networkidle');
    await checkA11y(page, 'console coach lists');

    // A member's mall orders beside the rest of their records.
    await page.goto(`${be.url}/console/#/members`);
    await page.getByLabel('手机号或姓名').fill(member.mobile);
    await page.getByLabel('手机号或姓名').press('Enter');
    await page.locator('tr', { hasText: member.mobile }).getByRole('button', { name: '查看' }).click();
    await page.getByRole('tab', { name: '商城订单' }).click();
    // Only the panel is awaited, not a row, so a member without mall orders passes too.
    await page.getByRole('tabpanel', { name: '商城订单' }).waitFor();
    await checkA11y(page, 'console member mall orders');
    // Kept last so that it covers each console page opened since the set-up link.
    expect(blocked).toEqual([]);
  });
});
