/*
 * Compares the signed service calls on PostgreSQL with those on SQLite, then checks that a change
 * made through one back-end process shows on another at its next call. The first suite runs one
 * script of calls against each database and reads the collected replies by position, so the order
 * of calls in the script is part of the tests. The second suite drives two processes over their
 * ports, reading on the second before each change so that a remembered value would show up as
 * stale. Both suites are skipped when PostgreSQL is not among the databases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { md5Upper } from './crypto';
import { databases, DEMO_PASSWORD, testBackend, type TestBackend } from '../testing';
import { serviceCall, twoProcesses } from '../testing-processes';

type Who = { uid: number; pwd: string };

/**
 * Months count from 0, so 11 is December: a message sent at this time is stamped
 * 2026-12-23T10:00:00, the value expected below.
 */
const now = new Date(2026, 11, 23, 10, 0, 0);

/** A reply without what is new on every call (the machine key of the home load). */
const settled = (env: { data: unknown }) => {
  // Works on a deep copy, so the reply passed in keeps its guid.
  const copy = JSON.parse(JSON.stringify(env));
  if (copy.data && typeof copy.data === 'object' && 'guid' in copy.data) copy.data.guid = '…';
  return copy;
};

/**
 * The signed calls every phone repeats, and their refusals, in one script:
 * the replies it collects on PostgreSQL (one statement per call for the
 * credentials, counters and record, kept showcase by stamp) must be those of
 * SQLite (kept by the change counter) for the same seeded data.
 */
async function script(tb: TestBackend): Promise<unknown[]> {
  // Replies are later picked by index: 0 to 3 before the changes, 4 and 5 the changes themselves,
  // 6 to 8 after them, 9 and 10 the two refusals, 11 to 15 the guesses, 16 and 17 the locked
  // calls. A call added in between shifts the slices in the tests.
  const out: unknown[] = [];
  const me: Who = await tb.login('13800138000');
  const friend: Who = await tb.login('13800138001');
  const coach: Who = await tb.login('13900001001');
  const home = (as?: Who) => tb.main('Cust.Index', { key: 'IndexInfo' }, as);
  const poll = (as: Who) => tb.main('Cust.Index', { key: 'Realtime' }, as);
  out.push(settled(await home(me)), settled(await home()), await poll(me), await poll(friend));
  // A message to the member moves their message time; the coach renames themself (a recommended coach of the showcase).
  const sent = await tb.circle('Circle.Message', { key: 'SendChatMessage', send: friend.uid, rec: me.uid, content: '明早一起练？' }, friend);
  out.push(sent.isok);
  out.push(await tb.main('Cust.UserInfo', { key: 'updateCust', field: 'cname', value: '韩新名' }, coach));
  out.push(await poll(me), settled(await home(me)), settled(await home()));
  // Refusals: a digest that is not the member's, a member that does not exist, then the lock after five failures of one number on its device.
  out.push(await poll({ uid: me.uid, pwd: md5Upper('wrong') }), await poll({ uid: 999_999, pwd: me.pwd }));
  for (let i = 0; i < 5; i++) out.push(await poll({ uid: friend.uid, pwd: md5Upper(`guess${i}`) }));
  // These two carry the friend's correct digest, so a refusal here can come only from the lock and
  // not from a wrong password.
  out.push(await poll(friend), await home(friend));
  return out;
}

describe.skipIf(!databases().includes('postgres'))('signed calls on PostgreSQL and on SQLite', () => {
  let onSqlite: unknown[];
  let onPostgres: unknown[];
  beforeAll(async () => {
    const run = async (database: 'sqlite' | 'postgres') => {
      // The clock stands still at the same moment for both runs, so times in the replies cannot
      // differ between the databases. Each call gets a fresh Date, so changing one cannot move the
      // shared value.
      const tb = await testBackend({ clock: () => new Date(now), database });
      try {
        return await script(tb);
      } finally {
        await tb.close();
      }
    };
    [onSqlite, onPostgres] = await Promise.all([run('sqlite'), run('postgres')]);
  }, 60_000);

  it('answer alike, call for call', () => {
    // Checked first because the loop below walks only the SQLite replies and would miss extra ones
    // from PostgreSQL.
    expect(onPostgres).toHaveLength(onSqlite.length);
    // The index is compared along with the reply so that a failure names the call that differed.
    onSqlite.forEach((reply, i) => expect([i, onPostgres[i]]).toEqual([i, reply]));
  });

  it('show a change at the next call: the message time, the renamed coach, the lock', () => {
    const [homeBefore, , pollBefore] = onPostgres as any[];
    // Starts at the member's poll after the message and the renaming, followed by the member's
    // home load and the visitor's.
    const [pollAfter, homeAfter, visitorAfter] = (onPostgres as any[]).slice(6);
    expect(pollBefore.data.LDT_Msg).not.toBe(pollAfter.data.LDT_Msg);
    expect(pollAfter.data).toEqual({ LDT_Msg: '2026-12-23T10:00:00' });
    expect(homeAfter.data.cust.Realtime).toEqual({ LDT_Msg: '2026-12-23T10:00:00' });
    const names = (h: any) => h.data.coacher.map((c: any) => c.USER_NAME);
    expect(names(homeBefore)).not.toContain('韩新名');
    expect(names(homeAfter)).toContain('韩新名');
    expect(names(visitorAfter)).toContain('韩新名');
    const [wrong, unknown] = (onPostgres as any[]).slice(9);
    // An unknown member gets the same words as a wrong digest, so the reply does not tell which
    // member numbers exist.
    expect([wrong.description, unknown.description]).toEqual(['登录信息已失效，请重新登录', '登录信息已失效，请重新登录']);
    const [lockedPoll, lockedHome] = (onPostgres as any[]).slice(-2);
    expect([lockedPoll.isok, lockedHome.isok]).toEqual([false, false]);
    expect(lockedPoll.description).toMatch(/^登录失败次数过多，请\d+分钟后再试$/);
  });
});

describe.skipIf(!databases().includes('postgres'))('a change made through one back-end process, seen by another at once', () => {
  const processes = twoProcesses();
  let a: number;
  let b: number;
  const login = async (port: number, mobile: string, password = DEMO_PASSWORD): Promise<Who> => {
    const pwd = md5Upper(password);
    const env = await serviceCall(port, 'Cust.UserInfo', { key: 'login', mobile, pwd });
    expect(env.isok).toBe(true);
    return { uid: env.data.UserInfo.CU_ID, pwd };
  };
  const poll = (port: number, as: Who) => serviceCall(port, 'Cust.Index', { key: 'Realtime' }, as);
  const home = (port: number, as?: Who) => serviceCall(port, 'Cust.Index', { key: 'IndexInfo' }, as);

  beforeAll(() => {
    [a, b] = processes.ports;
  });

  it('a new password: the old one is refused on the other process at once, the new one taken', async () => {
    const onA = await login(a, '13800138001');
    // The other process has checked (and remembered) the old password.
    expect((await poll(b, onA)).isok).toBe(true);
    // From here this number no longer logs in with DEMO_PASSWORD; the tests below use other
    // members.
    const changed = await serviceCall(a, 'Cust.UserInfo', { key: 'changePwd', old_pwd: onA.pwd, new_pwd: md5Upper('n3w-pass') }, onA);
    expect(changed.isok).toBe(true);
    expect(await poll(b, onA)).toMatchObject({ isok: false, description: '登录信息已失效，请重新登录' });
    expect((await poll(b, { uid: onA.uid, pwd: md5Upper('n3w-pass') })).isok).toBe(true);
  });

  it('a message: the poll and the home load on the other process show its time at once', async () => {
    const me = await login(a, '13800138000');
    const coach = await login(a, '13900001002');
    const before = (await poll(b, me)).data.LDT_Msg;
    // The second process has now answered both calls with the old time, so anything it kept from
    // them would fail the checks after the message.
    expect((await home(b, me)).data.cust.Realtime.LDT_Msg).toBe(before);
    // The message call goes to the port one above the one used for the other calls to this
    // process.
    const sent = await serviceCall(a + 1, 'Circle.Message', { key: 'SendChatMessage', send: coach.uid, rec: me.uid, content: '今晚课改到八点' }, coach);
    expect(sent.isok).toBe(true);
    const after = (await poll(b, me)).data.LDT_Msg;
    expect(after).not.toBe(before);
    expect((await home(b, me)).data.cust.Realtime.LDT_Msg).toBe(after);
  });

  it("the home showcase: a recommended coach's new name is on the other process's next home load, a member's and a visitor's", async () => {
    const me = await login(b, '13800138000');
    const coach = await login(a, '13900001001');
    const names = async (as?: Who) => ((await home(b, as)).data.coacher as { CU_ID: number; USER_NAME: string }[]).map((c) => [c.CU_ID, c.USER_NAME]);
    // Both kept by the other process now.
    const shown = await names(me);
    expect(shown.map(([id]) => id)).toContain(coach.uid);
    expect(await names()).toEqual(shown);
    expect((await serviceCall(a, 'Cust.UserInfo', { key: 'updateCust', field: 'cname', value: '韩改名' }, coach)).isok).toBe(true);
    // Only the coach's name may change: the same ids are expected in the same order.
    const renamed = shown.map(([id, name]) => [id, id === coach.uid ? '韩改名' : name]);
    expect(await names(me)).toEqual(renamed);
    expect(await names()).toEqual(renamed);
  });
});
