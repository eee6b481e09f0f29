/*
 * Drives the staff console's HTTP routes end to end on each database that `databases()` yields,
 * and checks the results in the responses, in the tables and in what the member app then returns.
 * Each test gets a new backend in `tb` and a clock it can move through `now`; the helpers read
 * both when called, so nothing may keep a backend from one test to the next. Console requests go
 * through `call` with the cookie and CSRF token that `signIn` returns, while `tb.login`, `tb.main`
 * and `tb.circle` act for members. Steps within a test depend on their order, because record
 * versions, balances and messages build up as it runs.
 */
import { generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../testing';
import { countMismatches } from '../circle/moments/repos/counts';
import { createStaff } from './routes-access';
import { scanCode } from '../visits/scan';
import { mallLogin, shopCall } from '../shop/testkit';
import { DEMO_OPERATOR, DEMO_TOTP_SECRET } from './seed';

/**
 * The console's API through `inject` on a seeded database: sessions, roles,
 * club scope, CSRF, validation, version checks, the ledger and the audit.
 */

let tb: TestBackend;
/**
 * The simulated time in milliseconds: Monday 4 January 2027, 09:00 local time (month 0 is
 * January). Expected dates in the tests are worked out from this day, so changing it breaks them.
 */
let now = new Date(2027, 0, 4, 9, 0, 0).getTime();
/**
 * Reads `now` at each call, so raising `now` in a test also moves the time of a backend that is
 * already running.
 */
const clock = () => new Date(now);

// The whole suite runs once per database, and `%s` puts the database in the test name so a failure
// on just one of them can be told apart.
describe.each(databases())('the console on %s', (database) => {
  beforeEach(async () => {
    // Earlier tests leave `now` advanced, by 30 seconds per sign-in and by hours in the billing
    // test. It is reset before the backend is built, so anything that reads the clock during the
    // build sees the start time.
    now = new Date(2027, 0, 4, 9, 0, 0).getTime();
    tb = await testBackend({ clock, database });
  });
  // Closes the backend of the finished test while `tb` still points to it; the next `beforeEach`
  // overwrites the variable.
  afterEach(() => tb.close());

  // What a signed-in request must carry. `cookie` is the bare name=value pair, ready to be sent
  // back, and `csrf` is the token that belongs to that same session, so the two cannot be mixed
  // between sessions.
  interface Session {
    cookie: string;
    csrf: string;
  }

  // A function rather than a constant, because `tb` is still unset when the describe body runs and
  // is replaced before each test.
  const main = () => tb.backend.ctx.servers.main;

  // Sends one console request and returns the answer whatever its status, so refusals don't throw
  // and callers must check `status` themselves. With a null session neither header is sent. With
  // `csrf: false` the cookie still goes but the token is left out, which lets a test check the
  // token rule on its own.
  async function call(s: Session | null, method: 'GET' | 'POST', url: string, body?: unknown, opts: { csrf?: boolean } = {}) {
    const headers: Record<string, string> = {};
    if (s) headers.cookie = s.cookie;
    if (s && opts.csrf !== false) headers['x-csrf-token'] = s.csrf;
    // Only an undefined body is left out; an empty object is still sent as a payload, which the
    // rights tests rely on.
    const res = await main().inject({ method, url: `/console/api${url}`, headers, ...(body !== undefined ? { payload: body as object } : {}) });
    // An empty response body becomes null, since parsing it as JSON would throw.
    return { status: res.statusCode, body: res.body ? res.json() : null, headers: res.headers };
  }

  /** Signs in with the password and, for accounts that have one, the current TOTP code (each a new time step). */
  async function signIn(login: string, password = 'kevra123', secret: string | null = DEMO_TOTP_SECRET): Promise<Session> {
    // A TOTP code lasts one 30-second step and is accepted once. Moving the clock a full step
    // first gives each sign-in of the same account a new code; without it, a second sign-in in one
    // test would offer a used code and be refused.
    now += 30_000;
    const res = await main().inject({ method: 'POST', url: '/console/api/login', payload: { login, password } });
    expect(res.statusCode, res.body).toBe(200);
    // Drops attributes such as HttpOnly and Path, which a browser does not send back in a Cookie
    // header.
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    // Accounts without a second factor skip this block, so the default `secret` does no harm for
    // them. The cookie from the password step is kept: the code completes that same session and no
    // new cookie is read.
    if (res.json().stage === 'totp') {
      // `epoch` is in seconds while `now` is in milliseconds. The code must come from the
      // simulated clock, as the real time would give a code for another step than the one the
      // backend checks.
      const code = await generate({ secret: secret!, epoch: Math.floor(now / 1000) });
      const t = await main().inject({ method: 'POST', url: '/console/api/login/totp', headers: { cookie }, payload: { code } });
      expect(t.statusCode, t.body).toBe(200);
    }
    // Proves that the session is complete, since a half signed-in one gets 401 here, and fetches
    // the CSRF token that later changes need.
    const me = await main().inject({ method: 'GET', url: '/console/api/me', headers: { cookie } });
    expect(me.statusCode, me.body).toBe(200);
    return { cookie, csrf: me.json().csrf };
  }

  // A club form that passes validation. Tests spread it and override single fields, so that a
  // refusal can be traced to the field they changed. Prices in forms are in yuan, while the tables
  // hold fen.
  const CLUB = {
    name: '新开场馆',
    address: '上海市徐汇区漕溪北路1号',
    x: 121.443,
    y: 31.195,
    open_time: '07:00',
    close_time: '22:00',
    rated_persons: 80,
    price_yuan_per_hour: 12.5,
    facilities: ['WIFI', '淋浴'],
  };

  // Returns a member's two balances next to the sums of the trades that should explain them. The
  // rule to keep is that `money` equals `moneyTrades` and `red` equals `redTrades`; a balance
  // changed without a trade shows up as a difference.
  async function memberTrades(cu_id: number) {
    const db = tb.backend.ctx.db;
    const m = await db.selectFrom('member').select(['money_fen', 'redmoney_fen']).where('cu_id', '=', cu_id).executeTakeFirstOrThrow();
    const trades = await db.selectFrom('trade').select(['type', 'amount_fen']).where('cu_id', '=', cu_id).execute();
    // Trades of type 10 belong to the red balance and those of other types to the money balance,
    // so `sum(true)` keeps type 10 and `sum(false)` keeps the rest. Amounts are signed: 10000 and
    // -2550 add up to 7450. A member without trades gets 0.
    const sum = (red: boolean) => trades.filter((t) => (t.type === 10) === red).reduce((a, t) => a + t.amount_fen, 0);
    return { money: m.money_fen, red: m.redmoney_fen, moneyTrades: sum(false), redTrades: sum(true) };
  }

  // The rows come without a fixed order, so index into them only where a single row is expected.
  const audits = (action: string) => tb.backend.ctx.db.selectFrom('staff_audit').selectAll().where('action', '=', action).execute();
  // Ordered by id, oldest first, so `.at(-1)` in the tests is the latest message.
  const messagesOf = (cu_id: number) => tb.backend.ctx.db.selectFrom('system_message').select('content').where('cu_id', '=', cu_id).orderBy('id').execute();

  describe('console sign-in', () => {
    it('keeps the session in a strict cookie and only its hash in the database', async () => {
      const res = await main().inject({ method: 'POST', url: '/console/api/login', payload: { login: DEMO_OPERATOR, password: 'kevra123' } });
      const cookie = String(res.headers['set-cookie']);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/Secure/);
      expect(cookie).toMatch(/SameSite=Strict/);
      // The value as the browser holds it, taken from between the equals sign and the first
      // attribute.
      const token = cookie.split(';')[0].split('=')[1];
      const rows = await tb.backend.ctx.db.selectFrom('staff_session').select('token_hash').execute();
      // If the table held this same value, a row read from it could be sent as a cookie.
      expect(rows.map((r) => r.token_hash)).not.toContain(token);
      // Half signed in: the password alone opens nothing.
      const me = await main().inject({ method: 'GET', url: '/console/api/me', headers: { cookie: cookie.split(';')[0] } });
      expect(me.statusCode).toBe(401);
    });

    it('refuses a wrong password, then throttles the account', async () => {
      // The clock stands still, so all five failures fall at the same moment. Each still gets the
      // ordinary message; the limit shows from the sixth attempt on.
      for (let i = 0; i < 5; i++) {
        const r = await call(null, 'POST', '/login', { login: DEMO_OPERATOR, password: 'wrong' });
        expect(r.body.message).toBe('账号或密码有误');
      }
      // The password is right this time, so the refusal can only come from the earlier failures.
      const r = await call(null, 'POST', '/login', { login: DEMO_OPERATOR, password: 'kevra123' });
      expect(r.body.message).toMatch(/^登录失败次数过多，请\d+分钟后再试$/);
    });

    it('takes each TOTP code once', async () => {
      // Each call opens a separate half signed-in session. The second code attempt thus has a
      // session of its own, and its refusal cannot come from a session that is already complete.
      // `signIn` would not do here, as it moves the clock.
      const login = async () =>
        String((await main().inject({ method: 'POST', url: '/console/api/login', payload: { login: DEMO_OPERATOR, password: 'kevra123' } })).headers['set-cookie']).split(';')[0];
      // `now` does not change in this test, so the code is still the current one at the second
      // attempt and only its earlier use explains the refusal.
      const code = await generate({ secret: DEMO_TOTP_SECRET, epoch: Math.floor(now / 1000) });
      const first = await main().inject({ method: 'POST', url: '/console/api/login/totp', headers: { cookie: await login() }, payload: { code } });
      expect(first.statusCode).toBe(200);
      const again = await main().inject({ method: 'POST', url: '/console/api/login/totp', headers: { cookie: await login() }, payload: { code } });
      expect(again.statusCode).toBe(400);
      expect(again.json().fields.code).toBe('动态验证码有误或已使用');
    });

    it('sets up a new operator through the one-time link, with the second factor required', async () => {
      // Called directly with null as the acting staff member, so an account can be made without a
      // console session. The setup token is the last part of the returned link.
      const { link } = await createStaff({ app: tb.backend.ctx }, null, { login: 'li.na', name: '李娜', role: 'operator', clubs: [] }, '127.0.0.1');
      const token = link.split('/setup/')[1];
      const page = await call(null, 'GET', `/setup/${token}`);
      expect(page.body).toMatchObject({ login: 'li.na', roleName: '运营' });
      // Neither opening the page nor a refused attempt uses up the link: the same token gets two
      // field errors here and still completes the setup below.
      const noCode = await call(null, 'POST', '/setup', { token, password: 'a-long-password' });
      expect(noCode.body.fields).toEqual({ code: '请填写动态验证码' });
      const short = await call(null, 'POST', '/setup', { token, password: 'short' });
      expect(short.body.fields.password).toBe('密码至少10个字');
      const code = await generate({ secret: page.body.secret, epoch: Math.floor(now / 1000) });
      const done = await call(null, 'POST', '/setup', { token, password: 'a-long-password', code });
      expect(done.status).toBe(200);
      // The same request that just succeeded now finds nothing, because the completed setup has
      // spent the token.
      expect((await call(null, 'POST', '/setup', { token, password: 'a-long-password', code })).status).toBe(404);
      // `signIn` moves the clock to the next step, so this code differs from the one entered
      // during setup.
      const s = await signIn('li.na', 'a-long-password', page.body.secret);
      expect((await call(s, 'GET', '/me')).body.staff).toMatchObject({ name: '李娜', role: 'operator', hasTotp: true });
      expect(await audits('staff.setup')).toHaveLength(1);
    });
  });

  // Each entry of the table holds a label, a method, a path and the roles that may call it. Some
  // paths need not match a record, such as the moment `X`, because a role without the right must
  // get 403 whether or not the record exists. A new console route needs an entry here to be
  // covered by the first two tests.
  describe('console rights', () => {
    // Every operation of the console, with the roles that may call it.
    const ROUTES: [string, 'GET' | 'POST', string, string[]][] = [
      ['staff list', 'GET', '/staff', ['operator']],
      ['add staff', 'POST', '/staff', ['operator']],
      ['audit', 'GET', '/audit', ['operator']],
      ['add club', 'POST', '/clubs', ['operator']],
      ['edit club 1', 'POST', '/clubs/1', ['operator', 'manager']],
      ['close club 1', 'POST', '/clubs/1/open', ['operator', 'manager']],
      ['add room to club 1', 'POST', '/clubs/1/rooms', ['operator', 'manager']],
      ['club 1 lockers', 'GET', '/clubs/1/lockers', ['operator', 'manager']],
      ['add lockers to club 1', 'POST', '/clubs/1/lockers', ['operator', 'manager']],
      ['take a locker out of service', 'POST', '/lockers/1', ['operator', 'manager']],
      ['club 1 classes', 'GET', '/clubs/1/classes?from=2027-01-04', ['operator', 'manager']],
      ['add class to club 1', 'POST', '/clubs/1/classes', ['operator', 'manager']],
      ['add template to club 1', 'POST', '/clubs/1/templates', ['operator', 'manager']],
      ['applications', 'GET', '/applications', ['operator']],
      ['decide an application', 'POST', '/applications/2', ['operator']],
      ['suspend a coach', 'POST', '/coaches/3/working', ['operator']],
      ['a coach', 'GET', '/coaches/3', ['operator']],
      ['find members', 'GET', '/members?q=138', ['operator', 'support']],
      ['a member', 'GET', '/members/1', ['operator', 'support']],
      ['adjust a balance', 'POST', '/members/1/adjust', ['operator']],
      ['inbox', 'GET', '/inbox', ['operator', 'support']],
      ['answer feedback', 'POST', '/inbox/1/answer', ['operator', 'support']],
      ['dashboard', 'GET', '/dashboard', ['operator', 'manager']],
      ['add a banner', 'POST', '/banners', ['operator']],
      ['add a coupon', 'POST', '/coupons', ['operator']],
      ['hide a moment', 'POST', '/moments/X/hide', ['operator', 'support']],
      ...(['/help/columns', '/help/articles', '/circle/columns', '/circle/articles', '/circle/topics'] as const).flatMap((path): [string, 'GET' | 'POST', string, string[]][] => [
        [`list ${path}`, 'GET', path, ['operator']],
        [`add to ${path}`, 'POST', path, ['operator']],
        [`edit in ${path}`, 'POST', `${path}/1`, ['operator']],
        [`hide in ${path}`, 'POST', `${path}/1/status`, ['operator']],
      ]),
    ];

    it('refuses every operation without a session, and every change without its CSRF token', async () => {
      // The operator is among the allowed roles of every entry, so a 403 in this loop comes from
      // the missing token and not from the role.
      const op = await signIn(DEMO_OPERATOR);
      for (const [what, method, url] of ROUTES) {
        // The body is empty, so a 401 also shows that the session is checked before the input is
        // validated.
        expect((await call(null, method, url, method === 'POST' ? {} : undefined)).status, what).toBe(401);
        if (method === 'POST') {
          const r = await call(op, method, url, {}, { csrf: false });
          expect(r.status, what).toBe(403);
          // Tells this 403 apart from the one for a missing right, which has another message.
          expect(r.body.message).toBe('页面已过期，请刷新后再试');
        }
      }
    });

    it('refuses each role what it may not do', async () => {
      // The properties are evaluated in order and each sign-in waits for the one before, so the
      // three don't move the shared clock at the same time.
      const sessions = { operator: await signIn(DEMO_OPERATOR), manager: await signIn('manager'), support: await signIn('support') };
      for (const [what, method, url, allowed] of ROUTES) {
        for (const [role, s] of Object.entries(sessions)) {
          // The empty body is deliberate. An allowed role may then get 400, 404 or 409, and only
          // 403 counts as a failure, so the table needs no valid input per route. The club entries
          // use club 1, which the seeded manager runs; for another club the scope check would
          // answer 403 as well.
          const r = await call(s, method, url, method === 'POST' ? {} : undefined);
          if (allowed.includes(role)) expect(r.status, `${role}: ${what}`).not.toBe(403);
          else expect([r.status, r.body.message], `${role}: ${what}`).toEqual([403, '您没有权限进行此操作']);
        }
      }
    });

    it('keeps a club manager to their own clubs', async () => {
      const s = await signIn('manager');
      const mine = (await call(s, 'GET', '/clubs')).body.map((c: { ac_id: number }) => c.ac_id);
      // The list itself is already narrowed to the manager's clubs, so the refusals below concern
      // a club they would have to address by its number.
      expect(mine).toEqual([1, 2]);
      // Read by an operator, since the manager may not open club 3. With the current version in
      // the body, the refusals cannot be mistaken for a stale edit.
      const club3 = (await call(await signIn(DEMO_OPERATOR), 'GET', '/clubs/3')).body;
      for (const [method, url, body] of [
        ['GET', '/clubs/3', undefined],
        ['POST', '/clubs/3', { ...CLUB, version: club3.version }],
        ['POST', '/clubs/3/open', { version: club3.version, open: false }],
        ['POST', '/clubs/3/rooms', { name: '操课房' }],
        ['GET', '/clubs/3/lockers', undefined],
        ['POST', '/clubs/3/lockers', { prefix: 'C', from: 1, to: 5 }],
        ['GET', '/clubs/3/classes?from=2027-01-04', undefined],
      ] as const) {
        const r = await call(s, method, url, body);
        // The message names the club and not the operation: the manager's role allows these
        // routes, and only the club is out of reach.
        expect([r.status, r.body.message], url).toEqual([403, '您没有权限管理该场馆']);
      }
    });
  });

  describe('clubs', () => {
    it('offers no way to delete a club, coach, class or locker: they are closed, suspended, cancelled or put out of service', async () => {
      const s = await signIn(DEMO_OPERATOR);
      // Takes a class that exists, so a deletion route, if there were one, would have something to
      // remove.
      const cls = await tb.backend.ctx.db.selectFrom('group_class').select('acr_id').orderBy('acr_id').executeTakeFirstOrThrow();
      for (const url of ['/clubs/1', '/coaches/3', `/classes/${cls.acr_id}`, '/lockers/1', '/clubs/1/rooms']) {
        // Tries both shapes a deletion might take, the DELETE method on the record and a POST to a
        // `/delete` path below it. `call` knows only GET and POST, hence the direct `inject`.
        for (const method of ['DELETE', 'POST'] as const) {
          const r = await main().inject({ method, url: `/console/api${url}${method === 'POST' ? '/delete' : ''}`, headers: { cookie: s.cookie, 'x-csrf-token': s.csrf } });
          // Cookie and token are sent, so the answer is not 401 or 403, and the message says that
          // the route is unknown rather than that the record was not found.
          expect([r.statusCode, r.json().message], `${method} ${url}`).toEqual([404, '没有这个接口']);
        }
      }
      expect(await tb.backend.ctx.db.selectFrom('group_class').select('acr_id').where('acr_id', '=', cls.acr_id).executeTakeFirst()).toBeDefined();
    });

    it('names every wrong field of a club in Chinese', async () => {
      const s = await signIn(DEMO_OPERATOR);
      // Four faults in one form: an empty name, a longitude of 200 where the range is 73 to 136,
      // an hour of 25 and a capacity of 0.
      const r = await call(s, 'POST', '/clubs', { ...CLUB, name: '', x: 200, open_time: '25:00', rated_persons: 0 });
      expect(r.status).toBe(400);
      // `toEqual` on the whole object means all four faults are reported in one answer and no
      // valid field is named.
      expect(r.body.fields).toEqual({ name: '请填写场馆名称', x: '经度应在73到136之间', open_time: '开门时间格式有误', rated_persons: '容纳人数应在1到10000之间' });
      // Each time is valid alone, so this tests the pair. Opening hours must lie within one day:
      // 22:00 to 07:00 is refused, not read as running past midnight.
      const late = await call(s, 'POST', '/clubs', { ...CLUB, open_time: '22:00', close_time: '07:00' });
      expect(late.body.fields).toEqual({ close_time: '关门时间应晚于开门时间' });
    });

    it('shows a new, edited and closed club in the member app at once, each change audited', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const member = await tb.login('13800138000');
      const { ac_id } = (await call(s, 'POST', '/clubs', CLUB)).body;
      // A function, so each use asks the member app again and sees the state after the latest
      // change.
      const detail = async () => ((await tb.main('Cust.ClubInfo', { key: 'detail', acid: ac_id }, member)).data as any).ClubInfo;
      // `IS_OPEN` is 0 for an open club and 1 for a closed one, as the check after the closing
      // shows. `TRADE_START` matters only for its time of day; the date is the fixed day
      // 1900-01-01.
      expect(await detail()).toMatchObject({ NAME: '新开场馆', IS_OPEN: 0, RatedPersonNum: 80, TRADE_START: '1900-01-01T07:00:00' });
      // The version before the first edit. A successful change raises it by one, which is why the
      // closing below sends `v1 + 1`, while the second edit with `v1` is stale.
      const v1 = (await call(s, 'GET', `/clubs/${ac_id}`)).body.version;
      expect((await call(s, 'POST', `/clubs/${ac_id}`, { ...CLUB, name: '新开场馆（旗舰店）', version: v1 })).status).toBe(200);
      expect((await detail()).NAME).toBe('新开场馆（旗舰店）');
      // A second edit made from the same old copy loses nothing: it is refused.
      const stale = await call(s, 'POST', `/clubs/${ac_id}`, { ...CLUB, name: '别的名字', version: v1 });
      expect([stale.status, stale.body.message]).toEqual([409, '已被他人修改，请刷新后再试']);
      expect((await detail()).NAME).toBe('新开场馆（旗舰店）');
      expect((await call(s, 'POST', `/clubs/${ac_id}/open`, { version: v1 + 1, open: false })).status).toBe(200);
      expect((await detail()).IS_OPEN).toBe(1);
      const room = await call(s, 'POST', `/clubs/${ac_id}/rooms`, { name: '团课室A' });
      const coach = await tb.login('13900001001');
      const rooms = (await tb.main('Cust.ClubInfo', { key: 'room', time: '2027-01-04 09:00:00', acid: ac_id }, coach)).data as any[];
      expect(rooms.map((r) => [r.AR_ID, r.NAME])).toEqual([[room.body.ar_id, '团课室A']]);
      // Exactly one row each: the refused stale edit must leave no `club.edit` row, so the audit
      // lists only changes that took place.
      for (const a of ['club.add', 'club.edit', 'club.close', 'room.add']) expect(await audits(a), a).toHaveLength(1);
      // An audit row holds the record as JSON from before and after the change, so both names can
      // be read from the one row.
      const edit = (await audits('club.edit'))[0];
      expect(JSON.parse(edit.before_json!).name).toBe('新开场馆');
      expect(JSON.parse(edit.after_json!).name).toBe('新开场馆（旗舰店）');
    });
  });

  describe('lockers and billing rules', () => {
    // Members open gates with a code from the app. `scan` fetches one for each passage and hands
    // it straight to `scanCode`, without a gate device or an HTTP request.
    const code = async (who: { uid: number; pwd: string }) => ((await tb.main('Cust.Index', { key: 'acc_get' }, who)).data as any).QrCode as string;
    const scan = async (who: { uid: number; pwd: string }, ac_id: number, place: 'billing' | 'locker', direction: 'in' | 'out') =>
      (await scanCode(tb.backend.ctx, { ac_id, place, direction, code: await code(who) })).event;

    it('bills a club set to per-visit billing its visit price, and its members read the rule from the club form', async () => {
      const s = await signIn(DEMO_OPERATOR);
      // The hourly price stays in the form beside the visit price. The club keeps both, and
      // `billing` chooses which one counts.
      const { ac_id } = (await call(s, 'POST', '/clubs', { ...CLUB, billing: 'visit', price_yuan_per_visit: 19.9 })).body;
      expect((await call(s, 'GET', `/clubs/${ac_id}`)).body).toMatchObject({ billing: 'visit', price_yuan_per_visit: 19.9, price_yuan_per_hour: 12.5 });
      const m = await tb.login('13800138000');
      const before = await memberTrades(m.uid);
      expect((await scan(m, ac_id, 'billing', 'in')).IsOk).toBe(true);
      // Four hours at 12.5 an hour would cost 50. The 19.9 charged for 240 minutes therefore
      // proves that the visit price was used and the length ignored.
      now += 4 * 3600_000;
      expect(await scan(m, ac_id, 'billing', 'out')).toMatchObject({ IsOk: true, LongTime: 240, OriginalAmount: 19.9, DebitAmount: 19.9 });
      // 19.9 yuan is 1990 fen, taken once: the entry scan costs nothing by itself.
      expect((await memberTrades(m.uid)).money).toBe(before.money - 1990);
      // Back to the minute: the same club bills the next visit by its hourly price.
      const v = (await call(s, 'GET', `/clubs/${ac_id}`)).body.version;
      expect((await call(s, 'POST', `/clubs/${ac_id}`, { ...CLUB, billing: 'minute', version: v })).status).toBe(200);
      expect((await scan(m, ac_id, 'billing', 'in')).IsOk).toBe(true);
      // Sixty minutes at 12.5 an hour come to 12.5; a result of 19.9 would mean the old rule was
      // still in force. The visit starts after the change, so no visit spans both rules.
      now += 60 * 60_000;
      expect(await scan(m, ac_id, 'billing', 'out')).toMatchObject({ LongTime: 60, OriginalAmount: 12.5 });
    });

    it('numbers new lockers, gives none out of service, and refuses numbers the club has or an edit from an old copy', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const { ac_id } = (await call(s, 'POST', '/clubs', CLUB)).body;
      expect((await call(s, 'POST', `/clubs/${ac_id}/lockers`, { prefix: 'C', from: 5, to: 3 })).body.fields).toEqual({ to: '结束号不能小于起始号' });
      expect((await call(s, 'POST', `/clubs/${ac_id}/lockers`, { prefix: 'c1', from: 1, to: 3 })).body.fields).toEqual({ prefix: '柜号字母格式有误' });
      // The refused requests above added nothing, so the whole range 1 to 3 is new and three
      // lockers are made.
      expect((await call(s, 'POST', `/clubs/${ac_id}/lockers`, { prefix: 'C', from: 1, to: 3 })).body).toEqual({ added: 3 });
      // With every number of the range taken there is nothing to add, and the request is refused
      // on its `from` field.
      expect((await call(s, 'POST', `/clubs/${ac_id}/lockers`, { prefix: 'C', from: 1, to: 3 })).body.fields).toEqual({ from: '这些柜号已存在' });
      // A range that overlaps in part is accepted: 3 exists and is skipped, 4 is new, so `added`
      // is 1.
      expect((await call(s, 'POST', `/clubs/${ac_id}/lockers`, { prefix: 'C', from: 3, to: 4 })).body).toEqual({ added: 1 });
      const list = (await call(s, 'GET', `/clubs/${ac_id}/lockers`)).body;
      // Numbers are padded to two digits, and the overlap on 3 has not produced a second C03.
      expect(list.map((l: any) => l.code)).toEqual(['C01', 'C02', 'C03', 'C04']);
      const c01 = list[0];
      // Taking the locker out of service raises its version, so the next line, which sends the
      // version from the old list, is refused and does not bring it back.
      expect((await call(s, 'POST', `/lockers/${c01.id}`, { version: c01.version, in_service: false })).status).toBe(200);
      expect((await call(s, 'POST', `/lockers/${c01.id}`, { version: c01.version, in_service: true })).body.message).toBe('已被他人修改，请刷新后再试');
      const m = await tb.login('13800138000');
      // C01 would come first but is out of service, so the member gets C02.
      expect((await scan(m, ac_id, 'locker', 'in')).LockerModel?.Code).toBe('C02');
      const shown = (await call(s, 'GET', `/clubs/${ac_id}/lockers`)).body;
      expect(shown.find((l: any) => l.code === 'C02')).toMatchObject({ mobile: '13800138000' });
      // Status 1 marks a locker out of service. It also confirms that the refused request to
      // reopen C01 changed nothing.
      expect(shown.find((l: any) => l.code === 'C01')).toMatchObject({ status: 1, mobile: null });
      // The count is left open because lockers were added in more than one request; the test only
      // needs each kind of change to leave a trace.
      for (const a of ['locker.add', 'locker.suspend']) expect((await audits(a)).length, a).toBeGreaterThan(0);
    });
  });

  describe('group classes', () => {
    // Works in a new club, whose class list and waitlist hold only what the test itself creates,
    // so lists can be compared exactly.
    async function clubWithRoom(s: Session) {
      const { ac_id } = (await call(s, 'POST', '/clubs', CLUB)).body;
      const { ar_id } = (await call(s, 'POST', `/clubs/${ac_id}/rooms`, { name: '团课室' })).body;
      return { ac_id, ar_id };
    }

    it('makes the coming days of a weekly template once, and refuses a room of another club', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const { ac_id, ar_id } = await clubWithRoom(s);
      // Weekday 3 is Wednesday. The length is given in minutes and the price in yuan.
      const body = { ar_id, name: '晨间瑜伽', weekday: 3, start_time: '08:00', length_min: 60, price_yuan: 30, persons: 12 };
      const t = await call(s, 'POST', `/clubs/${ac_id}/templates`, body);
      // Monday 4 January: Wednesday the 6th is the only Wednesday of the next eight days.
      expect(t.body.made).toBe(1);
      const classes = (await call(s, 'GET', `/clubs/${ac_id}/classes?from=2027-01-04&days=8`)).body;
      // The end is derived from the template: 08:00 plus 60 minutes gives 09:00.
      expect(classes.map((g: any) => [g.name, g.start_dt, g.end_dt, g.room_name])).toEqual([['晨间瑜伽', '2027-01-06T08:00:00', '2027-01-06T09:00:00', '团课室']]);
      const { generateFromTemplates } = await import('./routes-classes');
      // Creating the template already made the class of the 6th, so running the generator again
      // over the same days must add 0. This is what allows it to run repeatedly without doubling
      // classes.
      expect(await generateFromTemplates(tb.backend.ctx)).toBe(0);
      // The same form is sent to club 1, but its room belongs to the new club. The room must be
      // checked against the club in the path and not just for its existence.
      const other = await call(s, 'POST', '/clubs/1/templates', body);
      expect(other.body.fields).toEqual({ ar_id: '请选择本场馆的房间' });
    });

    it('refunds every holder once through the ledger when a class is cancelled, tells them and the waitlist', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const { ac_id, ar_id } = await clubWithRoom(s);
      // One place only, so the first booking fills the class and the second member can do no more
      // than wait.
      const { acr_id } = (
        await call(s, 'POST', `/clubs/${ac_id}/classes`, { ar_id, name: '搏击操', date: '2027-01-05', start_time: '19:00', length_min: 45, price_yuan: 25.5, persons: 1 })
      ).body;
      const a = await tb.login('13800138000');
      const b = await tb.login('13800138001');
      const before = await memberTrades(a.uid);
      expect((await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'add', AC_ID: ac_id, ACR_ID: acr_id }, a)).isok).toBe(true);
      // 25.5 yuan is 2550 fen, paid when booking.
      expect((await memberTrades(a.uid)).money).toBe(before.money - 2550);
      const wait = await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'WaitAdd', AC_ID: ac_id, ACR_ID: acr_id }, b);
      expect(wait.isok, wait.description).toBe(true);
      // Read after the booking and the waitlist entry, so it is the current version even if those
      // changed it.
      const version = (await call(s, 'GET', `/clubs/${ac_id}/classes?from=2027-01-05&days=1`)).body[0].version;
      expect((await call(s, 'POST', `/classes/${acr_id}/cancel`, { version, reason: '' })).body.fields).toEqual({ reason: '请填写取消原因' });
      const done = await call(s, 'POST', `/classes/${acr_id}/cancel`, { version, reason: '教练生病' });
      // Counts holders who got money back. The waiting member has paid nothing and is told, but is
      // not counted.
      expect(done.body).toEqual({ refunded: 1 });
      const after = await memberTrades(a.uid);
      expect(after.money).toBe(before.money);
      // The line above shows that the money is back; this one shows that it came back as a trade.
      // A balance simply set to its old value would no longer match the sum of the trades.
      expect(after.money).toBe(after.moneyTrades);
      const refunds = await tb.backend.ctx.db.selectFrom('trade').selectAll().where('cu_id', '=', a.uid).where('remark', 'like', '团课取消退款%').execute();
      // One element means one refund, and it is positive: the booking's own trade stays in place
      // and is balanced, not removed.
      expect(refunds.map((t) => t.amount_fen)).toEqual([2550]);
      expect((await messagesOf(a.uid)).at(-1)!.content).toMatch(/^您报名的团课“搏击操”（新开场馆，01-05 19:00）已取消，原因：教练生病，已退款￥25.5到您的余额。$/);
      expect((await messagesOf(b.uid)).at(-1)!.content).toMatch(/^您候补的团课“搏击操”/);
      const waiting = await tb.backend.ctx.db.selectFrom('group_class_wait').select('status').where('acr_id', '=', acr_id).execute();
      // The waitlist row is kept and moved to status 2, so it no longer counts as waiting.
      expect(waiting.map((w) => w.status)).toEqual([2]);
      // A second cancellation (another tab) refunds nothing more.
      expect((await call(s, 'POST', `/classes/${acr_id}/cancel`, { version: version + 1, reason: '教练生病' })).status).toBe(409);
      // A repeated refund would show here as 2550 fen too much.
      expect((await memberTrades(a.uid)).money).toBe(before.money);
      expect(await audits('class.cancel')).toHaveLength(1);
    });
  });

  describe('coach applications', () => {
    // Puts the member straight into the state of a pending application, `coach_status` 1 with a
    // date, so the tests begin at the staff's decision and do not go through the app's application
    // form.
    async function applicant(mobile: string) {
      const m = await tb.login(mobile);
      await tb.backend.ctx.db.updateTable('member').set({ coach_status: 1, coach_apply_dt: '2027-01-03T10:00:00' }).where('cu_id', '=', m.uid).execute();
      return m;
    }

    it('makes an approved member a coach and tells them; a refusal needs a reason and lets them apply again', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const a = await applicant('13800138001');
      expect((await call(s, 'GET', '/applications')).body.map((r: any) => r.cu_id)).toContain(a.uid);
      // A refusal without a reason decides nothing: the application is still pending, which is why
      // the approval on the next line works.
      expect((await call(s, 'POST', `/applications/${a.uid}`, { approve: false })).body.fields).toEqual({ reason: '请填写拒绝原因' });
      expect((await call(s, 'POST', `/applications/${a.uid}`, { approve: true, reason: '材料齐全' })).status).toBe(200);
      // Logs in again because the record from the first login is a copy from before the decision.
      const info = (await tb.login('13800138001')).record.UserInfo;
      expect([info.COACH_STATUS, info.COACH_TYPE]).toEqual([2, 1]);
      expect((await messagesOf(a.uid)).at(-1)!.content).toMatch(/^恭喜，您的教练申请已通过审核/);
      const steps = (await tb.main('Coacher.CoacherInfo', { key: 'ca1f' }, a)).data as any[];
      // The member follows the application step by step in the app; the last step shows the staff
      // member's display name and the reason given.
      expect(steps.at(-1).Flow).toMatchObject({ USER_NAME: '演示运营', REMARK: '审核通过：材料齐全' });
      // A decided application cannot be decided again, so two operators acting on the same list
      // cannot both send a result.
      expect((await call(s, 'POST', `/applications/${a.uid}`, { approve: true })).status).toBe(409);

      const b = await applicant('13800138000');
      expect((await call(s, 'POST', `/applications/${b.uid}`, { approve: false, reason: '证书不清晰' })).status).toBe(200);
      // The status returns to 0 and not to a state of its own for refusals, and this is what lets
      // the member apply again.
      expect((await tb.login('13800138000')).record.UserInfo.COACH_STATUS).toBe(0);
      expect((await messagesOf(b.uid)).at(-1)!.content).toBe('很抱歉，您的教练申请未通过审核，原因：证书不清晰。您可修改材料后重新申请。');
    });
  });

  describe('coaches', () => {
    it("lists a coach's clubs, courses with their sales, and the appointments of the last week and to come", async () => {
      const s = await signIn(DEMO_OPERATOR);
      const db = tb.backend.ctx.db;
      // Seven days before the simulated 4 January 2027, the earliest day whose appointments the
      // coach page shows.
      const since = '2026-12-28';
      // A member buys one of a coach's courses and books a lesson.
      const course = await db.selectFrom('course').select(['ccs_id', 'coach_id']).where('status', '=', 0).orderBy('ccs_id').executeTakeFirstOrThrow();
      // A coach is also a member: `coach_id` holds the member's `cu_id`, which is the id the coach
      // pages use in their path.
      const cu_id = course.coach_id;
      const m = await tb.login('13800138000');
      // 10,000,000 fen is 100,000 yuan, meant to cover whichever course comes first. Writing the
      // balance directly makes no trade, so this test must not compare the balance with the
      // trades.
      await db.updateTable('member').set({ money_fen: 10_000_000 }).where('cu_id', '=', m.uid).execute();
      const order = await tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: course.ccs_id }, m);
      expect(order.isok, order.description).toBe(true);
      // `order.data` is the id of the course order just bought; the lesson is booked against it.
      const booked = await tb.main('Coacher.CourseInfo', { key: 'yueke', startTime: '2027/01/05 15:00', keshi: 1, CCO_ID: order.data as number }, m);
      expect(booked.isok, booked.description).toBe(true);
      // Fetched after the purchase and the booking, so both must already be on the page.
      const d = (await call(s, 'GET', `/coaches/${cu_id}`)).body;
      const clubs = await db.selectFrom('coach_club').select('ac_id').where('cu_id', '=', cu_id).orderBy('ac_id').execute();
      // The expected lists are read from the tables, not written out, so they hold for any seeded
      // coach. Their order is part of the check: clubs by id, courses with the newest first.
      expect(d.clubs.map((c: any) => c.ac_id)).toEqual(clubs.map((c) => c.ac_id));
      const courses = await db.selectFrom('course').select('ccs_id').where('coach_id', '=', cu_id).orderBy('ccs_id', 'desc').execute();
      expect(d.courses.map((c: any) => c.ccs_id)).toEqual(courses.map((c) => c.ccs_id));
      const sold = await db.selectFrom('course_order').select('ccs_id').where('coach_id', '=', cu_id).execute();
      // The sales counts of all courses together must equal the coach's orders, so that no order
      // is missed or counted under two courses.
      expect(d.courses.reduce((n: number, c: any) => n + c.orders, 0)).toBe(sold.length);
      // Dates are stored as ISO text, which sorts like time. The bare day `2026-12-28` is less
      // than any time on that day, so the whole day is included. Sorting by id after the start
      // time fixes the order of appointments that begin together.
      const appts = await db
        .selectFrom('appointment')
        .select(['ccc_id', 'start_dt'])
        .where('coach_id', '=', cu_id)
        .where('start_dt', '>=', since)
        .orderBy('start_dt')
        .orderBy('ccc_id')
        .execute();
      expect(d.appointments.map((a: any) => a.ccc_id)).toEqual(appts.map((a) => a.ccc_id));
      expect(d.appointments.find((a: any) => a.ccc_id === (booked.data as any).CCC_ID)).toMatchObject({ mobile: '13800138000', start_dt: '2027-01-05T15:00:00', state: '待确认' });
      // A member who is no coach has no coach page.
      expect((await call(s, 'GET', '/coaches/1')).body.message).toBe('教练不存在');
      // Suspended by two operators at once: one suspension, one message.
      const told = (await messagesOf(cu_id)).length;
      // `told` was taken just before this, so the later count shows only messages that the
      // suspension caused.
      expect((await call(s, 'POST', `/coaches/${cu_id}/working`, { working: false, reason: '投诉核查' })).status).toBe(200);
      // No version is sent here. The request is refused because the coach is already suspended,
      // and it gets the same message as a stale edit.
      expect((await call(s, 'POST', `/coaches/${cu_id}/working`, { working: false, reason: '投诉核查' })).body.message).toBe('已被他人修改，请刷新后再试');
      expect((await messagesOf(cu_id)).length).toBe(told + 1);
      expect((await call(s, 'GET', `/coaches/${cu_id}`)).body.coach.working).toBe(false);
    });
  });

  describe('members', () => {
    it("shows a member's mall orders with their goods, and none of another member's", async () => {
      const s = await signIn(DEMO_OPERATOR);
      const me = await mallLogin(tb, '13800138000');
      await mallLogin(tb, '13800138001');
      const address = {
        receivePeople: '林小跑',
        provinceId: 110000,
        cityId: 110100,
        countyId: 110101,
        particularAddress: '东直门南大街1号',
        contactMobile: '13800138000',
        contactPhone: '13800138000',
        cardType: 1,
        postcode: 100000,
        remark: 1,
        daType: 0,
        isDefault: 1,
      };
      // The mall takes its parameters as JSON text inside the request, so the address is turned
      // into a string first. The order needs it: the console shows its receiver below.
      expect((await shopCall(tb, 'AddRecAddress', { userId: me.userId, pwd: me.security, requestData: JSON.stringify(address) })).issuccessful).toBe(true);
      const item = await tb.backend.ctx.db.selectFrom('shop_goods').select(['itemcode', 'name', 'price_fen']).orderBy('id').executeTakeFirstOrThrow();
      const order = { venderId: null, pickuptime: '2027-01-04T02:00:00.000Z', Mode_Payment: 3, address: 110100, daType: 0, yhcode: 0, yhtype: 0 };
      const r = await shopCall(tb, 'SubmitOrder', {
        userId: me.userId,
        pwd: me.security,
        requestData: JSON.stringify(order),
        shopcartData: JSON.stringify([{ itemId: item.itemcode, itemcount: 2 }]),
      });
      expect(r.issuccessful, JSON.stringify(r)).toBe(true);
      // The mall identifies a user by its own `userId`, while the console's path takes `cu_id`, so
      // the member is looked up by mobile number.
      const mine = (await tb.backend.ctx.db.selectFrom('member').select('cu_id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()).cu_id;
      const other = (await tb.backend.ctx.db.selectFrom('member').select('cu_id').where('mobile', '=', '13800138001').executeTakeFirstOrThrow()).cu_id;
      const { mall } = (await call(s, 'GET', `/members/${mine}`)).body;
      // The array has a single entry, so this order is the only one. The total is in fen and
      // counts the quantity: a price of 5000 would give 10000 for two.
      expect(mall).toEqual([expect.objectContaining({ total_fen: item.price_fen * 2, state: '待付款', goods: `${item.name}×2`, receiver: '林小跑' })]);
      // A member without orders gets an empty list, not a missing field.
      expect((await call(s, 'GET', `/members/${other}`)).body.mall).toEqual([]);
    });
  });

  describe('balance changes', () => {
    it('posts a change as a trade with its reason and staff, and waits for a second operator above the limit', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const m = await tb.login('13800138000');
      const start = await memberTrades(m.uid);
      // Forms with an amount of 0 or an unknown type are refused by field and post nothing; the
      // balances compared further down would show it.
      expect((await call(s, 'POST', `/members/${m.uid}/adjust`, { type: 211, amount_yuan: 0, reason: '退款' })).body.fields).toEqual({ amount_yuan: '金额不能为0' });
      expect((await call(s, 'POST', `/members/${m.uid}/adjust`, { type: 999, amount_yuan: 5, reason: '退款' })).body.fields).toEqual({ type: '请选择类型' });
      // Small enough to be posted at once: 20 yuan is 2000 fen on the money balance. The next
      // change has type 10, so its 5 yuan go to the red balance as 500 fen.
      expect((await call(s, 'POST', `/members/${m.uid}/adjust`, { type: 211, amount_yuan: 20, reason: '课程未上' })).status).toBe(200);
      expect((await call(s, 'POST', `/members/${m.uid}/adjust`, { type: 10, amount_yuan: 5, reason: '活动红包' })).status).toBe(200);
      // The limit goes by size whatever the sign: a deduction of 100,000 yuan waits for
      // confirmation too. Whether the balance covers it is not settled yet; that comes when it is
      // confirmed.
      const short = await call(s, 'POST', `/members/${m.uid}/adjust`, { type: 101, amount_yuan: -100000, reason: '误充' });
      // `waiting` holds the id of the open request, which the confirmations below put in their
      // path.
      expect(short.body.waiting).toBeGreaterThan(0);
      const big = await call(s, 'POST', `/members/${m.uid}/adjust`, { type: 201, amount_yuan: 800, reason: '线下充值补录' });
      const mid = await memberTrades(m.uid);
      // Only the two small changes have arrived. The two waiting requests must not touch a
      // balance, not even provisionally.
      expect([mid.money, mid.red]).toEqual([start.money + 2000, start.red + 500]);
      // The operator who asked cannot confirm it; another one can.
      expect((await call(s, 'POST', `/balance-requests/${big.body.waiting}`, { confirm: true })).body.message).toBe('需由另一位运营确认');
      // The operator signed in here made the requests, so the test needs a second one and takes
      // them through the setup link first.
      const { link } = await createStaff({ app: tb.backend.ctx }, null, { login: 'wang', name: '王强', role: 'operator', clubs: [] }, '');
      const token = link.split('/setup/')[1];
      const secret = (await call(null, 'GET', `/setup/${token}`)).body.secret;
      await call(null, 'POST', '/setup', { token, password: 'another-password', code: await generate({ secret, epoch: Math.floor(now / 1000) }) });
      // The setup has used the code of the current step; `signIn` moves on one step and so gets a
      // new one.
      const other = await signIn('wang', 'another-password', secret);
      expect((await call(other, 'POST', `/balance-requests/${big.body.waiting}`, { confirm: true })).status).toBe(200);
      // Confirming more than the balance holds is refused by the ledger and leaves the request waiting.
      const refused = await call(other, 'POST', `/balance-requests/${short.body.waiting}`, { confirm: true });
      expect([refused.status, refused.body.message]).toEqual([409, '余额不足，请先充值']);
      const end = await memberTrades(m.uid);
      // 800 yuan is 80000 fen. Together with the 2000 from before this is the full change, so the
      // refused deduction took nothing.
      expect(end.money).toBe(start.money + 2000 + 80000);
      expect([end.money, end.red]).toEqual([end.moneyTrades, end.redTrades]);
      const trade = await tb.backend.ctx.db.selectFrom('trade').selectAll().where('cu_id', '=', m.uid).orderBy('id', 'desc').executeTakeFirstOrThrow();
      // The latest trade is the confirmed one, since the refused confirmation posted none after
      // it. Its remark joins the kind of change, the reason, who asked and who confirmed.
      expect(trade).toMatchObject({ type: 201, amount_fen: 80000, remark: '充值补录：线下充值补录（演示运营，王强确认）' });
      expect((await audits('balance.adjust')).length).toBe(2);
      // Three confirmations were tried: by the operator who asked, by the second one, and the one
      // the ledger refused. Only the one that went through is audited.
      expect((await audits('balance.confirm')).length).toBe(1);
      // The confirmed request has left the list and the refused one is still on it, so it can be
      // confirmed later once the balance suffices.
      expect((await call(s, 'GET', '/balance-requests')).body.map((r: any) => r.id)).toEqual([short.body.waiting]);
    });
  });

  describe('inbox', () => {
    it("answers a feedback into the member's system messages and refuses an answer from a stale copy", async () => {
      const m = await tb.login('13800138000');
      const filed = await tb.circle(
        'TProblem',
        { key: 'Add', ProblemTitle: '淋浴没有热水', ProblemContent: '三号淋浴间', ProblemType: 6, Platform: 2, ProblemDescribe: '来自KevraAPP的意见反馈', ProblemPic: '' },
        m,
      );
      expect(filed.isok, filed.description).toBe(true);
      const s = await signIn('support');
      // Status 0 selects the items not yet dealt with.
      const [p] = (await call(s, 'GET', '/inbox?status=0')).body;
      expect(p).toMatchObject({ title: '淋浴没有热水', kind: '意见反馈', mobile: '13800138000' });
      const manager = (await tb.backend.ctx.db.selectFrom('staff').select('id').where('login', '=', 'manager').executeTakeFirstOrThrow()).id;
      // An item can go only to staff who may work in the inbox. The manager exists but has no
      // right to it, so the error concerns the chosen person and not an unknown id.
      expect((await call(s, 'POST', `/inbox/${p.id}/assign`, { version: p.version, assignee_id: manager })).body.fields).toEqual({ assignee_id: '请选择运营或客服' });
      const me = (await call(s, 'GET', '/me')).body.staff.id;
      expect((await call(s, 'POST', `/inbox/${p.id}/assign`, { version: p.version, assignee_id: me })).status).toBe(200);
      // The assignment raised the version on the server. The local copy is raised to match instead
      // of being fetched again.
      p.version += 1;
      expect((await call(s, 'GET', '/inbox?status=0')).body[0].assignee_name).toBe('演示客服');
      expect((await call(s, 'POST', `/inbox/${p.id}/answer`, { version: p.version, answer: '已修好，感谢反馈' })).status).toBe(200);
      expect((await messagesOf(m.uid)).at(-1)!.content).toBe('您的意见反馈“淋浴没有热水”有了回复：已修好，感谢反馈');
      // The answer has raised the version once more, so `p.version` is now one behind and the
      // closing is refused; the next line sends the current one.
      expect((await call(s, 'POST', `/inbox/${p.id}/close`, { version: p.version })).body.message).toBe('已被他人修改，请刷新后再试');
      expect((await call(s, 'POST', `/inbox/${p.id}/close`, { version: p.version + 1 })).status).toBe(200);
      expect((await audits('inbox.answer')).map((a) => a.staff_name)).toEqual(['演示客服']);
    });
  });

  describe('circle moderation', () => {
    it('hides a moment from the circle at once, tells its author, and restores it whole', async () => {
      const m = await tb.login('13800138000');
      const feed = async () => ((await tb.circle('Circle.CustomerDynamic', { key: 'List', Cu_Id: m.uid, pageIndex: 0 }, m)).data as any).Customerdynamics as any[];
      // Prefers a moment with both comments and likes, so that the restoration has something to
      // bring back; without one it takes the first of the feed.
      const first = (await feed()).find((x) => Number(x.commentsNumber) > 0 && Number(x.Fabulous) > 0) ?? (await feed())[0];
      const uid = first.dynamicuid;
      expect(uid).toBeTruthy();
      const detail = () => tb.circle('Circle.CustomerDynamic', { key: 'Dynamicdetail', dynamicuid: uid, CU_id: m.uid, pageIndex: 0 }, m);
      // The detail as the member sees it before anything is hidden. Both restorations below are
      // compared with it.
      const shown = await detail();
      expect(shown.isok, shown.description).toBe(true);
      const s = await signIn('support');
      expect((await call(s, 'POST', `/moments/${uid}/hide`, { reason: '' })).body.fields).toEqual({ reason: '请填写隐藏原因' });
      expect((await call(s, 'POST', `/moments/${uid}/hide`, { reason: '含有广告' })).status).toBe(200);
      // To the member a hidden moment looks the same as a deleted one.
      expect((await detail()).description).toBe('该动态不存在或已删除');
      expect((await feed()).map((x) => x.dynamicuid)).not.toContain(uid);
      expect((await messagesOf(first.CU_id)).at(-1)!.content).toMatch(/因含有广告已被隐藏/);
      // Once hidden, the moment is no longer found by this route, so a second hide gets 404 and
      // cannot send the author another message.
      expect((await call(s, 'POST', `/moments/${uid}/hide`, { reason: '含有广告' })).status).toBe(404);
      expect((await call(s, 'POST', `/hidden/${uid}/restore`)).status).toBe(200);
      const back = await detail();
      // Compared as text, so a change in the order of the fields fails too, not just a change in
      // their values.
      expect(JSON.stringify((back.data as any).Customerdynamic)).toBe(JSON.stringify((shown.data as any).Customerdynamic));
      expect((back.data as any).Comments).toEqual((shown.data as any).Comments);
      // The kept counts (the author's moments, the topic's, likes and comments) stay true through both.
      expect(await countMismatches(tb.backend.ctx.db)).toEqual({ moments: 0, people: 0, topics: 0 });
      const [comment] = (await call(s, 'GET', `/moments/${uid}/comments`)).body;
      expect(comment).toBeDefined();
      {
        expect((await call(s, 'POST', `/comments/${comment.comment_uid}/hide`, { reason: '人身攻击' })).status).toBe(200);
        // The count must drop while the comment is hidden. Only the direction is checked, not by
        // how much.
        expect(((await detail()).data as any).Customerdynamic.commentsNumber).toBeLessThan((shown.data as any).Customerdynamic.commentsNumber);
        expect(await countMismatches(tb.backend.ctx.db)).toEqual({ moments: 0, people: 0, topics: 0 });
        // The same restore route serves moments and comments alike, with the uid of whatever was
        // hidden.
        expect((await call(s, 'POST', `/hidden/${comment.comment_uid}/restore`)).status).toBe(200);
        expect(((await detail()).data as any).Comments).toEqual((shown.data as any).Comments);
        expect(await countMismatches(tb.backend.ctx.db)).toEqual({ moments: 0, people: 0, topics: 0 });
      }
      // One row each, although hiding was tried three times: the attempts with an empty reason and
      // on the hidden moment leave none.
      expect((await audits('moment.hide')).length).toBe(1);
      expect((await audits('moment.restore')).length).toBe(1);
    });
  });

  describe('audit', () => {
    it('keeps every audit row as written: the database refuses to change or delete one', async () => {
      const s = await signIn(DEMO_OPERATOR);
      expect((await call(s, 'POST', '/banners', { title: '留痕', sort: 0 })).status).toBe(200);
      const db = tb.backend.ctx.db;
      const [row] = await audits('banner.add');
      // The statements are wrapped in functions so that each runs only when the loop awaits it.
      // Started while the array is built, a later one could reject before anything handles it.
      const attempts: [string, () => Promise<unknown>][] = [
        ['update', () => db.updateTable('staff_audit').set({ staff_name: '别人' }).where('id', '=', row.id).execute()],
        ['delete', () => db.deleteFrom('staff_audit').where('id', '=', row.id).execute()],
        ['delete all', () => db.deleteFrom('staff_audit').execute()],
      ];
      // The queries go straight to the tables, past the console's routes, so the refusal must come
      // from the database itself and holds for any code that uses this connection.
      for (const [what, run] of attempts) await expect(run(), what).rejects.toThrow(/audit rows cannot be/);
      // Comparing the whole row also catches a change that went through even though an error was
      // raised.
      expect(await audits('banner.add')).toEqual([row]);
      // New rows are still written.
      expect((await call(s, 'POST', '/banners', { title: '再留痕', sort: 1 })).status).toBe(200);
      expect(await audits('banner.add')).toHaveLength(2);
    });
  });

  describe('published content', () => {
    const help = async () => (await tb.main('Article', { key: 'GetColumn', PID: 2 })).data as { BC_ID: number; NAME: string }[];
    // An answer that is not ok counts as no titles, so a column without visible questions can
    // still be checked with `not.toContain`.
    const helpTitles = async (bc: number) => {
      const r = await tb.main('Article', { key: 'GetList', BC_ID: bc });
      return r.isok ? ((r.data as any[])[0].ColumnList as { TITLE: string }[]).map((a) => a.TITLE) : [];
    };
    const circleColumns = async () => ((await tb.circle('Circle.ClassIfication', { key: 'Column' })).data as any).Sc_Indexs as { uid: string; IndexName: string }[];
    // The member app lists articles per column, so all columns are asked in turn; the test then
    // does not depend on which one holds the article.
    const allCircleArticles = async () => {
      const out: string[] = [];
      for (const c of await circleColumns())
        out.push(...((await tb.circle('Circle.ClassIfication', { key: 'ColumnActivity', zhuanuid: c.uid })).data as any).scActivitys.map((a: any) => a.title));
      return out;
    };
    const topics = async () =>
      ((await tb.circle('Circle.topic', { key: 'topicList', topicuid: '0DB15217-1EB7-401D-BF36-E111FFAE53BE' })).data as { title: string }[]).map((t) => t.title);

    // Each kind of record: a new one, the field it names when left blank, an edit, and what the member app lists.
    const KINDS: {
      what: string;
      path: string;
      /**
       * The name of the property that identifies a record: `id` for help content, `uid` for circle
       * content. It is used to read the new record's id and to find it in the list.
       */
      key: string;
      /**
       * A function, because some bodies need the id of an existing column, and there is no backend
       * yet when this table is built.
       */
      add: (s: Session) => Promise<Record<string, unknown>>;
      /**
       * The field to leave blank, and the message expected for it.
       */
      blank: [string, string];
      /**
       * Only the fields that change; the test lays them over the body from `add`, since an edit
       * sends the whole record.
       */
      edit: Record<string, unknown>;
      /**
       * What the member app lists at the moment of the call. It must ask anew each time, because
       * the test calls it after each change.
       */
      shown: () => Promise<string[]>;
    }[] = [
      {
        what: 'a help column',
        path: '/help/columns',
        key: 'id',
        add: async () => ({ name: '会员权益', sort: 9 }),
        blank: ['name', '请填写栏目名称'],
        edit: { name: '会员权益说明' },
        shown: async () => (await help()).map((c) => c.NAME),
      },
      {
        what: 'a help question',
        path: '/help/articles',
        key: 'id',
        // Uses the first column of the console's list, while `shown` below reads the first column
        // of the member app's list; the two lists must begin with the same column.
        add: async (s) => ({ column_id: (await call(s, 'GET', '/help/columns')).body[0].id, title: '可以带朋友来吗', summary: '可以', body: '可以，朋友注册后即可入场。\n第二段' }),
        blank: ['title', '请填写标题'],
        edit: { title: '可以带朋友一起来吗' },
        shown: async () => helpTitles((await help())[0].BC_ID),
      },
      {
        what: 'a circle column',
        path: '/circle/columns',
        key: 'uid',
        add: async () => ({ name: '跑步专栏', content: '从五公里到马拉松' }),
        blank: ['name', '请填写专栏名称'],
        edit: { name: '跑步与耐力' },
        shown: async () => (await circleColumns()).map((c) => c.IndexName),
      },
      {
        what: 'a circle article',
        path: '/circle/articles',
        key: 'uid',
        add: async () => ({ column_uid: (await circleColumns())[0].uid, title: '如何选跑鞋', introduction: '脚型决定鞋', content: '先看足弓，再看缓震。' }),
        blank: ['title', '请填写标题'],
        edit: { title: '如何挑选跑鞋' },
        shown: allCircleArticles,
      },
      {
        what: 'a topic',
        path: '/circle/topics',
        key: 'uid',
        add: async () => ({ title: '周末晨跑', introduction: '一起早起' }),
        blank: ['title', '请填写话题名称'],
        edit: { title: '周末一起晨跑' },
        shown: topics,
      },
    ];

    // Follows one record through its versions: adding gives 1, the edit 2, hiding 3, and showing
    // it again is sent with 3. The stale edit in between must not raise the version, or hiding
    // with 2 would fail. The order of the steps is therefore fixed.
    it.each(KINDS)('adds, edits, hides and restores $what, the member app following each at once', async ({ path, key, add, blank, edit, shown }) => {
      const s = await signIn(DEMO_OPERATOR);
      const body = await add(s);
      // Columns have a `name`, articles and topics a `title`; this text is what the member app is
      // searched for.
      const name = (body.name ?? body.title) as string;
      const [field, message] = blank;
      // Two spaces rather than an empty string: text of blanks alone counts as not filled in.
      expect((await call(s, 'POST', path, { ...body, [field]: '  ' })).body.fields).toEqual({ [field]: message });
      const made = await call(s, 'POST', path, body);
      expect(made.status, JSON.stringify(made.body)).toBe(200);
      const id = made.body[key];
      expect(await shown()).toContain(name);
      const row = (await call(s, 'GET', path)).body.find((r: any) => r[key] === id);
      // Status 0 means shown, so a new record is visible without a further step.
      expect(row).toMatchObject({ status: 0, version: 1 });
      expect((await call(s, 'POST', `${path}/${id}`, { ...body, ...edit, version: 1 })).status).toBe(200);
      const renamed = (edit.name ?? edit.title) as string;
      expect(await shown()).toContain(renamed);
      // An edit from the same old copy is refused and changes nothing.
      const stale = await call(s, 'POST', `${path}/${id}`, { ...body, version: 1 });
      expect([stale.status, stale.body.message]).toEqual([409, '已被他人修改，请刷新后再试']);
      expect(await shown()).toContain(renamed);
      expect((await call(s, 'POST', `${path}/${id}/status`, { version: 2, shown: false })).status).toBe(200);
      expect(await shown()).not.toContain(renamed);
      expect((await call(s, 'POST', `${path}/${id}/status`, { version: 3, shown: true })).status).toBe(200);
      expect(await shown()).toContain(renamed);
      // An id that matches no record, in the form the kind uses: a number for help content, text
      // for circle content.
      expect((await call(s, 'POST', `${path}/${key === 'id' ? 999999 : 'NOPE'}/status`, { version: 1, shown: false })).status).toBe(404);
      // An audit target ends in a colon and the record's id. The trail is read in the order it was
      // written.
      const trail = await tb.backend.ctx.db.selectFrom('staff_audit').select(['action', 'before_json', 'after_json']).where('target', 'like', `%:${id}`).orderBy('id').execute();
      // Actions have the form kind, dot, verb, so the verbs can be compared for every kind alike.
      // Four entries mean that the stale edit left none.
      expect(trail.map((a) => a.action.split('.')[1])).toEqual(['add', 'edit', 'hide', 'show']);
      // Entry 1 is the edit, and its earlier copy must still hold the first name.
      expect(JSON.parse(trail[1].before_json!)).toMatchObject(body.name ? { name } : { title: name });
    });

    it('stores a help question as paragraphs or sanitised markup, and its page follows its standing', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const column_id = (await call(s, 'GET', '/help/columns')).body[0].id;
      // Here the angle brackets are part of plain text. They must appear escaped on the page, and
      // the empty line between the two sentences must not become a paragraph of its own.
      const plain = await call(s, 'POST', '/help/articles', { column_id, title: '停车', body: '地下车库<免费>两小时\n\n出口在北侧' });
      // The page members open, outside the console's API and without a session.
      const page = () => main().inject({ method: 'GET', url: `/app/article.aspx?id=${plain.body.id}` });
      expect((await page()).body).toContain('<p>地下车库&lt;免费&gt;两小时</p>\n<p>出口在北侧</p>');
      // This body counts as markup, so its paragraph is kept, while the event attribute and the
      // script with its content are removed. The check reads the table, which shows that the
      // cleaning happens before storing and not just on display.
      const marked = await call(s, 'POST', '/help/articles', { column_id, title: '淋浴', body: '<p onclick="x()">全天<script>alert(1)</script>热水</p>' });
      const stored = await tb.backend.ctx.db.selectFrom('article').select('body_html').where('id', '=', marked.body.id).executeTakeFirstOrThrow();
      expect(stored.body_html).toBe('<p>全天热水</p>');
      expect((await call(s, 'POST', '/help/articles', { column_id: 999, title: '无栏目', body: '正文' })).body.fields).toEqual({ column_id: '请选择帮助栏目' });
      expect((await call(s, 'POST', `/help/articles/${plain.body.id}/status`, { version: 1, shown: false })).status).toBe(200);
      // Hiding the question also closes its page, so a link saved earlier no longer opens it.
      expect((await page()).statusCode).toBe(404);
    });

    it('keeps a topic taken offline off the circle home and out of new moments', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const m = await tb.login('13800138000');
      const [t] = (await call(s, 'GET', '/circle/topics')).body;
      const home = async () => ((await tb.circle('Circle.CircleIndex', { key: 'CircleIndex', Cu_Id: m.uid }, m)).data as any).TopPics.map((x: any) => x.ACtivityuid);
      // The topic must be on the home page first, or its absence after the change would prove
      // nothing.
      expect(await home()).toContain(t.uid);
      expect((await call(s, 'POST', `/circle/topics/${t.uid}/status`, { version: t.version, shown: false })).status).toBe(200);
      expect(await home()).not.toContain(t.uid);
      // The member may still have the topic on screen from before, so posting must check its
      // status again and not rely on the list.
      const posted = await tb.circle('Circle.CustomerDynamic', { key: 'Add', cuid: m.uid, dynamicText: '今天练腿', Actibityuid: t.uid }, m);
      expect(posted.description).toBe('话题不存在');
    });
  });

  describe('content', () => {
    it('shows a new banner and coupon on the member home at once; a claimed coupon keeps its amount', async () => {
      const s = await signIn(DEMO_OPERATOR);
      const home = async () => (await tb.main('Cust.Index', { key: 'IndexInfo' })).data as { banner: { TITLE: string }[]; coupon?: { NAME?: string }[] };
      expect((await call(s, 'POST', '/banners', { title: '', sort: 0 })).body.fields).toEqual({ title: '请填写标题' });
      const { ba_id } = (await call(s, 'POST', '/banners', { title: '新春特惠', sort: 0 })).body;
      expect((await home()).banner.map((b) => b.TITLE)).toContain('新春特惠');
      // This edit moves the banner to version 2. The repeated edit and the first removal both
      // still send 1 and are refused, so the banner stays until 2 is sent.
      expect((await call(s, 'POST', `/banners/${ba_id}`, { title: '新春特惠·第二波', sort: 0, version: 1 })).status).toBe(200);
      expect((await call(s, 'POST', `/banners/${ba_id}`, { title: '新春特惠', sort: 0, version: 1 })).status).toBe(409);
      expect((await call(s, 'POST', `/banners/${ba_id}/remove`, { version: 1 })).body.message).toBe('已被他人修改，请刷新后再试');
      expect((await home()).banner.map((b) => b.TITLE)).toContain('新春特惠·第二波');
      expect((await call(s, 'POST', `/banners/${ba_id}/remove`, { version: 2 })).status).toBe(200);
      expect((await home()).banner.map((b) => b.TITLE)).not.toContain('新春特惠·第二波');
      const bad = await call(s, 'POST', '/coupons', { name: '满50减10', amount_yuan: 10, min_yuan: 5, start: '2027-01-04', end: '2027-01-01' });
      expect(bad.body.fields).toEqual({ end: '结束日期不能早于开始日期' });
      const c = { name: '满50减10', amount_yuan: 10, min_yuan: 50, start: '2027-01-01', end: '2027-02-01' };
      const { coupon_uid } = (await call(s, 'POST', '/coupons', c)).body;
      // Searches the whole answer as text, so the check does not depend on where the home page
      // carries the coupon.
      expect(JSON.stringify(await home())).toContain('满50减10');
      const m = await tb.login('13800138000');
      // Writes the claim directly into the table; what matters here is only that some member holds
      // the coupon.
      await tb.backend.ctx.db.insertInto('member_coupon').values({ cu_id: m.uid, coupon_uid, status: 0, received_at: '2027-01-04T09:00:00' }).execute();
      // After a claim the amount is fixed, as the member was promised it. The refused edit does
      // not raise the version, so the next one still succeeds with 1.
      expect((await call(s, 'POST', `/coupons/${coupon_uid}`, { ...c, amount_yuan: 20, version: 1 })).body.fields).toEqual({ amount_yuan: '已有会员领取，面额和满额不能修改' });
      // Taking the coupon off offer stays possible after a claim, since the amount and the minimum
      // are unchanged.
      expect((await call(s, 'POST', `/coupons/${coupon_uid}`, { ...c, on_offer: false, version: 1 })).status).toBe(200);
      // A second edit from the same copy would put it back on offer: refused.
      expect((await call(s, 'POST', `/coupons/${coupon_uid}`, { ...c, on_offer: true, version: 1 })).body.message).toBe('已被他人修改，请刷新后再试');
      expect(JSON.stringify(await home())).not.toContain('满50减10');
      // One row per action, although banner and coupon edits and the removal were tried more
      // often: refused attempts are not audited as changes.
      for (const a of ['banner.add', 'banner.edit', 'banner.remove', 'coupon.add', 'coupon.edit']) expect(await audits(a), a).toHaveLength(1);
    });
  });
});
