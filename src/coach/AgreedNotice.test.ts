/*
 * Checks the coach's list of booking requests against a rigged service: how times and states read,
 * what confirming and cancelling send, and what a refusal leaves behind. The page is opened
 * through the rig, and the recorded calls, hints and rows are then compared.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { AgreedNoticePage } from './AgreedNotice';
import { noticeTime } from './texts';

/**
 * Builds a row as the service would return it. It has no AC_ID, so canChooseRoom is false for
 * these rows whatever their status.
 */
const appointment = (id: number, status: number, start = '2016-05-04T15:00:00') => ({
  CCC_ID: id,
  CCO_ID: 9,
  COACH_NAME: '王强',
  CUST_NAME: '林小跑',
  CourseHour: 2,
  CourseHourLong: '2小时',
  StartTime: start,
  CCC_STATUS: status,
});

function setup(rows: ReturnType<typeof appointment>[]) {
  const rig = makeRig({ pages: { AgreedNotice: AgreedNoticePage } });
  rig.login({ UserInfo: { CU_ID: 1001, COACH_TYPE: 1, COACH_STATUS: 2 } });
  // The handler below reads this variable at call time, so set() changes what the next CourseList
  // call returns, while rows already on the page stay until it loads again.
  let list = rows;
  rig.service.on('CCUSTCOURSE.CCUSTCOURSE', 'CourseList', () => okReply(list));
  return { rig, set: (r: typeof rows) => (list = r) };
}

describe('appointment notices ("AgreedNotice")', () => {
  it.each([
    ['2016-05-04T15:00:00', '05-04 15:00'],
    ['2016-05-04T15:30:00', '05-04 15:30:00'],
    ['2016-12-31T00:00:00', '12-31 00:00'],
  ])('shows the start %s as %s', (start, shown) => {
    // The year goes in all three cases. On the full hour the seconds go too, but 15:30:00 keeps
    // them.
    expect(noticeTime(start)).toBe(shown);
  });

  it('shows each appointment’s state in the coach’s words, with the buttons only while it waits', async () => {
    // The status doubles as the id, so the pairs expected below run in order from status 1 to 6,
    // and only status 1 is waiting.
    const { rig } = setup([1, 2, 3, 4, 5, 6].map((s) => appointment(s, s)));
    const c = await rig.open<AgreedNoticePage>('AgreedNotice');
    expect(rig.service.calls('CCUSTCOURSE.CCUSTCOURSE', 'CourseList')[0].fields).toEqual([['key', 'CourseList']]);
    expect(c.rows.map((r) => [r.stateText, r.waiting])).toEqual([
      ['待确认', true],
      ['订单待确认', false],
      ['进行中', false],
      ['已完成', false],
      ['已取消', false],
      ['已评价', false],
    ]);
    expect(c.rows[0]).toMatchObject({ startText: '05-04 15:00', CUST_NAME: '林小跑', CourseHour: 2, CourseHourLong: '2小时' });
  });

  it('confirms a waiting appointment and loads the list again', async () => {
    const { rig, set } = setup([appointment(100000001, 1)]);
    const c = await rig.open<AgreedNoticePage>('AgreedNotice');
    // The list changes before the reply is given, so the reload after a successful confirm finds
    // status 2. Without set() the row would come back as waiting.
    rig.service.on('AROOMORDER.AROOMORDER', 'confirmOrder', () => (set([appointment(100000001, 2)]), okReply(null)));
    await c.confirmClick(c.rows[0]);
    expect(rig.service.calls('AROOMORDER.AROOMORDER', 'confirmOrder')[0].fields).toEqual([
      ['key', 'confirmOrder'],
      ['CCC_ID', '100000001'],
    ]);
    expect(rig.ui.lastHint).toBe('预约已确认！');
    expect(c.rows[0]).toMatchObject({ stateText: '订单待确认', waiting: false });
  });

  it('refuses an appointment after asking, and shows the service’s text', async () => {
    const { rig, set } = setup([appointment(7, 1)]);
    const c = await rig.open<AgreedNoticePage>('AgreedNotice');
    rig.service.on('Coacher.CourseInfo', 'CancelYueKeOrder', () => (set([appointment(7, 5)]), okReply('已撤销该约课')));
    // Answering no ends cancelClick before it calls the service, so the same row can be used again
    // for the second round.
    rig.ui.confirmAnswer = false;
    await c.cancelClick(c.rows[0]);
    expect(rig.ui.confirms).toEqual(['您确定要撤销王强约课吗？']);
    expect(rig.service.calls('Coacher.CourseInfo')).toEqual([]);
    rig.ui.confirmAnswer = true;
    await c.cancelClick(c.rows[0]);
    expect(rig.service.calls('Coacher.CourseInfo', 'CancelYueKeOrder')[0].fields).toEqual([
      ['key', 'CancelYueKeOrder'],
      ['CCC_ID', '7'],
    ]);
    // This hint is the data of the reply itself, unlike the fixed text shown after confirming.
    expect(rig.ui.lastHint).toBe('已撤销该约课');
    expect(c.rows[0].stateText).toBe('已取消');
  });

  it.each([
    ['confirmClick', 'AROOMORDER.AROOMORDER', 'confirmOrder'],
    ['cancelClick', 'Coacher.CourseInfo', 'CancelYueKeOrder'],
  ] as const)('reports a refused %s and keeps the row', async (handler, method, key) => {
    // confirmAnswer is not set here, so the cancelClick case depends on the rig answering yes by
    // default.
    const { rig } = setup([appointment(7, 1)]);
    const c = await rig.open<AgreedNoticePage>('AgreedNotice');
    rig.service.on(method, key, refused('该约课当前状态不能确认', '150105'));
    await c[handler](c.rows[0]);
    expect(rig.ui.lastHint).toBe('该约课当前状态不能确认[150105]');
    // The one call is the load on opening; a refused action does not load the list again.
    expect(rig.service.calls('CCUSTCOURSE.CCUSTCOURSE')).toHaveLength(1);
    expect(c.rows[0].waiting).toBe(true);
  });

  it('reports a refused list', async () => {
    // Built without setup() because the very first load has to be refused.
    const rig = makeRig({ pages: { AgreedNotice: AgreedNoticePage } });
    rig.service.on('CCUSTCOURSE.CCUSTCOURSE', 'CourseList', refused('您还不是教练，不能使用教练功能', '160001'));
    await rig.open<AgreedNoticePage>('AgreedNotice');
    expect(rig.ui.hints).toEqual(['您还不是教练，不能使用教练功能[160001]']);
  });
});
