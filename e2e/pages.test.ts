/*
 * Opens the pages of the registry one after another in a real browser and gathers what is wrong
 * with each. The parameters come first, read from the demo database so that the ids exist there.
 * Each page then opens through the app's shell in the session of the role it belongs to, and is
 * checked with axe, for width and for touch targets. Findings and errors go into one list, which a
 * single assertion compares with an empty one at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registry } from '../src/registry';
import { checkA11y } from './axe';
import { loginAs, phonePage, skipBrowser, suiteSetup, type Started } from './harness';
import { touchFaults } from './touch';

type Row = Record<string, unknown>;
/**
 * Also the key under which the test keeps its sessions, one login for each role.
 */
type Who = 'member' | 'coach' | 'visitor';

/** Pages a coach works in; the pages before a login are seen as a visitor; all others as the demo member. */
const COACH = new Set([
  'CoachIndex',
  'AddCourse',
  'EditCourse',
  'CourseList1',
  'chooseClub',
  'cancelBinding',
  'AgreedNotice',
  'coachOrder',
  'chooseRoom',
  'yuchangguan',
  'uploadMaterial',
]);
/**
 * Names in neither set fall to the demo member, so a newly registered page for coaches has to be
 * added above or it opens under the wrong login.
 */
const VISITOR = new Set(['login', 'register', 'forgetPwd']);
/** Pages that step aside at once for another page. */
const HANDS_OVER: Record<string, string> = { EditMyself: 'changeUserInfo' };

/** The parameter record each page is opened with, as its opener gives it, from the demo data. */
function paramsFor(be: Started): Record<string, Row> {
  const db = be.backend.ctx.sqlite;
  // The first row of a query. The type is only a cast: without a row the result is undefined, and
  // reading a field from it throws before a page is opened. The two lookups typed with `undefined`
  // are the exception and fall back to 1.
  const one = <T>(q: string, ...a: unknown[]) => db.prepare(q).get(...a) as T;
  // The same mobile numbers the coach and member sessions log in with below, so the course and
  // order looked up belong to whoever opens the page.
  const coach = one<{ cu_id: number }>("SELECT cu_id FROM member WHERE mobile = '13900001001'").cu_id;
  const member = one<{ cu_id: number }>("SELECT cu_id FROM member WHERE mobile = '13800138000'").cu_id;
  const course = one<{ ccs_id: number }>('SELECT ccs_id FROM course WHERE coach_id = ? ORDER BY ccs_id LIMIT 1', coach).ccs_id;
  // A member without orders still gets an id, so the pages that need one are opened and checked
  // all the same.
  const order = one<{ cco_id: number } | undefined>('SELECT cco_id FROM course_order WHERE cu_id = ? ORDER BY cco_id LIMIT 1', member)?.cco_id ?? 1;
  const moment = one<{ dynamicuid: string }>('SELECT dynamicuid FROM moment ORDER BY created_at DESC LIMIT 1').dynamicuid;
  const cls = one<{ acr_id: number; ac_id: number }>('SELECT acr_id, ac_id FROM group_class ORDER BY start_dt DESC LIMIT 1');
  const room = one<{ ar_id: number; ac_id: number; name: string }>('SELECT ar_id, ac_id, name FROM club_room ORDER BY ar_id LIMIT 1');
  const goods = one<{ itemcode: string; category_id: number }>('SELECT itemcode, category_id FROM shop_goods ORDER BY id LIMIT 1');
  const test = one<{ sct_id: number } | undefined>('SELECT sct_id FROM fitness_test WHERE cu_id = ? LIMIT 1', member)?.sct_id ?? 1;
  const project = one<{ uid: string; ac_id: number }>('SELECT uid, ac_id FROM cf_project LIMIT 1');
  const topic = one<{ uid: string }>('SELECT uid FROM topic LIMIT 1').uid;
  const article = one<{ uid: string }>('SELECT uid FROM circle_article LIMIT 1').uid;
  const video = one<{ video_uid: string; code: string }>('SELECT video_uid, code FROM teaching_video LIMIT 1');
  const club = { acid: 1, clubName: 'Kevra健身' };
  return {
    ClubInfo: club,
    ClubPhotoAlbum: club,
    ClubCoacherList: club,
    yClubInfo: { acid: room.ac_id, arn: room.name },
    schedule: club,
    CoacherInfo: { cuid: coach },
    TuanCourseBuy: { acrid: cls.acr_id, acid: cls.ac_id },
    buy: { CCS_ID: course },
    yueke: { CCO_ID: order },
    yuekeFinished: { courseName: '私教课', startTime: '2027-01-05 10:00' },
    Evaluation: { cccid: 1, type: 1 },
    cancelledOrder: { CCO_ID: order, CCS_NAME: '私教课', CA_NAME: 'Kevra健身', Code: 'A1', InsertTime: '2027-01-01', REMARK: '' },
    EditCourse: { ccsid: course },
    chooseRoom: { acid: room.ac_id, cccid: 1, clubName: 'Kevra健身' },
    yuchangguan: { acid: room.ac_id, arid: room.ar_id, cccid: 1, RoomName: room.name, clubName: 'Kevra健身' },
    MomentDetail: { dynamicuid: moment },
    Article: { acid: article },
    MomentUserInfo: { cuid: member },
    Talk: { cuid: coach, talkName: '教练' },
    ThemeMoments: { Acid: topic },
    AdmireList: { momentUid: moment },
    videoList: { code: video.code },
    videoDetail: { vid: video.video_uid },
    TestInfo: { sctid: test },
    ProjectDetail: { CFProjectUid: project.uid, AC_ID: project.ac_id },
    SubmitInvesterInfo: { acid: project.ac_id, cfpid: project.uid, pps: 100 },
    InvestmentAgreement: { acid: project.ac_id, cpid: project.uid, pps: 100, cc: 1 },
    FinancialReport: { acid: project.ac_id, clubName: 'Kevra健身', y: new Date().getFullYear(), m: new Date().getMonth() + 1 },
    myClubIncome: { acid: project.ac_id },
    helpArticles: { bcid: 1, columnName: '常见问题' },
    helpInfo: { title: '帮助', summary: '说明', cover: '' },
    map: { X: 116.404, Y: 39.915, title: 'Kevra健身', address: '北京' },
    webview: { url: `${be.url}/version.json`, title: '网页' },
    billInfo: { money: '+0.29', note: '支付宝充值', time: '2027-01-01 10:00' },
    rechargeFinished: { totalFee: '0.29' },
    detail: { goodID: goods.itemcode },
    shopList: { ListID: goods.category_id },
    pay: { orderId: 'X1', orderMoney: '10.00', orderTime: '2027-01-01 10:00', spmc: '商品' },
    paySuccess: { odid: 'X1' },
    myMeetingInfo: { muid: 'none', status: 0 },
  };
}

/** Elements that reach out of the screen, outside any scrolling or clipping box of their page. */
function overflowing(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from this module; only the array
  // of strings comes back.
  return page.evaluate(() => {
    const w = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const r = el.getBoundingClientRect();
      // One pixel of tolerance absorbs rounding. On a screen 360 px wide a right edge at 361
      // passes and one at 361.5 is looked at further. Boxes without area are skipped, which covers
      // elements under `display: none`.
      if (r.width === 0 || r.height === 0 || (r.right <= w + 1 && r.left >= -1)) continue;
      let clipped = false;
      // Climbs towards the shell for a box that scrolls or clips sideways and itself fits the
      // screen. With a width of 360, a card at 400–700 inside a scrolling strip at 0–360 is
      // excused. If the strip reaches 500, it does not count and the climb goes on to its parents.
      for (let p = el.parentElement; p && !p.classList.contains('kv-shell') && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible') {
          const pr = p.getBoundingClientRect();
          if (pr.right <= w + 1 && pr.left >= -1) {
            clipped = true;
            break;
          }
        }
      }
      // An element with `visibility: hidden` still has a size, so the check on empty boxes above
      // lets it through.
      if (clipped || getComputedStyle(el).visibility === 'hidden') continue;
      out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (${Math.round(r.left)}–${Math.round(r.right)} of ${w})`);
    }
    // The query answers in document order, parents before children, so the five kept tend to show
    // the outer element that causes the rest.
    return out.slice(0, 5);
  });
}

describe.skipIf(skipBrowser)('every registered page', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  // 900,000 ms is 15 minutes, for the whole registry together, since all pages run in this one
  // test.
  it('opens at 360 px with nothing wider than the screen, every control 44 px to the finger and no serious finding of axe', { timeout: 900_000 }, async () => {
    const params = paramsFor(be);
    const names = Object.keys(registry);
    // Collected instead of thrown, so one bad page does not hide the findings on the pages after
    // it.
    const failures: string[] = [];
    const sessions = new Map<Who, Awaited<ReturnType<typeof phonePage>>>();
    // Opens a role's session when the first page needs it and hands out the same one afterwards,
    // so changing between roles costs no new login.
    const session = async (who: Who) => {
      let s = sessions.get(who);
      if (!s) {
        s = await phonePage(browser, { width: 360, serviceWorkers: 'block' });
        if (who === 'visitor') {
          await s.page.goto(`${be.url}/`);
          await s.page.locator('.kv-page-login').waitFor();
        } else await loginAs(s.page, be.url, who === 'coach' ? '13900001001' : '13800138000', 'kevra123');
        // Stored only once the login page is shown or the login is through, so a half-made session
        // is not handed out again. The call to `session` stands outside the inner `try`: a failed
        // login ends the test instead of counting against one page.
        sessions.set(who, s);
      }
      return s.page;
    };
    try {
      for (const name of names) {
        const who: Who = COACH.has(name) ? 'coach' : VISITOR.has(name) ? 'visitor' : 'member';
        const page = await session(who);
        try {
          // The session's browser page still shows whatever its previous entry opened, so that is
          // put away before the next one.
          await page.keyboard.press('Escape');
          await page.evaluate(() => (window as unknown as { __kevra: { shell: { closeAllOpenedPages(): void } } }).__kevra.shell.closeAllOpenedPages());
          // `void` drops the promise of `showPage`, so `evaluate` returns without waiting for it.
          // Whether the page appeared is decided by the wait below, which gives it 5 seconds.
          await page.evaluate(
            ([n, p]) => void (window as unknown as { __kevra: { shell: { showPage(n: string, p: unknown): Promise<boolean> } } }).__kevra.shell.showPage(n as string, p),
            [name, params[name] ?? {}] as const,
          );
          // The page just opened is the last of its name (a tab page may also sit, hidden, inside "main").
          await page
            .locator(`.kv-page-${CSS.escape(HANDS_OVER[name] ?? name)}`)
            .last()
            .waitFor({ timeout: 5000 });
          // A page whose network never falls quiet is not a failure here: the timeout is swallowed
          // and the checks run on what is drawn by then.
          await page.waitForLoadState('networkidle').catch(() => undefined);
          // An error thrown here goes to the `catch`, and the two measurements below are then
          // skipped for this page. Those two only add to the list, so a page can be reported for
          // both.
          await checkA11y(page, name);
          const wide = await overflowing(page);
          if (wide.length) failures.push(`${name} (${who}): wider than the screen: ${wide.join('; ')}`);
          const small = await touchFaults(page);
          if (small.length) failures.push(`${name} (${who}): touch targets under 44 px: ${small.join('; ')}`);
        } catch (e) {
          // Only the first four lines of the message are kept, joined into one, because
          // Playwright's errors can carry a long call log.
          failures.push(
            `${name} (${who}): ${String((e as Error).message)
              .split('\n')
              .slice(0, 4)
              .join(' ')}`,
          );
        }
      }
    } finally {
      // Runs after a failed login too, closing each session that was stored.
      for (const s of sessions.values()) await s.context.close();
    }
    // Comparing the whole list, not its length, makes the failure message print each page with its
    // findings.
    expect(failures).toEqual([]);
  });
});

// CSS.escape for the page names ("xiugai-pwd" and the like) in a Node selector.
const CSS = { escape: (s: string) => s.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c}`) };
