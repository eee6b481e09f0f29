/*
 * Tests the waitlist from the class page to the member's own list, and the export of places and
 * lessons as calendar files. Each test builds its own rig, registers the replies, opens a page and
 * then compares controller state, sent fields, hints and saved files. A reply registered again for
 * the same method and key takes the place of the earlier one, which is how the tests show the
 * service's state after an action.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { TuanCourseBuyPage } from './TuanCourseBuy';
import { TuankeOrderPage } from './tuankeOrder';
import { YuekeListPage } from './yuekeList';

const cls = { ACR_ID: 11, AC_ID: 3, NAME: '动感单车', START_DT: '2016-03-05T09:05:00', END_DT: '2016-03-05T10:35:00', PRICE: 29.9, PERSONS: 20, REMARK: '', PIC: null };
const club = { AC_ID: 3, NAME: '东城3号店', PIC: null, CONTACT: '', MOBILE: '', TRAFFIC: '', ADDRESS: '北京市东城区', REMARK: '', TRADE_START: '1900-01-01T08:00:00', X: 1, Y: 2 };
const ICS = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';

/**
 * Opens the class page for a logged-in member. The given fields are laid over `cls`, so a test
 * names just what matters to it, such as FULL or WAITNUM.
 */
async function classPage(course: Record<string, unknown>) {
  const rig = makeRig({ pages: { TuanCourseBuy: TuanCourseBuyPage } });
  rig.login();
  rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'detail', okReply({ COURSE: { ...cls, ...course }, CLUBINFO: club }));
  const page = await rig.open<TuanCourseBuyPage>('TuanCourseBuy', { acrid: 11, acid: 3 });
  return { rig, page };
}

describe('the waitlist on the class page', () => {
  it.each([
    ['a class with places', { FULL: 0, WAITNUM: 0 }, false],
    ['a full class', { FULL: 1, WAITNUM: 2 }, true],
    ['a full class whose place the member holds', { FULL: 1, WAITNUM: 2, MYPLACE: 9 }, false],
  ])('offers the waitlist only for %s', async (_n, course, offers) => {
    const { page } = await classPage(course);
    // Being full is not enough: with MYPLACE 9 the member already holds a place, and no waitlist
    // is offered.
    expect(page.offersWait).toBe(offers);
    expect(page.waitNum).toBe(course.WAITNUM);
  });

  it('joins with the remembered club and class and shows the turn', async () => {
    const { rig, page } = await classPage({ FULL: 1, WAITNUM: 2 });
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'WaitAdd', okReply({ ACW_ID: 7, POSITION: 3 }));
    // The detail as it stands after joining: the queue has grown from 2 to 3 and carries the
    // member's own entry 7. The values checked below can come only from loading the class again.
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'detail', okReply({ COURSE: { ...cls, FULL: 1, WAITNUM: 3, MYWAIT: 7, MYPOSITION: 3 }, CLUBINFO: club }));
    await page.waitClick();
    // Fields are compared as ordered pairs, and numbers go out as text, so 3 is expected as '3'.
    expect(rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'WaitAdd')[0].fields).toEqual([
      ['key', 'WaitAdd'],
      ['AC_ID', '3'],
      ['ACR_ID', '11'],
    ]);
    expect(rig.ui.hints).toEqual(['已加入候补（第3位）']);
    expect([page.myWait, page.myPosition, page.waitNum]).toEqual([7, 3, 3]);
    // Now there is something to be reminded of: reminders are offered, as a card, not a dialog.
    expect(page.offer.visible).toBe(true);
    expect(rig.ui.confirms).toEqual([]);
    // Once waiting, another tap sends nothing.
    await page.waitClick();
    expect(rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'WaitAdd')).toHaveLength(1);
  });

  it('shows the service’s refusal and stays off the list', async () => {
    const { rig, page } = await classPage({ FULL: 1 });
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'WaitAdd', refused('该团课已开始，不能候补', '160012'));
    await page.waitClick();
    // The hint is the service's message with its code appended in brackets.
    expect(rig.ui.hints).toEqual(['该团课已开始，不能候补[160012]']);
    // 0 means that the member has no waitlist entry.
    expect(page.myWait).toBe(0);
    expect(page.offer.visible).toBe(false);
  });

  it('sends a visitor to login', async () => {
    const { rig, page } = await classPage({ FULL: 1 });
    // `classPage` logs the member in, so removing the stored user afterwards makes a visitor of
    // the page already open.
    rig.store.remove('userinfo');
    await page.waitClick();
    await rig.settle();
    expect(rig.ui.hints).toEqual(['请先登录']);
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
    expect(rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'WaitAdd')).toEqual([]);
  });
});

describe('my group classes', () => {
  // Opens the member's list with one bought place and one waitlist entry for another class.
  async function orders() {
    const rig = makeRig({ pages: { tuankeOrder: TuankeOrderPage } });
    rig.login();
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'OrderList', okReply([{ ACC_ID: 5, ACR_ID: 11, AC_ID: 3, NAME: '动感单车', START_DT: cls.START_DT, END_DT: cls.END_DT }]));
    rig.service.on(
      'ACUSTCOURSE.ACUSTCOURSE',
      'WaitList',
      okReply([{ ACW_ID: 8, ACR_ID: 12, NAME: '晨间瑜伽', START_DT: '2016-03-06T07:00:00', END_DT: '2016-03-06T08:00:00', POSITION: 2 }]),
    );
    const page = await rig.open<TuankeOrderPage>('tuankeOrder');
    // `loadList` does not wait for the waitlist, so the entries may still be out when the opening
    // ends.
    await rig.settle();
    return { rig, page };
  }

  it('lists the waitlist entries with their turn, and leaves one after the question', async () => {
    const { rig, page } = await orders();
    expect(page.waits.map((w) => [w.NAME, w.POSITION, w.startText])).toEqual([['晨间瑜伽', 2, '7时0分']]);
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'WaitCancel', okReply());
    // Registered before the tap, because leaving asks for the waitlist again; the empty reply is
    // what clears the entry from the page.
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'WaitList', okReply([]));
    await page.leaveWaitClick(page.waits[0]);
    expect(rig.ui.confirms).toEqual(['退出「晨间瑜伽」的候补？']);
    expect(rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'WaitCancel')[0].fields).toEqual([
      ['key', 'WaitCancel'],
      ['ACW_ID', '8'],
    ]);
    expect(rig.ui.hints).toEqual(['已退出候补']);
    expect(page.waits).toEqual([]);
  });

  it('keeps the entry when the question is declined', async () => {
    const { rig, page } = await orders();
    // Makes the rig answer the question with no; neither the request nor the reload may follow.
    rig.ui.confirmAnswer = false;
    await page.leaveWaitClick(page.waits[0]);
    expect(rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'WaitCancel')).toEqual([]);
    expect(page.waits).toHaveLength(1);
  });

  it('hands a place’s event to the device as an .ics file', async () => {
    const { rig, page } = await orders();
    rig.service.on('Cust.Calendar', 'Event', okReply({ FILENAME: 'kevra-tuanke-5.ics', ICS }));
    await page.calendarClick(page.rows[0]);
    // The place is named by its ACC_ID alone; the event itself is written by the service.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Event'],
      ['ACC_ID', '5'],
    ]);
    // File name and text must reach the device just as the reply gave them, line ends included.
    expect(rig.platformCalls.filter((c) => c.facility === 'file.save').map((c) => c.args[0])).toEqual([{ name: 'kevra-tuanke-5.ics', type: 'text/calendar', text: ICS }]);
    expect(rig.ui.hints).toEqual(['日历文件已生成，打开即可加入手机日历']);
  });

  it.each([
    ['a refusal', refused('团课订单不存在', '160004'), '团课订单不存在[160004]'],
    ['a reply that is no calendar', okReply({ FILENAME: 'x.ics', ICS: '<html>' }), '日历文件生成失败，请稍后再试'],
  ])('saves nothing on %s', async (_n, reply, hint) => {
    const { rig, page } = await orders();
    rig.service.on('Cust.Calendar', 'Event', reply);
    await page.calendarClick(page.rows[0]);
    // Neither case gets as far as a file. The refusal shows the service's own text and code, while
    // '<html>' was accepted as a reply but is no calendar, so a general hint appears.
    expect(rig.platformCalls.filter((c) => c.facility === 'file.save')).toEqual([]);
    expect(rig.ui.hints).toEqual([hint]);
  });
});

describe('a lesson in the calendar', () => {
  it('offers the calendar for lessons to come only, and asks for the appointment’s event', async () => {
    const rig = makeRig({ pages: { yuekeList: YuekeListPage } });
    rig.login();
    // Builds an appointment that differs by id and status; only id 1 has a room name, the others
    // leave it blank.
    const row = (id: number, st: number) => ({
      CCC_ID: id,
      CCO_ID: 1,
      COACH_NAME: '李静',
      CLUB_NAME: '东城3号店',
      AR_Name: id === 1 ? '私教室A' : '',
      StartTime: '2016-03-06T15:00:00',
      CourseHour: 1,
      CourseHourLong: '1小时',
      CCC_STATUS: st,
    });
    // The states in order are 教练确认, 待确认, 已完成 and 已取消. The first pair are still to come and can go
    // into the calendar, the finished and the cancelled one cannot.
    rig.service.on('Coacher.CourseInfo', 'yuekelist', okReply([row(1, 2), row(2, 1), row(3, 4), row(4, 5)]));
    const page = await rig.open<YuekeListPage>('yuekeList');
    await rig.settle();
    expect(page.list.rows.map((a) => a.canCalendar)).toEqual([true, true, false, false]);
    rig.service.on('Cust.Calendar', 'Event', okReply({ FILENAME: 'kevra-yueke-1.ics', ICS }));
    await page.calendarClick(page.list.rows[0]);
    // The appointment's CCC_ID is sent, not the CCO_ID of its order. Both are 1 in this row, so
    // the field name is what tells them apart.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Event'],
      ['CCC_ID', '1'],
    ]);
    expect(rig.platformCalls.some((c) => c.facility === 'file.save')).toBe(true);
  });
});
