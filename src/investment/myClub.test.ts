/*
 * Exercises the shareholder's pages: the list of held clubs, the year and month choice that leads
 * to a financial report, and the paged cash flow of one club. Page tests build a rig with a fixed
 * clock, register replies, open a page and compare its state and requests. Replies come before
 * opening because the pages load as they open. flowRow is also tested alone, with the current day
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, openHeld, refused } from '../core/testing';
import { FinancialReportPage } from './FinancialReport';
import { MyClubPage, reportYears } from './myClub';
import { flowRow, MyClubIncomePage, type FlowRecord } from './myClubIncome';

const M = 'Shareholder.Shareholder';
const CLUB = {
  CFProjectUid: 'P-3',
  AC_ID: '5',
  NAME: 'Kevra健身·西城5号店',
  ADDRESS: '北京市西城区金融街25号',
  PIC: 'https://main.test/Uploads/seed/club-5.svg',
  EstimatedAnnualIncome: '15%',
};

/**
 * Date counts months from 0, so 9 is October and the default clock reads 5 October 2026, 08:00.
 * The offered years, the preselected month and the label for today depend on it.
 */
function setup(now = new Date(2026, 9, 5, 8, 0, 0)) {
  const rig = makeRig({ pages: { myClub: MyClubPage, myClubIncome: MyClubIncomePage, FinancialReport: FinancialReportPage }, now });
  rig.login();
  return rig;
}

const flow = (RECORD_DT: string, IN_OUT: number | string = 1): FlowRecord => ({ RECORD_DT, IN_OUT, MONEY: 380.5, TRADE_NAME: '场馆计费' });

describe('my clubs', () => {
  it('are shown while the holdings are out, and listed once they answer', async () => {
    const rig = setup();
    rig.service.on(M, 'MyCFProject', okReply([CLUB]));
    const { c, net, release } = await openHeld<MyClubPage>(rig, 'myClub');
    // openHeld keeps the first reply back, which makes the state between opening and data visible:
    // one request out, loaded false and no rows.
    expect([net.pending, c.loaded, c.clubs.length]).toEqual([1, false, 0]);
    await release();
    expect([net.pending, c.loaded, c.clubs.length]).toEqual([0, true, 1]);
  });

  it('offers the current year and the two before, the months 01 to 12, and lists the held clubs', async () => {
    const rig = setup();
    rig.service.on(M, 'MyCFProject', okReply([CLUB]));
    const c = await rig.open<MyClubPage>('myClub');
    expect(c.years).toEqual(['2026', '2025', '2024']);
    expect(c.months).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect([c.year, c.month]).toEqual(['2026', '10']);
    expect(c.clubs.map((r) => r.NAME)).toEqual(['Kevra健身·西城5号店']);
    expect(reportYears(new Date(2030, 0, 1))).toEqual(['2030', '2029', '2028']);
  });

  // null data becomes an empty list and still sets loaded, because the service did answer. After a
  // transport failure the load returns before that step, so the view does not claim that the
  // member holds no clubs.
  it.each([
    ['an empty list', okReply([]), true],
    ['a list with no data', okReply(null), true],
    ['a transport failure', NETWORK_DOWN, false],
  ])('counts %s as answered only when the service answered', async (_what, reply, answered) => {
    const rig = setup();
    rig.service.on(M, 'MyCFProject', reply);
    const c = await rig.open<MyClubPage>('myClub');
    expect([c.loaded, c.clubs]).toEqual([answered, []]);
  });

  it("opens the cash flow, the chosen month's report and the club page of a row", async () => {
    const rig = setup();
    rig.service.on(M, 'MyCFProject', okReply([CLUB]));
    rig.service.on(M, 'AC_IDFinancialFlowList', okReply([]));
    rig.service.on(M, 'FinancialReport', okReply({ NAME: CLUB.NAME, Income: 1, Expense: 0, Profit: 1, Lines: [] }));
    const c = await rig.open<MyClubPage>('myClub');
    c.ClubClick(c.clubs[0]);
    await rig.settle();
    expect(rig.instance('myClubIncome')!.ctx.params).toEqual({ acid: '5' });
    c.tableClick(c.clubs[0]);
    expect(c.monthsOpen).toBe(true);
    c.chooseYear('2025');
    c.chooseMonth('03');
    // 13 is not in the month list, so the call is ignored and 03 stays for the report.
    c.chooseMonth('13');
    c.IncomeClick();
    await rig.settle();
    expect(c.monthsOpen).toBe(false);
    const report = rig.instance('FinancialReport')!.controller as FinancialReportPage;
    expect([report.y, report.m]).toEqual(['2025', '03']);
    expect(rig.service.calls(M, 'FinancialReport')[0].fields).toEqual([
      ['key', 'FinancialReport'],
      ['AC_ID', '5'],
      ['Year', '2025'],
      ['Month', '03'],
    ]);
    c.clubClick(c.clubs[0]);
    await rig.settle();
    // The cash flow and report pages are registered with the rig and really open; opened lists
    // just ClubInfo, which is not registered.
    expect(rig.opened).toEqual([{ name: 'ClubInfo', params: { acid: '5', clubName: 'Kevra健身·西城5号店' } }]);
  });

  it.each([[refused('服务繁忙', '100500')], [NETWORK_DOWN]])('shows nothing when the list fails (%#)', async (reply) => {
    const rig = setup();
    rig.service.on(M, 'MyCFProject', reply);
    const c = await rig.open<MyClubPage>('myClub');
    expect(c.clubs).toEqual([]);
    expect(rig.ui.hints).toEqual([]);
  });

  it('shows a refused report as its description', async () => {
    const rig = setup();
    rig.service.on(M, 'FinancialReport', refused('您不是该场馆的股东，无权查看', '100005'));
    const r = await rig.open<FinancialReportPage>('FinancialReport', { y: '2026', m: '04', acid: '3' });
    expect([r.y, r.m, r.report]).toEqual(['2026', '04', null]);
    expect(rig.ui.hints).toEqual(['您不是该场馆的股东，无权查看']);
  });
});

describe('cash flow rows', () => {
  // Seconds are cut, not rounded: 23:59:59 shows 23:59. The row for 15 October makes sure that its
  // last digit does not match the 5th.
  it.each([
    // today is 5 October
    ['2026-10-05T09:07:00', '今天', '09:07'],
    ['2025-10-05T23:59:59', '今天', '23:59'],
    ['2026-10-04T09:07:00', '10-04', '09:07'],
    ['2026-01-05T00:00:00', '01-05', '00:00'],
    ['2026-10-15T12:30:00', '10-15', '12:30'],
  ])('%s shows as %s %s', (dt, day, time) => {
    const r = flowRow(flow(dt), new Date(2026, 9, 5, 8, 0, 0));
    expect([r.day, r.InOrOut]).toEqual([day, time]);
  });

  // On the 9th the day number 9 must match the padded 09 of the record; on the 19th it must not.
  it('compares a day under ten the same way', () => {
    expect(flowRow(flow('2026-12-09T08:00:00'), new Date(2026, 11, 9)).day).toBe('今天');
    expect(flowRow(flow('2026-12-09T08:00:00'), new Date(2026, 11, 19)).day).toBe('12-09');
  });

  // Income is the value 1, as number or text; the other values here, 0 and 2 among them, get the
  // minus sign.
  it.each([
    [1, '+'],
    ['1', '+'],
    [-1, '-'],
    [0, '-'],
    [2, '-'],
  ])('IN_OUT %j shows %s', (io, sign) => {
    expect(flowRow(flow('2026-10-05T09:07:00', io), new Date()).sign).toBe(sign);
  });
});

describe('cash flow page', () => {
  // Ten rows an hour apart, newest first: page 0 covers 5 October from 20:00 down to 11:00, page 1
  // the day before. The cap of 4 keeps the day from dropping below 1.
  const page = (i: number) => Array.from({ length: 10 }, (_, k) => flow(`2026-10-0${5 - Math.min(i, 4)}T${String(20 - k).padStart(2, '0')}:00:00`));

  it('hints a missing club id and asks nothing', async () => {
    const rig = setup();
    await rig.open('myClubIncome', {});
    expect(rig.ui.hints).toEqual(['没有获取到场馆ID']);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('shows the empty notice for a club without bookings', async () => {
    const rig = setup();
    rig.service.on(M, 'AC_IDFinancialFlowList', okReply(null));
    const c = await rig.open<MyClubIncomePage>('myClubIncome', { acid: '5' });
    expect(c.empty).toBe(true);
  });

  it('starts at page 0, appends pages and leaves the list unchanged after the last page', async () => {
    const rig = setup();
    // Pages 0 and 1 are full and later ones empty, so the list stops growing at 20 rows.
    rig.service.on(M, 'AC_IDFinancialFlowList', (r: any) => okReply(Number(r.form.pageIndex) < 2 ? page(Number(r.form.pageIndex)) : []));
    const c = await rig.open<MyClubIncomePage>('myClubIncome', { acid: '5' });
    expect(rig.service.calls(M, 'AC_IDFinancialFlowList')[0].fields).toEqual([
      ['key', 'AC_IDFinancialFlowList'],
      ['AC_ID', '5'],
      ['pageIndex', '0'],
    ]);
    expect(c.list.rows[0].day).toBe('今天');
    await c.scrollView1PullUp();
    expect(c.list.rows).toHaveLength(20);
    await c.scrollView1PullUp();
    await c.scrollView1PullUp();
    expect(c.list.rows).toHaveLength(20);
    // The index moves on even when a page comes back empty, here through 2 and 3. Pulling down
    // starts again at 0 and replaces the rows, leaving 10.
    expect(c.list.index).toBe(3);
    await c.scrollView1PullDown();
    expect(c.list.rows).toHaveLength(10);
    expect(c.list.index).toBe(0);
    expect(rig.service.calls(M, 'AC_IDFinancialFlowList').map((r) => r.form.pageIndex)).toEqual(['0', '1', '2', '3', '0']);
  });

  it('shows a refusal as its description and keeps its rows', async () => {
    const rig = setup();
    rig.service.on(M, 'AC_IDFinancialFlowList', okReply(page(0)));
    const c = await rig.open<MyClubIncomePage>('myClubIncome', { acid: '5' });
    // Swapping the reply after a good first load makes both the refresh and the next page fail;
    // neither may drop the ten rows already shown.
    rig.service.on(M, 'AC_IDFinancialFlowList', refused('您不是该场馆的股东，无权查看', '100005'));
    await c.scrollView1PullDown();
    await c.scrollView1PullUp();
    expect(rig.ui.hints).toEqual(['您不是该场馆的股东，无权查看', '您不是该场馆的股东，无权查看']);
    expect(c.list.rows).toHaveLength(10);
  });
});
