/*
 * Checks the code page from request to gate event: a fetched code is drawn, a channel is opened
 * and subscribed with it, and the first frame received updates the store, fires events and closes
 * the page. Each test builds a fresh rig with a fake service, sockets and shell, moves time by
 * hand, and calls settle so that pending replies are handled before it asserts. The helpers read
 * the shared rig variable, so a rig must be assigned before they are called. The last group enters
 * through openCodePage, where the request leaves before the page has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused, stalledNetwork, type Rig } from '../core/testing';
import { fetchTransport } from '../core/transport';
import { openCodePage } from './door';
import { KEEP_ALIVE_MS, NO_WEBSOCKET, QRCodePage, RENEW_MS } from './QRCode';

/**
 * Events recorded by openPage. The order of this list does not matter; the tests compare the order
 * in which the events fire.
 */
const EVENTS = ['onReloadExerciseData', 'onRefreshTheUserInfo', 'onToPageExercise', 'onReloadLockerData'];
const CLUB = { AC_ID: 3, NAME: '望京店' };
/**
 * Serves both as part of an incoming frame and as the record expected in the store, so its field
 * names and values must suit both: 07:00 to 07:46 gives the 46 minutes.
 */
const BILLED = {
  StartTime: '2016-03-05 07:00:00',
  EndTime: '2016-03-05 07:46:00',
  LongTime: 46,
  OriginalAmount: 6.9,
  DiscountAmount: 0,
  DebitAmount: 6.9,
  RedAmount: 0.34,
};

/**
 * Builds a frame as JSON text. Without overrides it reports entering the club: Type '1' with
 * Import. The merge is shallow, so an override such as AccModel replaces the whole nested object.
 */
function event(over: Record<string, unknown> = {}) {
  return JSON.stringify({
    IsOk: true,
    Message: '',
    Type: '1',
    AccModel: { ImportOrExport: 'Import' },
    ClubInfo: CLUB,
    StartTime: null,
    EndTime: null,
    LongTime: null,
    OriginalAmount: null,
    DiscountAmount: null,
    DebitAmount: null,
    RedAmount: null,
    LockerModel: null,
    LockerUsedrModel: null,
    ...over,
  });
}

/**
 * Replaced by each test; stackNames and codeRequests look it up when called, so they follow the
 * current rig.
 */
let rig: Rig;
let fired: string[];
/**
 * Number of the last code handed out. openPage and tapWhileLoading reset it, so the first code of
 * a test is C1 and a renewed one C2, which lets an assertion tell which reply is on the screen.
 */
let codeNo: number;

/**
 * Opens the page with a member logged in and waits for the first reply. The listeners are attached
 * before the page opens so that no event is missed. Tests that need no member, or another first
 * reply, build their own rig instead.
 */
async function openPage(store: Record<string, string> = {}) {
  rig = makeRig({ pages: { QRCode: QRCodePage }, store });
  rig.login();
  codeNo = 0;
  rig.service.on('Cust.Index', 'acc_get', () => okReply({ QrCode: `C${++codeNo}` }));
  fired = [];
  for (const n of EVENTS) rig.shell.subscribe(n, () => fired.push(n), 'test');
  const c = await rig.open<QRCodePage>('QRCode');
  await rig.settle();
  return c;
}
const stackNames = () => rig.shell.stack.map((p) => p.name);
/**
 * Counts first requests, renewals and reloads alike; a test that expects no renewal checks that
 * the number has stayed the same.
 */
const codeRequests = () => rig.service.calls('Cust.Index', 'acc_get').length;

beforeEach(() => {
  // Only the four timer functions are faked. Promises still run by themselves, which settle relies
  // on, and advancing the timers does not move Date.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the code', () => {
  it('is fetched, drawn as "qrcode=" + code and subscribed once the channel opens', async () => {
    const c = await openPage();
    expect(rig.service.calls('Cust.Index', 'acc_get')[0].fields).toEqual([['key', 'acc_get']]);
    expect(c.qrText).toBe('qrcode=C1');
    expect(rig.sockets).toHaveLength(1);
    expect(rig.sockets[0].url).toBe('wss://main.test:5001');
    // Nothing may be sent while the channel is still connecting; the subscription goes out on
    // open.
    expect(rig.sockets[0].sent).toEqual([]);
    rig.sockets[0].open();
    expect(rig.sockets[0].sent).toEqual(['getqrcode:C1']);
  });

  it('is renewed every 60 s with a new channel; keep-alives go every 20 s after the channel opened', async () => {
    const c = await openPage();
    const first = rig.sockets[0];
    // The channel opens 10 s late to show that keep-alives count from the opening and not from the
    // request.
    vi.advanceTimersByTime(10_000);
    expect(first.sent).toEqual([]);
    first.open();
    vi.advanceTimersByTime(KEEP_ALIVE_MS - 1);
    expect(first.sent).toEqual(['getqrcode:C1']);
    // The clock now stands at 50 s: opened at 10 s, keep-alives fell due at 30 s and 50 s. The
    // next 10 s reach the renewal at 60 s, before a third one at 70 s.
    vi.advanceTimersByTime(KEEP_ALIVE_MS + 1);
    expect(first.sent).toEqual(['getqrcode:C1', 'TEST', 'TEST']);
    expect(codeRequests()).toBe(1);
    vi.advanceTimersByTime(10_000);
    await rig.settle();
    expect(codeRequests()).toBe(2);
    expect(first.closed).toBe(true);
    expect(rig.sockets).toHaveLength(2);
    expect(c.qrText).toBe('qrcode=C2');
    // The old channel's keep-alive stopped with it.
    rig.sockets[1].open();
    // Runs to 80 s, past the 70 s at which the old channel would have sent again; its list must
    // stay at three entries.
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    expect(first.sent).toHaveLength(3);
    expect(rig.sockets[1].sent).toEqual(['getqrcode:C2', 'TEST']);
  });

  it('renews 60 s after the request was sent, and a reply overtaken by a newer request opens no channel', async () => {
    rig = makeRig({ pages: { QRCode: QRCodePage } });
    rig.login();
    let n = 0;
    rig.service.on('Cust.Index', 'acc_get', () => okReply({ QrCode: `C${++n}` }));
    // Replies are held back so that the renewal at 60 s is sent while the first request is still
    // unanswered. After the flush both replies arrive, but only the newer one, C2, may draw and
    // open a channel.
    rig.service.hold = true;
    const c = await rig.open<QRCodePage>('QRCode');
    vi.advanceTimersByTime(RENEW_MS);
    expect(codeRequests()).toBe(2);
    rig.service.hold = false;
    rig.service.flush();
    await rig.settle();
    expect(rig.sockets).toHaveLength(1);
    expect(c.qrText).toBe('qrcode=C2');
  });

  it('a failed keep-alive starts a new code', async () => {
    await openPage();
    rig.sockets[0].open();
    // Makes the fake channel refuse the next keep-alive. That happens 20 s after opening, well
    // before the 60 s renewal, so the second request can only come from the failure.
    rig.sockets[0].isOpen = false;
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    await rig.settle();
    expect(codeRequests()).toBe(2);
    expect(rig.sockets[0].sent).toEqual(['getqrcode:C1']);
    expect(rig.sockets).toHaveLength(2);
  });

  it('stops its timers and channel with the page', async () => {
    const c = await openPage();
    rig.sockets[0].open();
    c.BackClick();
    expect(stackNames()).toEqual(['__home__']);
    expect(rig.sockets[0].closed).toBe(true);
    // Three renewal periods pass, so a renewal or keep-alive timer that outlived the page would
    // show up as an extra request or message.
    vi.advanceTimersByTime(RENEW_MS * 3);
    await rig.settle();
    expect(codeRequests()).toBe(1);
    expect(rig.sockets[0].sent).toEqual(['getqrcode:C1']);
  });

  it('closes the channel under another page and shows a new code on coming back', async () => {
    const c = await openPage();
    await rig.shell.showPage('recharge');
    expect(rig.sockets[0].closed).toBe(true);
    expect(stackNames()).toEqual(['__home__', 'QRCode', 'recharge']);
    // The covered page stays on the stack but must not renew: after two periods the count is still
    // one. Closing the upper page triggers the second request.
    vi.advanceTimersByTime(RENEW_MS * 2);
    expect(codeRequests()).toBe(1);
    rig.shell.closePage();
    await rig.settle();
    expect(codeRequests()).toBe(2);
    expect(c.qrText).toBe('qrcode=C2');
  });

  it('reloads on its control', async () => {
    const c = await openPage();
    await c.ReloadClick();
    expect(codeRequests()).toBe(2);
    expect(rig.sockets[0].closed).toBe(true);
    expect(c.qrText).toBe('qrcode=C2');
  });

  // The page must remember that it has already sent the member to login. Otherwise closing login
  // without a member would open it again in a loop instead of leading back to the first page.
  it('without a member opens login once and leaves when the member comes back without logging in', async () => {
    rig = makeRig({ pages: { QRCode: QRCodePage } });
    await rig.open('QRCode');
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'login', params: { backTo: 'QRCode' } }]);
    expect(rig.service.requests).toHaveLength(0);
    rig.shell.closePage();
    await rig.settle();
    expect(stackNames()).toEqual(['__home__']);
  });

  it.each([
    ['a refusal', refused('请先登录', '100003'), []],
    ['a transport failure', NETWORK_DOWN, ['操作异常，请稍后再试[000000]']],
  ])('%s draws nothing, and the renewal retries', async (_n, reply, hints) => {
    rig = makeRig({ pages: { QRCode: QRCodePage } });
    rig.login();
    // The first request gets the failing reply and later ones get C9, so the code can only appear
    // through the renewal. The two cases differ in the hint: a refusal stays silent, a transport
    // failure is reported.
    rig.service.once('Cust.Index', 'acc_get', reply).on('Cust.Index', 'acc_get', okReply({ QrCode: 'C9' }));
    const c = await rig.open<QRCodePage>('QRCode');
    await rig.settle();
    expect(c.qrText).toBeNull();
    expect(rig.sockets).toHaveLength(0);
    expect(rig.ui.hints).toEqual(hints);
    vi.advanceTimersByTime(RENEW_MS);
    await rig.settle();
    expect(c.qrText).toBe('qrcode=C9');
  });

  it('says plainly that a code needs a network while there is none, and stops saying it once one comes', async () => {
    rig = makeRig({ pages: { QRCode: QRCodePage } });
    rig.login();
    rig.service.once('Cust.Index', 'acc_get', NETWORK_DOWN).on('Cust.Index', 'acc_get', okReply({ QrCode: 'C5' }));
    const c = await rig.open<QRCodePage>('QRCode');
    await rig.settle();
    expect(c.offline).toBe(true);
    expect(c.qrText).toBeNull();
    // The reload control gets the second, good reply, which must clear the offline flag as well as
    // draw the code.
    await c.ReloadClick();
    await rig.settle();
    expect(c.offline).toBe(false);
    expect(c.qrText).toBe('qrcode=C5');
  });

  it('does not blame the network for a refusal', async () => {
    rig = makeRig({ pages: { QRCode: QRCodePage } });
    rig.login();
    rig.service.on('Cust.Index', 'acc_get', refused('请先登录', '100003'));
    const c = await rig.open<QRCodePage>('QRCode');
    await rig.settle();
    expect(c.offline).toBe(false);
  });

  it('without WebSocket hints and draws nothing, and still renews', async () => {
    rig = makeRig({ pages: { QRCode: QRCodePage } });
    rig.login();
    rig.service.on('Cust.Index', 'acc_get', okReply({ QrCode: 'C1' }));
    // Throws what a browser without WebSocket would throw on use. The code has been fetched by
    // then, yet it must not be drawn, since no gate event could reach the page.
    rig.platform.socket = {
      open: () => {
        throw new ReferenceError('WebSocket is not defined');
      },
    };
    const c = await rig.open<QRCodePage>('QRCode');
    await rig.settle();
    expect(c.qrText).toBeNull();
    expect(rig.ui.hints).toEqual([NO_WEBSOCKET]);
    vi.advanceTimersByTime(RENEW_MS);
    await rig.settle();
    expect(codeRequests()).toBe(2);
  });

  it('a channel error closes the page silently', async () => {
    await openPage();
    // The channel is closed from outside the page while it is in front; the page leaves without a
    // hint.
    rig.sockets[0].close();
    expect(stackNames()).toEqual(['__home__']);
    expect(rig.ui.hints).toEqual([]);
  });
});

describe('gate events', () => {
  // The visit stored on entering the billing area: only the start is known, and the other fields
  // are kept as null rather than left out.
  const running = { StartTime: '2016-03-05 07:00:00', EndTime: null, LongTime: null, OriginalAmount: null, DiscountAmount: null, DebitAmount: null, RedAmount: null };

  // Columns: title, store before, frame, expected store, events in firing order, hints. A refused
  // event still shows its message but stores nothing. Leaving the billing area with no visit
  // stored fires the same events yet leaves Exercising null. A locker event without its locker
  // drops even its message.
  it.each([
    ['entering the club', {}, event({ Message: '欢迎光临望京店' }), { ClubInfo: CLUB }, ['onReloadExerciseData'], ['欢迎光临望京店']],
    [
      'entering the club without a club record',
      { ClubInfo: JSON.stringify({ AC_ID: 1, NAME: '旧店' }) },
      event({ ClubInfo: null }),
      { ClubInfo: { AC_ID: 1, NAME: '旧店' } },
      ['onReloadExerciseData'],
      [],
    ],
    ['leaving the club', { ClubInfo: JSON.stringify(CLUB) }, event({ AccModel: { ImportOrExport: 'Export' } }), { ClubInfo: null }, ['onReloadExerciseData'], []],
    [
      'entering the billing area',
      {},
      event({ Type: '2', StartTime: '2016-03-05 07:00:00', Message: '已进入计费区' }),
      { ClubInfo: CLUB, Exercising: running },
      ['onReloadExerciseData', 'onToPageExercise'],
      ['已进入计费区'],
    ],
    [
      'leaving the billing area',
      { Exercising: JSON.stringify(running) },
      event({ Type: '2', AccModel: { ImportOrExport: 'Export' }, ...BILLED }),
      { Exercising: BILLED },
      ['onRefreshTheUserInfo', 'onReloadExerciseData', 'onToPageExercise'],
      [],
    ],
    [
      'leaving the billing area with no visit stored',
      {},
      event({ Type: '2', AccModel: { ImportOrExport: 'Export' }, ...BILLED }),
      { Exercising: null, ClubInfo: null },
      ['onRefreshTheUserInfo', 'onReloadExerciseData', 'onToPageExercise'],
      [],
    ],
    ['no access record', {}, event({ AccModel: null, Message: '请稍候' }), { ClubInfo: null }, [], ['请稍候']],
    ['an unknown type', {}, event({ Type: '4', Message: '设备维护中' }), { ClubInfo: null }, [], ['设备维护中']],
    ['a refused event', {}, event({ IsOk: false, Message: '余额不足' }), { ClubInfo: null }, [], ['余额不足']],
    ['an empty frame', {}, '', { ClubInfo: null }, [], []],
    ['a frame that is not JSON', {}, '{"IsOk":', { ClubInfo: null }, [], []],
    ['a locker event without its locker', {}, event({ Type: '3', Message: '柜子' }), { ClubInfo: null, Locker: null }, [], []],
  ])('%s', async (_n, store, frame, stored, events, hints) => {
    await openPage(store as Record<string, string>);
    rig.sockets[0].open();
    rig.sockets[0].receive(frame);
    await rig.settle();
    // Only the keys named in the row are compared; null means that nothing is stored under that
    // key.
    for (const [key, value] of Object.entries(stored)) expect(rig.store.getJson(key)).toEqual(value);
    expect(fired).toEqual(events);
    expect(rig.ui.hints).toEqual(hints);
    // Holds for every row, even for an empty or broken frame: one frame ends the page, its channel
    // is closed and no other page opens.
    expect(stackNames()).toEqual(['__home__']);
    expect(rig.sockets[0].closed).toBe(true);
    expect(rig.opened).toEqual([]);
  });

  it('a locker event stores the locker in use, opens "locker" and leaves the code page closed behind it', async () => {
    await openPage();
    rig.sockets[0].open();
    rig.sockets[0].receive(
      event({
        Type: '3',
        Message: '已为您分配A01号更衣柜',
        StartTime: '2016-03-05 07:00:00',
        LongTime: 0,
        OriginalAmount: 0,
        LockerModel: { Code: 'A01' },
        LockerUsedrModel: { FreeTime: '2016-03-05T11:00:00' },
      }),
    );
    await rig.settle();
    // The stored locker is gathered from three places: Code from LockerModel, FreeTime from
    // LockerUsedrModel, and times and amount from the event itself. Its Type is the number 1, not
    // the event's '3'.
    expect(rig.store.getJson('Locker')).toEqual({
      Code: 'A01',
      StartTime: '2016-03-05 07:00:00',
      EndTime: null,
      FreeTime: '2016-03-05T11:00:00',
      LongTime: 0,
      OriginalAmount: 0,
      Type: 1,
    });
    expect(rig.store.getJson('ClubInfo')).toEqual(CLUB);
    expect(fired).toEqual(['onReloadExerciseData', 'onReloadLockerData']);
    expect(rig.ui.hints).toEqual(['已为您分配A01号更衣柜']);
    expect(rig.opened).toEqual([{ name: 'locker', params: {} }]);
    // The code page is gone from the stack, so going back from the locker leads to the first page.
    expect(stackNames()).toEqual(['__home__', 'locker']);
  });

  it('handles only the first frame and stops its timers', async () => {
    await openPage();
    rig.sockets[0].open();
    rig.sockets[0].receive(event({ Message: 'one' }));
    // The second frame arrives after the first has closed the page, so its hint must not appear.
    rig.sockets[0].receive(event({ Message: 'two' }));
    vi.advanceTimersByTime(RENEW_MS * 2);
    await rig.settle();
    expect(rig.ui.hints).toEqual(['one']);
    expect(codeRequests()).toBe(1);
  });
});

describe('a stalled code request', () => {
  // Undoes the replaced globals and spies, which would otherwise leak into later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('is reported as a transport failure when its time limit runs out, and draws nothing', async () => {
    rig = makeRig({ pages: { QRCode: QRCodePage } });
    rig.login();
    // Puts the real transport in place of the rig's fake one, so that its own time limit is what
    // ends the request.
    rig.service.transport = fetchTransport;
    const net = stalledNetwork();
    const c = await rig.open<QRCodePage>('QRCode');
    await rig.settle();
    // Before the limit runs out there is one request and no hint; expire then ends the wait.
    expect([net.fetch.mock.calls.length, rig.ui.hints]).toEqual([1, []]);
    net.expire();
    await rig.settle();
    expect([c.qrText, rig.sockets.length, rig.ui.hints]).toEqual([null, 0, ['操作异常，请稍后再试[000000]']]);
  });
});

describe('opened by a tap ("我的二维码")', () => {
  /** A rig whose code page loads only when `arrive()` is called, tapped from the first page. */
  async function tapWhileLoading(member: boolean, reply: unknown = undefined) {
    // The promise executor runs at once, so arrive already holds the real resolver when it is
    // returned below.
    let arrive = () => {};
    const code = new Promise<void>((r) => (arrive = r));
    rig = makeRig({ pages: { QRCode: QRCodePage }, pageCode: (name) => (name === 'QRCode' ? code : undefined) });
    if (member) rig.login();
    codeNo = 0;
    rig.service.on('Cust.Index', 'acc_get', reply ?? (() => okReply({ QrCode: `C${++codeNo}` })));
    await rig.shell.start();
    const from = rig.shell.stack[0].ctx;
    const tap = () => void openCodePage(from);
    // Looked up on each call, because the page instance does not exist until its code has arrived
    // and a later opening makes a new one.
    return { tap, arrive, page: () => rig.instance('QRCode')?.controller as QRCodePage | undefined };
  }

  it('asks for the code with the tap, while the page still loads; taps repeated meanwhile ask nothing more', async () => {
    const t = await tapWhileLoading(true);
    t.tap();
    t.tap();
    t.tap();
    await rig.settle();
    // Shows that the request counted next was sent by the tap: there is no page yet that could
    // have sent it.
    expect(t.page()).toBeUndefined();
    expect(codeRequests()).toBe(1);
    expect(rig.service.calls('Cust.Index', 'acc_get')[0].fields).toEqual([['key', 'acc_get']]);
    t.arrive();
    await rig.settle();
    expect(stackNames()).toEqual(['__home__', 'QRCode']);
    expect(t.page()!.qrText).toBe('qrcode=C1');
    expect(codeRequests()).toBe(1);
    expect(rig.sockets).toHaveLength(1);
    rig.sockets[0].open();
    expect(rig.sockets[0].sent).toEqual(['getqrcode:C1']);
  });

  it('renews 60 s after the tap, not after the page came', async () => {
    const t = await tapWhileLoading(true);
    const tapped = new Date(2016, 2, 5, 7, 8, 9, 42);
    t.tap();
    await rig.settle();
    vi.advanceTimersByTime(5_000);
    rig.setNow(new Date(tapped.getTime() + 5_000));
    t.arrive();
    await rig.settle();
    expect(t.page()!.qrText).toBe('qrcode=C1');
    // The page came 5 s after the tap, so the renewal is due 55 s later. One millisecond before
    // that the count is still one, and the next millisecond brings the second request.
    vi.advanceTimersByTime(RENEW_MS - 5_000 - 1);
    expect(codeRequests()).toBe(1);
    vi.advanceTimersByTime(1);
    await rig.settle();
    expect(codeRequests()).toBe(2);
    expect(t.page()!.qrText).toBe('qrcode=C2');
  });

  it.each([
    ['refused', refused('没有可用的二维码'), undefined],
    ['unreachable', NETWORK_DOWN, '操作异常，请稍后再试[000000]'],
  ])('handles a %s reply to the request sent with the tap as its own: no picture', async (_what, reply, hint) => {
    const t = await tapWhileLoading(true, reply);
    t.tap();
    t.arrive();
    await rig.settle();
    expect(t.page()!.qrText).toBeNull();
    expect(rig.sockets).toHaveLength(0);
    expect(rig.ui.lastHint).toBe(hint);
    // The failed early request counts as the page's first, so the page does not ask again on its
    // own before the renewal.
    expect(codeRequests()).toBe(1);
  });

  it('asks for nothing without a stored member: the page sends the member to log in', async () => {
    const t = await tapWhileLoading(false);
    t.tap();
    await rig.settle();
    expect(codeRequests()).toBe(0);
    t.arrive();
    await rig.settle();
    expect(codeRequests()).toBe(0);
    expect(rig.opened).toEqual([{ name: 'login', params: { backTo: 'QRCode' } }]);
  });

  // The requests add up as one for the tap, one for the reload control and one for the later
  // opening. That opening goes through showPage without a tap, so the page has to ask by itself
  // and gets C3.
  it('takes the early reply once: the reload control and a later opening ask afresh', async () => {
    const t = await tapWhileLoading(true);
    t.tap();
    t.arrive();
    await rig.settle();
    await t.page()!.ReloadClick();
    await rig.settle();
    expect(codeRequests()).toBe(2);
    expect(t.page()!.qrText).toBe('qrcode=C2');
    t.page()!.BackClick();
    await rig.shell.showPage('QRCode');
    await rig.settle();
    expect(codeRequests()).toBe(3);
    expect(t.page()!.qrText).toBe('qrcode=C3');
  });
});
