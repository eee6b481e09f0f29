/*
 * Runs a member's body test from opening to scored report. CreateTest freezes sex and age in a new
 * row with status 0, SaveTestItem writes one value per item while the row is open, and FinishTest
 * scores the full set and moves the row to status 1. TestHistory and TestInfo then show finished
 * tests only. State lives in the two tables; scoring and report building come from the imported
 * scoring module. The methods lean on refuse not returning, since the lines after it use the
 * checked value.
 */
import type { AppContext, ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { parseServiceDate, serviceDateTime } from '../core/values';
import { ageOn, report, score, TEST_ITEMS, type ResultLine, type Sex, type Values } from './fitness-scoring';

const METHOD = 'Cust.ExercPlan';

/**
 * A fitness_test row with its column names unchanged. The two nullable result columns, finished_at
 * and result_json, are filled together with status 1.
 */
interface TestRow {
  sct_id: number;
  cu_id: number;
  ac_id: number | null;
  gender: number;
  age: number;
  status: number;
  created_at: string;
  finished_at: string | null;
  result_json: string | null;
}

/** A test of the caller; another member's test reads as missing. */
function ownTest(app: AppContext, cu_id: number, sct_id: number): TestRow {
  // Matching the owner in the query itself gives an unknown id and another member's id the same
  // refusal.
  const row = app.sqlite.prepare('SELECT * FROM fitness_test WHERE sct_id = ? AND cu_id = ?').get(sct_id, cu_id) as TestRow | undefined;
  if (!row) refuse('体测计划不存在，请新建体测计划', Codes.fitness.noPlan);
  return row;
}

/**
 * Turns the saved rows into an object keyed by item id, so (1, 163) and (2, 62) become {1: 163, 2:
 * 62}. An item not yet saved has no key, which is how FinishTest finds the gaps.
 */
function valuesOf(app: AppContext, sct_id: number): Values {
  const rows = app.sqlite.prepare('SELECT stt_id, value FROM fitness_value WHERE sct_id = ?').all(sct_id) as { stt_id: number; value: number }[];
  return Object.fromEntries(rows.map((r) => [r.stt_id, r.value]));
}

/** Test id as the page posts it (the stored "sct"). */
const sctField = (f: Record<string, string>) => int(f, 'SCT_ID', { min: 1, label: '体测计划' });

/** Fitness tests: items, values saved one by one, the scored result and the caller's own history. */
export const fitnessModule: ServerModule = {
  name: 'fitness',
  migrations: [
    {
      id: 'fitness-001',
      sql: `
CREATE TABLE fitness_test (
  sct_id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  ac_id INTEGER REFERENCES club(ac_id),
  gender INTEGER NOT NULL,
  age INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  finished_at TEXT,
  result_json TEXT
);
CREATE INDEX fitness_test_member ON fitness_test(cu_id, status, finished_at);
CREATE TABLE fitness_value (
  sct_id INTEGER NOT NULL REFERENCES fitness_test(sct_id),
  stt_id INTEGER NOT NULL,
  value INTEGER NOT NULL,
  saved_at TEXT NOT NULL,
  PRIMARY KEY (sct_id, stt_id)
);
`,
    },
  ],

  // Adds two finished tests for one demo member and does nothing when that member is absent.
  seed({ sqlite, now }) {
    const member = sqlite.prepare('SELECT cu_id, gender, birthday FROM member WHERE mobile = ?').get('13800138001') as
      { cu_id: number; gender: number; birthday: string | null } | undefined;
    if (!member) return;
    // The second demo member has no birthday on file; the history keeps the age of the day of each test.
    const tests: { daysAgo: number; age: number; values: Values }[] = [
      { daysAgo: 75, age: 29, values: { 1: 163, 2: 66, 3: 82, 4: 98, 5: 34, 6: 84 } },
      { daysAgo: 12, age: 29, values: { 1: 163, 2: 62, 3: 77, 4: 96, 5: 31, 6: 76 } },
    ];
    const addTest = sqlite.prepare('INSERT INTO fitness_test (cu_id, ac_id, gender, age, status, created_at, finished_at, result_json) VALUES (?, ?, ?, ?, 1, ?, ?, ?)');
    const addValue = sqlite.prepare('INSERT INTO fitness_value (sct_id, stt_id, value, saved_at) VALUES (?, ?, ?, ?)');
    sqlite.transaction(() => {
      for (const t of tests) {
        // The Date constructor rolls a zero or negative day back into earlier months: 12 days
        // before 5 March 2023 is day -7, which comes out as 21 February.
        const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - t.daysAgo, 10, 30, 0);
        const at = serviceDateTime(day);
        const sex = (member.gender === 1 ? 1 : 0) as Sex;
        // Scored through the same function as FinishTest, so seeded and real tests hold the same
        // form of result_json.
        const lines = score(t.values, sex, t.age);
        const id = Number(addTest.run(member.cu_id, 1, sex, t.age, at, at, JSON.stringify(lines)).lastInsertRowid);
        // Object.entries yields the item ids as strings, hence the conversion back to a number.
        for (const [stt, v] of Object.entries(t.values)) addValue.run(id, Number(stt), v, at);
      }
    })();
  },

  register(app) {
    const { main } = app.ops;

    main.member(METHOD, 'TestItem', () => TEST_ITEMS.map(({ STT_ID, NAME }) => ({ STT_ID, NAME })));

    // Sex and age are copied into the row, so a later profile change or birthday does not alter
    // how this test is scored. Each call opens a new test, even if an older one is still open. No
    // club is set, so the history shows an empty club name for it.
    main.member(METHOD, 'CreateTest', ({ member, now }) => {
      const m = app.sqlite.prepare('SELECT gender, birthday FROM member WHERE cu_id = ?').get(member.cu_id) as { gender: number; birthday: string | null };
      // A null or empty birthday becomes null here and ends in the refusal below.
      const birthday = m.birthday ? parseServiceDate(m.birthday) : null;
      // The normal ranges depend on sex and age.
      if (!birthday) refuse('请先在个人资料中补全您的性别和生日', Codes.fitness.noProfile);
      const r = app.sqlite
        .prepare('INSERT INTO fitness_test (cu_id, gender, age, status, created_at) VALUES (?, ?, ?, 0, ?)')
        .run(member.cu_id, m.gender === 1 ? 1 : 0, ageOn(birthday, now), serviceDateTime(now));
      return { SCT_ID: Number(r.lastInsertRowid) };
    });

    main.member(METHOD, 'SaveTestItem', ({ fields, member, now }) => {
      const test = ownTest(app, member.cu_id, sctField(fields));
      if (test.status !== 0) refuse('该体测已完成，请新建体测计划', Codes.fitness.done);
      const sttId = int(fields, 'STT_ID', { label: '体测项目' });
      const item = TEST_ITEMS.find((i) => i.STT_ID === sttId);
      if (!item) refuse('体测项目不存在', Codes.fitness.noItem);
      const raw = (fields.VALUE ?? '').trim();
      if (raw === '') refuse('请填写体测数据', Codes.badRequest);
      // Digits only, one to four of them: "12.5", "-3" and "1e3" are refused before Number could
      // accept them, while "0082" passes and is stored as 82.
      if (!/^\d{1,4}$/.test(raw)) refuse(`${item.NAME}请填写整数`, Codes.fitness.badValue);
      const value = Number(raw);
      // Both limits are themselves allowed values.
      if (value < item.min || value > item.max) refuse(`${item.NAME}应在${item.min}至${item.max}之间`, Codes.fitness.badValue);
      // The primary key allows one row per test and item, so saving again replaces the value and
      // its time: 82 followed by 80 leaves a single row with 80.
      app.sqlite
        .prepare(
          `INSERT INTO fitness_value (sct_id, stt_id, value, saved_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (sct_id, stt_id) DO UPDATE SET value = excluded.value, saved_at = excluded.saved_at`,
        )
        .run(test.sct_id, sttId, value, serviceDateTime(now));
      return null;
    });

    main.member(METHOD, 'FinishTest', ({ fields, member, now }) => {
      // The status check, the reading of values and the update share one transaction, so the
      // scored values are the ones on file when the test closes, and a second call meets status 1
      // and is refused.
      const finish = app.sqlite.transaction((sctId: number) => {
        const test = ownTest(app, member.cu_id, sctId);
        if (test.status !== 0) refuse('该体测已完成，请新建体测计划', Codes.fitness.done);
        const values = valuesOf(app, test.sct_id);
        // Compares with undefined rather than testing for truth, so a saved 0 would count as
        // filled in.
        const missing = TEST_ITEMS.filter((i) => values[i.STT_ID] === undefined);
        if (missing.length > 0) refuse(`请填写全数据再提交（${missing.map((i) => i.NAME).join('、')}）`, Codes.fitness.incomplete);
        const lines = score(values, test.gender as Sex, test.age);
        // Status, finish time and result go in with one statement, so no finished row is left
        // without its lines.
        app.sqlite.prepare('UPDATE fitness_test SET status = 1, finished_at = ?, result_json = ? WHERE sct_id = ?').run(serviceDateTime(now), JSON.stringify(lines), test.sct_id);
        return { SCT_ID: test.sct_id, UserTest: lines };
      });
      return finish(sctField(fields));
    });

    main.member(METHOD, 'TestHistory', ({ fields, member }) => {
      const year = text(fields, 'year', { optional: true, max: 4 });
      if (year !== '' && !/^\d{4}$/.test(year)) refuse('年份格式有误', Codes.badRequest);
      // The year is bound twice: an empty string switches the filter off, while "2024" keeps tests
      // whose finish time starts with it. The left join keeps tests that have no club.
      const rows = app.sqlite
        .prepare(
          `SELECT t.sct_id, t.finished_at, c.name AS club
           FROM fitness_test t LEFT JOIN club c ON c.ac_id = t.ac_id
           WHERE t.cu_id = ? AND t.status = 1 AND (? = '' OR substr(t.finished_at, 1, 4) = ?)
           ORDER BY t.finished_at DESC, t.sct_id DESC`,
        )
        .all(member.cu_id, year, year) as { sct_id: number; finished_at: string; club: string | null }[];
      return rows.map((r) => ({ SCT_ID: r.sct_id, FINISH_DT: r.finished_at, CLUB_NAME: r.club ?? '' }));
    });

    main.member(METHOD, 'TestInfo', ({ fields, member }) => {
      const test = ownTest(app, member.cu_id, sctField(fields));
      if (test.status !== 1 || !test.result_json) refuse('该体测尚未完成', Codes.fitness.notDone);
      const lines = JSON.parse(test.result_json) as ResultLine[];
      const sex = test.gender as Sex;
      // The lines come back as stored at the finish and are not scored again; the sections are
      // built on each call from the saved values and those lines.
      return {
        SCT_ID: test.sct_id,
        FINISH_DT: test.finished_at,
        UserTest: lines,
        Sections: report(valuesOf(app, test.sct_id), sex, test.age, lines),
      };
    });
  },
};
