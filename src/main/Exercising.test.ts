/*
 * Covers the exercising tab through its controller: the visit, member and balances it displays,
 * the message poll, the shortcuts to other pages, the scanner and the spoken announcements. Much
 * of the state travels through the store and shell events: a test writes a record, fires an event
 * and reads the controller's texts. Requests and page openings that follow an event or a press
 * need settle before their effects are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRig, memberRecord, NETWORK_DOWN, okReply, refused, type Rig } from '../core/testing';
import { announce } from '../core/ui/announce';
import { ExercisingPage, POLL_MS } from './Exercising';

// Vitest hoists this call above the imports, so the page under test gets the fake announce.
// announced then reads the first argument of the recorded calls, which is the spoken text.
vi.mock('../core/ui/announce', () => ({ announce: vi.fn() }));
const announced = () => vi.mocked(announce).mock.calls.map((c) => c[0]);

const MEMBER = memberRecord();

/**
 * The caller's entries are spread after userinfo and can replace it. With member false the store
 * holds just what the caller gives, which is the signed-out state.
 */
function rigWith(store: Record<string, string> = {}, member: boolean = true) {
  const rig = makeRig({
    pages: { Exercising: ExercisingPage },
    store: member ? { userinfo: JSON.stringify(MEMBER), ...store } : store,
  });
  // With a member stored the page polls as it opens, so a reply must be in place; an empty LDT_Msg
  // leaves the display alone.
  rig.service.on('Cust.Index', 'Realtime', okReply({ LDT_Msg: '' }));
  return rig;
}

/** Records the ShellEvents fired while a test runs. */
function firedEvents(rig: Rig, names: string[]) {
  const fired: string[] = [];
  // Events fired before this subscription are missed, so the moment of calling decides what a test
  // counts.
  for (const n of names) rig.shell.subscribe(n, () => fired.push(n), 'test');
  return fired;
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('visit display', () => {
  // Starts from null in all visit fields and lets a case fill in what it needs.
  const visit = (over: Record<string, unknown>) =>
    JSON.stringify({ StartTime: null, EndTime: null, LongTime: null, OriginalAmount: null, DiscountAmount: null, DebitAmount: null, RedAmount: null, ...over });

  // The length reads 0 when no visit is stored but is blank while one runs, since its LongTime is
  // null. Dates lose their year, so 2016-03-01 08:30:00 becomes 03-01 08:30:00. Missing amounts,
  // including the text "null", show as 0元.
  it.each([
    ['no visit known', {}, ['无', '00:00', '', '0', '0元', '0元', '0元']],
    [
      'a running visit',
      { ClubInfo: JSON.stringify({ AC_ID: 3, NAME: '望京店' }), Exercising: visit({ StartTime: '2016-03-01 08:30:00' }) },
      ['望京店', '03-01 08:30:00', '', '', '0元', '0元', '0元'],
    ],
    [
      'a billed visit',
      {
        ClubInfo: JSON.stringify({ AC_ID: 3, NAME: '望京店' }),
        Exercising: visit({
          StartTime: '2016-03-01 08:30:00',
          EndTime: '2016-03-01 09:15:20',
          LongTime: 46,
          OriginalAmount: 6.9,
          DiscountAmount: 0,
          DebitAmount: 6.9,
          RedAmount: 0.34,
        }),
      },
      ['望京店', '03-01 08:30:00', '03-01 09:15:20', '46', '6.9元', '6.9元', '0.34元'],
    ],
    [
      'amounts sent as the text "null"',
      { Exercising: visit({ StartTime: '2016-03-01 08:30:00', OriginalAmount: 'null', DebitAmount: 'null', RedAmount: 0 }) },
      ['无', '03-01 08:30:00', '', '', '0元', '0元', '0元'],
    ],
    ['a club stored without a name', { ClubInfo: JSON.stringify({ AC_ID: 3 }) }, ['无', '00:00', '', '0', '0元', '0元', '0元']],
  ])('%s', async (_n, store, shown) => {
    const rig = rigWith(store as Record<string, string>);
    const c = await rig.open<ExercisingPage>('Exercising');
    expect([c.clubName, c.startTime, c.endTime, c.longTime, c.originalAmount, c.debitAmount, c.redAmount]).toEqual(shown);
  });

  it('keeps the club label when the stored club is removed (leaving through the main gate)', async () => {
    const rig = rigWith({ ClubInfo: JSON.stringify({ AC_ID: 3, NAME: '望京店' }) });
    const c = await rig.open<ExercisingPage>('Exercising');
    // With no stored club the reload keeps the last label instead of falling back to 无, the text a
    // fresh page would show.
    rig.store.remove('ClubInfo');
    rig.shell.fire('onReloadExerciseData');
    expect(c.clubName).toBe('望京店');
    rig.store.setJson('ClubInfo', { AC_ID: 4, NAME: '国贸店' });
    rig.store.setJson('Exercising', { StartTime: '2016-03-05 07:00:00', EndTime: null });
    rig.shell.fire('onReloadExerciseData');
    expect([c.clubName, c.startTime]).toEqual(['国贸店', '03-05 07:00:00']);
  });
});

describe('member display', () => {
  // null must stay without a mark: converted to a number it would be 0 and show as male.
  it.each([
    [0, 'male'],
    [1, 'female'],
    ['0', 'male'],
    [null, null],
    [undefined, null],
  ])('gender %j shows the %s mark', async (gender, mark) => {
    const rig = rigWith();
    rig.login({ UserInfo: { GENDER: gender } });
    const c = await rig.open<ExercisingPage>('Exercising');
    expect(c.gender).toBe(mark);
  });

  it('shows the stored member and lets the me tab redisplay; without one the empty view and no poll', async () => {
    const rig = rigWith();
    // Subscribing before open catches the event fired during loading; the refresh further down
    // adds the second.
    const fired = firedEvents(rig, ['onUserInfoRefresh']);
    const c = await rig.open<ExercisingPage>('Exercising');
    expect([c.userName, c.mobile, c.money, c.redMoney]).toEqual(['林小跑', '13800138000', '￥500', '￥12.5']);
    expect(fired).toEqual(['onUserInfoRefresh']);

    rig.store.remove('userinfo');
    rig.shell.fire('onRefreshUserData');
    expect([c.pic, c.gender, c.userName, c.mobile, c.money, c.redMoney]).toEqual([null, null, '', '', '￥0元', '￥0元']);
    expect(fired).toHaveLength(2);

    const guest = rigWith({}, false);
    await guest.open<ExercisingPage>('Exercising');
    await guest.settle();
    expect(guest.service.requests).toHaveLength(0);
  });

  it("fetches the code page's code once the tab is painted, with a member stored only", async () => {
    for (const [member, preloaded] of [
      [true, [['QRCode']]],
      [false, []],
    ] as const) {
      const rig = rigWith({}, member);
      const preload = vi.spyOn(rig.shell, 'preload');
      const c = await rig.open<ExercisingPage>('Exercising');
      // Opening alone must not preload; the request waits for tabPainted, which keeps it out of
      // the first display.
      expect(preload).not.toHaveBeenCalled();
      c.tabPainted();
      expect(preload.mock.calls).toEqual(preloaded);
    }
  });

  it('stores isFirstLoad once', async () => {
    // A value already there, even one the page would not write itself, is left alone; an absent
    // one becomes 1.
    const rig = rigWith({ isFirstLoad: '7' });
    await rig.open<ExercisingPage>('Exercising');
    expect(rig.store.get('isFirstLoad')).toBe('7');
    const fresh = rigWith();
    await fresh.open<ExercisingPage>('Exercising');
    expect(fresh.store.get('isFirstLoad')).toBe('1');
  });
});

describe('message poll', () => {
  // A polled time counts as new when it is equal to or later than the stored one. A stored value
  // that is missing or not JSON falls back to 1 February 1900, which is why a polled 1900-02-01
  // 00:00:00 is still new. A polled time one second before the stored one is not.
  it.each([
    ['nothing stored (1 February 1900)', undefined, '2016-03-01 08:00:00', true],
    ['a stored time that is not JSON', 'garbage', '1900-02-01 00:00:00', true],
    ['a stored time that cannot be read', JSON.stringify({ LDT_Msg: 'soon' }), '2016-03-01T08:00:00', true],
    ['an equal time', JSON.stringify({ LDT_Msg: '2016-03-01T08:00:00' }), '2016-03-01T08:00:00', true],
    ['an equal time written with slashes', JSON.stringify({ LDT_Msg: '2016/03/01 08:00:00' }), '2016-03-01 08:00:00', true],
    ['an earlier polled time', JSON.stringify({ LDT_Msg: '2016-03-01T08:00:01' }), '2016-03-01T08:00:00', false],
  ])('%s → new message: %s', async (_n, stored, polled, isNew) => {
    const rig = rigWith(stored === undefined ? {} : { realtime: stored });
    rig.service.on('Cust.Index', 'Realtime', okReply({ LDT_Msg: polled }));
    rig.service.on('Cust.UserInfo', 'login', okReply(memberRecord({ Finance: { MONEY: 480 } })));
    const c = await rig.open<ExercisingPage>('Exercising');
    // Set by hand after the page has loaded, so the case without a new message proves that a poll
    // also clears the point.
    c.redPoint = true;
    const fired = firedEvents(rig, ['onRedPointShow', 'onRefreshTheUserInfo']);
    await c.poll();
    // A new message also triggers a fresh login; settle lets its reply land, which brings the
    // balance of 480.
    await rig.settle();
    if (isNew) {
      expect(fired).toEqual(['onRedPointShow', 'onRefreshTheUserInfo']);
      expect(c.redPoint).toBe(true);
      expect(c.money).toBe('￥480');
      expect(rig.platformCalls.filter((p) => p.facility === 'badge' || p.facility === 'notice')).toContainEqual({ facility: 'badge', args: ['Kevra健身:您有新的消息', 1] });
      expect(rig.platformCalls).toContainEqual({ facility: 'notice', args: ['您有新的消息'] });
    } else {
      expect(fired).toEqual([]);
      expect(c.redPoint).toBe(false);
    }
    // The poll never stores "realtime": only the home load does.
    expect(rig.store.get('realtime')).toBe(stored ?? null);
  });

  it.each([
    ['an empty time', okReply({ LDT_Msg: '' })],
    ['a refusal', refused('请先登录', '100003')],
    ['a transport failure', NETWORK_DOWN],
  ])('%s changes nothing and shows nothing', async (_n, reply) => {
    const rig = rigWith();
    rig.service.on('Cust.Index', 'Realtime', reply);
    const c = await rig.open<ExercisingPage>('Exercising');
    // The point is on before the poll's effects are checked: a poll without a usable time must
    // leave it, unlike one with an older time.
    c.redPoint = true;
    await rig.settle();
    expect(c.redPoint).toBe(true);
    expect(rig.ui.hints).toEqual([]);
    expect(rig.platformCalls).toEqual([]);
  });

  it('runs at load and every minute while the page lives, and stops with it', async () => {
    // Timers are faked before the page opens so that its interval runs on the fake clock. Naming
    // these four functions leaves Date and the rest real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const rig = rigWith();
    await rig.open<ExercisingPage>('Exercising');
    const polls = () => rig.service.calls('Cust.Index', 'Realtime').length;
    expect(polls()).toBe(1);
    vi.advanceTimersByTime(POLL_MS - 1);
    expect(polls()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(polls()).toBe(2);
    vi.advanceTimersByTime(POLL_MS * 3);
    // One poll at load, one after the first interval and three more make 5; the count must hold
    // once the page is closed.
    expect(polls()).toBe(5);
    rig.shell.closeAllOpenedPages();
    vi.advanceTimersByTime(POLL_MS * 5);
    expect(polls()).toBe(5);
  });
});

describe('balance refresh', () => {
  it('logs in again with the stored number and digest and stores the fresh record', async () => {
    const rig = rigWith();
    rig.service.on('Cust.UserInfo', 'login', okReply(memberRecord({ UserInfo: { BIRTHDAY: '0001-01-01T00:00:00' }, Finance: { MONEY: 493.1, REDMONEY: 12.84 } })));
    const c = await rig.open<ExercisingPage>('Exercising');
    rig.shell.fire('onRefreshTheUserInfo');
    await rig.settle();
    // pwd is the stored PASSWORD value unchanged, so a refresh needs no typing by the member.
    expect(rig.service.calls('Cust.UserInfo', 'login')[0].fields).toEqual([
      ['key', 'login'],
      ['mobile', MEMBER.UserInfo.MOBILE],
      ['pwd', MEMBER.UserInfo.PASSWORD],
    ]);
    expect([c.money, c.redMoney]).toEqual(['￥493.1', '￥12.84']);
    const stored = rig.store.getJson<any>('userinfo');
    expect(stored.Finance.MONEY).toBe(493.1);
    // A birthday in year 1 is stored as the prompt text, which the fitness shortcut treats as not
    // filled in.
    expect(stored.UserInfo.BIRTHDAY).toBe('点击修改生日');
  });

  it('a refusal is alarmed and the balances stay', async () => {
    const rig = rigWith();
    rig.service.on('Cust.UserInfo', 'login', refused('密码错误', '110102'));
    const c = await rig.open<ExercisingPage>('Exercising');
    rig.shell.fire('onRefreshTheUserInfo');
    await rig.settle();
    expect(rig.ui.hints).toEqual(['密码错误[110102]']);
    expect(c.money).toBe('￥500');
  });

  it('shows the red point on its event', async () => {
    const rig = rigWith();
    const c = await rig.open<ExercisingPage>('Exercising');
    rig.shell.fire('onRedPointShow');
    expect(c.redPoint).toBe(true);
    c.MessageClick();
    await rig.settle();
    expect(c.redPoint).toBe(false);
    expect(rig.opened.map((o) => o.name)).toEqual(['Message']);
  });
});

describe('controls', () => {
  // The literal types from as const let the handler name index the controller, so a renamed method
  // fails type checking here.
  it.each([
    ['MessageClick', '请您登录后再查看消息'],
    ['staminaTest', '请先登录！'],
    ['toExerciseTogether', '请您登录后再约炼'],
    ['toMyCoacher', '请您登录后再查看私教'],
  ] as const)('%s without a member hints %s and opens login', async (handler, hint) => {
    const rig = rigWith({}, false);
    const c = await rig.open<ExercisingPage>('Exercising');
    c[handler]();
    await rig.settle();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
  });

  it.each([
    ['settingClick', 'setting', {}],
    ['btnDoorClick', 'QRCode', {}],
    ['btnChargeClick', 'recharge', {}],
    ['staminaTest', 'fitnessTest', {}],
    ['toExerciseTogether', 'Friends', {}],
    ['toSchedule', 'schedule', {}],
    ['toMyCoacher', 'order', {}],
    ['toLocker', 'locker', {}],
    ['InsuranceClick', 'webview', { title: '购买运动保险' }],
  ] as const)('%s opens %s', async (handler, page, params) => {
    const rig = rigWith();
    const c = await rig.open<ExercisingPage>('Exercising');
    c[handler]();
    await rig.settle();
    expect(rig.opened).toHaveLength(1);
    // toMatchObject ignores params that are not listed, so the insurance case checks the title
    // alone.
    expect(rig.opened[0]).toMatchObject({ name: page, params });
  });

  // The prompt text counts as no birthday, the same as null, and a missing gender alone is enough
  // to ask for the profile.
  it.each([[{ BIRTHDAY: '点击修改生日' }], [{ BIRTHDAY: null }], [{ GENDER: null }]])('the fitness test with %j asks to complete the profile', async (info) => {
    const rig = rigWith();
    rig.login({ UserInfo: info });
    const c = await rig.open<ExercisingPage>('Exercising');
    c.staminaTest();
    await rig.settle();
    expect(rig.ui.hints).toEqual(['请补全您的性别和生日']);
    expect(rig.opened.map((o) => o.name)).toEqual(['changeUserInfo']);
  });

  it('both plan shortcuts need a plan', async () => {
    const rig = rigWith({ plan: '0' });
    const c = await rig.open<ExercisingPage>('Exercising');
    // toEp and toEP are separate handlers that differ in case: the first opens exercisePlan, the
    // second exercisePrescription. Both look at the stored plan when pressed, so changing it from
    // 0 to 1 takes effect without reopening the page.
    c.toEp();
    c.toEP();
    expect(rig.ui.hints).toEqual(['您尚未生成有锻炼计划', '您尚未生成有锻炼计划']);
    rig.store.set('plan', '1');
    c.toEp();
    c.toEP();
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['exercisePlan', 'exercisePrescription']);
  });

  it('reloads the shell on refresh', async () => {
    const rig = rigWith();
    const c = await rig.open<ExercisingPage>('Exercising');
    const gen = rig.shell.generation;
    await c.refresh();
    expect(rig.shell.generation).toBe(gen + 1);
  });
});

describe('scanner', () => {
  // The first two letters pick the page and the rest becomes its parameter: AA12 opens videoList
  // with code 12, AB123 opens MomentUserInfo with cuid 123. An unknown prefix or an empty text
  // opens nothing.
  it.each([
    ['AA12', { name: 'videoList', params: { code: '12' } }],
    ['AB123', { name: 'MomentUserInfo', params: { cuid: '123' } }],
    ['XY123', null],
    ['', null],
  ])('%j routes to %j', async (text, page) => {
    const rig = rigWith();
    rig.platform.scanner = { scan: async () => ({ ok: true, text, format: 'QR_CODE' }) };
    const c = await rig.open<ExercisingPage>('Exercising');
    await c.btnScanClick();
    await rig.settle();
    expect(rig.opened).toEqual(page ? [page] : []);
  });

  it('a failure is a modal alert; closing the scanner is an empty result', async () => {
    const rig = rigWith();
    const c = await rig.open<ExercisingPage>('Exercising');
    rig.platform.scanner = { scan: async () => ({ ok: false, message: '此设备没有可用的摄像头', absent: true }) };
    await c.btnScanClick();
    // This result is the member closing the scanner. It adds no notice, so the list below holds
    // just the missing-camera alert.
    rig.platform.scanner = { scan: async () => ({ ok: false, message: '已取消' }) };
    await c.btnScanClick();
    expect(rig.ui.notices).toEqual(['扫描失败 此设备没有可用的摄像头']);
    expect(rig.opened).toEqual([]);
  });
});

describe('what a screen reader is told', () => {
  it('reads out the club and the visit after a gate event, not at load', async () => {
    // The mock is shared across the tests and keeps its calls, so earlier announcements are
    // cleared first.
    vi.mocked(announce).mockClear();
    const rig = rigWith({ ClubInfo: JSON.stringify({ AC_ID: 3, NAME: '望京店' }) });
    await rig.open<ExercisingPage>('Exercising');
    expect(announced()).toEqual([]);
    rig.store.setJson('Exercising', {
      StartTime: '2016-03-01 08:30:00',
      EndTime: null,
      LongTime: null,
      OriginalAmount: null,
      DiscountAmount: null,
      DebitAmount: null,
      RedAmount: null,
    });
    // The visit has no end yet, so this event speaks the club and start alone; the next one adds
    // the end and the charge.
    rig.shell.fire('onReloadExerciseData');
    rig.store.setJson('Exercising', {
      StartTime: '2016-03-01 08:30:00',
      EndTime: '2016-03-01 09:15:20',
      LongTime: 46,
      OriginalAmount: 6.9,
      DiscountAmount: 0,
      DebitAmount: 6.9,
      RedAmount: 0.34,
    });
    rig.shell.fire('onReloadExerciseData');
    expect(announced()).toEqual(['锻炼信息已更新：望京店，开始 03-01 08:30:00', '锻炼信息已更新：望京店，开始 03-01 08:30:00，结束 03-01 09:15:20，扣费 6.9元']);
  });

  it('tells of a new message once while the red point stays shown', async () => {
    vi.mocked(announce).mockClear();
    const rig = rigWith();
    const c = await rig.open<ExercisingPage>('Exercising');
    rig.shell.fire('onRedPointShow');
    rig.shell.fire('onRedPointShow');
    expect(announced()).toEqual(['您有 1 条新消息']);
    // Opening the messages clears the point, so the next event counts as new and is spoken again.
    // The second event above was silent because the point was already showing.
    c.MessageClick();
    rig.shell.fire('onRedPointShow');
    expect(announced()).toEqual(['您有 1 条新消息', '您有 1 条新消息']);
  });
});
