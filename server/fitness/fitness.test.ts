/*
 * Checks the scoring formulas directly and the fitness operations through a test backend built
 * anew for each case. The formula cases call `score`, `report` and their helpers with plain
 * numbers, mostly on both sides of a limit. The operation cases log in and walk the sequence a
 * member goes through: create a test, save its six values, finish it, then read it back. The
 * frozen clock and the seeded demo members fix the ages, dates and history that the expectations
 * rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../seed/demo';
import { testBackend, type TestBackend } from '../testing';
import { bmi, bodyFatRange, report, score, TEST_ITEMS, type Values } from './scoring';

/**
 * The second demo member. Cases rely on this account having no birthday on file and two finished
 * tests from the seed.
 */
const SECOND = '13800138001';
const M = 'Cust.ExercPlan';

let tb: TestBackend;
/**
 * Months count from 0, so this is 12 May 2026. A member born on 1992-06-18 has not had the
 * birthday yet: 2026 − 1992 = 34, less one, is 33.
 */
const now = new Date(2026, 4, 12, 9, 30, 0);
beforeEach(async () => {
  // The clock hands out a new Date per call, so code that changes one cannot shift the time for
  // later calls.
  tb = await testBackend({ clock: () => new Date(now) });
});
afterEach(() => tb.close());

/** A man of 33 (the demo member, born 1992-06-18) with normal values. */
const NORMAL: Values = { 1: 175, 2: 70, 3: 80, 4: 96, 5: 16, 6: 68 };

/**
 * Takes a whole test through the public operations. The outcome of the finish is returned
 * unchecked, so each caller decides what to expect of it.
 */
async function finishedTest(values: Values = NORMAL) {
  const as = await tb.login(DEMO_MOBILE);
  const created = await tb.main(M, { key: 'CreateTest' }, as);
  const SCT_ID = (created.data as any).SCT_ID;
  for (const [stt, v] of Object.entries(values)) {
    // Checked for each item, so that a refused value fails here and not later as an incomplete
    // test. `Object.entries` yields string keys, so the item id is posted as text.
    expect((await tb.main(M, { key: 'SaveTestItem', SCT_ID, STT_ID: stt, VALUE: v }, as)).isok).toBe(true);
  }
  const done = await tb.main(M, { key: 'FinishTest', SCT_ID }, as);
  return { as, SCT_ID, done };
}

const line = (lines: any[], name: string) => lines.find((l) => l.NAME === name);

describe('report formulas', () => {
  // `report` takes its normal ranges from the scored lines, so these have to come from the same
  // values, sex and age.
  const NORMAL_LINES = (sex: 0 | 1, age: number, values: Values) => score(values, sex, age);
  it.each([
    // water, protein, minerals (bone) and skeletal muscle
    ['a man of 33, 175 cm, 70 kg at 16 %', 0, 33, 175, 70, 16, '43.3kg', '11.4kg', '4.1kg', '3.4kg', '29.6kg'],
    ['a woman of 30, 160 cm, 55 kg at 28 %', 1, 30, 160, 55, 28, '29.2kg', '7.7kg', '2.7kg', '2.3kg', '18.5kg'],
    ['a woman of 70, 150 cm, 40 kg at 40 %', 1, 70, 150, 40, 40, '17.7kg', '4.7kg', '1.6kg', '1.4kg', '10.1kg'],
  ] as const)('derives the body composition of %s', (_who, sex, age, h, w, f, water, protein, mineral, bone, muscle) => {
    // Waist, hip and heart rate stay at the normal values, since none of the five figures compared
    // depends on them.
    const values: Values = { ...NORMAL, 1: h, 2: w, 5: f };
    // Second row: 28 % of 55 kg is 15.4 kg of fat, leaving 39.6 kg. Water is 39.6 × 0.737 = 29.19,
    // protein 39.6 × 0.194 = 7.68, and minerals are what remains after rounding both: 39.6 − 29.2
    // − 7.7 = 2.7. Muscle in thousandths is 13420 + 12480 − 2940 − 4500 = 18460, shown as 18.5 kg.
    const sections = report(values, sex, age, NORMAL_LINES(sex, age, values));
    const get = (title: string, name: string) => sections.find((s) => s.TITLE === title)!.Lines.find((l) => l.NAME === name)!.VALUE;
    expect([
      get('身体成分分析', '身体水分'),
      get('身体成分分析', '蛋白质'),
      get('身体成分分析', '无机盐'),
      get('身体成分分析', '骨骼无机盐'),
      get('肌肉脂肪分析', '骨骼肌'),
    ]).toEqual([water, protein, mineral, bone, muscle]);
    // Water, protein and minerals add up to the fat-free mass shown, to the tenth of a kilogram.
    const tenths = (v: string) => Math.round(parseFloat(v) * 10);
    // Comparing whole tenths keeps floating-point sums out of it; the second row gives 292 + 77 +
    // 27 = 396.
    expect(tenths(water) + tenths(protein) + tenths(mineral)).toBe(tenths(get('身体成分分析', '去脂体重')));
  });
});

describe('result formulas', () => {
  it.each([
    // height 200 cm: BMI = weight / 4, to one decimal, half up
    [200, 73, 18.3, '偏轻'],
    [200, 74, 18.5, '正常'],
    [200, 95, 23.8, '正常'],
    [200, 96, 24, '超重'],
    [200, 111, 27.8, '超重'],
    [200, 112, 28, '肥胖'],
    [170, 53, 18.3, '偏轻'],
    [170, 54, 18.7, '正常'],
  ])('height %i cm and weight %i kg give BMI %d (%s)', (h, w, expected, remark) => {
    // 73 kg gives exactly 18.25 and must become 18.3, which pins the half-up rule.
    expect(bmi(h, w)).toBe(expected);
    const lines = score({ ...NORMAL, 1: h, 2: w }, 0, 30);
    expect(line(lines, '体质指数(BMI)')).toMatchObject({ SCORE: expected, STD_MIN: 18.5, STD_MAX: 23.9 });
    // The band follows the rounded figure: 95 kg gives 23.75, shown as 23.8 and still normal,
    // while 96 kg gives 24. Only a fragment is matched, so the advice around it may be reworded.
    expect(line(lines, '体质指数(BMI)').REMARK).toContain(remark);
  });

  it('gives the weight range of the normal BMI band at the height, rounded inwards', () => {
    // 18.5 × 1.75² = 56.656…, 23.9 × 1.75² = 73.19…
    expect(line(score(NORMAL, 0, 30), '体重(kg)')).toMatchObject({ SCORE: 70, STD_MIN: 56.7, STD_MAX: 73.1 });
    // At 200 cm both limits are exact tenths, 18.5 × 4 = 74 and 23.9 × 4 = 95.6, so rounding
    // inwards must leave them as they are.
    expect(line(score({ ...NORMAL, 1: 200 }, 0, 30), '体重(kg)')).toMatchObject({ STD_MIN: 74, STD_MAX: 95.6 });
  });

  it.each([
    [0, 39, [8, 19]],
    [0, 40, [11, 21]],
    [0, 59, [11, 21]],
    [0, 60, [13, 24]],
    [1, 18, [21, 32]],
    [1, 40, [23, 33]],
    [1, 60, [24, 35]],
  ] as const)('body fat range of sex %i at age %i is %j', (sex, age, range) => {
    // The men's rows sit on both sides of the changes at 40 and 60; age 18 shows that members
    // under 20 get the youngest band.
    expect(bodyFatRange(sex, age)).toEqual(range);
  });

  it.each([
    // men: 0.70–0.89; 0.90 is abdominal obesity
    [0, 89, 100, 0.89, '正常'],
    [0, 90, 100, 0.9, '中心性肥胖'],
    [1, 84, 100, 0.84, '正常'],
    [1, 85, 100, 0.85, '中心性肥胖'],
    // 80 / 96 = 0.8333… → 0.83
    [0, 80, 96, 0.83, '正常'],
  ] as const)('sex %i, waist %i and hip %i give the ratio %d', (sex, waist, hip, ratio, remark) => {
    // With a hip of 100 the ratio is simply the waist in hundredths, which makes the limits easy
    // to hit.
    const l = line(score({ ...NORMAL, 3: waist, 4: hip }, sex, 30), '腰臀比');
    expect(l.SCORE).toBe(ratio);
    // The ratio is rounded to hundredths before it is classified, so nothing can fall between 0.89
    // and 0.90, or between 0.84 and 0.85 for women.
    expect(l.REMARK).toContain(remark);
  });

  it.each([
    [59, '偏慢'],
    [60, '正常'],
    [100, '正常'],
    [101, '偏快'],
  ])('a resting heart rate of %i is %s', (hr, remark) => {
    // Both limits count as normal: 60 and 100 pass, and one beat outside either changes the
    // remark.
    expect(line(score({ ...NORMAL, 6: hr }, 0, 30), '安静心率(次/分)').REMARK).toContain(remark);
  });
});

describe('taking a test', () => {
  it("lists the items, saves values one by one and scores the saved values with the caller's sex and age", async () => {
    const as = await tb.login(DEMO_MOBILE);
    const items = await tb.main(M, { key: 'TestItem' }, as);
    expect((items.data as any[]).map((i) => i.STT_ID)).toEqual(TEST_ITEMS.map((i) => i.STT_ID));
    // The exact match also proves that the accepted limits and the unit are not sent along.
    expect((items.data as any[])[0]).toEqual({ STT_ID: 1, NAME: '身高(cm)' });

    // The helper starts a test of its own; the login above served only the item list.
    const { done, SCT_ID } = await finishedTest({ ...NORMAL, 5: 20 });
    expect(done.isok).toBe(true);
    const lines = (done.data as any).UserTest as any[];
    expect(lines.map((l) => l.NAME)).toEqual(['体重(kg)', '体质指数(BMI)', '体脂率(%)', '腰臀比', '安静心率(次/分)']);
    // the demo member is a man of 33: 20 % is above the 8–19 band
    expect(line(lines, '体脂率(%)')).toMatchObject({ SCORE: 20, STD_MIN: 8, STD_MAX: 19 });
    expect(line(lines, '体脂率(%)').REMARK).toContain('偏高');
    expect((done.data as any).SCT_ID).toBe(SCT_ID);
  });

  it('keeps the last value saved for an item', async () => {
    const as = await tb.login(DEMO_MOBILE);
    const SCT_ID = ((await tb.main(M, { key: 'CreateTest' }, as)).data as any).SCT_ID;
    // All six items are saved first, so the next save replaces a value instead of adding the
    // missing one.
    for (const [stt, v] of Object.entries(NORMAL)) await tb.main(M, { key: 'SaveTestItem', SCT_ID, STT_ID: stt, VALUE: v }, as);
    await tb.main(M, { key: 'SaveTestItem', SCT_ID, STT_ID: 2, VALUE: 96 }, as);
    const done = await tb.main(M, { key: 'FinishTest', SCT_ID }, as);
    expect(line((done.data as any).UserTest, '体重(kg)').SCORE).toBe(96);
  });

  it('refuses to finish before every item is saved, and a second finish', async () => {
    const as = await tb.login(DEMO_MOBILE);
    const SCT_ID = ((await tb.main(M, { key: 'CreateTest' }, as)).data as any).SCT_ID;
    await tb.main(M, { key: 'SaveTestItem', SCT_ID, STT_ID: 1, VALUE: 170 }, as);
    const early = await tb.main(M, { key: 'FinishTest', SCT_ID }, as);
    expect(early).toMatchObject({ isok: false, statuscode: '160006' });
    // Only height was saved, and the refusal names the items still missing, weight among them.
    expect(early.description).toContain('体重(kg)');
    // A second test can be run to its end while the first is still open.
    const { done, SCT_ID: other } = await finishedTest();
    expect(done.isok).toBe(true);
    expect(await tb.main(M, { key: 'FinishTest', SCT_ID: other }, as)).toMatchObject({ isok: false, statuscode: '160003' });
    // Finishing freezes the values: 171 would be a valid height, so only the state of the test can
    // cause this refusal.
    expect(await tb.main(M, { key: 'SaveTestItem', SCT_ID: other, STT_ID: 1, VALUE: 171 }, as)).toMatchObject({ isok: false, statuscode: '160003' });
  });

  it.each([
    [{ STT_ID: 1, VALUE: '99' }, '160005', '身高(cm)应在100至250之间'],
    [{ STT_ID: 1, VALUE: '251' }, '160005', '身高(cm)应在100至250之间'],
    [{ STT_ID: 2, VALUE: '70.5' }, '160005', '体重(kg)请填写整数'],
    [{ STT_ID: 2, VALUE: '' }, '100004', '请填写体测数据'],
    [{ STT_ID: 99, VALUE: '10' }, '160004', '体测项目不存在'],
  ])('refuses the value %j', async (f, code, description) => {
    const as = await tb.login(DEMO_MOBILE);
    const SCT_ID = ((await tb.main(M, { key: 'CreateTest' }, as)).data as any).SCT_ID;
    // Each row breaks one rule. An empty value is reported as missing data before the whole-number
    // check sees it, and the unknown item comes with a well-formed value so that only its id can
    // be at fault.
    expect(await tb.main(M, { key: 'SaveTestItem', SCT_ID, ...f }, as)).toMatchObject({ isok: false, statuscode: code, description });
  });

  it.each([
    [100, true],
    [250, true],
  ])('accepts the boundary height %i', async (h, ok) => {
    const as = await tb.login(DEMO_MOBILE);
    const SCT_ID = ((await tb.main(M, { key: 'CreateTest' }, as)).data as any).SCT_ID;
    // The limits themselves are accepted; 99 and 251 are refused in the cases above.
    expect((await tb.main(M, { key: 'SaveTestItem', SCT_ID, STT_ID: 1, VALUE: h }, as)).isok).toBe(ok);
  });

  it('refuses a test to a member without a birthday: the ranges depend on the age', async () => {
    const as = await tb.login(SECOND);
    expect(await tb.main(M, { key: 'CreateTest' }, as)).toMatchObject({ isok: false, statuscode: '160001' });
  });

  it('needs a member', async () => {
    // No login is passed, so the call is refused before it reaches the item list.
    expect(await tb.main(M, { key: 'TestItem' })).toMatchObject({ isok: false, statuscode: '100003' });
  });
});

describe('rights and history', () => {
  it('never lets another member save into, finish or read a test', async () => {
    const { SCT_ID: finished } = await finishedTest();
    const owner = await tb.login(DEMO_MOBILE);
    // A running test is needed besides the finished one: saving and finishing would otherwise be
    // allowed, which leaves ownership as the only ground for refusal.
    const open = ((await tb.main(M, { key: 'CreateTest' }, owner)).data as any).SCT_ID;
    const other = await tb.login(SECOND);
    const refusedAll = [
      await tb.main(M, { key: 'SaveTestItem', SCT_ID: open, STT_ID: 1, VALUE: 170 }, other),
      await tb.main(M, { key: 'FinishTest', SCT_ID: open }, other),
      await tb.main(M, { key: 'TestInfo', SCT_ID: finished }, other),
    ];
    for (const env of refusedAll) expect(env).toMatchObject({ isok: false, statuscode: '160002' });
    // Reads the table directly, to prove that the refused save wrote nothing as well as answering
    // with an error.
    const values = tb.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM fitness_value WHERE sct_id = ?').get(open) as { n: number };
    expect(values.n).toBe(0);
  });

  it("lists only the caller's finished tests, newest first, by year", async () => {
    const { SCT_ID } = await finishedTest();
    const owner = await tb.login(DEMO_MOBILE);
    // Leaves a running test behind, which the history must not list.
    await tb.main(M, { key: 'CreateTest' }, owner);
    const mine = (await tb.main(M, { key: 'TestHistory', year: '' }, owner)).data as any[];
    // The finish time is the frozen clock. A test that members start themselves has no club, which
    // the history shows as an empty name.
    expect(mine).toEqual([{ SCT_ID, FINISH_DT: '2026-05-12T09:30:00', CLUB_NAME: '' }]);

    const second = await tb.login(SECOND);
    const seeded = (await tb.main(M, { key: 'TestHistory', year: '' }, second)).data as any[];
    expect(seeded).toHaveLength(2);
    expect(seeded.map((r) => r.SCT_ID)).not.toContain(SCT_ID);
    // Times in this fixed-width form sort as text in the same order as in time.
    expect(seeded[0].FINISH_DT > seeded[1].FINISH_DT).toBe(true);
    expect(seeded[0].CLUB_NAME).toMatch(/Kevra健身/);
    expect((await tb.main(M, { key: 'TestHistory', year: '2001' }, second)).data).toEqual([]);
    // A year needs all four digits; a short one is refused, unlike an unmatched year, which gives
    // an empty list.
    expect(await tb.main(M, { key: 'TestHistory', year: '26' }, second)).toMatchObject({ isok: false, statuscode: '100004' });
  });

  it('reports a finished test in sections computed from its values', async () => {
    const { as, SCT_ID } = await finishedTest();
    const info = (await tb.main(M, { key: 'TestInfo', SCT_ID }, as)).data as any;
    // The order matters here, because the checks below pick sections by position.
    expect(info.Sections.map((s: any) => s.TITLE)).toEqual(['体测结果', '身体成分分析', '肌肉脂肪分析', '肥胖分析', '肌肉均衡', '心肺功能']);
    expect(info.Sections[0].Lines).toEqual([
      { NAME: '性别', VALUE: '男', RANGE: null },
      { NAME: '年龄', VALUE: '33岁', RANGE: null },
      { NAME: '身高', VALUE: '175cm', RANGE: null },
    ]);
    // 70 kg at 16 %: 11.2 kg of fat, 58.8 kg fat-free, of which 73.7 % water, 19.4 % protein, the rest minerals (5.7 % in bone).
    expect(info.Sections[1].Lines).toEqual([
      { NAME: '体重', VALUE: '70kg', RANGE: '56.7-73.1' },
      { NAME: '身体水分', VALUE: '43.3kg', RANGE: null },
      { NAME: '蛋白质', VALUE: '11.4kg', RANGE: null },
      { NAME: '无机盐', VALUE: '4.1kg', RANGE: null },
      { NAME: '骨骼无机盐', VALUE: '3.4kg', RANGE: null },
      { NAME: '软组织无机盐', VALUE: '0.7kg', RANGE: null },
      { NAME: '体脂肪', VALUE: '11.2kg', RANGE: '5.6-13.3' },
      { NAME: '去脂体重', VALUE: '58.8kg', RANGE: null },
    ]);
    // Skeletal muscle by the height-weight model: 0.244 × 70 + 7.8 × 1.75 + 6.6 − 0.098 × 33 − 1.2 − 3.3 = 29.596
    expect(info.Sections[2].Lines.map((l: any) => [l.NAME, l.VALUE])).toEqual([
      ['体重', '70kg'],
      ['骨骼肌', '29.6kg'],
      ['体脂肪', '11.2kg'],
    ]);
    // 70 / 1.75² = 22.857, shown as 22.9.
    expect(info.Sections[3].Lines[0]).toEqual({ NAME: '体质指数', VALUE: '22.9', RANGE: '18.5-23.9' });
    // The six values give no segmental measure: the balance is shown as not measured, never invented.
    expect(info.Sections[4].Lines).toEqual(['右上肢', '左上肢', '躯干', '右下肢', '左下肢'].map((NAME) => ({ NAME, VALUE: '未测量', RANGE: null })));
    const open = ((await tb.main(M, { key: 'CreateTest' }, as)).data as any).SCT_ID;
    // The caller owns this test, so the answer is "not finished" and not the "missing" given to
    // other members.
    expect(await tb.main(M, { key: 'TestInfo', SCT_ID: open }, as)).toMatchObject({ isok: false, statuscode: '160007' });
  });
});
