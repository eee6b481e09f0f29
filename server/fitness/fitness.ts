/*
 * Runs a member's fitness test from start to report. Creating a test stores the member's sex and
 * age in its row, values are then saved one item at a time, and finishing scores them and stores
 * the lines as JSON. History and details read only finished tests, and the detailed report is
 * computed on each request from the saved values and the stored lines. Status 0 means running and
 * 1 finished; operations given a test id look the test up together with its owner.
 */
import type { ServerModule } from '../context';
import type { Executor } from '../db';
import { inTransaction } from '../db/tx';
import { credentialsByMobile } from '../core/repos/credentials';
import { addTest, finishedTests, finishTest, saveValue, sexAndBirthday, testOf, testValues, type TestRow } from './repos/fitness';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { parseServiceDate, serviceDateTime } from '../core/values';
import { ageOn, report, score, TEST_ITEMS, type ResultLine, type Sex, type Values } from './scoring';
import { fitnessMigrations } from './repos/migrations';
import { givenGender } from '../core/gender';

const METHOD = 'Cust.ExercPlan';

/** A test of the caller; another member's test reads as missing. */
async function ownTest(ex: Executor, cu_id: number, sct_id: number, opts: { hold?: boolean } = {}): Promise<TestRow> {
  const row = await testOf(ex, cu_id, sct_id, opts);
  // A missing test and someone else's get the same answer, so the reply does not reveal which ids
  // exist. `refuse` does not return, which is why the row is known to be present below.
  if (!row) refuse('体测计划不存在，请新建体测计划', Codes.fitness.noPlan);
  return row;
}

/** Test id as the page posts it (the stored "sct"). */
const sctField = (f: Record<string, string>) => int(f, 'SCT_ID', { min: 1, label: '体测计划' });

/** Fitness tests: items, values saved one by one, the scored result and the caller's own history. */
export const fitnessModule: ServerModule = {
  name: 'fitness',
  migrations: fitnessMigrations,

  async seed({ db, now }) {
    const found = await credentialsByMobile(db, '13800138001');
    const member = found && (await sexAndBirthday(db, found.cu_id));
    // Without the demo account there is nothing to attach the history to, so seeding ends quietly.
    if (!member) return;
    // The second demo member has no birthday on file; the history keeps the age of the day of each test.
    const tests: { daysAgo: number; age: number; values: Values }[] = [
      { daysAgo: 75, age: 29, values: { 1: 163, 2: 66, 3: 82, 4: 98, 5: 34, 6: 84 } },
      { daysAgo: 12, age: 29, values: { 1: 163, 2: 62, 3: 77, 4: 96, 5: 31, 6: 76 } },
    ];
    // Both tests and their values are written in one transaction, so a failure cannot leave a test
    // without its values.
    await inTransaction(db, async (trx) => {
      for (const t of tests) {
        // The Date constructor carries a day below 1 into earlier months: 75 days before 12 May
        // 2026 is day −63 of May, which is 26 February.
        const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - t.daysAgo, 10, 30, 0);
        const at = serviceDateTime(day);
        const sex = (member.gender === 1 ? 1 : 0) as Sex;
        const lines = score(t.values, sex, t.age);
        // Inserted as already finished, so the scored lines have to be supplied here; `FinishTest`
        // is not involved.
        const id = await addTest(trx, { cu_id: member.cu_id, ac_id: 1, gender: sex, age: t.age, status: 1, created_at: at, finished_at: at, result_json: JSON.stringify(lines) });
        // The raw values are kept too, because `TestInfo` builds its sections from them.
        for (const [stt, v] of Object.entries(t.values)) await saveValue(trx, { sct_id: id, stt_id: Number(stt), value: v, saved_at: at });
      }
    });
  },

  register(app) {
    const { main } = app.ops;

    main.member(METHOD, 'TestItem', () => TEST_ITEMS.map(({ STT_ID, NAME }) => ({ STT_ID, NAME })));

    main.member(METHOD, 'CreateTest', async ({ member, now }) => {
      const m = (await sexAndBirthday(app.db, member.cu_id))!;
      const birthday = m.birthday ? parseServiceDate(m.birthday) : null;
      // The normal ranges depend on sex and age.
      const sex = givenGender(m);
      // Sex is compared with null because 0 is a valid answer, meaning male.
      if (!birthday || sex === null) refuse('请先在个人资料中补全您的性别和生日', Codes.fitness.noProfile);
      // Sex and age are fixed at this moment. Scoring and the report read them from the row, so a
      // later birthday or profile change does not move a test's ranges.
      const id = await addTest(app.db, { cu_id: member.cu_id, gender: sex === 1 ? 1 : 0, age: ageOn(birthday, now), status: 0, created_at: serviceDateTime(now) });
      return { SCT_ID: id };
    });

    // A value is saved, and a test finished, with the test's row held: no value lands in a finished test.
    main.member(METHOD, 'SaveTestItem', ({ fields, member, now }) =>
      inTransaction(app.db, async (trx) => {
        const test = await ownTest(trx, member.cu_id, sctField(fields), { hold: true });
        if (test.status !== 0) refuse('该体测已完成，请新建体测计划', Codes.fitness.done);
        const sttId = int(fields, 'STT_ID', { label: '体测项目' });
        const item = TEST_ITEMS.find((i) => i.STT_ID === sttId);
        if (!item) refuse('体测项目不存在', Codes.fitness.noItem);
        const raw = (fields.VALUE ?? '').trim();
        if (raw === '') refuse('请填写体测数据', Codes.badRequest);
        // One to four digits only, so signs, decimals and exponents are refused. Leading zeros
        // pass: "070" is read as 70 and then checked against the item's range.
        if (!/^\d{1,4}$/.test(raw)) refuse(`${item.NAME}请填写整数`, Codes.fitness.badValue);
        const value = Number(raw);
        if (value < item.min || value > item.max) refuse(`${item.NAME}应在${item.min}至${item.max}之间`, Codes.fitness.badValue);
        await saveValue(trx, { sct_id: test.sct_id, stt_id: sttId, value, saved_at: serviceDateTime(now) });
        return null;
      }),
    );

    main.member(METHOD, 'FinishTest', ({ fields, member, now }) =>
      inTransaction(app.db, async (trx) => {
        const test = await ownTest(trx, member.cu_id, sctField(fields), { hold: true });
        if (test.status !== 0) refuse('该体测已完成，请新建体测计划', Codes.fitness.done);
        const values = await testValues(trx, test.sct_id);
        const missing = TEST_ITEMS.filter((i) => values[i.STT_ID] === undefined);
        // This has to come before scoring, since an absent value would turn the results into NaN.
        if (missing.length > 0) refuse(`请填写全数据再提交（${missing.map((i) => i.NAME).join('、')}）`, Codes.fitness.incomplete);
        const lines = score(values, test.gender as Sex, test.age);
        // The update matches only a test still at status 0. Where the database takes no row lock,
        // this condition still lets just one finish succeed.
        if (!(await finishTest(trx, test.sct_id, serviceDateTime(now), JSON.stringify(lines)))) refuse('该体测已完成，请新建体测计划', Codes.fitness.done);
        return { SCT_ID: test.sct_id, UserTest: lines };
      }),
    );

    main.member(METHOD, 'TestHistory', async ({ fields, member }) => {
      const year = text(fields, 'year', { optional: true, max: 4 });
      // The year becomes the start of a LIKE pattern, so allowing digits only also keeps wildcards
      // out of it.
      if (year !== '' && !/^\d{4}$/.test(year)) refuse('年份格式有误', Codes.badRequest);
      const rows = await finishedTests(app.db, member.cu_id, year === '' ? null : year);
      return rows.map((r) => ({ SCT_ID: r.sct_id, FINISH_DT: r.finished_at, CLUB_NAME: r.club ?? '' }));
    });

    main.member(METHOD, 'TestInfo', async ({ fields, member }) => {
      const test = await ownTest(app.db, member.cu_id, sctField(fields));
      if (test.status !== 1 || !test.result_json) refuse('该体测尚未完成', Codes.fitness.notDone);
      // `report` finds these lines by NAME. Renaming a line in `score` would therefore break the
      // report of tests stored under the old name.
      const lines = JSON.parse(test.result_json) as ResultLine[];
      const sex = test.gender as Sex;
      return {
        SCT_ID: test.sct_id,
        FINISH_DT: test.finished_at,
        UserTest: lines,
        Sections: report(await testValues(app.db, test.sct_id), sex, test.age, lines),
      };
    });
  },
};
