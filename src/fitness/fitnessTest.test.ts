/*
 * Exercises the fitness test page against a rig with a scripted service, store and UI. `setup`
 * scripts a successful reply for each request the page makes, and `openForm` also opens the page;
 * a test then overrides single replies. The cases follow a test's life: opening the page, creating
 * a test, saving values, finishing. The stored `sct`, `plan` and `Test` values decide which panel
 * appears, so most cases differ in their starting store.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { FitnessTestPage, leadingNumber, rangeText, type ResultLine } from './fitnessTest';

const M = 'Cust.ExercPlan';
const ITEMS = [
  { STT_ID: 1, NAME: '身高(cm)' },
  { STT_ID: 2, NAME: '体重(kg)' },
];
const RESULT: ResultLine[] = [{ NAME: '体质指数(BMI)', SCORE: 22.9, STD_MIN: 18.5, STD_MAX: 23.9, REMARK: '体重正常，请继续保持。' }];

/**
 * The created and finished test share id 77, which the page stores as the string '77'. A later
 * `rig.service.on` for the same key replaces the reply given here.
 */
function setup(store: Record<string, string> = {}) {
  const rig = makeRig({ pages: { fitnessTest: FitnessTestPage }, store });
  rig.login();
  rig.service.on(M, 'TestItem', okReply(ITEMS));
  rig.service.on(M, 'CreateTest', okReply({ SCT_ID: 77 }));
  rig.service.on(M, 'SaveTestItem', okReply(null));
  rig.service.on(M, 'FinishTest', okReply({ SCT_ID: 77, UserTest: RESULT }));
  return rig;
}

/**
 * By default a test is open: `sct` is neither null nor '0', and `plan` isn't '1', so the form is
 * shown.
 */
async function openForm(store: Record<string, string> = { sct: '77', plan: '0' }) {
  const rig = setup(store);
  const c = await rig.open<FitnessTestPage>('fitnessTest');
  await rig.settle();
  return { rig, c };
}

describe('opening the test page', () => {
  it('on a new phone shows only the no-test notice and requests nothing', async () => {
    // With no `sct` stored, the page returns before loading the items, hence zero requests.
    const { rig, c } = await openForm({});
    expect(c.panel).toBe('none');
    expect(rig.service.requests).toHaveLength(0);
  });

  it('with an open test shows the item form filled from "TestItem"', async () => {
    const { rig, c } = await openForm();
    expect(c.panel).toBe('form');
    expect(rig.service.calls(M, 'TestItem')[0].fields).toEqual([['key', 'TestItem']]);
    expect(c.items.map((i) => [i.STT_ID, i.NAME, i.value])).toEqual([
      [1, '身高(cm)', ''],
      [2, '体重(kg)', ''],
    ]);
  });

  it('after finishing shows the stored result lines even when the service is unreachable', async () => {
    // The result comes from the store, not from the service. The items are still requested on this
    // panel, but that request is made with `refused: 'silent'`, and no hint is expected when the
    // network is down.
    const rig = makeRig({ pages: { fitnessTest: FitnessTestPage }, store: { sct: '0', plan: '1', Test: JSON.stringify(RESULT) } });
    rig.service.on(M, 'TestItem', NETWORK_DOWN);
    const c = await rig.open<FitnessTestPage>('fitnessTest');
    await rig.settle();
    expect(c.panel).toBe('result');
    expect(c.results).toEqual(RESULT);
    expect(rig.ui.hints).toEqual([]);
  });

  it('shows nothing when "TestItem" is refused and keeps the form as it was', async () => {
    const rig = setup({ sct: '77', plan: '0' });
    rig.service.on(M, 'TestItem', refused('服务繁忙', '100500'));
    const c = await rig.open<FitnessTestPage>('fitnessTest');
    await rig.settle();
    // The panel is chosen before the items are requested, so a refusal leaves the form showing
    // with an empty item list.
    expect(c.panel).toBe('form');
    expect(c.items).toEqual([]);
    expect(rig.ui.hints).toEqual([]);
  });
});

describe('creating a test', () => {
  it('refuses a second test while one is open', async () => {
    const { rig, c } = await openForm();
    // The stored '77' stops `newPlanClick` before any request; null and '0' are the values that
    // let it go on.
    await c.newPlanClick();
    expect(rig.ui.hints).toEqual(['您之前申请的体测计划尚未完成！']);
    expect(rig.service.calls(M, 'CreateTest')).toHaveLength(0);
  });

  it.each([
    ['no test yet', {}],
    ['a finished test', { sct: '0', plan: '1', Test: JSON.stringify(RESULT) }],
  ])('after %s stores the new test, hints and shows an emptied form', async (_n, store) => {
    const { rig, c } = await openForm(store);
    c.openPop();
    // The two cases reach the empty form differently. After a finished test the items are already
    // loaded, so the typed '170' must be cleared; with no test yet the list is empty and gets
    // loaded once the test is created.
    if (c.items.length) c.items[0].value = '170';
    await c.newPlanClick();
    expect(rig.store.get('sct')).toBe('77');
    expect(rig.store.get('plan')).toBe('0');
    expect(rig.ui.lastHint).toBe('您成功地新建了一个体测计划，快去体测吧~');
    expect(c.popOpen).toBe(false);
    expect(c.panel).toBe('form');
    expect(c.items.map((i) => i.value)).toEqual(['', '']);
    // the last result stays stored until the next finish
    if ('Test' in store) expect(rig.store.get('Test')).toBe(JSON.stringify(RESULT));
  });

  it('shows a refusal as its description alone and changes nothing', async () => {
    const { rig, c } = await openForm({});
    rig.service.on(M, 'CreateTest', refused('请先在个人资料中补全您的性别和生日', '160001'));
    await c.newPlanClick();
    expect(rig.ui.hints).toEqual(['请先在个人资料中补全您的性别和生日']);
    // The refusal returns before the store is written, so the page still counts as having no test.
    expect(rig.store.get('sct')).toBeNull();
    expect(c.panel).toBe('none');
  });
});

describe('saving values', () => {
  it("saves the second item's value with the second item's id, whatever the first holds", async () => {
    const { rig, c } = await openForm();
    // Typing keeps digits alone, so '68kg' is held as '68' and sent as 68. The first item stays
    // empty, which shows that a save checks just its own item.
    c.setValue(c.items[1], '68kg');
    await c.saveChangeClick(c.items[1]);
    expect(rig.service.calls(M, 'SaveTestItem')[0].fields).toEqual([
      ['key', 'SaveTestItem'],
      ['SCT_ID', '77'],
      ['STT_ID', '2'],
      ['VALUE', '68'],
    ]);
  });

  it.each([
    ['172', 172],
    ['0172', 172],
    ['12ab', 12],
    ['ab', null],
    ['', null],
  ])('reads %j as %j', (text, n) => {
    // Leading digits are taken and converted to a number, so '0172' loses its zero and '12ab'
    // stops at 12. Text that starts with no digit gives null, not 0, which callers treat as not
    // filled in.
    expect(leadingNumber(text)).toBe(n);
  });

  it('hints an empty input on leaving it and sends nothing', async () => {
    const { rig, c } = await openForm();
    await c.saveChangeClick(c.items[0]);
    expect(rig.ui.hints).toEqual(['请填写体测数据']);
    expect(rig.service.calls(M, 'SaveTestItem')).toHaveLength(0);
  });

  it('shows a refused save as its description', async () => {
    const { rig, c } = await openForm();
    rig.service.on(M, 'SaveTestItem', refused('身高(cm)应在100至250之间', '160005'));
    // 99 passes the page's own check, which asks just for a number; the range is judged by the
    // service's reply.
    c.setValue(c.items[0], '99');
    await c.saveChangeClick(c.items[0]);
    expect(rig.ui.hints).toEqual(['身高(cm)应在100至250之间']);
  });
});

describe('finishing', () => {
  it('refuses an empty input with its hint and sends nothing', async () => {
    const { rig, c } = await openForm();
    // The second item is left empty, and one unfilled item is enough to stop the finish before its
    // request.
    c.setValue(c.items[0], '175');
    await c.completeTest();
    expect(rig.ui.hints).toEqual(['请填写全数据再提交']);
    expect(rig.service.calls(M, 'FinishTest')).toHaveLength(0);
  });

  it('sends only the test id after the last save, shows and stores the result', async () => {
    const { rig, c } = await openForm();
    c.setValue(c.items[0], '175');
    c.setValue(c.items[1], '70');
    // Holding the replies keeps the save in flight while the finish is started.
    rig.service.hold = true;
    const saving = c.saveChangeClick(c.items[1]);
    // Must come after the save call: `completeTest` waits for the saves registered at the moment
    // it runs, so a save started later wouldn't be waited for.
    const finishing = c.completeTest();
    await rig.settle();
    // the finish waits for the save still in flight
    expect(rig.service.requests.map((r) => r.key)).toEqual(['TestItem', 'SaveTestItem']);
    // Holding ends before the flush, so the FinishTest request sent once the save settles isn't
    // held in its turn.
    rig.service.hold = false;
    rig.service.flush();
    await saving;
    await finishing;
    const finish = rig.service.calls(M, 'FinishTest');
    expect(finish[0].fields).toEqual([
      ['key', 'FinishTest'],
      ['SCT_ID', '77'],
    ]);
    expect(c.panel).toBe('result');
    expect(c.results).toEqual(RESULT);
    // '0' marks that no test is open, so a new one can be created, while `plan` '1' makes the next
    // opening show the result.
    expect(rig.store.get('sct')).toBe('0');
    expect(rig.store.get('plan')).toBe('1');
    expect(JSON.parse(rig.store.get('Test')!)).toEqual(RESULT);
  });

  it('shows a refused finish as its description and stays on the form', async () => {
    const { rig, c } = await openForm();
    rig.service.on(M, 'FinishTest', refused('请填写全数据再提交（体重(kg)）', '160006'));
    // Both items are filled so that the page's own check passes and the refusal really comes from
    // FinishTest.
    c.setValue(c.items[0], '175');
    c.setValue(c.items[1], '70');
    await c.completeTest();
    expect(rig.ui.lastHint).toBe('请填写全数据再提交（体重(kg)）');
    expect(c.panel).toBe('form');
    // The store is written after an accepted finish alone, so the test stays open and can be
    // submitted again.
    expect(rig.store.get('plan')).toBe('0');
    expect(rig.store.get('sct')).toBe('77');
  });

  it('shows the range as min-max', () => {
    expect(rangeText({ NAME: '', SCORE: 11, STD_MIN: 10.2, STD_MAX: 12.4, REMARK: null })).toBe('10.2-12.4');
  });

  it('opens the plan and the history', async () => {
    // `plan` is '1' but no `Test` is stored, so the result panel opens with no lines; navigation
    // works without them.
    const { rig, c } = await openForm({ sct: '0', plan: '1' });
    c.BtnToPlanClick();
    c.openPop();
    c.toTH();
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['exercisePlan', 'TestHistory']);
    // `toTH` closes the pop-up itself before opening the history.
    expect(c.popOpen).toBe(false);
  });
});
