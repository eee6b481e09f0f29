/*
 * Tests the lesson booking page from its day buttons through loading a day to sending the booking
 * and leaving. The page tests go through `open`, which fixes the clock, logs in, registers the
 * day's reply and subscribes to two shell events before the page opens, since the page fires one
 * of them on receiving its parameters. The fixed clock matters because today's hours start after
 * the current one, so real time would change the expected lists. Tests then swap replies or call
 * the page's click methods, and read its state and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { dayButtons, YuekePage } from './yueke';

/**
 * Builds a day's reply. The index in `timeList` is the hour, 0 is free and 1 is taken, so `taken:
 * [9, 16]` marks 9:00 and 16:00. Unless told otherwise, all 10 lessons are still left.
 */
const info = (over: { NUMBER?: number; CompleteNumber?: number; taken?: number[] } = {}) => {
  const timeList = new Array(24).fill(0);
  for (const h of over.taken ?? []) timeList[h] = 1;
  return okReply({ model: { CCS_NAME: '增肌塑形·初级', NUMBER: over.NUMBER ?? 10, CompleteNumber: over.CompleteNumber ?? 0 }, timeList });
};

async function open(now: Date, reply = info(), params: Record<string, unknown> = { CCO_ID: 7 }) {
  const rig = makeRig({ pages: { yueke: YuekePage }, now });
  rig.login();
  rig.service.on('Coacher.CourseInfo', 'YueKePageInfo', reply);
  // Both events go into one array, so a test can check their order as well as their presence.
  const fired: string[] = [];
  rig.shell.subscribe('onRefreshTheUserInfo', () => fired.push('onRefreshTheUserInfo'), 'test');
  rig.shell.subscribe('onToPageExercise', () => fired.push('onToPageExercise'), 'test');
  const page = await rig.open<YuekePage>('yueke', params);
  await rig.settle();
  return { rig, page, fired };
}

describe('day buttons', () => {
  // Date months count from 0, so (2016, 5, 30) is 30 June and three days on is 3 July. The rows
  // cross a month end and a year end, and reach 29 February in a leap year.
  it.each([
    [new Date(2016, 5, 30), 3, '7月3日', '2016/7/3'],
    [new Date(2016, 5, 30), 1, '7月1日', '2016/7/1'],
    [new Date(2016, 11, 29), 4, '1月2日', '2017/1/2'],
    [new Date(2016, 1, 27), 2, '2月29日', '2016/2/29'],
  ])('from %s, button %i reads %s and stands for %s', (from, i, label, value) => {
    expect(dayButtons(from)[i]).toEqual({ label, value });
  });

  it('start on today, which is the chosen day and the one asked for first', async () => {
    const { rig, page, fired } = await open(new Date(2016, 5, 5, 14, 20));
    expect(page.days[0]).toEqual({ label: '6月5日', value: '2016/6/5' });
    expect(page.chosenDay).toBe('2016/6/5');
    expect(rig.service.calls('Coacher.CourseInfo', 'YueKePageInfo')[0].fields).toEqual([
      ['key', 'YueKePageInfo'],
      ['CCO_ID', '7'],
      ['date', '2016/6/5'],
    ]);
    expect(fired).toEqual(['onRefreshTheUserInfo']);
  });
});

describe('loading a day', () => {
  it('offers 1 to the lessons left', async () => {
    // 10 lessons less 7 completed leaves 3, hence three choices counting up from 1.
    const { page } = await open(new Date(2016, 5, 5, 14, 20), info({ NUMBER: 10, CompleteNumber: 7 }));
    expect(page.courseName).toBe('增肌塑形·初级');
    expect(page.lessonChoices.map((c) => c.label)).toEqual(['1节课', '2节课', '3节课']);
  });

  it('offers no lessons when none are left', async () => {
    const { page } = await open(new Date(2016, 5, 5, 14, 20), info({ NUMBER: 10, CompleteNumber: 10 }));
    expect(page.lessonChoices).toEqual([]);
  });

  it('starts today’s hours at the next hour and marks the taken ones', async () => {
    // At 14:20 the first hour offered is 14 + 1 = 15. Taken hour 9 is already past and gets no
    // button, while taken hour 16 keeps its button but is missing from the start choices.
    const { page } = await open(new Date(2016, 5, 5, 14, 20), info({ taken: [9, 16] }));
    expect(page.startChoices[0]).toBe('15:00');
    expect(page.startChoices).not.toContain('16:00');
    expect(page.startChoices).toEqual(['15:00', '17:00', '18:00', '19:00', '20:00', '21:00', '22:00', '23:00']);
    expect(page.hourButtons[0]).toEqual({ hour: 15, taken: false });
    expect(page.hourButtons.find((b) => b.hour === 16)).toEqual({ hour: 16, taken: true });
    expect(page.hourButtons.some((b) => b.hour === 9)).toBe(false);
  });

  it('offers every hour from 0 on another day, and forgets the choices of the old day', async () => {
    const { rig, page } = await open(new Date(2016, 5, 30, 14, 20));
    rig.service.on('Coacher.CourseInfo', 'YueKePageInfo', info({ taken: [0, 9], NUMBER: 4, CompleteNumber: 2 }));
    // Deliberately not awaited yet: the old choices and hours are cleared before the reply
    // arrives, and the next three checks look at the page in that gap.
    const loading = page.dayClick(page.days[1]);
    expect(page.startChoices).toEqual([]);
    expect(page.lessonChoices).toEqual([]);
    expect(page.hourButtons).toEqual([]);
    await loading;
    expect(rig.service.last()!.form.date).toBe('2016/7/1');
    expect(page.chosenDay).toBe('2016/7/1');
    // Another day shows every slot of the reply, 0 to 23. Hour 0 is taken, so the start choices
    // begin at 1:00, and 4 less 2 lessons leaves two.
    expect(page.hourButtons).toHaveLength(24);
    expect(page.hourButtons[0]).toEqual({ hour: 0, taken: true });
    expect(page.startChoices.slice(0, 3)).toEqual(['1:00', '2:00', '3:00']);
    expect(page.startChoices).not.toContain('9:00');
    expect(page.lessonChoices.map((c) => c.value)).toEqual([1, 2]);
  });

  it('reports a failed reply', async () => {
    // The refusal answers the load that opening the page starts, so no click is needed to see the
    // hint.
    const { rig } = await open(new Date(2016, 5, 5, 14, 20), refused('订单不存在', '150001'));
    expect(rig.ui.hints).toEqual(['订单不存在[150001]']);
  });
});

describe('booking', () => {
  it('sends the day and hour, the lessons and the order, then shows the booking', async () => {
    // With 15:00 taken, 16:00 and one lesson would be preselected. Picking 17:00 and 2 proves that
    // the member's choices are sent, not the defaults.
    const { rig, page } = await open(new Date(2016, 5, 5, 14, 20), info({ taken: [15] }));
    rig.service.on('Coacher.CourseInfo', 'yueke', okReply({ CCC_ID: 3 }));
    page.startTimeChange('17:00');
    page.keshiChange('2');
    await page.yuekeClick();
    // `yuekeClick` does not wait for the next page to open, so the rig has to settle before
    // `opened` is read.
    await rig.settle();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'yueke'],
      ['startTime', '2016/6/5 17:00'],
      ['keshi', '2'],
      ['CCO_ID', '7'],
    ]);
    expect(rig.opened).toEqual([{ name: 'yuekeFinished', params: { courseName: '增肌塑形·初级', startTime: '17:00' } }]);
  });

  it('leaves the order out when the page was given none, and reports a refusal', async () => {
    // Without a CCO_ID the page keeps null. Loading a day then sends an empty value, but booking
    // leaves the field out altogether.
    const { rig, page } = await open(new Date(2016, 5, 5, 14, 20), info(), {});
    rig.service.on('Coacher.CourseInfo', 'yueke', refused('请选择要预约的订单', '100004'));
    await page.yuekeClick();
    expect(rig.service.last()!.fields.map(([k]) => k)).toEqual(['key', 'startTime', 'keshi']);
    expect(rig.ui.lastHint).toBe('请选择要预约的订单[100004]');
    expect(rig.opened).toEqual([]);
  });
});

describe('leaving', () => {
  it('goes back to the exercising tab', async () => {
    const { rig, page, fired } = await open(new Date(2016, 5, 5, 14, 20));
    page.BackClick();
    expect(rig.instance('yueke')).toBeUndefined();
    // The first event comes from opening the page, the second from going back.
    expect(fired).toEqual(['onRefreshTheUserInfo', 'onToPageExercise']);
  });

  it('cancel reloads the shell', async () => {
    const { rig, page } = await open(new Date(2016, 5, 5, 14, 20));
    // The generation rises with a reload, so comparing it before and after shows exactly one.
    const gen = rig.shell.generation;
    await page.cancelClick();
    expect(rig.shell.generation).toBe(gen + 1);
    expect(rig.instance('yueke')).toBeUndefined();
  });
});
