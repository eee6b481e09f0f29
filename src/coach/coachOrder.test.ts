/*
 * Checks four coach pages together: the purchase list, the room choice, the coach centre's tiles
 * and the usual club choice. Each test builds its own rig, scripts the service's replies, opens
 * the page by name and then reads the page object, the recorded requests or the pages opened. No
 * view is drawn.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { CoachIndexPage, COACH_TILES } from './CoachIndex';
import { ChooseRoomPage } from './chooseRoom';
import { ChooseUsuallyClubPage } from './chooseUsuallyClub';
import { CoachOrderPage } from './coachOrder';

/**
 * A function, so that no replies, hints or opened pages carry over between tests; the clock stands
 * at 4 May 2016, 09:05:03, as months count from 0.
 */
const rig = () =>
  makeRig({
    pages: { coachOrder: CoachOrderPage, chooseRoom: ChooseRoomPage, CoachIndex: CoachIndexPage, chooseUsuallyClub: ChooseUsuallyClubPage },
    now: new Date(2016, 4, 4, 9, 5, 3),
  });

describe('purchases of the coach’s courses ("coachOrder")', () => {
  it('shows each purchase with its state text and the time without leading zeros', async () => {
    const r = rig();
    // Both times get the same value, so the expected text doesn't depend on which one the page
    // formats.
    const purchase = (state: number, InsertTime: string) => ({ CCS_NAME: '壶铃入门', NUMBER: 8, PRICE: 188.5, CU_NAME: '林小跑', InsertTime, OperationTime: InsertTime, state });
    r.service.on(
      'Coacher.CourseInfo',
      'getOrderList',
      okReply([purchase(1, '2016-05-04T09:05:00'), purchase(2, '2016-12-25T18:30:00'), purchase(3, '2016-01-01T00:00:00'), purchase(4, '2016-01-01T00:00:00')]),
    );
    const c = await r.open<CoachOrderPage>('coachOrder');
    expect(r.service.calls('Coacher.CourseInfo', 'getOrderList')[0].fields).toEqual([['key', 'getOrderList']]);
    // States 1 to 4 are covered once each. The times show the padding dropped:
    // "2016-05-04T09:05:00" becomes 5月4日 9时5分, and midnight reads 0时0分.
    expect(c.rows.map((p) => [p.stateText, p.timeText])).toEqual([
      ['进行中', '5月4日 9时5分'],
      ['已完成', '12月25日 18时30分'],
      ['已取消', '1月1日 0时0分'],
      ['退款完成', '1月1日 0时0分'],
    ]);
  });

  it('reports a refused list', async () => {
    const r = rig();
    r.service.on('Coacher.CourseInfo', 'getOrderList', refused('您还不是教练，不能使用教练功能', '160001'));
    await r.open<CoachOrderPage>('coachOrder');
    expect(r.ui.hints).toEqual(['您还不是教练，不能使用教练功能[160001]']);
  });
});

describe('rooms ("chooseRoom")', () => {
  it('heads the rooms with the club, and opens the room booking with the appointment', async () => {
    const r = rig();
    // Holding the reply makes the heading visible in its first form, before the club's name
    // replaces it.
    r.service.hold = true;
    r.service.on('Cust.ClubInfo', 'room', okReply([{ AR_ID: 3, AC_ID: 1, NAME: '私教室A', PIC: null, REMARK: '独立私教室', RECORD_ST: 1 }]));
    const opening = r.open<ChooseRoomPage>('chooseRoom', { acid: 1, clubName: 'Kevra健身·海淀1号店', cccid: 100000001 });
    await r.settle();
    // Fetched from the rig because `open` hasn't resolved yet while the room request is held.
    const c = r.instance('chooseRoom')!.controller as ChooseRoomPage;
    expect(c.heading).toBe('场馆选空闲室');
    r.service.flush();
    await opening;
    expect(c.heading).toBe('Kevra健身·海淀1号店');
    expect(r.service.calls('Cust.ClubInfo', 'room')[0].fields).toEqual([
      ['key', 'room'],
      ['time', '2016-05-04 09:05:03'],
      ['acid', '1'],
    ]);
    expect(c.rows[0]).toMatchObject({ stateText: '停用', PIC: 'img/default.svg' });
    c.roomClick(c.rows[0]);
    await r.settle();
    // `cccid` went in as a number and comes out as text, since the page keeps it so; `arid` and
    // `acid` stay numbers because they come straight from the room's row.
    expect(r.opened).toEqual([{ name: 'yuchangguan', params: { arid: 3, acid: 1, cccid: '100000001', clubName: 'Kevra健身·海淀1号店', RoomName: '私教室A' } }]);
  });
});

describe('the coach centre ("CoachIndex")', () => {
  // The cases are built from COACH_TILES itself, so a tile added there is tested without a change
  // here.
  it.each(COACH_TILES.map((t) => [t.text, t.page]))('"%s" opens %s', async (_text, page) => {
    const r = makeRig({ pages: { CoachIndex: CoachIndexPage } });
    const c = await r.open<CoachIndexPage>('CoachIndex');
    c.tileClick(page as (typeof COACH_TILES)[number]['page']);
    await r.settle();
    expect(r.opened).toEqual([{ name: page, params: {} }]);
  });
});

describe('the usual club ("chooseUsuallyClub")', () => {
  // Number and text 0 both lead on and leave the page open beneath; 1 and a missing `go` open
  // nothing and close it.
  it.each([
    [{ go: 0 }, ['uploadMaterial'], true],
    [{ go: '0' }, ['uploadMaterial'], true],
    [{ go: 1 }, [], false],
    [{}, [], false],
  ])('with %o a tap opens %j', async (params, opened, stays) => {
    const r = rig();
    r.service.on('Cust.ClubInfo', 'list', okReply([{ AC_ID: 1, NAME: 'Kevra健身·1号店', PIC: null, TRAFFIC: '', ADDRESS: '' }]));
    const c = await r.open<ChooseUsuallyClubPage>('chooseUsuallyClub', params);
    expect(c.rows).toHaveLength(1);
    c.rowClick();
    await r.settle();
    expect(r.opened.map((o) => o.name)).toEqual(opened);
    // The instance still exists after opening another page, and is gone after closing.
    expect(r.instance('chooseUsuallyClub') !== undefined).toBe(stays);
  });
});
