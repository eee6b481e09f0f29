/*
 * Checks that a page appears before its first reply is in, and that what the member does meanwhile
 * ends well. A table of cases drives one shared test: the page opens with its reply held, must
 * show nothing of that reply yet, and fills after the release. The remaining tests hold a single
 * request through `slowFirst`, which wraps the rig's transport, act on the page during the wait
 * and then let the late reply in. In those, the opening is awaited only after the release.
 */
import { describe, expect, it } from 'vitest';
import type { ControllerClass } from '../core/page';
import { makeRig, memberRecord, okReply, openHeld, type Rig } from '../core/testing';
import { RegisterPage } from '../account/register';
import { TestHistoryPage } from '../fitness/TestHistory';
import { ApplyRecordPage } from '../investment/ApplyRecord';
import { LockerPage } from '../main/locker';
import { MonthBillsPage } from '../money/monthBills';
import { TuanCourseListPage } from './TuanCourseList';

const CLASS = { ACR_ID: 11, AC_ID: 3, NAME: '动感单车', START_DT: '2016-03-05T09:05:00', END_DT: '2016-03-05T10:35:00', PRICE: 29.9, PIC: null };
const TEST = { SCT_ID: 7, FINISH_DT: '2016-03-01T10:00:00', CLUB_NAME: 'Kevra健身·朝阳1号店' };
const APPLICATION = { ApplyUid: 'A-1', CFProjectUid: 'P-1', NAME: '朝阳1号店', Subscription: '2', PricePerShare: '500', TotalPricePer: '1000', Status: '1' };

interface Case {
  page: string;
  controller: ControllerClass;
  /** The request of the first load, and its reply. */
  method: string;
  key: string;
  reply: unknown;
  /** What the member sees of the reply: empty while it is out, filled after. */
  shown(c: any): unknown[];
  /**
   * Runs on the new rig before the page opens, so a login or stored value is in place for the
   * first load. TuanCourseList leaves it out.
   */
  setup?(rig: Rig): void;
}

/**
 * Used both as the stored club and as the club in the locker reply, so the two agree.
 */
const CLUB = { AC_ID: 3, NAME: '望京店' };

const CASES: Case[] = [
  {
    page: 'TuanCourseList',
    controller: TuanCourseListPage,
    method: 'ACUSTCOURSE.ACUSTCOURSE',
    key: 'list',
    reply: okReply([CLASS]),
    // `shown` takes `any` in `Case`, which lets each entry name its own controller class here.
    shown: (c: TuanCourseListPage) => c.rows.map((r) => r.NAME),
  },
  {
    page: 'TestHistory',
    controller: TestHistoryPage,
    method: 'Cust.ExercPlan',
    key: 'TestHistory',
    reply: okReply([TEST]),
    shown: (c: TestHistoryPage) => c.rows.map((r) => r.CLUB_NAME),
    setup: (rig) => rig.login(),
  },
  {
    page: 'ApplyRecord',
    controller: ApplyRecordPage,
    method: 'Shareholder.Shareholder',
    key: 'MyNORecord',
    reply: okReply([APPLICATION]),
    shown: (c: ApplyRecordPage) => c.rows.map((r) => r.NAME),
    setup: (rig) => rig.login(),
  },
  {
    page: 'monthBills',
    controller: MonthBillsPage,
    method: 'CTRADELIST.CTRADELIST',
    key: 'BillSum',
    reply: okReply([{ IN_OUT: '-1', TRADE_TYPE: 101, money: 12.3 }]),
    // No zero totals while they are asked: skeleton rows stand in for them.
    shown: (c: MonthBillsPage) => (c.pending ? [] : [c.spent, c.line(101)]),
    setup: (rig) => rig.login(),
  },
  {
    page: 'locker',
    controller: LockerPage,
    method: 'Locker.Locker',
    key: 'CheckLocker',
    reply: okReply({
      ClubInfo: CLUB,
      LockerModel: { Code: 'A01' },
      LockerUsedrModel: { FreeTime: null },
      StartTime: '2016-03-05 07:00:00',
      EndTime: null,
      LongTime: 8,
      OriginalAmount: 0,
    }),
    // Neither "no locker" nor the take control while the club is asked.
    shown: (c: LockerPage) => (c.checking ? [] : [c.code, c.inUse]),
    setup: (rig) => {
      rig.login();
      // Stored before the page opens, with the same club that the reply names.
      rig.store.setJson('ClubInfo', CLUB);
    },
  },
];

describe('a page whose first reply is slow', () => {
  // Each case becomes a pair: the page name fills `%s` in the title, the case itself is the second
  // argument. `as const` keeps the pair a tuple for the types.
  it.each(CASES.map((k) => [k.page, k] as const))('%s is shown at once with its request out, and its rows once the reply comes', async (_n, k) => {
    const rig = makeRig({ pages: { [k.page]: k.controller } });
    k.setup?.(rig);
    rig.service.on(k.method, k.key, k.reply);
    const { c, net, release } = await openHeld<any>(rig, k.page);
    // One request is out, it is the expected one, and nothing of its reply is shown. Comparing all
    // three at once makes a failure print them together.
    expect([net.pending, rig.service.calls(k.method, k.key).length, k.shown(c)]).toEqual([1, 1, []]);
    await release();
    // Zero also proves that the reply did not leave a further request hanging.
    expect(net.pending).toBe(0);
    expect(k.shown(c)).not.toEqual([]);
  });
});

/** Holds the reply of the first request of `key` until the returned function is called; the others answer at once. */
function slowFirst(rig: Rig, key: string): () => void {
  // A promise runs its executor at once, so `answer` is already the resolver when it is returned
  // below; the empty function is just its starting value.
  let answer = () => {};
  const answered = new Promise<void>((r) => (answer = r));
  // The former transport is kept before it is replaced; calling `rig.service.transport` inside the
  // new one would call itself without end.
  const send = rig.service.transport;
  let first = true;
  rig.service.transport = async (url, fields) => {
    // The request goes out before the wait, so only the handing back of its reply is late.
    const reply = send(url, fields);
    if (fields.key === key && first) {
      // Cleared before the wait, so a second request with the same key passes straight through.
      // Otherwise choosing a year below would wait for an answer that is given only afterwards.
      first = false;
      await answered;
    }
    return reply;
  };
  return answer;
}

describe('test history with a slow first list', () => {
  it('shows the year chosen meanwhile, not the late list of all years', async () => {
    const rig = makeRig({ pages: { TestHistory: TestHistoryPage }, now: new Date(2016, 2, 5) });
    rig.login();
    const OLD = { ...TEST, SCT_ID: 1, FINISH_DT: '2014-05-01T10:00:00' };
    // The reply depends on the year sent: without one it holds tests 7 and 1, with one just test
    // 7. Had the late list won, the rows would end as [7, 1].
    rig.service.on('Cust.ExercPlan', 'TestHistory', (r: { form: Record<string, string> }) => okReply(r.form.year ? [TEST] : [TEST, OLD]));
    const answerAll = slowFirst(rig, 'TestHistory');
    // Kept as a promise and awaited after `answerAll`, since the held reply is released further
    // down.
    const opening = rig.open('TestHistory');
    await rig.settle();
    const c = rig.instance('TestHistory')!.controller as TestHistoryPage;
    await c.chooseTestYears('2016');
    answerAll();
    await opening;
    await rig.settle();
    expect([c.year, c.rows.map((r) => r.SCT_ID)]).toEqual(['2016', [7]]);
  });
});

describe('registration on a fresh install with a slow offer of coupons', () => {
  it('shows the form at once, and a registration sent before the offer is in claims its coupon once it comes', async () => {
    const rig = makeRig({ pages: { register: RegisterPage } });
    rig.service.on('Cust.Index', 'IndexInfo', okReply({ coupon: [{ CouponUID: 'C9' }] }));
    rig.service.on('Cust.UserInfo', 'reg', okReply()).on('Cust.UserInfo', 'login', okReply(memberRecord({ UserInfo: { CU_ID: 7 } })));
    rig.service.on('CCoupon.CCoupon', 'ReceiveCoupon', okReply());
    const answerOffer = slowFirst(rig, 'IndexInfo');
    const opening = rig.open('register');
    await rig.settle();
    const c = rig.instance('register')!.controller as RegisterPage;
    Object.assign(c.form, { mobile: '13800138000', code: '123456', password: 'abcdef', password2: 'abcdef', agree: true });
    const done = c.verifyButton();
    await rig.settle();
    // Registering and logging in both went ahead while the offer was still held.
    expect(rig.service.calls('Cust.UserInfo').map((r) => r.key)).toEqual(['reg', 'login']);
    // The button stays busy and no coupon is claimed yet, as its id is still unknown.
    expect([c.busy, c.couponNotice, rig.service.calls('CCoupon.CCoupon')]).toEqual([true, false, []]);
    answerOffer();
    await Promise.all([opening, done]);
    expect(rig.service.calls('CCoupon.CCoupon', 'ReceiveCoupon').map((r) => r.form.CouponUID)).toEqual(['C9']);
    expect([c.busy, c.couponNotice]).toEqual([false, true]);
  });
});
