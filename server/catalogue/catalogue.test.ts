/*
 * Checks the catalogue's operations end to end on a demo back end created for each test: lists and
 * searches, club, course and coach details, favourites, course purchases and ratings. Requests go
 * through `tb.main` or `tb.circle`, with the signed-in member as the last argument where one is
 * needed, and SQL on the same database prepares states and confirms what was stored. Many
 * expectations rest on the demo data, so tests look rows up by a property, such as a course with
 * two pictures, more often than by a fixed id. Money is in fen in the tables and in yuan in the
 * replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../seed/demo';
import { testBackend, type TestBackend } from '../testing';
import { PAGE_SIZE } from './catalogue';

let tb: TestBackend;
let now = new Date(2026, 2, 5, 9, 15, 0);
beforeEach(async () => {
  // Set again before each test because the hourly timetable cases move the clock. Month 2 is
  // March.
  now = new Date(2026, 2, 5, 9, 15, 0);
  tb = await testBackend({ clock: () => new Date(now) });
});
afterEach(() => tb.close());

const sql = () => tb.backend.ctx.sqlite;
/**
 * Returns the first row, typed as the caller claims without a check. With no match it is
 * undefined, so reading a column from it fails the test at once when the demo data lacks the row
 * sought.
 */
const one = <T = any>(q: string, ...a: unknown[]) =>
  sql()
    .prepare(q)
    .get(...a) as T;
const ids = (env: any, field: string) => (env.data as any[]).map((r) => r[field]);
const trialCourse = () => one<{ ccs_id: number }>("SELECT ccs_id FROM course WHERE name = '私教体验课'").ccs_id;
const balance = (cu: number) => one<{ money_fen: number }>('SELECT money_fen FROM member WHERE cu_id = ?', cu).money_fen;

describe('directory lists', () => {
  // The totals are the demo data's row counts and must change with it.
  it.each([
    ['Cust.ClubInfo', 'AC_ID', 25],
    ['Coacher.CoacherInfo', 'CU_ID', 14],
    ['Coacher.CourseInfo', 'CCS_ID', 34],
  ])('%s pages by %s in fixed pages, the last one short, then empty', async (method, id, total) => {
    const pages: unknown[][] = [];
    // Five requests must reach one page past the end even for the longest list, 34 rows; a much
    // larger seed would need more of them.
    for (let i = 0; i < 5; i++) pages.push(ids(await tb.main(method, { key: 'list', pageIndex: i }), id));
    expect(pages[0]).toHaveLength(PAGE_SIZE);
    expect(pages.flat()).toHaveLength(total);
    // The right total alone could hide a row repeated on two pages and another skipped; distinct
    // ids rule that out.
    expect(new Set(pages.flat()).size).toBe(total);
    // Pages count from 0, so the total divided by the page size and rounded up is the index of the
    // first page after the last row.
    expect(pages[Math.ceil(total / PAGE_SIZE)]).toEqual([]);
    expect(ids(await tb.main(method, { key: 'list' }), id)).toEqual(pages[0]);
  });

  it('lists only courses on sale, with the bare upload folder for a course without a picture', async () => {
    const all = (await Promise.all([0, 1, 2, 3].map((i) => tb.main('Coacher.CourseInfo', { key: 'list', pageIndex: i })))).flatMap((e) => e.data as any[]);
    const stopped = (sql().prepare('SELECT ccs_id FROM course WHERE status = 1').all() as any[]).map((r) => r.ccs_id);
    // Without a stopped course in the data, the next check would pass while proving nothing.
    expect(stopped.length).toBeGreaterThan(0);
    expect(all.some((c) => stopped.includes(c.CCS_ID))).toBe(false);
    // The price is per lesson in yuan: 99.9 is 9,990 fen, and the purchase test below multiplies
    // it by the 3 lessons.
    expect(all.find((c) => c.CCS_ID === trialCourse())).toMatchObject({ PIC: `${tb.config.publicUrl}/Uploads/`, PRICE: 99.9, NUMBER: 3 });
  });

  it.each([
    ['Cust.ClubInfo', { search: '海淀' }, 'NAME', /海淀/],
    ['Coacher.CoacherInfo', { search: '拳击' }, 'REMARK', /拳击/],
    ['Coacher.CourseInfo', { search: '瑜伽' }, 'NAME', /瑜伽/],
  ])('%s searches by the typed text', async (method, f, field, re) => {
    const env = await tb.main(method, { key: 'Search', pageIndex: 0, ...f });
    const rows = env.data as any[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(PAGE_SIZE);
    // The text may match in another field than the name, so the whole row is searched; the next
    // check asks that at least one row matches in the field named by the case.
    for (const r of rows) expect(JSON.stringify(r)).toMatch(re);
    expect(rows.some((r) => re.test(r[field]))).toBe(true);
  });

  it('an empty search is the first page; wildcards match only themselves', async () => {
    const empty = await tb.main('Cust.ClubInfo', { key: 'Search', pageIndex: 0, search: '' });
    expect(ids(empty, 'AC_ID')).toEqual(ids(await tb.main('Cust.ClubInfo', { key: 'list', pageIndex: 0 }), 'AC_ID'));
    // In SQL LIKE a bare % matches any text and _ any one character. Empty results show that they
    // are taken literally, as long as no demo record contains them.
    expect((await tb.main('Cust.ClubInfo', { key: 'Search', pageIndex: 0, search: '%' })).data).toEqual([]);
    expect((await tb.main('Coacher.CourseInfo', { key: 'Search', pageIndex: 0, search: '_' })).data).toEqual([]);
  });

  it('refuses a malformed page index', async () => {
    expect(await tb.main('Cust.ClubInfo', { key: 'list', pageIndex: '-1' })).toMatchObject({ isok: false, statuscode: '100004' });
    expect(await tb.main('Coacher.CourseInfo', { key: 'list', pageIndex: 'x' })).toMatchObject({ isok: false, statuscode: '100004' });
  });
});

describe('club detail and group classes', () => {
  it('returns pictures, the record and the resident coaches; an unknown club is refused', async () => {
    const env = await tb.main('Cust.ClubInfo', { key: 'detail', acid: 1 });
    const d = env.data as any;
    expect(d.IsFavorite).toBe(false);
    // The opening hour travels as a full date and time on a fixed day, 1900-01-01; only the 06:00
    // part carries meaning.
    expect(d.ClubInfo).toMatchObject({ AC_ID: 1, IS_OPEN: 0, TRADE_START: '1900-01-01T06:00:00' });
    expect(d.PICS.length).toBeGreaterThan(0);
    expect(d.PICS[0]).toMatch(/^http:\/\/127\.0\.0\.1:18080\/Uploads\//);
    expect(d.CoacherList.length).toBeGreaterThan(0);
    expect(d.CoacherList[0]).toHaveProperty('GENDER');
    expect(await tb.main('Cust.ClubInfo', { key: 'detail', acid: 999 })).toMatchObject({ isok: false, statuscode: '112101' });
  });

  // The answer holds two hourly slots, starting with the current hour: 21:40 gives 21:00 and
  // 22:00. At 03:00 it starts at 06:00 the same day, and at 23:30 it moves on to 06:00 the next
  // day, 6 March.
  it.each([
    [new Date(2026, 2, 5, 9, 15), '2026-03-05', ['09:00', '10:00']],
    [new Date(2026, 2, 5, 21, 40), '2026-03-05', ['21:00', '22:00']],
    [new Date(2026, 2, 5, 23, 30), '2026-03-06', ['06:00', '07:00']],
    [new Date(2026, 2, 5, 3, 0), '2026-03-05', ['06:00', '07:00']],
  ])('IntervalList at %s names the classes of %s at %j', async (at, day, hours) => {
    now = at;
    // The demo timetable goes first, so a name in the reply can come only from the class inserted
    // next.
    sql().prepare('DELETE FROM group_class').run();
    // The class fills just the first slot, for example 09:00 to 09:59, so the second must answer
    // an empty name. It is stored on the expected day, so a lookup on any other date would leave
    // the first slot empty as well.
    sql()
      .prepare("INSERT INTO group_class (ac_id, name, start_dt, end_dt, price_fen, persons) VALUES (1, '晨练瑜伽', ?, ?, 3000, 20)")
      .run(`${day}T${hours[0]}:00`, `${day}T${hours[0].slice(0, 2)}:59:00`);
    const env = await tb.main('ACOURSE.ACOURSE', { key: 'IntervalList' });
    expect((env.data as any[]).map((r) => [r.TIME, r.course1])).toEqual([
      [hours[0], '晨练瑜伽'],
      [hours[1], ''],
    ]);
  });
});

describe('favourites', () => {
  it('adds with RELATIONID, shows in the detail and the list, and cancels with RelationID', async () => {
    const m = await tb.login(DEMO_MOBILE);
    const add = await tb.main('Cust.Favorite', { key: 'add', TYPE: '1', RELATIONID: 3, CU_ID: m.uid }, m);
    expect(add.isok).toBe(true);
    // Adding the same club again succeeds too, and the list below still shows it once.
    expect((await tb.main('Cust.Favorite', { key: 'add', TYPE: '1', RELATIONID: 3, CU_ID: m.uid }, m)).isok).toBe(true);
    expect(((await tb.main('Cust.ClubInfo', { key: 'detail', acid: 3 }, m)).data as any).IsFavorite).toBe(true);
    // The same club without a signed-in caller: the mark belongs to the member, not to the club.
    expect(((await tb.main('Cust.ClubInfo', { key: 'detail', acid: 3 })).data as any).IsFavorite).toBe(false);
    const list = await tb.main('Cust.Favorite', { key: 'list', TYPE: '1', CU_ID: m.uid }, m);
    expect(list.data).toEqual([expect.objectContaining({ AC_ID: 3, NAME: expect.any(String), ADDRESS: expect.any(String), TRAFFIC: expect.any(String), PIC: expect.any(String) })]);
    expect((await tb.main('Cust.Favorite', { key: 'cancel', RelationID: 3, CU_ID: m.uid, TYPE: '1' }, m)).isok).toBe(true);
    // A list with nothing in it is answered as a refusal with its own code, not as an empty array.
    expect(await tb.main('Cust.Favorite', { key: 'list', TYPE: '1', CU_ID: m.uid }, m)).toMatchObject({ isok: false, statuscode: '112107' });
  });

  // TYPE 1 is a club and 0 a course. Both favourites use id 2, so a lookup or removal that ignored
  // the type would touch the wrong one.
  it('keeps courses and clubs apart: cancelling a course leaves the club of the same id', async () => {
    const m = await tb.login(DEMO_MOBILE);
    await tb.main('Cust.Favorite', { key: 'add', TYPE: '1', RELATIONID: 2, CU_ID: m.uid }, m);
    await tb.main('Cust.Favorite', { key: 'add', TYPE: '0', RELATIONID: 2, CU_ID: m.uid }, m);
    const courses = await tb.main('Cust.Favorite', { key: 'list', TYPE: '0', CU_ID: m.uid }, m);
    expect(courses.data).toEqual([expect.objectContaining({ CCS_ID: 2, NUMBER: expect.any(Number), PRICE: expect.any(Number), REMARK: expect.any(String) })]);
    expect(((await tb.main('Coacher.CourseInfo', { key: 'Detail', CCS_ID: 2 }, m)).data as any).IsFavorite).toBe(true);
    await tb.main('Cust.Favorite', { key: 'cancel', RelationID: 2, CU_ID: m.uid, TYPE: '0' }, m);
    expect(await tb.main('Cust.Favorite', { key: 'list', TYPE: '0', CU_ID: m.uid }, m)).toMatchObject({ statuscode: '112107' });
    expect((await tb.main('Cust.Favorite', { key: 'list', TYPE: '1', CU_ID: m.uid }, m)).data).toHaveLength(1);
  });

  // The fields are built by functions because the member's id is known only after the login inside
  // the test. Adding 1 to it gives an id other than the caller's, which is refused even though the
  // caller is signed in.
  it.each([
    ['another member', (uid: number) => ({ key: 'add', TYPE: '1', RELATIONID: 1, CU_ID: uid + 1 }), '100005'],
    ['an unknown club', (uid: number) => ({ key: 'add', TYPE: '1', RELATIONID: 999, CU_ID: uid }), '112101'],
    ['an unknown course', (uid: number) => ({ key: 'add', TYPE: '0', RELATIONID: 999, CU_ID: uid }), '112103'],
    ['a bad kind', (uid: number) => ({ key: 'add', TYPE: '7', RELATIONID: 1, CU_ID: uid }), '100004'],
    ['no id', (uid: number) => ({ key: 'cancel', CU_ID: uid }), '100004'],
    ["another member's list", (uid: number) => ({ key: 'list', TYPE: '1', CU_ID: uid + 1 }), '100005'],
  ])('refuses %s', async (_n, f, code) => {
    const m = await tb.login(DEMO_MOBILE);
    expect(await tb.main('Cust.Favorite', f(m.uid), m)).toMatchObject({ isok: false, statuscode: code });
  });

  it('needs a member', async () => {
    // CU_ID in the fields does not sign anyone in; without credentials the call is refused before
    // a favourite can be stored.
    expect(await tb.main('Cust.Favorite', { key: 'add', TYPE: '1', RELATIONID: 1, CU_ID: 1 })).toMatchObject({ isok: false, statuscode: '100003' });
  });

  it("one member's favourites never show in another's list", async () => {
    const a = await tb.login(DEMO_MOBILE);
    const b = await tb.login('13800138001');
    await tb.main('Cust.Favorite', { key: 'add', TYPE: '1', RELATIONID: 4, CU_ID: a.uid }, a);
    expect(await tb.main('Cust.Favorite', { key: 'list', TYPE: '1', CU_ID: b.uid }, b)).toMatchObject({ statuscode: '112107' });
    // The reply does not matter here. What counts is that b's cancellation leaves the row of a,
    // with the same club id, in place.
    await tb.main('Cust.Favorite', { key: 'cancel', RelationID: 4, CU_ID: b.uid }, b);
    expect((await tb.main('Cust.Favorite', { key: 'list', TYPE: '1', CU_ID: a.uid }, a)).data).toHaveLength(1);
  });
});

describe('coaches', () => {
  it('shows a coach with the courses on sale and "" for no province; masks the mobile to others', async () => {
    const coach = await tb.login('13900001001');
    expect(((await tb.main('Coacher.CoacherInfo', { key: 'detail', cuid: coach.uid })).data as any).ProvName).toBe('北京市');
    // A missing province has to come back as an empty string, not as null.
    sql().prepare('UPDATE member SET prov_id = NULL WHERE cu_id = ?').run(coach.uid);
    const env = await tb.main('Coacher.CoacherInfo', { key: 'detail', cuid: coach.uid });
    const d = env.data as any;
    expect(d.ProvName).toBe('');
    // The mask keeps the first three and last four digits; the coach's own signed-in call below
    // gets the full number.
    expect(d.CoacherInfo.MOBILE).toBe('139****1001');
    // The reply turns the stored value round: `status` 1, a stopped course, is reported as
    // COURSE_ST 0, and one on sale as 1.
    expect(d.CourseList.map((c: any) => c.COURSE_ST)).not.toContain(0);
    expect(d.CourseList[0]).toMatchObject({ CU_ID: coach.uid, PRICE: expect.any(Number), NUMBER: expect.any(Number) });
    const own = (await tb.main('Coacher.CoacherInfo', { key: 'detail', cuid: coach.uid }, coach)).data as any;
    expect(own.CoacherInfo.MOBILE).toBe('13900001001');
    expect(await tb.main('Coacher.CoacherInfo', { key: 'detail', cuid: 1 })).toMatchObject({ isok: false, statuscode: '112102' });
  });

  it('the coach also sees a stopped course of their own', async () => {
    const coach = await tb.login('13900001001');
    // Stops the coach's course with the lowest id. Others then see one course fewer than the
    // coach, and exactly one in the coach's own list is marked 0.
    sql().prepare('UPDATE course SET status = 1 WHERE ccs_id = (SELECT MIN(ccs_id) FROM course WHERE coach_id = ?)').run(coach.uid);
    const others = (await tb.main('Coacher.CoacherInfo', { key: 'detail', cuid: coach.uid })).data as any;
    const own = (await tb.main('Coacher.CoacherInfo', { key: 'detail', cuid: coach.uid }, coach)).data as any;
    expect(own.CourseList.length).toBe(others.CourseList.length + 1);
    expect(own.CourseList.filter((c: any) => c.COURSE_ST === 0)).toHaveLength(1);
  });

  it("returns a coach's moments to a member with pictures and likes, and refuses to pose as another viewer", async () => {
    const m = await tb.login(DEMO_MOBILE);
    // Exactly five moments, so the length check below also shows that none is dropped.
    const withFive = one<{ cu_id: number }>('SELECT cu_id FROM moment GROUP BY cu_id HAVING COUNT(*) = 5').cu_id;
    // The newest moment, which the reply must list first.
    const first = one<{ dynamicuid: string }>('SELECT dynamicuid FROM moment WHERE cu_id = ? ORDER BY created_at DESC', withFive).dynamicuid;
    expect((await tb.circle('Circle.Fabulous', { key: 'Add', dynamicuid: first, CU_id: m.uid, username: '' }, m)).isok).toBe(true);
    const env = await tb.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid: withFive, currentCuid: m.uid }, m);
    const list = (env.data as any).DynamicList as any[];
    expect(list).toHaveLength(5);
    // The viewer's own like comes as the text '1' or '0', while the number of likes is a number.
    expect(list[0]).toMatchObject({ dynamicuid: first, IsFabulous: '1', Fabulous: 1, CU_id: withFive });
    expect(list[1].IsFabulous).toBe('0');
    expect(list.some((d) => d.PicFiles.length > 0 && /^http/.test(d.PicFiles[0].Url))).toBe(true);
    const none = one<{ cu_id: number }>('SELECT c.cu_id FROM coach c WHERE NOT EXISTS (SELECT 1 FROM moment m WHERE m.cu_id = c.cu_id)').cu_id;
    // A coach with no moments gets null for the list, not an empty array.
    expect(((await tb.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid: none, currentCuid: m.uid }, m)).data as any).DynamicList).toBeNull();
    // The viewer named in the fields must be the signed-in member; a different id is refused with
    // 100005, and a call without a sign-in with 100003.
    expect(await tb.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid: withFive, currentCuid: m.uid + 1 }, m)).toMatchObject({ isok: false, statuscode: '100005' });
    expect(await tb.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid: withFive, currentCuid: m.uid })).toMatchObject({ isok: false, statuscode: '100003' });
  });
});

describe('buying a course', () => {
  it('Detail gives the coach, the lesson lengths and the album', async () => {
    // A course with exactly two pictures, to match the album length checked below.
    const id = one<{ ccs_id: number }>('SELECT ccs_id FROM course_picture GROUP BY ccs_id HAVING COUNT(*) = 2').ccs_id;
    const d = (await tb.main('Coacher.CourseInfo', { key: 'Detail', CCS_ID: id })).data as any;
    expect(d.IsFavorite).toBe(false);
    expect(d.Coacherinfo).toMatchObject({ NAME: expect.any(String), PIC: expect.stringMatching(/^http/) });
    // The total is the length of one lesson times the number of lessons, so 8 lessons of 60
    // minutes would give 480.
    expect(d.CourseInfo).toMatchObject({ WhenLong: 60, Unit: '分钟', TotalWhenLong: 60 * d.CourseInfo.NUMBER, COURSE_ST: 1 });
    expect(d.PICS).toHaveLength(2);
    expect(d.PICS[0]).toMatchObject({ FILE_ID: expect.any(Number), FILE_NEWNAME: expect.stringMatching(/^http.*\.svg$/), FILE_SUFFIX: '.svg' });
    const bare = one<{ ccs_id: number }>('SELECT ccs_id FROM course WHERE ccs_id NOT IN (SELECT ccs_id FROM course_picture)').ccs_id;
    expect(((await tb.main('Coacher.CourseInfo', { key: 'Detail', CCS_ID: bare })).data as any).PICS).toEqual([]);
  });

  it('debits price × lessons once with trade 211 and creates a paid order', async () => {
    const m = await tb.login(DEMO_MOBILE);
    const id = trialCourse();
    const before = balance(m.uid);
    // Marks where the demo trades end, so the query below returns only what this purchase wrote.
    const lastTrade = one('SELECT COALESCE(MAX(id), 0) AS n FROM trade').n;
    // The PRICE sent is deliberately absurd. The order must still cost the stored price times the
    // lessons, 9,990 × 3 = 29,970 fen, which shows that the client's figure has no effect.
    const env = await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: id, PRICE: '0.01' }, m);
    expect(env.isok).toBe(true);
    const order = one('SELECT * FROM course_order WHERE cco_id = ?', env.data);
    expect(order).toMatchObject({ cu_id: m.uid, ccs_id: id, lessons: 3, completed: 0, amount_fen: 29_970, state: 1 });
    expect(order.code).toMatch(/^SJ\d{20}$/);
    expect(balance(m.uid)).toBe(before - 29_970);
    const trades = sql().prepare('SELECT type, amount_fen, balance_fen, ref FROM trade WHERE cu_id = ? AND id > ?').all(m.uid, lastTrade);
    // One row exactly: the debit is negative, carries the balance left after it, and points to the
    // order by its code rather than its id.
    expect(trades).toEqual([{ type: 211, amount_fen: -29_970, balance_fen: before - 29_970, ref: order.code }]);
    const login = await tb.login(DEMO_MOBILE);
    expect(login.record.Finance.MONEY).toBe((before - 29_970) / 100);
  });

  it('refuses a short balance and a stopped course, leaving balance, orders and trades untouched', async () => {
    const m = await tb.login(DEMO_MOBILE);
    const before = balance(m.uid);
    const trades = one('SELECT COUNT(*) AS n FROM trade').n;
    const orders = one('SELECT COUNT(*) AS n FROM course_order').n;
    // The total of price times lessons has to exceed the member's whole balance, so the demo data
    // must hold a course that dear.
    const dear = one<{ ccs_id: number }>('SELECT ccs_id FROM course WHERE status = 0 AND price_fen * lessons > ? ORDER BY ccs_id', before).ccs_id;
    const stopped = one<{ ccs_id: number }>('SELECT ccs_id FROM course WHERE status = 1').ccs_id;
    expect(await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: dear }, m)).toMatchObject({ isok: false, statuscode: '120001', description: '余额不足，请先充值' });
    // A stopped course and an unknown one are refused with different codes, 112104 and 112103.
    expect(await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: stopped }, m)).toMatchObject({ isok: false, statuscode: '112104' });
    expect(await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: 9999 }, m)).toMatchObject({ isok: false, statuscode: '112103' });
    expect(await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: trialCourse() })).toMatchObject({ isok: false, statuscode: '100003' });
    // Balance, orders and trades are compared together, since a purchase that failed halfway could
    // change one and leave the others.
    expect(balance(m.uid)).toBe(before);
    expect(one('SELECT COUNT(*) AS n FROM course_order').n).toBe(orders);
    expect(one('SELECT COUNT(*) AS n FROM trade').n).toBe(trades);
  });

  it('a second purchase debits again only while the balance lasts', async () => {
    const m = await tb.login(DEMO_MOBILE);
    const id = trialCourse();
    // 40,000 fen pays for one order of 29,970 and leaves 10,030, too little for a second.
    sql().prepare('UPDATE member SET money_fen = 40000 WHERE cu_id = ?').run(m.uid);
    const before = balance(m.uid);
    const orders = one('SELECT COUNT(*) AS n FROM course_order WHERE cu_id = ?', m.uid).n;
    expect((await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: id }, m)).isok).toBe(true);
    expect(await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: id }, m)).toMatchObject({ isok: false, statuscode: '120001' });
    expect(balance(m.uid)).toBe(before - 29_970);
    expect(one('SELECT COUNT(*) AS n FROM course_order WHERE cu_id = ?', m.uid).n).toBe(orders + 1);
  });
});

describe('ratings', () => {
  const buy = async (m: { uid: number; pwd: string }) => (await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: trialCourse() }, m)).data as number;
  // Sets the order as finished directly, with all its lessons counted as completed, instead of
  // running the lessons. State 1 is a paid order, 2 a finished one and 5 a rated one.
  const finish = (order: number) => sql().prepare('UPDATE course_order SET state = 2, completed = lessons WHERE cco_id = ?').run(order);
  // Takes the member and the coach from the order, so the order must exist for a row to be
  // inserted. The lesson lies on 4 March, the day before the test clock, and the result is the new
  // appointment's id.
  const appointment = (order: number, cu: number, status: number) =>
    Number(
      sql()
        .prepare(
          `INSERT INTO appointment (cco_id, cu_id, coach_id, start_dt, end_dt, lessons, status, created_at)
           SELECT cco_id, cu_id, coach_id, '2026-03-04T10:00:00', '2026-03-04T11:00:00', 1, ?, '2026-03-01T10:00:00' FROM course_order WHERE cco_id = ?`,
        )
        .run(status, order).lastInsertRowid,
    );
  // Sends four stars unless told otherwise; the fields given are spread last and so replace the
  // defaults.
  const score = (m: { uid: number; pwd: string }, f: Record<string, string | number>) =>
    tb.main('SystemScore.SystemScore', { key: 'Scoring', AttributeType: 0, RatedorType: 1, Fraction: 4, LeavingMessage: '', ...f }, m);
  // A written comment is the other kind of rating: type 2, with a text and no stars, so its
  // Fraction of 0 is valid.
  const comment = { RatedorType: 2, AttributeType: 5, Fraction: 0, LeavingMessage: '教练很专业' };

  it('a comment rates a finished order once and marks it rated', async () => {
    const m = await tb.login(DEMO_MOBILE);
    const order = await buy(m);
    // The order is paid but not finished, so it cannot be commented on yet. A second comment later
    // gets the same code.
    expect(await score(m, { Ratedor: order, ...comment })).toMatchObject({ isok: false, statuscode: '112108' });
    finish(order);
    expect((await score(m, { Ratedor: order, ...comment })).isok).toBe(true);
    expect(one('SELECT state FROM course_order WHERE cco_id = ?', order).state).toBe(5);
    expect(await score(m, { Ratedor: order, ...comment })).toMatchObject({ isok: false, statuscode: '112108' });
    // A single row shows that the two refused attempts stored nothing.
    expect(sql().prepare('SELECT target, ratedor_type, fraction, message FROM rating').all()).toEqual([{ target: 'order', ratedor_type: 2, fraction: 0, message: '教练很专业' }]);
  });

  it('stars rate a finished appointment before an order of the same id', async () => {
    const m = await tb.login(DEMO_MOBILE);
    const order = await buy(m);
    const done = appointment(order, m.uid, 4);
    expect((await score(m, { Ratedor: done, Fraction: 5 })).isok).toBe(true);
    // Status 4 is a finished appointment and 6 a rated one.
    expect(one('SELECT status FROM appointment WHERE ccc_id = ?', done).status).toBe(6);
    expect(sql().prepare('SELECT target, fraction FROM rating').all()).toEqual([{ target: 'appointment', fraction: 5 }]);
  });

  it("stars for an order go to its earliest finished lesson, while the order's comment stays open", async () => {
    const m = await tb.login(DEMO_MOBILE);
    const order = await buy(m);
    const later = appointment(order, m.uid, 4);
    // The appointment created first gets the later start, 5 March against 4 March. The earliest
    // lesson therefore has the higher id, and choosing by id instead of start time would rate the
    // wrong one.
    sql().prepare("UPDATE appointment SET start_dt = '2026-03-05T10:00:00' WHERE ccc_id = ?").run(later);
    const first = appointment(order, m.uid, 4);
    expect((await score(m, { Ratedor: order, Fraction: 3 })).isok).toBe(true);
    expect(one('SELECT status FROM appointment WHERE ccc_id = ?', first).status).toBe(6);
    expect(one('SELECT status FROM appointment WHERE ccc_id = ?', later).status).toBe(4);
    // Stars given under the order's id mark the lesson only; the order keeps its state, so its
    // comment can still follow.
    expect(one('SELECT state FROM course_order WHERE cco_id = ?', order).state).toBe(1);
    // The same request now reaches the remaining lesson. Once both are rated there is nothing left
    // for stars, and the third is refused.
    expect((await score(m, { Ratedor: order, Fraction: 5 })).isok).toBe(true);
    expect(await score(m, { Ratedor: order, Fraction: 5 })).toMatchObject({ isok: false, statuscode: '112108' });
    finish(order);
    expect((await score(m, { Ratedor: order, ...comment })).isok).toBe(true);
    expect(sql().prepare('SELECT target, ratedor, fraction FROM rating ORDER BY id').all()).toEqual([
      { target: 'appointment', ratedor: first, fraction: 3 },
      { target: 'appointment', ratedor: later, fraction: 5 },
      { target: 'order', ratedor: order, fraction: 0 },
    ]);
  });

  it("refuses another member's order, an empty comment and stars out of range", async () => {
    const a = await tb.login(DEMO_MOBILE);
    const b = await tb.login('13800138001');
    const order = await buy(a);
    finish(order);
    // Another member's order is refused with the same code as one that cannot be rated, so the
    // reply does not tell them apart.
    expect(await score(b, { Ratedor: order, ...comment })).toMatchObject({ isok: false, statuscode: '112108' });
    expect(await score(a, { Ratedor: order, ...comment, LeavingMessage: '' })).toMatchObject({ isok: false, statuscode: '112105' });
    expect(await score(a, { Ratedor: order, Fraction: 6 })).toMatchObject({ isok: false, statuscode: '100004' });
    // Zero stars mean that none were given, which is refused like an empty comment; six is outside
    // the range and gets the code for malformed fields.
    expect(await score(a, { Ratedor: order, Fraction: 0 })).toMatchObject({ isok: false, statuscode: '112105' });
    // The order is still finished and unrated after the four refusals, so its owner could still
    // comment on it.
    expect(one('SELECT state FROM course_order WHERE cco_id = ?', order).state).toBe(2);
    expect(one('SELECT COUNT(*) AS n FROM rating').n).toBe(0);
  });
});
