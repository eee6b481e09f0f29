/*
 * Checks the club page, its coach list and the small club card against a rig with a scripted
 * service. The tests build a rig with a fixed clock and a login, script answers, open a page, call
 * its handlers and then read page fields, recorded requests, hints and opened pages. An answer set
 * with on stays in force, while one set with once serves a single request ahead of it, so it has
 * to be scripted before the call it is meant for.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { ClubCoacherListPage } from './ClubCoacherList';
import { ClubInfoPage, groupClassTable } from './ClubInfo';
import { YClubInfoPage } from './yClubInfo';

/**
 * Ids count up from 100 and GENDER alternates between '0' and '1', so a shortened list can be
 * recognised by its ids: the first five are 100 to 104.
 */
const coaches = (n: number) => Array.from({ length: n }, (_, i) => ({ CU_ID: 100 + i, USER_NAME: `教练${i}`, PIC: null, GENDER: String(i % 2), REMARK: '', ADDRESS: '' }));
/**
 * Overrides replace whole top-level entries. A test that changes one field inside ClubInfo
 * therefore has to spread detail().ClubInfo first, or the other club fields vanish from the
 * answer.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  IsFavorite: false,
  PICS: ['https://main.test/Uploads/a.jpg', 'https://main.test/Uploads/b.jpg'],
  ClubInfo: {
    AC_ID: 3,
    NAME: '三号店',
    ADDRESS: '建国路88号',
    REMARK: '宽敞明亮',
    X: 116.4,
    Y: 39.9,
    TRADE_START: '1900-01-01T08:00:00',
    TRADE_END: '1900-01-01T22:00:00',
    IS_OPEN: 0,
  },
  CoacherList: coaches(2),
  ...over,
});

/**
 * Pages named here get an instance in the rig; others, such as map or CoacherInfo, are recorded in
 * r.opened instead.
 */
function rig(now: Date, over: Record<string, unknown> = {}) {
  const r = makeRig({ pages: { ClubInfo: ClubInfoPage, ClubCoacherList: ClubCoacherListPage, yClubInfo: YClubInfoPage }, now });
  r.login();
  r.service.on('Cust.ClubInfo', 'detail', okReply(detail(over)));
  r.service.on('ACOURSE.ACOURSE', 'IntervalList', okReply([{ course1: '动感单车' }, { course1: '瑜伽' }]));
  return r;
}

describe('group-class table', () => {
  // Months in Date count from 0, so 2 is March and 11 is December. The times sit near the edges:
  // 20:59 still gives 20:00 and 21:00, 22:05 is held at 21:00 and 22:00, and 23:30 on December 31
  // moves to 06:00 on 01-01. Hours within the day keep a single digit, as in 9:00.
  it.each([
    [new Date(2016, 2, 5, 9, 15), ['9:00', '10:00'], '03-05'],
    [new Date(2016, 2, 5, 20, 59), ['20:00', '21:00'], '03-05'],
    [new Date(2016, 2, 5, 21, 40), ['21:00', '22:00'], '03-05'],
    [new Date(2016, 2, 5, 22, 5), ['21:00', '22:00'], '03-05'],
    [new Date(2016, 2, 5, 23, 30), ['06:00', '07:00'], '03-06'],
    [new Date(2016, 11, 31, 23, 30), ['06:00', '07:00'], '01-01'],
    [new Date(2016, 2, 5, 3, 0), ['06:00', '07:00'], '03-05'],
    [new Date(2016, 2, 5, 0, 0), ['06:00', '07:00'], '03-05'],
  ])('at %s the rows read %j on %s', async (now, hours, day) => {
    const r = rig(now);
    const c = await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(c.classRows).toEqual([
      { hour: hours[0], name: '动感单车' },
      { hour: hours[1], name: '瑜伽' },
    ]);
    expect(c.dayLabel).toBe(day);
    expect(groupClassTable(now).hours).toEqual(hours);
    // The request carries the key alone: neither the club nor the day is sent.
    expect(r.service.calls('ACOURSE.ACOURSE')[0].fields).toEqual([['key', 'IntervalList']]);
  });

  it('one class fills the first row only; a failed list leaves the class names empty', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15));
    r.service.once('ACOURSE.ACOURSE', 'IntervalList', okReply([{ course1: '搏击操' }]));
    const c = await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(c.classRows.map((x) => x.name)).toEqual(['搏击操', '']);
    r.service.once('ACOURSE.ACOURSE', 'IntervalList', refused('无课程', '1'));
    // The same page object is loaded a second time. loadClasses blanks both names before it asks,
    // so the earlier class cannot linger, and it reads the reply with envelope, which is given no
    // way to hint.
    await r.shell.showPage('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(c.classRows.map((x) => x.name)).toEqual(['', '']);
    expect(r.ui.hints).toEqual([]);
  });

  it('reads 今天 before loading and loads nothing without an acid', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15));
    const c = await r.open<ClubInfoPage>('ClubInfo', { clubName: '三号店' });
    expect(c.dayLabel).toBe('今天');
    // The name is stored before the check for acid, which is why it is set although nothing is
    // requested.
    expect(c.clubName).toBe('三号店');
    expect(r.service.requests).toHaveLength(0);
  });
});

describe('club page', () => {
  it('fills pictures, address, introduction and at most 5 coaches', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15), { CoacherList: coaches(8) });
    const c = await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(r.service.requests[0].fields).toEqual([
      ['key', 'detail'],
      ['acid', '3'],
    ]);
    expect(c.pictures).toEqual(['https://main.test/Uploads/a.jpg', 'https://main.test/Uploads/b.jpg']);
    expect(c.coaches.map((x) => x.CU_ID)).toEqual([100, 101, 102, 103, 104]);
    expect([c.address, c.remark]).toEqual(['建国路88号', '宽敞明亮']);
    c.mapClick();
    c.coachClick(c.coaches[1]);
    c.coachesClick();
    c.scheduleClick();
    // The click handlers do not wait for ctx.open, so the openings can be compared only once the
    // rig has settled.
    await r.settle();
    expect(r.opened).toEqual([
      { name: 'map', params: { X: 116.4, Y: 39.9, title: '三号店', address: '建国路88号' } },
      { name: 'CoacherInfo', params: { cuid: 101, clubName: '三号店' } },
      { name: 'schedule', params: { clubName: '三号店' } },
    ]);
    // acid arrives as the text '3' although the test passed a number, because the club page stores
    // it through String.
    expect(r.instance('ClubCoacherList')?.ctx.params).toEqual({ acid: '3', clubName: '三号店' });
  });

  // Null and an empty array must both end in one picture, since the view draws no Swiper for an
  // empty list.
  it.each([[null], [[]]])('PICS %j shows exactly the default picture', async (pics) => {
    const r = rig(new Date(2016, 2, 5, 9, 15), { PICS: pics });
    const c = await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(c.pictures).toEqual(['img/default-club.svg']);
  });

  it('a refused detail is alarmed and loads no classes', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15));
    r.service.once('Cust.ClubInfo', 'detail', refused('场馆不存在', '112101'));
    await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(r.ui.hints).toEqual(['场馆不存在[112101]']);
    // accept yields nothing for a refusal, so modelParamsReceive returns before it reaches
    // loadClasses.
    expect(r.service.calls('ACOURSE.ACOURSE')).toHaveLength(0);
  });
});

describe('favourite star', () => {
  it('adds with RELATIONID and cancels with RelationID, hinting each success', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15));
    r.service.on('Cust.Favorite', 'add', okReply());
    r.service.on('Cust.Favorite', 'cancel', okReply());
    const c = await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(c.favorite).toBe(false);
    await c.favoriteClick();
    expect(c.favorite).toBe(true);
    await c.favoriteClick();
    expect(c.favorite).toBe(false);
    // The two requests differ in the case of the id field and in field order, and the comparison
    // is exact on both.
    expect(r.service.calls('Cust.Favorite').map((q) => q.fields)).toEqual([
      [
        ['key', 'add'],
        ['TYPE', '1'],
        ['RELATIONID', '3'],
        ['CU_ID', '42'],
      ],
      [
        ['key', 'cancel'],
        ['RelationID', '3'],
        ['CU_ID', '42'],
        ['TYPE', '1'],
      ],
    ]);
    expect(r.ui.hints).toEqual(['收藏成功', '已取消收藏']);
  });

  it('starts filled for a favourite; a refusal or transport failure shows nothing and keeps the toggle', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15), { IsFavorite: true });
    // The star starts filled, so the first click sends the cancel and the second the add; each
    // meets its scripted failure.
    r.service.once('Cust.Favorite', 'cancel', refused('失败', '1'));
    r.service.once('Cust.Favorite', 'add', NETWORK_DOWN);
    const c = await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(c.favorite).toBe(true);
    await c.favoriteClick();
    expect(c.favorite).toBe(false);
    await c.favoriteClick();
    expect(c.favorite).toBe(true);
    expect(r.ui.hints).toEqual([]);
  });

  it('without a member asks for a login and sends nothing', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15));
    const c = await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    // The member is removed after loading, so only the click meets the missing login.
    r.store.remove('userinfo');
    await c.favoriteClick();
    await r.settle();
    expect(c.favorite).toBe(false);
    expect(r.service.calls('Cust.Favorite')).toHaveLength(0);
    expect(r.opened.map((o) => o.name)).toEqual(['login']);
  });
});

describe('club coaches and club card', () => {
  it('shows at most 6 resident coaches; a row opens the coach with cuid only', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15), { CoacherList: coaches(8) });
    const c = await r.open<ClubCoacherListPage>('ClubCoacherList', { acid: 3, clubName: '三号店' });
    expect(c.coaches).toHaveLength(6);
    c.rowClick(c.coaches[0]);
    await r.settle();
    // Unlike a coach tapped on the club page, this one is opened without a clubName.
    expect(r.opened).toEqual([{ name: 'CoacherInfo', params: { cuid: 100 } }]);
  });

  it('the card shows opening hours without the 1900-01-01 day and the state', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15));
    const c = await r.open<YClubInfoPage>('yClubInfo', { acid: 3, arn: '团课室' });
    // IS_OPEN 0 reads as open and 1 as closed.
    expect([c.hours, c.state, c.roomName]).toEqual(['08:00:00-22:00:00', '营业中', '团课室']);
    const closed = rig(new Date(2016, 2, 5, 9, 15), { ClubInfo: { ...detail().ClubInfo, IS_OPEN: 1 } });
    expect((await closed.open<YClubInfoPage>('yClubInfo', { acid: 3 })).state).toBe('已停业');
  });

  it('the card without acid hints and sends nothing', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15));
    await r.open<YClubInfoPage>('yClubInfo', { arn: 'x' });
    // The club page stays silent in the same case; the card tells the user.
    expect(r.ui.hints).toEqual(['acid没传进来！']);
    expect(r.service.requests).toHaveLength(0);
  });
});

describe('members inside the club', () => {
  it('shows capacity and members inside, asked anew when the page is shown again', async () => {
    const r = rig(new Date(2016, 2, 5, 9, 15), { ClubInfo: { ...detail().ClubInfo, RatedPersonNum: 120, ParticipatePersonNum: 4 } });
    const c = await r.open<ClubInfoPage>('ClubInfo', { acid: 3, clubName: '三号店' });
    expect(c.people).toEqual({ RatedPersonNum: 120, ParticipatePersonNum: 4 });
    // Opening also activates the page. loadedForShow absorbs that first activation, otherwise a
    // second request would already be here.
    expect(r.service.calls('Cust.ClubInfo', 'detail')).toHaveLength(1);
    // The new answer changes both the star and the count, from 4 to 6, to show which of them a
    // return to the page takes over.
    r.service.on('Cust.ClubInfo', 'detail', okReply(detail({ IsFavorite: true, ClubInfo: { ...detail().ClubInfo, RatedPersonNum: 120, ParticipatePersonNum: 6 } })));
    c.mapClick();
    await r.settle();
    r.shell.closePage();
    await r.settle();
    expect(r.service.calls('Cust.ClubInfo', 'detail').map((q) => q.fields)).toEqual([
      [
        ['key', 'detail'],
        ['acid', '3'],
      ],
      [
        ['key', 'detail'],
        ['acid', '3'],
      ],
    ]);
    expect(c.people.ParticipatePersonNum).toBe(6);
    // Only the count is refreshed: the star the member may have toggled stays as it is.
    expect(c.favorite).toBe(false);
    // modelActive replaces people only when a club record arrives, so after this failed request
    // the count is still 6.
    r.service.once('Cust.ClubInfo', 'detail', NETWORK_DOWN);
    c.mapClick();
    await r.settle();
    r.shell.closePage();
    await r.settle();
    expect([c.people.ParticipatePersonNum, r.ui.hints]).toEqual([6, []]);
  });
});
