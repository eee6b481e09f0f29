/*
 * Tests the member's appointment list: how rows read and load page by page, which actions each
 * state offers, and what confirming, cancelling and rating send and show. `open` answers each list
 * request by its pageIndex, so a reload gets page 0 again. Action tests add a reply for the
 * action's own key and then compare hints, opened pages and requests. Opening accounts for one
 * list request, so a count of two proves a reload.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { appointmentStateText } from './texts';
import { appointmentItem, YuekeListPage } from './yuekeList';

/**
 * State 2 is the only one that offers both confirming and cancelling, so one default row serves
 * both groups of tests. CCC_ID 31 and CCO_ID 7 differ so that a test can tell which of them was
 * sent.
 */
const appt = (over: Record<string, unknown> = {}) => ({
  CCC_ID: 31,
  CCO_ID: 7,
  COACH_NAME: '李强',
  CLUB_NAME: 'Kevra健身·朝阳1号店',
  StartTime: '2016-05-04T09:05:00',
  CourseHour: 1,
  CourseHourLong: '1小时',
  CCC_STATUS: 2,
  ...over,
});

async function open(pages: unknown[][] = [[appt()]], login = true) {
  const rig = makeRig({ pages: { yuekeList: YuekeListPage } });
  if (login) rig.login();
  // An index past the given pages is answered with an empty list, not an error.
  rig.service.on('Coacher.CourseInfo', 'yuekelist', (req: { form: Record<string, string> }) => okReply(pages[Number(req.form.pageIndex)] ?? []));
  const page = await rig.open<YuekeListPage>('yuekeList');
  await rig.settle();
  return { rig, page };
}

describe('the list', () => {
  it.each([
    [0, '错误'],
    [1, '待确认'],
    [2, '教练确认'],
    [3, '进行中'],
    [4, '已完成'],
    [5, '已取消'],
    [6, '已评价'],
  ])('reads state %i as %s', (s, text) => {
    expect(appointmentStateText(s)).toBe(text);
  });

  // Month, day, hour and minute keep their leading zeros and the year is left out.
  it.each([
    ['2016-05-04T09:05:00', '05-04 09:05'],
    ['2016-12-31T23:00:00', '12-31 23:00'],
    ['2016-01-02T00:30:00', '01-02 00:30'],
  ])('shows the start %s as %s', async (start, text) => {
    const { page } = await open([[appt({ StartTime: start })]]);
    expect(page.list.rows[0].startText).toBe(text);
  });

  it('sends nothing without a member', async () => {
    const { rig, page } = await open([[appt()]], false);
    expect(page.notLoggedIn).toBe(true);
    // Not even the list is asked for: the page stops as soon as it finds no stored member.
    expect(rig.service.requests).toEqual([]);
  });

  it('shows the empty notice for no appointments', async () => {
    // With no pages given, page 0 itself comes back empty.
    const { page } = await open([]);
    expect(page.empty).toBe(true);
  });

  it('asks for page 0 again after pull-ups and shows only that page', async () => {
    const pages = [[appt({ CCC_ID: 1 })], [appt({ CCC_ID: 2 })], [appt({ CCC_ID: 3 })], [appt({ CCC_ID: 4 })]];
    const { rig, page } = await open(pages);
    // Each pull-up is awaited before the next, so they fetch pages 1, 2 and 3 in turn and append
    // them to page 0.
    for (let i = 0; i < 3; i++) await page.scrollView1PullUp();
    expect(page.list.rows.map((r) => r.CCC_ID)).toEqual([1, 2, 3, 4]);
    // Loading again resets the index and replaces the rows, so the four collected rows shrink to
    // the one of page 0.
    await page.loadList();
    expect(rig.service.last()!.form.pageIndex).toBe('0');
    expect(page.list.rows.map((r) => r.CCC_ID)).toEqual([1]);
  });
});

describe('actions a row offers', () => {
  // Confirming goes with states 2 and 3, cancelling with 1 and 2, rating with 4 alone; 5 and 6
  // offer none of the three. `toMatchObject` compares just the flags named here.
  it.each([
    [1, { canConfirm: false, canCancel: true, canRate: false }],
    [2, { canConfirm: true, canCancel: true, canRate: false }],
    [3, { canConfirm: true, canCancel: false, canRate: false }],
    [4, { canConfirm: false, canCancel: false, canRate: true }],
    [5, { canConfirm: false, canCancel: false, canRate: false }],
    [6, { canConfirm: false, canCancel: false, canRate: false }],
  ])('in state %i', (state, actions) => {
    expect(appointmentItem(appt({ CCC_STATUS: state }))).toMatchObject(actions);
  });
});

describe('confirming a lesson', () => {
  it('refuses a wrong password and sends nothing', async () => {
    const { rig, page } = await open();
    page.confirmClick(page.list.rows[0]);
    // The password is hashed and compared with the stored member's on the device, so a wrong one
    // must stop before any request goes out. The box stays open for another try.
    page.password = '654321';
    await page.boxConfirmClick();
    expect(rig.ui.hints).toEqual(['密码有误！请重新输入']);
    expect(rig.service.calls('Coacher.CourseInfo', 'CourseCompletion')).toEqual([]);
    expect(page.confirming).not.toBeNull();
  });

  it('completes the lesson with the right password, then rates it and reloads the list', async () => {
    const { rig, page } = await open();
    rig.service.on('Coacher.CourseInfo', 'CourseCompletion', okReply(null));
    page.confirmClick(page.list.rows[0]);
    page.password = '123456';
    await page.boxConfirmClick();
    // The rating page is opened without being awaited, so the rig settles before `opened` is
    // checked.
    await rig.settle();
    expect(rig.service.calls('Coacher.CourseInfo', 'CourseCompletion')[0].fields).toEqual([
      ['key', 'CourseCompletion'],
      ['CCC_ID', '31'],
    ]);
    expect(page.confirming).toBeNull();
    expect(rig.opened).toEqual([{ name: 'Evaluation', params: { cccid: 31, type: 'f' } }]);
    expect(rig.service.calls('Coacher.CourseInfo', 'yuekelist')).toHaveLength(2);
  });

  it('keeps the box open and tells why when the completion is refused; a lost connection shows nothing', async () => {
    const { rig, page } = await open();
    // `once` answers a single request. The second confirmation below finds no reply left, which
    // stands for the lost connection.
    rig.service.once('Coacher.CourseInfo', 'CourseCompletion', refused('课程尚未开始（03-06 10:00开课），上课后才能确认', '150106'));
    page.confirmClick(page.list.rows[0]);
    page.password = '123456';
    await page.boxConfirmClick();
    expect(page.confirming).not.toBeNull();
    // Unlike refusals elsewhere, this hint shows the service's text without its code in brackets.
    expect(rig.ui.hints).toEqual(['课程尚未开始（03-06 10:00开课），上课后才能确认']);
    await page.boxConfirmClick();
    // A second request going out also shows that the busy flag was released after the refusal;
    // otherwise the second tap would have been dropped.
    expect(rig.service.calls('Coacher.CourseInfo', 'CourseCompletion')).toHaveLength(2);
    expect(rig.ui.hints).toHaveLength(1);
    expect(page.confirming).not.toBeNull();
    expect(rig.opened).toEqual([]);
  });

  it('closes the box on cancel', async () => {
    const { page } = await open();
    page.confirmClick(page.list.rows[0]);
    page.boxCancelClick();
    expect(page.confirming).toBeNull();
  });
});

describe('cancelling and rating', () => {
  it('cancels after the question and reloads', async () => {
    const { rig, page } = await open();
    rig.service.on('Coacher.CourseInfo', 'CancelYueKeOrder', okReply('用户取消约课成功'));
    await page.cancelClick(page.list.rows[0]);
    expect(rig.ui.confirms).toEqual(['您确认要取消该约课么']);
    expect(rig.service.calls('Coacher.CourseInfo', 'CancelYueKeOrder')[0].fields).toEqual([
      ['key', 'CancelYueKeOrder'],
      ['CCC_ID', '31'],
    ]);
    // The page shows its own fixed wording, which here equals the text in the reply.
    expect(rig.ui.hints).toEqual(['用户取消约课成功']);
    expect(rig.service.calls('Coacher.CourseInfo', 'yuekelist')).toHaveLength(2);
  });

  it('sends nothing when the question is declined, and shows nothing on a refusal', async () => {
    const { rig, page } = await open();
    rig.ui.confirmAnswer = false;
    await page.cancelClick(page.list.rows[0]);
    expect(rig.service.calls('Coacher.CourseInfo', 'CancelYueKeOrder')).toEqual([]);
    // Turned back to yes so that the second tap reaches the service. The empty hints at the end
    // therefore cover both the declined question and the silent refusal.
    rig.ui.confirmAnswer = true;
    rig.service.on('Coacher.CourseInfo', 'CancelYueKeOrder', refused('该约课当前状态不能取消', '150104'));
    await page.cancelClick(page.list.rows[0]);
    expect(rig.ui.hints).toEqual([]);
  });

  it('rates with the order of the row', async () => {
    const { rig, page } = await open();
    page.rateClick(page.list.rows[0]);
    // Rating sends no request of its own; it just opens the next page without waiting for it.
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'Evaluation', params: { cccid: 7, type: 'f' } }]);
  });
});
