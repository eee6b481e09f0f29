/*
 * Drives the coach and fitness operations through `tb.main`, so each call passes the handler's own
 * checks before the answer or the stored rows are examined. Every test first calls `start`, which
 * builds a fresh backend on the database under test and returns a coach, a plain member and a
 * club. The helpers and tests share `tb` and `db`, which `start` fills, so nothing may touch them
 * before it has run. Where no operation here creates the data, such as uploads, orders and rooms,
 * the tests insert the rows directly.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerModule } from '../context';
import { hashPassword } from '../core/crypto';
import type { DB } from '../db';
import { databases, DEMO_DIGEST, testBackend, type TestBackend } from '../testing';
import { catalogueModule } from '../catalogue/catalogue';
import { coachModule } from './coach';
import { fitnessModule } from '../fitness/fitness';
import { profileModule } from '../account/profile';

/** The tables of a module without its demo data or operations. */
const tablesOf = (m: ServerModule): ServerModule => ({ name: m.name, migrations: m.migrations });

type Who = { uid: number; pwd: string };
const AT = '2026-12-24T09:00:00';

/** The coach workspace and the fitness tests, run on each database with only the tables they need. */
describe.each(databases())('coach and fitness operations on %s', (kind) => {
  let tb: TestBackend;
  let db: DB;
  // The optional call covers a `start` that failed before `tb` was assigned.
  afterEach(() => tb?.close());

  // The profile and catalogue modules bring just their migrations, while the coach and fitness
  // modules also register their operations, because those are the ones called below.
  const start = async () => {
    tb = await testBackend({
      database: kind,
      // JavaScript months count from zero, so 11 is December. This is the same moment as `AT`,
      // which lets the tests compare stored times such as `FINISH_DT` and `RECORD_DT` with exact
      // strings.
      clock: () => new Date(2026, 11, 24, 9, 0, 0),
      modules: [tablesOf(profileModule), tablesOf(catalogueModule), coachModule, fitnessModule],
    });
    db = tb.backend.ctx.db;
    const pwd_hash = await hashPassword(DEMO_DIGEST);
    // A coach needs two things here: `coach_type` 1 on the member row and a row in `coach`. An
    // omitted birthday is stored as null, and the fitness test relies on that for its first
    // refusal.
    const add = async (mobile: string, o: { coach?: boolean; birthday?: string } = {}): Promise<Who> => {
      const { cu_id } = await db
        .insertInto('member')
        .values({ mobile, pwd_hash, coach_type: o.coach ? 1 : 0, gender: 1, birthday: o.birthday ?? null, created_at: AT } as never)
        .returning('cu_id')
        .executeTakeFirstOrThrow();
      if (o.coach) await db.insertInto('coach').values({ cu_id, remark: '', star: 4.5, recommended: 0 }).execute();
      return { uid: cu_id, pwd: DEMO_DIGEST };
    };
    const club = await db
      .insertInto('club')
      .values({ name: '南山店' } as never)
      .returning('ac_id')
      .executeTakeFirstOrThrow();
    return { coach: await add('13900001001', { coach: true }), member: await add('13800138000', { birthday: '1995-03-02' }), ac_id: club.ac_id };
  };
  // Inserts just the database row, with no picture behind the path. That is enough for the course
  // forms, which look an upload up by owner and path or by id.
  const upload = async (cu_id: number, name: string) =>
    (
      await db
        .insertInto('upload_file')
        .values({ cu_id, path: `/Uploads/member/${name}.jpg`, bytes: 10, width: 16, height: 12, created_at: AT })
        .returning('file_id')
        .executeTakeFirstOrThrow()
    ).file_id;

  it('publishes, edits and deletes a course with its album; a bought course stays', async () => {
    const { coach, member } = await start();
    // The cover must exist as the coach's own upload before the add, since `coverOf` looks up the
    // address sent in `PIC` under that member.
    await upload(coach.uid, 'cover');
    const [p1, p2] = [await upload(coach.uid, 'p1'), await upload(coach.uid, 'p2')];
    const theirs = await upload(member.uid, 'theirs');
    // The form speaks yuan and its own status values: '188.5' is stored as 18850 fen, and '1'
    // (bookable) is stored as status 0.
    const fields = { name: '壶铃入门', status: '1', price: '188.5', num: '8', remark: '', PIC: '/Uploads/member/cover.jpg' };
    const add = await tb.main('Coacher.CourseInfo', { key: 'add', ...fields, PicData: JSON.stringify([p2, p1]) }, coach);
    expect(add).toMatchObject({ isok: true });
    const ccs_id = (add.data as { CCS_ID: number }).CCS_ID;
    // The cover passes because it equals the current one, so the refusal comes from
    // `resolveAlbum`: the id is neither in the course's album nor an upload of this coach. That
    // happens before the transaction opens, so nothing of the edit is written.
    expect(await tb.main('Coacher.CourseInfo', { key: 'edit', ccs_id, ...fields, PicData: JSON.stringify([theirs]) }, coach)).toMatchObject({
      isok: false,
      statuscode: '160002',
    });
    // `p1` is already in the album and is kept through its file id, while `p2` is left out of the
    // list and so drops from the album.
    expect(await tb.main('Coacher.CourseInfo', { key: 'edit', ccs_id, ...fields, name: '壶铃进阶', PicData: JSON.stringify([p1]) }, coach)).toMatchObject({ isok: true });
    const course = await db.selectFrom('course').select(['name', 'pic', 'price_fen', 'lessons', 'status']).where('ccs_id', '=', ccs_id).executeTakeFirstOrThrow();
    expect(course).toEqual({ name: '壶铃进阶', pic: '/Uploads/member/cover.jpg', price_fen: 18850, lessons: 8, status: 0 });

    // An empty album is allowed, unlike an empty cover. This second course is the one that gets
    // bought.
    const sold = (await tb.main('Coacher.CourseInfo', { key: 'add', ...fields, PicData: '[]' }, coach)).data as { CCS_ID: number };
    // The amount differs from the list price on purpose: 150000 fen over 8 lessons is 18750 fen,
    // so the order list must show 187.5 and not the course's 188.5. State 5, a rated order, must
    // come out as 2.
    await db
      .insertInto('course_order')
      .values({
        code: 'T1',
        cu_id: member.uid,
        ccs_id: sold.CCS_ID,
        coach_id: coach.uid,
        lessons: 8,
        completed: 0,
        amount_fen: 150000,
        state: 5,
        remark: '',
        cancel_reason: null,
        created_at: AT,
      } as never)
      .execute();
    const orders = await tb.main('Coacher.CourseInfo', { key: 'getOrderList' }, coach);
    // The member row was given no name, so the list falls back to the mobile with digits four to
    // seven masked: 13800138000 becomes 138****8000.
    expect(orders.data).toEqual([expect.objectContaining({ CCS_NAME: '壶铃入门', NUMBER: 8, PRICE: 187.5, CU_NAME: '138****8000', state: 2 })]);
    expect(await tb.main('Coacher.CourseInfo', { key: 'del', ccs_id: sold.CCS_ID }, coach)).toMatchObject({ isok: false, statuscode: '160003' });
    expect(await tb.main('Coacher.CourseInfo', { key: 'del', ccs_id }, coach)).toMatchObject({ isok: true });
    expect((await db.selectFrom('course').select('ccs_id').execute()).map((c) => c.ccs_id)).toEqual([sold.CCS_ID]);
    // `ensureCoach` runs before the course is looked up, so a plain member gets the same 160001 as
    // for the room list below.
    expect(await tb.main('Coacher.CourseInfo', { key: 'del', ccs_id: sold.CCS_ID }, member)).toMatchObject({ isok: false, statuscode: '160001' });
  });

  it('binds resident clubs and lists a club’s rooms for a coach only', async () => {
    const { coach, member, ac_id } = await start();
    // The room with `record_st` 1 goes in first, yet the list is expected to start with the one at
    // 0. Insertion order alone would therefore fail the check.
    await db.insertInto('club_room').values({ ac_id, name: '私教室A', pic: null, remark: '', record_st: 1 }).execute();
    await db.insertInto('club_room').values({ ac_id, name: '私教室B', pic: null, remark: '', record_st: 0 }).execute();
    for (const who of [coach, member]) {
      // Each binding is sent twice: the repeat must succeed as well, but leave a single row.
      for (let i = 0; i < 2; i++) expect(await tb.main('MCLUBCUSTOMER.MCLUBCUSTOMER', { key: 'add', CU_ID: who.uid, AC_ID: ac_id }, who)).toMatchObject({ isok: true });
    }
    // The same operation writes to different tables: a coach's club goes to `coach_club`, a plain
    // member's to `coach_apply_club` as part of the application.
    expect(await db.selectFrom('coach_club').selectAll().execute()).toEqual([{ cu_id: coach.uid, ac_id }]);
    expect(await db.selectFrom('coach_apply_club').select(['cu_id', 'ac_id']).execute()).toEqual([{ cu_id: member.uid, ac_id }]);
    const rooms = await tb.main('Cust.ClubInfo', { key: 'room', time: '2026-12-24 09:00:00', acid: ac_id }, coach);
    expect((rooms.data as { NAME: string }[]).map((r) => r.NAME)).toEqual(['私教室B', '私教室A']);
    expect(await tb.main('Cust.ClubInfo', { key: 'room', acid: ac_id }, member)).toMatchObject({ isok: false, statuscode: '160001' });
    expect(await tb.main('MCLUBCUSTOMER.MCLUBCUSTOMER', { key: 'del', AC_ID: ac_id }, coach)).toMatchObject({ isok: true });
    // Unlike a repeated add, a repeated delete is refused, because the binding is already gone.
    expect(await tb.main('MCLUBCUSTOMER.MCLUBCUSTOMER', { key: 'del', AC_ID: ac_id }, coach)).toMatchObject({ isok: false, statuscode: '160005' });
  });

  it('takes the application material, sends the application once when it is sent many times at once, then freezes the material', async () => {
    const { member } = await start();
    // A real JPEG is generated, so the upload operation receives bytes that decode as the type it
    // is told.
    const picData = (
      await sharp({ create: { width: 16, height: 12, channels: 3, background: '#0099ee' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    // Sent before any material exists, so the refusal names the missing front picture of the
    // identity card.
    expect(await tb.main('Coacher.CoacherInfo', { key: 'ca1' }, member)).toMatchObject({ isok: false, description: '请上传您的身份证正面照' });
    for (const Type of [21, 22, 22, 23]) expect(await tb.main('Coacher.CoacherInfo', { key: 'cuf', Type, picData, picType: 'JPEG' }, member)).toMatchObject({ isok: true });
    expect((await tb.main('Coacher.CoacherInfo', { key: 'csf' }, member)).data).toHaveLength(1);
    // All eight sends start before any is awaited, so they compete for the same status change. One
    // must win and the other seven must get the "already applied" answer, not a database error.
    const sends = await Promise.all(Array.from({ length: 8 }, () => tb.main('Coacher.CoacherInfo', { key: 'ca1', remark: '十年教学经验' }, member)));
    expect(sends.filter((e) => e.isok)).toHaveLength(1);
    expect(sends.filter((e) => !e.isok).map((e) => e.description)).toEqual(Array(7).fill('您已经申请过了'));
    // Type 23 was accepted a moment ago, so the refusal can come only from the application having
    // been sent.
    expect(await tb.main('Coacher.CoacherInfo', { key: 'cuf', Type: 23, picData, picType: 'JPEG' }, member)).toMatchObject({ isok: false, statuscode: '160101' });
    const flow = await tb.main('Coacher.CoacherInfo', { key: 'ca1f' }, member);
    expect(flow.data).toEqual([{ Flow: { RECORD_DT: '2026-12-24T09:00:00', USER_NAME: '系统', REMARK: '申请已提交，等待审核' } }]);
  });

  it('runs a fitness test from creation to its scored result and history', async () => {
    const { coach, member } = await start();
    const M = 'Cust.ExercPlan';
    // This coach has a gender but no birthday, and both are required before a test can be created.
    expect(await tb.main(M, { key: 'CreateTest' }, coach)).toMatchObject({ isok: false, description: '请先在个人资料中补全您的性别和生日' });
    const SCT_ID = ((await tb.main(M, { key: 'CreateTest' }, member)).data as { SCT_ID: number }).SCT_ID;
    // The keys are test item ids and the values are the readings saved for them, one call per
    // item.
    const values = { 1: 175, 2: 70, 3: 80, 4: 96, 5: 31, 6: 76 };
    for (const [STT_ID, VALUE] of Object.entries(values)) expect(await tb.main(M, { key: 'SaveTestItem', SCT_ID, STT_ID, VALUE }, member)).toMatchObject({ isok: true });
    // The test exists but belongs to the member, so another caller is told it does not exist.
    expect(await tb.main(M, { key: 'SaveTestItem', SCT_ID, STT_ID: 1, VALUE: 176 }, coach)).toMatchObject({ isok: false, description: '体测计划不存在，请新建体测计划' });
    // Finishing is a one-time step: of five simultaneous calls one succeeds, and from then on the
    // items are closed to changes.
    const finishes = await Promise.all(Array.from({ length: 5 }, () => tb.main(M, { key: 'FinishTest', SCT_ID }, member)));
    expect(finishes.filter((e) => e.isok)).toHaveLength(1);
    expect(await tb.main(M, { key: 'SaveTestItem', SCT_ID, STT_ID: 1, VALUE: 176 }, member)).toMatchObject({ isok: false, description: '该体测已完成，请新建体测计划' });
    expect((await tb.main(M, { key: 'TestHistory', year: '2026' }, member)).data).toEqual([{ SCT_ID, FINISH_DT: '2026-12-24T09:00:00', CLUB_NAME: '' }]);
    // The fixed clock finishes the test in 2026, so asking for 2025 must give an empty list, not
    // an error.
    expect((await tb.main(M, { key: 'TestHistory', year: '2025' }, member)).data).toEqual([]);
    const info = (await tb.main(M, { key: 'TestInfo', SCT_ID }, member)).data as { UserTest: unknown[]; Sections: unknown[] };
    // Checks only that a result is present; the scores themselves are not pinned here.
    expect(info.UserTest.length).toBeGreaterThan(0);
    expect(info.Sections.length).toBeGreaterThan(0);
  });
});
