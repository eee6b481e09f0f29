/*
 * Tests the timetable page with a fixed clock and a stubbed service: its day labels, the window of
 * days it allows, what it opens and how it searches. The stub echoes the requested date into its
 * row, so a test can tell which day's classes are on show.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply } from '../core/testing';
import { SchedulePage } from './schedule';
import { weekdayName } from './texts';

async function open(now: Date, params: Record<string, unknown> = {}) {
  const rig = makeRig({ pages: { schedule: SchedulePage }, now });
  rig.login();
  // Registered before the page opens, because opening already requests the current day.
  rig.service.on('ACOURSE.ACOURSE', 'SameDayList', (req: { form: Record<string, string> }) => okReply([{ TIME: '07:00', course1: `瑜伽 ${req.form.TimeDate}` }]));
  const page = await rig.open<SchedulePage>('schedule', params);
  // Lets the work started by opening finish before a test looks at the page.
  await rig.settle();
  return { rig, page };
}

/**
 * Lists the requested dates in order, which shows both where the page moved and that a refused
 * move sent nothing.
 */
const days = (rig: { service: { calls(m: string, k: string): { form: Record<string, string> }[] } }) =>
  rig.service.calls('ACOURSE.ACOURSE', 'SameDayList').map((r) => r.form.TimeDate);

describe('weekday names', () => {
  it.each([
    ['2016-03-07', 7, '周一'],
    ['2016-03-09', 9, '周三'],
    ['2016-03-12', 12, '周六'],
    ['2016-03-13', 13, '周日'],
  ])('%s (day %i) is %s', (_label, day, name) => {
    // Months count from 0 in Date, so 2 is March.
    expect(weekdayName(new Date(2016, 2, day))).toBe(name);
  });
});

describe('opening', () => {
  it('shows today with its weekday, yesterday and tomorrow, and today’s classes', async () => {
    // 13 March 2016 is a Sunday, the day Date numbers 0, so the label also covers that end of the
    // week.
    const { rig, page } = await open(new Date(2016, 2, 13, 9, 30), { clubName: 'Kevra健身·朝阳1号店' });
    expect(page.clubName).toBe('Kevra健身·朝阳1号店');
    expect([page.heading, page.dayLabel, page.prevLabel, page.nextLabel]).toEqual(['03月13日', '今天/周日', '03月12日', '03月14日']);
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'SameDayList'],
      ['TimeDate', '20160313'],
    ]);
    expect(page.rows).toEqual([{ TIME: '07:00', course1: '瑜伽 20160313' }]);
    expect(rig.instance('schedule')!.helpButton).toBe(true);
  });
});

describe('moving between days', () => {
  it('reaches the 7th day after today and hints on the 8th press', async () => {
    const { rig, page } = await open(new Date(2016, 2, 5, 9, 30));
    // Seven steps from 5 March end on the 12th, the last day allowed.
    for (let i = 0; i < 7; i++) await page.nextDayClick();
    expect(rig.ui.hints).toEqual([]);
    expect(page.heading).toBe('03月12日');
    await page.nextDayClick();
    expect(rig.ui.hints).toEqual(['您只能查看未来七天的团课课程哦']);
    expect(page.heading).toBe('03月12日');
    // Eight dates: one from opening and seven from the steps. The eighth press adds none.
    expect(days(rig)).toEqual(['20160305', '20160306', '20160307', '20160308', '20160309', '20160310', '20160311', '20160312']);
  });

  it('hints before today, also after a step forward and back, and then shows the date without 今天/', async () => {
    const { rig, page } = await open(new Date(2016, 2, 5, 9, 30));
    await page.prevDayClick();
    expect(rig.ui.hints).toEqual(['您只能查看今天及未来的课程哦']);
    await page.nextDayClick();
    expect([page.heading, page.dayLabel, page.prevLabel, page.nextLabel]).toEqual(['03月06日', '03月06日', '03月05日', '03月07日']);
    await page.prevDayClick();
    // Back on the 5th, the label is the plain date: 今天/周 appears on opening and does not return
    // after moving.
    expect([page.heading, page.dayLabel, page.prevLabel, page.nextLabel]).toEqual(['03月05日', '03月05日', '03月04日', '03月06日']);
    await page.prevDayClick();
    expect(rig.ui.hints).toEqual(['您只能查看今天及未来的课程哦', '您只能查看今天及未来的课程哦']);
    // Opening, one step forward and one step back make three requests; the two presses refused
    // before today add none.
    expect(days(rig)).toEqual(['20160305', '20160306', '20160305']);
  });

  it('runs across the year’s end', async () => {
    // Month 11 is December, so two steps cross both the month and the year.
    const { rig, page } = await open(new Date(2016, 11, 30, 20, 0));
    await page.nextDayClick();
    expect(days(rig).at(-1)).toBe('20161231');
    expect(page.nextLabel).toBe('01月01日');
    await page.nextDayClick();
    expect(days(rig).at(-1)).toBe('20170101');
  });

  it('keeps the timetable when a day fails to load', async () => {
    const { rig, page } = await open(new Date(2016, 2, 5, 9, 30));
    rig.service.on('ACOURSE.ACOURSE', 'SameDayList', { isok: false, data: null, statuscode: '100004', description: '日期格式有误' });
    await page.nextDayClick();
    // The row still names the 5th, the day loaded before the failure.
    expect(page.rows).toEqual([{ TIME: '07:00', course1: '瑜伽 20160305' }]);
    // A failed day passes silently; the service's description is not shown.
    expect(rig.ui.hints).toEqual([]);
  });
});

describe('opening a class', () => {
  it('a class of the timetable or a search hit opens its page with its class and club, "全部团课" the classes on offer', async () => {
    const { rig, page } = await open(new Date(2016, 2, 5, 9, 30));
    // Replaces the reply for later requests, so the next step forward is needed to bring this row
    // in.
    rig.service.on(
      'ACOURSE.ACOURSE',
      'SameDayList',
      okReply([{ TIME: '09:00', course1: '瑜伽（朝阳店）', courses: [{ ACR_ID: 31, AC_ID: 2, NAME: '瑜伽', CLUB_NAME: '朝阳店' }] }]),
    );
    await page.nextDayClick();
    page.courseClick(page.rows[0].courses![0]);
    await rig.settle();
    // Closes the purchase page just opened, so the test goes on from the timetable.
    rig.shell.closePage();
    rig.service.on('ACOURSE.ACOURSE', 'searchList', okReply([{ ACR_ID: 35, AC_ID: 3, NAME: '搏击', TimeDate: '2016-03-06T19:00:00' }]));
    await page.searchClick();
    page.courseClick(page.hits[0]);
    page.allCourseClick();
    await rig.settle();
    // Timetable rows and search hits must give the same lower-case parameters, though the two
    // replies differ in shape.
    expect(rig.opened).toEqual([
      { name: 'TuanCourseBuy', params: { acrid: 31, acid: 2 } },
      { name: 'TuanCourseBuy', params: { acrid: 35, acid: 3 } },
      { name: 'TuanCourseList', params: {} },
    ]);
  });
});

describe('search', () => {
  it('sends the name with the capital Key and shows the hits by their day', async () => {
    const { rig, page } = await open(new Date(2016, 2, 5, 9, 30));
    rig.service.on('ACOURSE.ACOURSE', 'searchList', okReply([{ NAME: '瑜伽', TimeDate: '2016-03-05T09:05:00' }]));
    page.searchText = '瑜伽';
    await page.searchClick();
    // The search sends 'Key' where the day list sends 'key'; changing the case would alter the
    // request.
    expect(rig.service.last()!.fields).toEqual([
      ['Key', 'searchList'],
      ['NAME', '瑜伽'],
    ]);
    // The time is cut off: 2016-03-05T09:05:00 becomes 2016-03-05.
    expect(page.hits).toEqual([{ NAME: '瑜伽', TimeDate: '2016-03-05' }]);
    rig.service.on('ACOURSE.ACOURSE', 'searchList', okReply([]));
    await page.searchClick();
    // An empty result leaves the earlier hit in place.
    expect(page.hits).toHaveLength(1);
  });
});
