/*
 * Runs the demo seeder together with the account, profile and help modules and checks the result
 * through the service calls a client would make. The first suite repeats on each available
 * database and opens a fresh backend for each test, so ids and balances can be stated exactly. The
 * second suite opens SQLite and PostgreSQL side by side and compares their demo tables row by row.
 * Both run on one fixed clock, because the seeder dates its rows from the current time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../testing';
import { SMALL_JPEG } from '../circle/moments/fixtures';
import { md5Upper } from '../core/crypto';
import type { DB } from '../db';
import { accountModule } from '../account/account';
import { helpModule } from '../help/help';
import { profileModule } from '../account/profile';
import { DEMO_MOBILE, demoModule } from './demo';

/** The demo data every other module's demo data builds on, with the member operations over it. */
const MODULES = [demoModule, accountModule, profileModule, helpModule];
/**
 * Months count from zero, so this is 24 December 2026 at 10:00 local time. The seeder also builds
 * its dates in local time.
 */
const SEEDED = new Date(2026, 11, 24, 10, 0, 0);

describe.each(databases())('the demo data on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());
  // Each clock call returns a new Date, so code that changes the one it gets cannot shift the time
  // for later calls.
  const seeded = () => testBackend({ database: kind, modules: MODULES, clock: () => new Date(SEEDED) });

  it('gives the demo member the balances their trades built, their region and their coupons', async () => {
    tb = await seeded();
    const me = await tb.login(DEMO_MOBILE);
    // The demo member is the first one inserted, so the database numbers it 1.
    expect(me.uid).toBe(1);
    expect(me.record).toMatchObject({
      UserInfo: { USER_NAME: '林小跑', PROV_ID: 101, CITY_ID: 110105, prov_name: '北京市', city_name: '朝阳区', county_name: null },
      Finance: { MONEY: 500, REDMONEY: 12.5 },
    });
    const coupons = await tb.main('CCoupon.CCoupon', { key: 'MyCouponList', CU_ID: me.uid }, me);
    expect((coupons.data as { NAME: string; Status: number }[]).map((c) => [c.NAME, c.Status])).toEqual([
      ['场馆计费满30减5', 0],
      ['团课体验券', 0],
      ['私教课满300减30', 1],
      ['春季锻炼券', 2],
    ]);
    // The first coach's number is 1390000 followed by 1001, the last four digits of 1000 + 1.
    const coach = await tb.login('13900001001');
    expect(coach.record.UserInfo).toMatchObject({ COACH_TYPE: 1, prov_name: '北京市', city_name: '海淀区' });
  });

  it('registers a member after the seeded ones, who then signs in once a day, sets a region and a face, and files a problem', async () => {
    tb = await seeded();
    const mobile = '13700000001';
    expect(await tb.main('sendsmscode', { key: '@sendsmscode', mobile, type: '10' })).toMatchObject({ isok: true });
    const { db } = tb.backend.ctx;
    // The code is read back from the outbox row, so the test can register without a message being
    // delivered.
    const sent = await db.selectFrom('sms_outbox').select('text').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const code = /\d{6}/.exec(sent.text)![0];
    expect(await tb.main('Cust.UserInfo', { key: 'reg', mobile, code, pwd: md5Upper('secret1') })).toMatchObject({ isok: true });
    const me = await tb.login(mobile, 'secret1');
    // Two plain members and fourteen coaches take ids 1 to 16, so the first registration gets 17.
    // Adding a seeded member moves this number.
    expect(me.uid).toBe(17);
    expect(me.record.Finance).toEqual({ MONEY: 0, REDMONEY: 0 });
    expect(await tb.main('Cust.UserInfo', { key: 'Sign' }, me)).toMatchObject({ isok: true });
    // The clock stands still, so the second sign-in falls on the same day and must be refused.
    expect(await tb.main('Cust.UserInfo', { key: 'Sign' }, me)).toMatchObject({ isok: false, description: '今天已经签到过了，请明天再来' });
    expect(await tb.main('Cust.UserInfo', { key: 'updateCust', field: 'prov', value: '101' }, me)).toMatchObject({ isok: true });
    expect(await tb.main('Cust.UserInfo', { key: 'updateCust', field: 'city', value: '110108' }, me)).toMatchObject({ isok: true });
    // A new login is needed here, because the record in me was taken before the region changed.
    expect((await tb.login(mobile, 'secret1')).record.UserInfo).toMatchObject({ prov_name: '北京市', city_name: '海淀区' });
    const face = await tb.main('Cust.UserInfo', { key: 'updateFace', picData: SMALL_JPEG, picType: 'JPEG' }, me);
    expect((face.data as { UserInfo: { PIC: string } }).UserInfo.PIC).toMatch(/\/Uploads\/member\/[0-9a-z]+\.jpg$/);
    // The whole table is compared, so this also proves that seeded pictures leave no rows in
    // upload_file.
    expect(await db.selectFrom('upload_file').select(['file_id', 'cu_id']).execute()).toEqual([{ file_id: 1, cu_id: 17 }]);
    const filed = await tb.circle('TProblem', { key: 'Add', ProblemType: 6, Platform: 3, ProblemContent: '签到按钮不好找' }, me);
    expect(filed).toMatchObject({ isok: true, data: { TP_ID: 1 } });
  });

  it('answers the region lists and the help columns', async () => {
    tb = await seeded();
    expect((await tb.main('ListInfo', { key: 'prov' })).data).toHaveLength(34);
    const cities = (await tb.main('ListInfo', { key: 'city', prov: 101 })).data as { CITY_ID: number; NAME: string }[];
    expect(cities.slice(0, 2).map((c) => c.NAME)).toEqual(['东城区', '西城区']);
    const columns = (await tb.main('Article', { key: 'GetColumn', PID: 2 })).data as { BC_ID: number }[];
    // Checked first, because the next call reads columns[0] and would fail on an empty list.
    expect(columns.length).toBeGreaterThan(0);
    const list = (await tb.main('Article', { key: 'GetList', BC_ID: columns[0].BC_ID })).data as { ColumnList: unknown[] }[];
    expect(list[0].ColumnList.length).toBeGreaterThan(0);
  });
});

/** Every row of the demo tables, with what differs by chance (salted hashes) left out. */
async function rows(db: DB) {
  // Each query sorts by a key, since SQL promises no row order without it and the comparison is
  // order-sensitive.
  return {
    member: (await db.selectFrom('member').selectAll().orderBy('cu_id').execute()).map(({ pwd_hash: _h, ...m }) => m),
    club: await db.selectFrom('club').selectAll().orderBy('ac_id').execute(),
    club_picture: await db.selectFrom('club_picture').selectAll().orderBy('id').execute(),
    coach: await db.selectFrom('coach').selectAll().orderBy('cu_id').execute(),
    coach_club: await db.selectFrom('coach_club').selectAll().orderBy('cu_id').orderBy('ac_id').execute(),
    course: await db.selectFrom('course').selectAll().orderBy('ccs_id').execute(),
    group_class: await db.selectFrom('group_class').selectAll().orderBy('acr_id').execute(),
    trade: await db.selectFrom('trade').selectAll().orderBy('id').execute(),
    banner: await db.selectFrom('banner').selectAll().orderBy('ba_id').execute(),
    coupon: await db.selectFrom('coupon').selectAll().orderBy('coupon_uid').execute(),
    member_coupon: await db.selectFrom('member_coupon').selectAll().orderBy('id').execute(),
    article: await db.selectFrom('article').selectAll().orderBy('id').execute(),
    article_column: await db.selectFrom('article_column').selectAll().orderBy('id').execute(),
    topic: await db.selectFrom('topic').selectAll().orderBy('uid').execute(),
  };
}

describe.runIf(databases().includes('postgres'))('the demo data on both databases', () => {
  const open: TestBackend[] = [];
  afterEach(async () => {
    // Taking the backends out of the list while closing them keeps a later run from closing them
    // twice.
    await Promise.all(open.splice(0).map((t) => t.close()));
  });

  it('is the same rows with the same ids', async () => {
    const [lite, pg] = await Promise.all((['sqlite', 'postgres'] as const).map((database) => testBackend({ database, modules: MODULES, clock: () => new Date(SEEDED) })));
    open.push(lite, pg);
    const a = await rows(lite.backend.ctx.db);
    const b = await rows(pg.backend.ctx.db);
    expect(a.member).toHaveLength(16);
    // The seeder writes 168 classes; this bound keeps two empty tables from passing as equal.
    expect(a.group_class.length).toBeGreaterThan(100);
    expect(b).toEqual(a);
  });
});
