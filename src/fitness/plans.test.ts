/*
 * Tests the plan, prescription, history and report pages by driving their controllers directly,
 * without rendering a view. Every case builds its own rig, which supplies the store, service,
 * shell and dialogs, and then opens pages by name. Replies have to be registered before the page
 * that asks for them opens, and rig.settle() is awaited where a page opens or loads in the
 * background. The checks read the store, the recorded requests, the hints and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { ExercisingPage } from '../main/Exercising';
import { ExercisePlanPage } from './exercisePlan';
import { ExercisePrescriptionPage } from './exercisePrescription';
import { PRESCRIPTIONS } from './prescriptions';
import { TestHistoryPage, historyClub, historyDay, historyMonth } from './TestHistory';
import { TestInfoPage } from './TestInfo';

/**
 * The keys are the names that pages use to open one another. Exercising belongs to the main
 * screens and is here because finishing a prescription changes what its controls do.
 */
const pages = {
  exercisePlan: ExercisePlanPage,
  exercisePrescription: ExercisePrescriptionPage,
  TestHistory: TestHistoryPage,
  TestInfo: TestInfoPage,
  Exercising: ExercisingPage,
};

/**
 * A store passed in replaces the default as a whole; nothing is merged. The clock stands at 12 May
 * 2026, as month index 4 counts from zero, and the year choices expected in the history test
 * depend on it.
 */
function setup(store: Record<string, string> = { sct: '0', plan: '1', Test: '[]' }) {
  const rig = makeRig({ pages, store, now: new Date(2026, 4, 12, 9, 0, 0) });
  rig.login();
  rig.service.on('Cust.Index', 'Realtime', okReply({ LDT_Msg: '' }));
  return rig;
}

describe('plan and prescription', () => {
  it('the plan entry opens the prescription, which shows the stamina table whatever the result', async () => {
    // The stored score is there to show that it has no influence: the stamina table is expected
    // all the same.
    const rig = setup({ sct: '0', plan: '1', Test: JSON.stringify([{ NAME: '体脂率(%)', SCORE: 40 }]) });
    const plan = await rig.open<ExercisePlanPage>('exercisePlan');
    expect([plan.plan.phase, plan.plan.name, plan.plan.length]).toEqual(['第一阶段', '减肥训练计划', '为期90天']);
    plan.toEP();
    await rig.settle();
    // toEP opens the next page without handing it back, so the test settles first and then looks
    // the controller up by name.
    const rx = rig.instance('exercisePrescription')!.controller as ExercisePrescriptionPage;
    expect(rx.table.title).toBe('体能');
    expect(rx.table.window).toBe('上午（10：00—11：00）或下午（16：00—17：00）');
    // No request to this service method means that the plan and its tables come from data held in
    // the app.
    expect(rig.service.requests.filter((r) => r.method === 'Cust.ExercPlan')).toEqual([]);
  });

  it('holds three tables of three workouts, two muscle blocks each, 4 to 6 exercises ending with an abdominal one', () => {
    expect(PRESCRIPTIONS.map((p) => p.title)).toEqual(['体能', '减脂', '塑形']);
    for (const p of PRESCRIPTIONS) {
      expect(p.workouts.map((w) => w.label)).toEqual(['第一次', '第二次', '第三次']);
      // Compares whole lists, so the order of the workouts and of the two blocks in each counts as
      // well as their names.
      expect(p.workouts.map((w) => w.blocks.map((b) => b.muscles))).toEqual([
        ['腿部、臀部', '斜方肌、肩部'],
        ['背部', '胸部'],
        ['肱二头肌', '肱三头肌'],
      ]);
      for (const b of p.workouts.flatMap((w) => w.blocks)) {
        expect(b.exercises.length).toBeGreaterThanOrEqual(4);
        expect(b.exercises.length).toBeLessThanOrEqual(6);
        // The separator is the multiplication sign; a dose written with the letter x would fail.
        for (const e of b.exercises) expect(e.dose).toMatch(/^\d+×\d+$/);
      }
    }
    // Fat loss, at index 1, has windows of ninety minutes, against sixty for stamina.
    expect(PRESCRIPTIONS[1].window).toBe('上午（10：00—11：30）或下午（16：00—17：30）');
  });

  it('declaring the training finished unlocks nothing more: back at main, the plan controls hint', async () => {
    const rig = setup();
    // Opened first and kept in a variable, so its controller can still be called after finishing
    // has emptied the stack down to home.
    const ex = await rig.open<ExercisingPage>('Exercising');
    const rx = await rig.open<ExercisePrescriptionPage>('exercisePrescription');
    await rx.finishClick();
    expect(rig.ui.confirms).toEqual(['您是否已经完成了该训练进度']);
    expect(rig.ui.hints).toEqual(['恭喜您完成训练！']);
    // Finishing treats the three keys differently: `plan` is set to '0', `sct` is removed, and
    // `Test` stays as it was.
    expect(rig.store.get('plan')).toBe('0');
    expect(rig.store.get('sct')).toBeNull();
    expect(rig.store.get('Test')).toBe('[]');
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
    ex.toEp();
    ex.toEP();
    // slice(1) skips the congratulation; each of the two controls adds a hint of its own.
    expect(rig.ui.hints.slice(1)).toEqual(['您尚未生成有锻炼计划', '您尚未生成有锻炼计划']);
  });

  it('answering no leaves the plan at "1" and the page open', async () => {
    const rig = setup();
    // Has to be set before finishClick, which asks for the confirmation.
    rig.ui.confirmAnswer = false;
    await (await rig.open<ExercisePrescriptionPage>('exercisePrescription')).finishClick();
    expect(rig.store.get('plan')).toBe('1');
    expect(rig.store.get('sct')).toBe('0');
    expect(rig.instance('exercisePrescription')).toBeDefined();
    expect(rig.ui.hints).toEqual([]);
  });
});

describe('test history', () => {
  // The rows differ in year, so that the filter has something to drop, and the second has an empty
  // club name to exercise the fallback text.
  const ROWS = [
    { SCT_ID: 9, FINISH_DT: '2026-04-30T10:30:00', CLUB_NAME: 'Kevra健身·朝阳1号店' },
    { SCT_ID: 4, FINISH_DT: '2025-12-03T18:05:00', CLUB_NAME: '' },
  ];

  it('lists the finished tests of every year, then of the chosen year', async () => {
    const rig = setup();
    // The fake reply filters as the service would: an empty year returns both rows, while '2025'
    // keeps only the row whose date starts with it.
    rig.service.on('Cust.ExercPlan', 'TestHistory', (r: any) => okReply(r.form.year ? ROWS.filter((x) => x.FINISH_DT.startsWith(r.form.year)) : ROWS));
    const c = await rig.open<TestHistoryPage>('TestHistory');
    await rig.settle();
    expect(c.years).toEqual(['全部', '2026', '2025', '2024']);
    expect(c.rows).toEqual(ROWS);
    // '2025-12-03' splits into '12月' and '03', the day keeping its leading zero, and the empty
    // club name becomes 'Kevra健身'.
    expect([historyMonth(ROWS[1]), historyDay(ROWS[1]), historyClub(ROWS[1])]).toEqual(['12月', '03', 'Kevra健身']);
    await c.chooseTestYears('2025');
    // Fields are compared as ordered pairs. The first load sends `year` as an empty string rather
    // than leaving it out.
    expect(rig.service.calls('Cust.ExercPlan', 'TestHistory').map((r) => r.fields)).toEqual([
      [
        ['key', 'TestHistory'],
        ['year', ''],
      ],
      [
        ['key', 'TestHistory'],
        ['year', '2025'],
      ],
    ]);
    expect(c.rows.map((r) => r.SCT_ID)).toEqual([4]);
    c.toTestInfo(c.rows[0]);
    await rig.settle();
    expect(rig.instance('TestInfo')).toBeDefined();
  });

  it('shows the report of the tapped test, and a refusal as its description', async () => {
    const rig = setup();
    const sections = [{ TITLE: '体测结果', Lines: [{ NAME: '性别', VALUE: '男', RANGE: null }] }];
    // Form values arrive as text, so the numeric id 9 has to be matched as '9'. Any other id gets
    // the refusal.
    rig.service.on('Cust.ExercPlan', 'TestInfo', (r: any) =>
      r.form.SCT_ID === '9' ? okReply({ FINISH_DT: '2026-04-30T10:30:00', Sections: sections }) : refused('体测计划不存在，请新建体测计划', '160002'),
    );
    const c = await rig.open<TestInfoPage>('TestInfo', { sctid: 9 });
    await rig.settle();
    expect(c.sections).toEqual(sections);
    expect(c.when).toBe('2026-04-30 10:30:00');
    // Calls the receiver again on the open page, as if it had been given new parameters; id 5
    // takes the refusal branch.
    await c.modelParamsReceive({ sctid: 5 });
    expect(rig.ui.hints).toEqual(['体测计划不存在，请新建体测计划']);
    // Without an id the page gives a hint of its own. lastHint is read because the earlier refusal
    // is still in the list.
    await c.modelParamsReceive({});
    expect(rig.ui.lastHint).toBe('没有获取到体测记录');
  });
});
