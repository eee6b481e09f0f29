/*
 * Checks the private-coaching order page against a rig that stands in for service, shell and
 * hints. The first two groups cover what is derived from a row: texts, lessons left, picture and
 * allowed actions. The rest opens the page, drives its methods directly and compares both the rows
 * it holds and the requests it sent. Since the service handler answers by page index, a test
 * describes the whole order list as an array of pages.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused, TEST_SETTINGS } from '../core/testing';
import { orderItem, SijiaoOrderPage } from './sijiaoOrder';
import { orderStateText, purchaseTime } from './texts';

/**
 * A complete order in state 1 with 10 - 3 = 7 lessons left. The overrides are spread last, so they
 * win over these defaults.
 */
const row = (over: Record<string, unknown> = {}) => ({
  CCO_ID: 1,
  Code: 'K20160504001',
  InsertTime: '2016-05-04T09:05:00',
  CCS_NAME: '增肌塑形·初级',
  CA_NAME: '李强',
  REMARK: '13900001001',
  state: 1,
  NUMBER: 10,
  CompleteNumber: 3,
  PIC: 'https://main.test/Uploads/course-1.png',
  ...over,
});

/**
 * Opens the page, logged in unless told otherwise, and settles the rig so that the first load is
 * done before a test looks at the rows.
 */
async function open(pages: unknown[][], opts: { login?: boolean } = {}) {
  const rig = makeRig({ pages: { sijiaoOrder: SijiaoOrderPage } });
  if (opts.login !== false) rig.login();
  // The index arrives as form text, hence Number. An index past the end of the array answers with
  // an empty list, and the array is read at each request, so a test can change a page after
  // opening.
  rig.service.on('Coacher.CourseInfo', 'OrderList', (req: { form: Record<string, string> }) => okReply(pages[Number(req.form.pageIndex)] ?? []));
  const page = await rig.open<SijiaoOrderPage>('sijiaoOrder');
  await rig.settle();
  return { rig, page };
}

describe('texts of an order', () => {
  // The third case carries seconds and a fraction, which must parse but do not show. It also pins
  // midnight as 0时0分.
  it.each([
    ['2016-05-04T09:05:00', '5月4日 9时5分'],
    ['2016-12-31T23:59:00', '12月31日 23时59分'],
    ['2016-01-01T00:00:30.5', '1月1日 0时0分'],
  ])('purchase time %s reads %s', (t, text) => {
    expect(purchaseTime(t)).toBe(text);
  });

  // The last state is given as the text '5', because the lookup has to accept both numbers and
  // numeric strings.
  it.each([
    [1, '进行中'],
    [2, '已完成'],
    [3, '已取消'],
    [4, '退款完成'],
    ['5', '已评价'],
  ])('state %s reads %s', (s, text) => {
    expect(orderStateText(s)).toBe(text);
  });

  it('shows the lessons left, the purchase time and the default picture for a bare upload folder', async () => {
    // Two orders cover both sides: 10 - 10 leaves 0 lessons and the bare folder address counts as
    // no picture, while the second keeps the defaults with 7 lessons and its own picture.
    const { page } = await open([[row({ NUMBER: 10, CompleteNumber: 10, PIC: `${TEST_SETTINGS.uploadFolderUrl}` }), row({ CCO_ID: 2 })]]);
    const [done, running] = page.list.rows;
    expect(done.lessonsLeft).toBe(0);
    expect(done.timeText).toBe('5月4日 9时5分');
    expect(done.picture).toBe('img/default-course.svg');
    expect(running.lessonsLeft).toBe(7);
    expect(running.picture).toBe('https://main.test/Uploads/course-1.png');
  });
});

describe('actions a row offers', () => {
  // Booking and cancelling go together in state 1 and rating belongs to state 2 alone. States 3
  // and 5 offer none of the three.
  it.each([
    [1, { canBook: true, canCancel: true, canRate: false }],
    [2, { canBook: false, canCancel: false, canRate: true }],
    [3, { canBook: false, canCancel: false, canRate: false }],
    [5, { canBook: false, canCancel: false, canRate: false }],
  ])('in state %i', (state, actions) => {
    expect(orderItem(row({ state }))).toMatchObject(actions);
  });
});

describe('loading the list', () => {
  // The service has an order ready here, so an empty request list shows that the member check
  // comes before the call. The empty flag must stay false, as the two notices exclude each other.
  it('sends nothing without a member and shows only the not-logged-in notice', async () => {
    const { rig, page } = await open([[row()]], { login: false });
    expect(rig.service.requests).toEqual([]);
    expect(page.notLoggedIn).toBe(true);
    expect(page.empty).toBe(false);
  });

  // Comparing the full list of calls, not just the first, is what proves that opening loads once
  // and that the activation after it does not load again.
  it('loads page 0 once on opening and shows the empty notice for no orders', async () => {
    const { rig, page } = await open([]);
    expect(rig.service.calls('Coacher.CourseInfo', 'OrderList').map((r) => r.fields)).toEqual([
      [
        ['key', 'OrderList'],
        ['pageIndex', '0'],
      ],
    ]);
    expect(page.empty).toBe(true);
  });

  it('reports a refused first page', async () => {
    const rig = makeRig({ pages: { sijiaoOrder: SijiaoOrderPage } });
    rig.login();
    // This handler refuses where the open helper would answer with rows, so the rig is built by
    // hand. The expected hint is the message followed by its code in brackets.
    rig.service.on('Coacher.CourseInfo', 'OrderList', refused('请先登录', '100003'));
    await rig.open('sijiaoOrder');
    expect(rig.ui.hints).toEqual(['请先登录[100003]']);
  });

  // Pages 0 and 1 hold one order each. The second pull-up asks for page 2, gets an empty answer
  // and must leave the rows at 1 and 2.
  it('appends pages on pull-up and leaves the list unchanged after the last one', async () => {
    const { rig, page } = await open([[row({ CCO_ID: 1 })], [row({ CCO_ID: 2 })]]);
    await page.scrollView1PullUp();
    await page.scrollView1PullUp();
    expect(page.list.rows.map((r) => r.CCO_ID)).toEqual([1, 2]);
    expect(rig.service.calls('Coacher.CourseInfo', 'OrderList').map((r) => r.form.pageIndex)).toEqual(['0', '1', '2']);
  });

  it('shows page 0 again, without duplicates, on coming back from another page', async () => {
    const pages: unknown[][] = [[row({ CCO_ID: 1 }), row({ CCO_ID: 2 })], [row({ CCO_ID: 3 })]];
    const { rig, page } = await open(pages);
    await page.scrollView1PullUp();
    expect(page.list.rows).toHaveLength(3);
    rig.service.on('Coacher.CourseInfo', 'ChackCancelOrder', okReply(null));
    // Passing the check opens the cancellation page on top, which gives closePage below something
    // to close and the list a return to react to.
    await page.cancelClick(page.list.rows[0]);
    await rig.settle();
    // The stored page is changed before the return, so the new state text can only come from a
    // fresh request.
    pages[0] = [row({ CCO_ID: 1, state: 3 }), row({ CCO_ID: 2 })];
    rig.shell.closePage();
    await rig.settle();
    // Order 3 came from page 1 and is gone, because coming back replaces the rows with page 0
    // instead of merging. The index is back at 0 as well, so the next pull-up goes on from the
    // first page.
    expect(page.list.rows.map((r) => [r.CCO_ID, r.stateText])).toEqual([
      [1, '已取消'],
      [2, '进行中'],
    ]);
    expect(page.list.index).toBe(0);
    expect(rig.service.calls('Coacher.CourseInfo', 'OrderList').map((r) => r.form.pageIndex)).toEqual(['0', '1', '0']);
  });
});

describe('row actions', () => {
  it('opens the cancellation page with the row when the service allows it', async () => {
    const { rig, page } = await open([[row()]]);
    rig.service.on('Coacher.CourseInfo', 'ChackCancelOrder', okReply(null));
    await page.cancelClick(page.list.rows[0]);
    await rig.settle();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'ChackCancelOrder'],
      ['CCO_ID', '1'],
    ]);
    // InsertTime is handed over as the formatted text, not as the service's timestamp, while
    // CCO_ID keeps its number type.
    expect(rig.opened).toEqual([
      {
        name: 'cancelledOrder',
        params: { Code: 'K20160504001', CCO_ID: 1, InsertTime: '5月4日 9时5分', CCS_NAME: '增肌塑形·初级', CA_NAME: '李强', REMARK: '13900001001' },
      },
    ]);
  });

  // A refused check must stop before the page opens, so both the hint and the empty list of opened
  // pages matter.
  it('reports a refused cancellation check and opens nothing', async () => {
    const { rig, page } = await open([[row()]]);
    rig.service.on('Coacher.CourseInfo', 'ChackCancelOrder', refused('该订单还有未完成的约课，请先取消约课', '150003'));
    await page.cancelClick(page.list.rows[0]);
    await rig.settle();
    expect(rig.ui.hints).toEqual(['该订单还有未完成的约课，请先取消约课[150003]']);
    expect(rig.opened).toEqual([]);
  });

  // The order id travels under a different name per target: CCO_ID for booking, cccid for rating.
  // Complaining is not tied to a row and passes no parameters.
  it('books, complains and rates', async () => {
    const { rig, page } = await open([[row({ CCO_ID: 9 })]]);
    const r = page.list.rows[0];
    page.yuekeClick(r);
    await rig.settle();
    page.complainClick();
    await rig.settle();
    page.evaluateClick(r);
    await rig.settle();
    expect(rig.opened).toEqual([
      { name: 'yueke', params: { CCO_ID: 9 } },
      { name: 'complain', params: {} },
      { name: 'Evaluation', params: { cccid: 9, type: 'p' } },
    ]);
  });
});
