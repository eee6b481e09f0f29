/*
 * Drives the locker page against a fake service and store. The first group covers what the page
 * shows on opening, from the store or from CheckLocker; the second covers opening and returning a
 * locker. Most cases compare three things: the requests sent, the record left under 'Locker', and
 * the displayed fields.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused, type Rig } from '../core/testing';
import { LockerPage, NO_LOCKER, RETURN_QUESTION } from './locker';

const CLUB = { AC_ID: 3, NAME: '望京店' };
/**
 * The flat form in which the page stores a locker, with Type 1 for one in use. REPLY below is the
 * nested form the service sends.
 */
const IN_USE = { Code: 'A01', StartTime: '2016-03-05 07:00:00', EndTime: null, FreeTime: '2016-03-05T11:00:00', LongTime: 0, OriginalAmount: 0, Type: 1 };
const REPLY = {
  ClubInfo: CLUB,
  LockerModel: { Code: 'A01', AC_ID: 3 },
  LockerUsedrModel: { FreeTime: '2016-03-05T11:00:00' },
  StartTime: '2016-03-05 07:00:00',
  EndTime: null,
  LongTime: 8,
  OriginalAmount: 0,
};
/**
 * A completed return: the same locker, now with an end time and a fee of 4.
 */
const RETURNED = { ...REPLY, EndTime: '2016-03-05 12:10:00', LongTime: 310, OriginalAmount: 4 };

/**
 * Each value is written as JSON because the store holds strings. With member set to false nobody
 * is logged in, which stops modelLoad before it looks at the store.
 */
function rigWith(store: Record<string, unknown> = {}, member = true): Rig {
  const rig = makeRig({
    pages: { locker: LockerPage },
    store: Object.fromEntries(Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)])),
  });
  if (member) rig.login();
  return rig;
}
/**
 * Collects the displayed fields in a fixed order; the expected arrays below depend on it.
 */
const shown = (c: LockerPage) => [c.clubName, c.code, c.startTime, c.freeTime, c.endTime, c.fee, c.inUse];

describe('locker page', () => {
  it('without a member opens login over it and asks nothing', async () => {
    const rig = rigWith({}, false);
    await rig.open('locker');
    // Login is opened from modelActive without being awaited, so the rig has to settle before the
    // stack is checked.
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'login', params: { backTo: 'locker' } }]);
    // Login must lie above the locker page, not below it.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__', 'locker', 'login']);
    expect(rig.service.requests).toHaveLength(0);
  });

  // An amount of 0 is shown as '0元'; only a missing amount leaves the fee blank. FreeTime loses
  // its 'T' on display.
  it.each([
    ['in use', IN_USE, ['望京店', 'A01', '2016-03-05 07:00:00', '2016-03-05 11:00:00', '', '0元', true]],
    [
      'returned',
      { ...IN_USE, EndTime: '2016-03-05T12:10:00', OriginalAmount: 4, Type: 2 },
      ['望京店', 'A01', '2016-03-05 07:00:00', '2016-03-05 11:00:00', '2016-03-05 12:10:00', '4元', false],
    ],
  ])('a stored locker %s is shown without asking the service', async (_n, locker, view) => {
    const rig = rigWith({ ClubInfo: CLUB, Locker: locker });
    const c = await rig.open<LockerPage>('locker');
    expect(shown(c)).toEqual(view);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('without a stored club shows only the take control', async () => {
    const rig = rigWith();
    const c = await rig.open<LockerPage>('locker');
    expect(shown(c)).toEqual(['', NO_LOCKER, '', '', '', '', false]);
    expect(rig.service.requests).toHaveLength(0);
    // Taking a locker needs no stored club: lendClick opens the QRCode page at once.
    c.lendClick();
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['QRCode']);
  });

  // The amount in the reply decides the stored Type. An OriginalAmount of 0 gives Type 1, in use,
  // while null gives Type 2, so the page offers only the take control although the code A01 is
  // still shown.
  it.each([
    ['no locker', okReply(null), null, [NO_LOCKER, false]],
    ['a locker with a fee so far', okReply(REPLY), { ...IN_USE, LongTime: 8, Type: 1 }, ['A01', true]],
    ['a locker without a fee', okReply({ ...REPLY, OriginalAmount: null }), { ...IN_USE, LongTime: 8, OriginalAmount: null, Type: 2 }, ['A01', false]],
  ])('asks for the locker in the stored club: %s', async (_n, reply, stored, view) => {
    // The stored club has an outdated name, so seeing 望京店 later proves that the club from the
    // reply was stored and shown.
    const rig = rigWith({ ClubInfo: { AC_ID: 3, NAME: '旧名' } });
    rig.service.on('Locker.Locker', 'CheckLocker', reply);
    const c = await rig.open<LockerPage>('locker');
    await rig.settle();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'CheckLocker'],
      ['AC_ID', '3'],
    ]);
    expect(rig.store.getJson('Locker')).toEqual(stored);
    expect([c.code, c.inUse]).toEqual(view);
    // A null reply brings no club, so the name is checked only where a locker was expected.
    if (stored) expect(c.clubName).toBe('望京店');
  });

  // A lost connection is reported to the member just as a refusal is, because the page asks for
  // transport errors to be hinted too.
  it.each([
    ['a refusal', refused('门店不存在', '140002'), '门店不存在[140002]'],
    ['a transport failure', NETWORK_DOWN, '操作异常，请稍后再试[000000]'],
  ])('the check reports %s and stores nothing', async (_n, reply, hint) => {
    const rig = rigWith({ ClubInfo: CLUB });
    rig.service.on('Locker.Locker', 'CheckLocker', reply);
    const c = await rig.open<LockerPage>('locker');
    await rig.settle();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.store.get('Locker')).toBeNull();
    expect(c.code).toBe(NO_LOCKER);
  });

  it('redisplays on a gate locker event while open', async () => {
    const rig = rigWith({ ClubInfo: CLUB });
    rig.service.on('Locker.Locker', 'CheckLocker', okReply(null));
    const c = await rig.open<LockerPage>('locker');
    await rig.settle();
    // The record has to be in the store before the event fires, since the handler only rereads the
    // store. It does so synchronously, so no settling is needed.
    rig.store.setJson('Locker', IN_USE);
    rig.shell.fire('onReloadLockerData');
    expect([c.code, c.inUse]).toEqual(['A01', true]);
  });
});

describe('open and return', () => {
  it('open: without a club hints and sends nothing; otherwise opens it or alarms', async () => {
    const rig = rigWith();
    const c = await rig.open<LockerPage>('locker');
    await c.openClick();
    await c.returnClick();
    expect(rig.ui.hints).toEqual(['请先租用更衣柜', '请先租用更衣柜']);
    // returnClick checks for the club before it asks, so no question appeared.
    expect(rig.ui.confirms).toEqual([]);
    expect(rig.service.requests).toHaveLength(0);

    // The page is already open here: openClick reads the club anew on each click and finds this
    // one without a reload.
    rig.store.setJson('ClubInfo', CLUB);
    // The two replies are used up in order, the first click getting the success and the second the
    // refusal.
    rig.service.once('Locker.Locker', 'OpenLocker', okReply(null)).once('Locker.Locker', 'OpenLocker', refused('您在该门店没有使用中的更衣柜', '150001'));
    await c.openClick();
    await c.openClick();
    expect(rig.ui.hints.slice(2)).toEqual(['更衣柜已打开', '您在该门店没有使用中的更衣柜[150001]']);
    expect(rig.service.calls('Locker.Locker', 'OpenLocker')[0].fields).toEqual([
      ['key', 'OpenLocker'],
      ['AC_ID', '3'],
    ]);
  });

  it('declining the question sends nothing', async () => {
    const rig = rigWith({ ClubInfo: CLUB, Locker: IN_USE });
    const c = await rig.open<LockerPage>('locker');
    rig.ui.confirmAnswer = false;
    await c.returnClick();
    // The question was put, yet no request followed.
    expect(rig.ui.confirms).toEqual([RETURN_QUESTION]);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('returning stores the returned locker with its fee and refreshes the balance', async () => {
    const rig = rigWith({ ClubInfo: CLUB, Locker: IN_USE });
    const fired: string[] = [];
    // Subscribed before the return, or the event would be missed.
    rig.shell.subscribe('onRefreshTheUserInfo', () => fired.push('onRefreshTheUserInfo'), 'test');
    rig.service.on('Locker.Locker', 'ReturnLocker', okReply(RETURNED));
    const c = await rig.open<LockerPage>('locker');
    await c.returnClick();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'ReturnLocker'],
      ['AC_ID', '3'],
    ]);
    // The return reply replaces the whole record, with Type 2 whatever the fee.
    expect(rig.store.getJson('Locker')).toEqual({ ...IN_USE, EndTime: '2016-03-05 12:10:00', LongTime: 310, OriginalAmount: 4, Type: 2 });
    expect(fired).toEqual(['onRefreshTheUserInfo']);
    expect(shown(c)).toEqual(['望京店', 'A01', '2016-03-05 07:00:00', '2016-03-05 11:00:00', '2016-03-05 12:10:00', '4元', false]);
  });

  it('a refused return is alarmed and changes nothing', async () => {
    const rig = rigWith({ ClubInfo: CLUB, Locker: IN_USE });
    rig.service.on('Locker.Locker', 'ReturnLocker', refused('您在该门店没有使用中的更衣柜', '150001'));
    const c = await rig.open<LockerPage>('locker');
    await c.returnClick();
    expect(rig.ui.hints).toEqual(['您在该门店没有使用中的更衣柜[150001]']);
    // The record keeps Type 1, so open and return stay on offer.
    expect(rig.store.getJson('Locker')).toEqual(IN_USE);
    expect(c.inUse).toBe(true);
  });
});
