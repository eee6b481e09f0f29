/*
 * Runs the room booking page and its neighbours in a rig, with scripted service replies in place
 * of a back end. Each test registers replies by service and key, logs in with `COACH_TYPE` 1 where
 * the page needs it, opens a page, then checks its fields, the hints shown, the requests sent or
 * the page stack. Replies must be registered before the step that asks for them, because a page
 * loads its data while it opens.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused, StubPage } from '../core/testing';
import { AgreedNoticePage } from './AgreedNotice';
import { CoachIndexPage } from './CoachIndex';
import { YuchangguanPage } from './yuchangguan';

/**
 * The ids mix numbers and text on purpose: the page turns each into text, so the requests below
 * carry '3' and '1'.
 */
const PARAMS = { arid: 3, acid: 1, cccid: '100000001', clubName: '海淀1号店', RoomName: '私教室A' };
const info = (free: number, booked = 0) =>
  okReply({
    ROOM: { AR_ID: 3, AC_ID: 1, NAME: '私教室A', CLUB_NAME: '海淀1号店', RECORD_ST: 0 },
    ORDER: { CCC_ID: 100000001, CCS_NAME: '减脂燃脂', CUST_NAME: '林小跑', StartTime: '2016-05-04T15:00:00', EndTime: '2016-05-04T17:00:00' },
    FREE: free,
    BOOKED: booked,
  });

/**
 * Opens `chooseRoom` first so that it lies under the booking page; `bookClick` closes a second
 * page only when it finds one of that name on top.
 */
async function open(reply = info(1)) {
  const rig = makeRig({ pages: { yuchangguan: YuchangguanPage, chooseRoom: StubPage } });
  rig.login({ UserInfo: { COACH_TYPE: 1 } });
  rig.service.on('AROOMORDER.AROOMORDER', 'RoomInfo', reply);
  await rig.open('chooseRoom', { acid: 1 });
  const c = await rig.open<YuchangguanPage>('yuchangguan', PARAMS);
  return { rig, c };
}

describe('booking a room ("yuchangguan")', () => {
  it('shows the appointment’s hours and whether the room is free then', async () => {
    const { rig, c } = await open();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'RoomInfo'],
      ['CCC_ID', '100000001'],
      ['AR_ID', '3'],
    ]);
    // `hours` is cut from the two times by position: characters 5 to 9 of the start give 05-04,
    // and characters 11 to 15 of start and end give 15:00 and 17:00.
    expect([c.roomName, c.courseName, c.custName, c.hours, c.free]).toEqual(['私教室A', '减脂燃脂', '林小跑', '05-04 15:00-17:00', true]);
  });

  it('books the room and goes back past the room list', async () => {
    const { rig, c } = await open();
    rig.service.on('AROOMORDER.AROOMORDER', 'add', okReply({ AR_ID: 3, AR_Name: '私教室A' }));
    await c.bookClick();
    expect(rig.service.calls('AROOMORDER.AROOMORDER', 'add')[0].fields).toEqual([
      ['key', 'add'],
      ['CCC_ID', '100000001'],
      ['AR_ID', '3'],
      ['AC_ID', '1'],
    ]);
    expect(rig.ui.hints).toEqual(['房间预订成功']);
    // Two pages must go: the booking page closes itself, then the room list it uncovers, which
    // leaves the home page alone.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
  });

  it('reports a room taken meanwhile and shows it taken', async () => {
    const { rig, c } = await open();
    rig.service.on('AROOMORDER.AROOMORDER', 'add', refused('该房间15:00-17:00已被预订，请选择其他房间', '150202'));
    // Swapped in after opening, so the page first sees the room free. The refused `add` makes
    // `bookClick` load again, and that second answer turns `free` to false.
    rig.service.on('AROOMORDER.AROOMORDER', 'RoomInfo', info(0));
    await c.bookClick();
    expect(rig.ui.hints).toEqual(['该房间15:00-17:00已被预订，请选择其他房间[150202]']);
    expect(c.free).toBe(false);
    expect(rig.shell.stack.map((p) => p.name)).toContain('yuchangguan');
  });

  it('closes when opened without an appointment', async () => {
    const rig = makeRig({ pages: { yuchangguan: YuchangguanPage } });
    // The page closes itself while it is still opening, so a rejected open is swallowed here to
    // let the checks below run.
    await rig.open('yuchangguan', { arid: 3 }).catch(() => undefined);
    expect(rig.instance('yuchangguan')).toBeUndefined();
    expect(rig.ui.hints).toEqual(['请先选择要预订房间的约课']);
    // The missing `cccid` becomes empty text and the page returns before `load`, so nothing is
    // asked of the service.
    expect(rig.service.requests).toEqual([]);
  });
});

describe('rooms from the coach centre', () => {
  const row = (id: number, st: number, start: string, room = '') => ({
    CCC_ID: id,
    COACH_NAME: '王强',
    CUST_NAME: '林小跑',
    CourseHour: 1,
    CourseHourLong: '1小时',
    StartTime: start,
    CCC_STATUS: st,
    AC_ID: 1,
    CLUB_NAME: '海淀1号店',
    AR_Name: room,
  });
  // One row per case, against a clock set to 3 May 12:00: 1 is to come without a room, 2 is to
  // come with one, 3 has status 5 (cancelled), and 4 has a good status but began on 1 May. Only 1
  // and 2 may be listed.
  const lessons = okReply([row(1, 2, '2016-05-04T15:00:00'), row(2, 1, '2016-05-05T09:00:00', '私教室A'), row(3, 5, '2016-05-06T09:00:00'), row(4, 2, '2016-05-01T09:00:00')]);

  it('lists the lessons to come that can have a room, opens the club’s rooms for one, and shows the booked room on return', async () => {
    const rig = makeRig({ pages: { CoachIndex: CoachIndexPage } });
    // Months count from 0 in `Date`, so 4 is May.
    rig.setNow(new Date(2016, 4, 3, 12, 0));
    rig.login({ UserInfo: { COACH_TYPE: 1 } });
    rig.service.on('CCUSTCOURSE.CCUSTCOURSE', 'CourseList', lessons);
    const c = await rig.open<CoachIndexPage>('CoachIndex');
    await rig.settle();
    expect(c.roomLessons.map((l) => [l.CCC_ID, l.startText, l.room])).toEqual([
      [1, '05-04 15:00', '未预订'],
      [2, '05-05 09:00', '私教室A'],
    ]);
    c.chooseRoomClick(c.roomLessons[0]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'chooseRoom', params: { acid: 1, clubName: '海淀1号店', cccid: 1 } }]);
    // Must be in place before the page closes, since the return to the coach centre reads the list
    // again. It holds one row, which shows that the list is replaced and not merged.
    rig.service.on('CCUSTCOURSE.CCUSTCOURSE', 'CourseList', okReply([row(1, 2, '2016-05-04T15:00:00', '私教室B')]));
    rig.shell.closePage();
    await rig.settle();
    expect(c.roomLessons.map((l) => l.room)).toEqual(['私教室B']);
  });

  it('keeps the notices as they are: a confirmed appointment reads 订单待确认 and has no buttons', async () => {
    const rig = makeRig({ pages: { AgreedNotice: AgreedNoticePage } });
    rig.login({ UserInfo: { COACH_TYPE: 1 } });
    rig.service.on('CCUSTCOURSE.CCUSTCOURSE', 'CourseList', lessons);
    const c = await rig.open<AgreedNoticePage>('AgreedNotice');
    // The same four rows, with none left out: the notices keep the cancelled lesson and the past
    // one, and only status 1 is waiting.
    expect(c.rows.map((r) => [r.stateText, r.waiting])).toEqual([
      ['订单待确认', false],
      ['待确认', true],
      ['已取消', false],
      ['订单待确认', false],
    ]);
    expect('chooseRoomClick' in c).toBe(false);
  });
});

describe('a taken room', () => {
  it('names the hours another lesson holds it for', async () => {
    const rig = makeRig({ pages: { yuchangguan: YuchangguanPage } });
    rig.login({ UserInfo: { COACH_TYPE: 1 } });
    // Takes the data out of the ready-made reply, adds `HELD` and wraps it again, as `info` has no
    // argument for it.
    rig.service.on('AROOMORDER.AROOMORDER', 'RoomInfo', okReply({ ...(info(0) as { data: object }).data, HELD: '15:30-16:30' }));
    const c = await rig.open<YuchangguanPage>('yuchangguan', PARAMS);
    expect(c.stateText).toBe('该时段已被占用（15:30-16:30）');
  });
});
