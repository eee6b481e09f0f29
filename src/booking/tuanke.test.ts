/*
 * Follows a group class through three pages: the list of classes on offer, the page of one class
 * where a place is bought, and the list of places bought. Each group registers its own answers on
 * a test rig, opens the page and checks shown texts, sent fields, hints and opened pages. The same
 * class and club data serve all groups, so expected times and ids trace back to the two constants
 * at the top.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { TuanCourseBuyPage } from './TuanCourseBuy';
import { TuanCourseListPage } from './TuanCourseList';
import { TuankeOrderPage } from './tuankeOrder';

/**
 * Starts at 09:05 and ends at 10:35, so the start shows whether a format keeps leading zeros while
 * the end looks alike either way.
 */
const cls = { ACR_ID: 11, AC_ID: 3, NAME: '动感单车', START_DT: '2016-03-05T09:05:00', END_DT: '2016-03-05T10:35:00', PRICE: 29.9, PERSONS: 20, REMARK: '请提前到场', PIC: null };
/**
 * The opening time carries a placeholder date of 1900-01-01, of which only 08:00:00 is expected on
 * the page. The missing picture leads to the default one.
 */
const club = {
  AC_ID: 3,
  NAME: 'Kevra健身·东城3号店',
  PIC: null,
  CONTACT: '王店长',
  MOBILE: '13910001003',
  TRAFFIC: '地铁4号线',
  ADDRESS: '北京市东城区',
  REMARK: '器械齐全',
  TRADE_START: '1900-01-01T08:00:00',
  X: 116.33,
  Y: 39.9,
};

describe('classes on offer', () => {
  it('shows the times without leading zeros and opens a class', async () => {
    const rig = makeRig({ pages: { TuanCourseList: TuanCourseListPage } });
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'list', okReply([cls]));
    const page = await rig.open<TuanCourseListPage>('TuanCourseList');
    // This list pads neither hour nor minute, so 09:05 reads 9:5.
    expect([page.rows[0].startText, page.rows[0].endText]).toEqual(['9:5', '10:35']);
    page.buyit(page.rows[0]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'TuanCourseBuy', params: { acrid: 11, acid: 3 } }]);
  });

  it('reports a failed list', async () => {
    const rig = makeRig({ pages: { TuanCourseList: TuanCourseListPage } });
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'list', refused('服务器繁忙，请稍后再试', '100500'));
    await rig.open('TuanCourseList');
    expect(rig.ui.hints).toEqual(['服务器繁忙，请稍后再试[100500]']);
  });
});

describe('class page', () => {
  // Opens the page for class 11 of club 3 as a logged-in member, with the detail answer in place
  // beforehand because the page asks for it on opening.
  async function open() {
    const rig = makeRig({ pages: { TuanCourseBuy: TuanCourseBuyPage } });
    rig.login();
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'detail', okReply({ COURSE: cls, CLUBINFO: club }));
    const page = await rig.open<TuanCourseBuyPage>('TuanCourseBuy', { acrid: 11, acid: 3 });
    return { rig, page };
  }

  it('shows the class times in their three forms and the club’s opening time', async () => {
    const { rig, page } = await open();
    // Only the class id goes out with the detail request, although the page was opened with the
    // club id too.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'detail'],
      ['ACR_ID', '11'],
    ]);
    // One start time is held in two forms, 09:05 and 9时5分, next to the padded end and the club's
    // opening time with seconds.
    expect([page.startText, page.endText, page.classTime, page.openingTime]).toEqual(['09:05', '10:35', '9时5分', '08:00:00']);
    expect(page.clubPic).toBe('img/default-club.svg');
    page.mapClick();
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'map', params: { X: 116.33, Y: 39.9, title: 'Kevra健身·东城3号店', address: '北京市东城区' } }]);
  });

  it('buys a place with the remembered club and class, sending no amount', async () => {
    const { rig, page } = await open();
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'add', okReply({ ACC_ID: 5 }));
    await page.buyClick();
    await rig.settle();
    // The exact field list proves that the price of 29.9 is not sent. The club and class ids are
    // the ones the page was opened with.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'add'],
      ['AC_ID', '3'],
      ['ACR_ID', '11'],
    ]);
    expect(rig.ui.hints).toEqual(['购买团课成功']);
    expect(rig.opened.map((o) => o.name)).toEqual(['tuankeOrder']);
  });

  it('reports a refused purchase', async () => {
    const { rig, page } = await open();
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'add', refused('该团课名额已满', '160003'));
    await page.buyClick();
    expect(rig.ui.hints).toEqual(['该团课名额已满[160003]']);
    // After a refusal the member stays on the class page, so the list of places must not have been
    // opened.
    expect(rig.opened).toEqual([]);
  });
});

describe('places bought', () => {
  // A bought place is the class plus its own id. Cancelling uses ACC_ID 5, booking the class and
  // club ids.
  const place = { ...cls, ACC_ID: 5 };

  async function open(places: unknown[] = [place], login = true) {
    const rig = makeRig({ pages: { tuankeOrder: TuankeOrderPage } });
    if (login) rig.login();
    // The handler returns the same array on every call, so a test that changes the array changes
    // what the next load sees.
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'OrderList', () => okReply(places));
    const page = await rig.open<TuankeOrderPage>('tuankeOrder');
    return { rig, page };
  }

  it('shows the times as hour 时 minute 分, or the notices', async () => {
    const { page } = await open();
    expect([page.rows[0].startText, page.rows[0].endText]).toEqual(['9时5分', '10时35分']);
    const empty = await open([]);
    expect(empty.page.empty).toBe(true);
    const guest = await open([place], false);
    expect(guest.page.notLoggedIn).toBe(true);
    // A guest causes no request at all, which covers the waitlist as well as the places.
    expect(guest.rig.service.requests).toEqual([]);
  });

  it('cancels a place after the question and shows the list without it', async () => {
    const places: unknown[] = [place];
    const { rig, page } = await open(places);
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'Cancel', () => {
      // Emptying the shared array in place makes the reload after the cancellation find nothing.
      // That is how the test tells a real reload from a row removed locally.
      places.length = 0;
      return okReply(null);
    });
    await page.cancelClick(page.rows[0]);
    expect(rig.ui.confirms).toEqual(['取消场馆团课？']);
    expect(rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'Cancel')[0].fields).toEqual([
      ['key', 'Cancel'],
      ['ACC_ID', '5'],
    ]);
    expect(rig.ui.hints).toEqual(['删除团课成功']);
    expect(page.rows).toEqual([]);
    expect(page.empty).toBe(true);
  });

  it('keeps the place when the question is declined or the service refuses', async () => {
    const { rig, page } = await open();
    // The declined question comes first and must send nothing. The same row is then confirmed but
    // refused by the service, and the place stays in both cases.
    rig.ui.confirmAnswer = false;
    await page.cancelClick(page.rows[0]);
    expect(rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'Cancel')).toEqual([]);
    rig.ui.confirmAnswer = true;
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'Cancel', refused('该团课已开始，不能取消', '160005'));
    await page.cancelClick(page.rows[0]);
    expect(rig.ui.hints).toEqual(['该团课已开始，不能取消[160005]']);
    expect(page.rows).toHaveLength(1);
  });

  it('books a place and closes', async () => {
    const { rig, page } = await open();
    rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'add', okReply({ ACC_ID: 5 }));
    await page.bookClick(page.rows[0]);
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'add'],
      ['AC_ID', '3'],
      ['ACR_ID', '11'],
    ]);
    // No instance left means that the page closed itself after booking. The success hint must
    // still be recorded.
    expect(rig.instance('tuankeOrder')).toBeUndefined();
    expect(rig.ui.hints).toEqual(['报名团课成功！']);
  });
});
