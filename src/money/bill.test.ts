/*
 * Drives BillPage on a rig with a fake service, a fixed clock and recorded hints, requests and
 * opened pages. The usual path is setup, which logs in, registers the BillList answer and opens
 * the page; a test then calls the page's methods and compares its rows and flags with the fields
 * that were sent. The cases run from month arithmetic through choosing, filtering and overtaken
 * replies to the values handed to billInfo and the wait for a first reply.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, openHeld, refused } from '../core/testing';
import { BillPage, monthChoices, type BillRow } from './bill';
import { BillInfoPage } from './billInfo';

/**
 * Builds a row under the service's own column names. MONEY carries no sign; the direction is in
 * IN_OUT.
 */
const row = (RECORD_DT: string, TRADE_TYPE: number, IN_OUT: number, MONEY: number, NOTES = '') => ({ RECORD_DT, TRADE_TYPE, IN_OUT, MONEY, NOTES });

/**
 * One trade out and one in, of different types, so sign and type filtering can both be told apart.
 */
const MARCH: BillRow[] = [row('2016-03-05T09:30:00', 101, -1, 12.5, 'Kevra健身·朝阳1号店 健身消费'), row('2016-03-02T08:00:00', 201, 1, 300, '支付宝充值')];
const DECEMBER: BillRow[] = [row('2015-12-24T20:15:00', 201, 1, 100, '微信支付充值'), row('2015-12-20T19:00:00', 334, -1, 2, '更衣柜使用费')];

/** A service answering by month; it ignores the type, so the page's own filtering shows. */
function byMonth(months: Record<string, BillRow[]>) {
  // A month without an entry answers with an empty list, which is a successful reply and not a
  // failure.
  return (req: { form: Record<string, string> }) => okReply(months[req.form.month] ?? []);
}

/**
 * Login has to come before open, because the page's first load stops at once without a user. Month
 * 2 in the Date is March, so the default clock makes 2016-03 the opening month.
 */
async function setup(reply: unknown = byMonth({ '2016-03': MARCH, '2015-12': DECEMBER }), now = new Date(2016, 2, 5, 7, 8, 9)) {
  const rig = makeRig({ pages: { bill: BillPage, billInfo: BillInfoPage }, now });
  rig.login();
  rig.service.on('CTRADELIST.CTRADELIST', 'BillList', reply);
  const c = await rig.open<BillPage>('bill');
  return { rig, c };
}

/**
 * The fields come as ordered pairs, so comparing them also catches a stray or missing field, such
 * as a tradeType left over after "all".
 */
const sent = (rig: ReturnType<typeof makeRig>) => rig.service.calls('CTRADELIST.CTRADELIST', 'BillList').map((r) => r.fields);

describe('month choices', () => {
  // The ends of months matter here: one month back from 31 May is "31 April", which Date rolls
  // over to 1 May, so counting from the day itself would list May twice. January checks the step
  // into the year before.
  it.each([
    [new Date(2016, 0, 31), ['2016年01月', '2015年12月', '2015年11月', '2015年10月', '2015年09月']],
    [new Date(2016, 1, 29), ['2016年02月', '2016年01月', '2015年12月', '2015年11月', '2015年10月']],
    [new Date(2016, 10, 1), ['2016年11月', '2016年10月', '2016年09月', '2016年08月', '2016年07月']],
    [new Date(2016, 4, 31, 23, 59), ['2016年05月', '2016年04月', '2016年03月', '2016年02月', '2016年01月']],
  ])('on %s reads the month and the four before it', (now, labels) => {
    expect(monthChoices(now).map((m) => m.label)).toEqual(labels);
  });

  it('stands each label for the month text the services take', () => {
    expect(monthChoices(new Date(2016, 0, 15)).slice(0, 2)).toEqual([
      { label: '2016年01月', month: '2016-01' },
      { label: '2015年12月', month: '2015-12' },
    ]);
  });
});

describe('bill', () => {
  it('asks a member who is not logged in to log in and requests nothing', async () => {
    // There is no rig.login() here, so load gives its hint and returns before any request.
    const rig = makeRig({ pages: { bill: BillPage } });
    await rig.open('bill');
    expect(rig.ui.hints).toEqual(['请您登录后再查看账单']);
    expect(rig.service.requests).toEqual([]);
  });

  it("opens on this month's trades", async () => {
    const { rig, c } = await setup();
    expect(sent(rig)).toEqual([
      [
        ['key', 'BillList'],
        ['month', '2016-03'],
      ],
    ]);
    expect([c.monthLabel, c.empty, c.rows]).toEqual(['本月', false, MARCH]);
  });

  it('shows the empty notice for an empty month and will not filter it', async () => {
    const { rig, c } = await setup(okReply([]));
    expect(c.empty).toBe(true);
    // The empty flag from the opening month is what makes filterClick answer with a hint instead
    // of opening the popup.
    c.filterClick();
    expect(rig.ui.hints).toEqual(['账单空空如也，正在筛选空气...']);
    expect(c.filterOpen).toBe(false);
  });

  it('reports a refused list by alarm', async () => {
    const { rig, c } = await setup(refused('请先登录', '100003'));
    // The hint joins the message and the code of the refusal. The rows stay at their initial empty
    // list, since fetch returns null.
    expect(rig.ui.hints).toEqual(['请先登录[100003]']);
    expect(c.rows).toEqual([]);
  });

  // The second case chooses the current month again: its label becomes "3月" and does not go back
  // to "本月".
  it.each([
    ['2015年12月', '2015-12', '12月'],
    ['2016年03月', '2016-03', '3月'],
  ])('choosing %s sends %s and labels it %s', async (choice, month, label) => {
    const { rig, c } = await setup();
    c.monthsClick();
    await c.chooseMonth(c.months.find((m) => m.label === choice)!);
    expect(c.monthsOpen).toBe(false);
    expect(sent(rig).at(-1)).toEqual([
      ['key', 'BillList'],
      ['month', month],
    ]);
    expect(c.monthLabel).toBe(label);
  });

  it('an empty chosen month shows the notice and an empty list; a full one hides it again', async () => {
    const { c } = await setup();
    await c.chooseMonth({ label: '2016年01月', month: '2016-01' });
    expect([c.empty, c.rows]).toEqual([true, []]);
    await c.chooseMonth({ label: '2015年12月', month: '2015-12' });
    expect([c.empty, c.rows]).toEqual([false, DECEMBER]);
  });

  it('filters the chosen month by type, keeping only its rows of that type, and "all" shows the month again', async () => {
    // The fake service returns all three rows whatever the type. The locker row must fall out by
    // its type and the January top-up by its date, which leaves one row; reload does no such
    // filtering and shows all three.
    const mixed = [...DECEMBER, row('2016-01-01T00:00:00', 201, 1, 5, '别的月份')];
    const { rig, c } = await setup(byMonth({ '2016-03': MARCH, '2015-12': mixed }));
    await c.chooseMonth({ label: '2015年12月', month: '2015-12' });
    c.filterClick();
    expect(c.filterOpen).toBe(true);
    await c.charge();
    expect(sent(rig).at(-1)).toEqual([
      ['key', 'BillList'],
      ['month', '2015-12'],
      ['tradeType', '201'],
    ]);
    expect([c.selected, c.filterOpen]).toEqual(['charge', false]);
    expect(c.rows.map((r) => r.NOTES)).toEqual(['微信支付充值']);
    await c.reload();
    expect(sent(rig).at(-1)).toEqual([
      ['key', 'BillList'],
      ['month', '2015-12'],
    ]);
    expect([c.selected, c.rows]).toEqual([null, mixed]);
  });

  it.each([
    ['charge', 201],
    ['redPacket', 10],
    ['income', 301],
    ['fitness', 101],
    ['locker', 334],
    ['course', 211],
    ['recall', 2010],
    ['takeCash', 21312],
  ] as const)('the %s choice sends type %i and leaves the empty notice alone', async (name, code) => {
    const { rig, c } = await setup();
    await c[name]();
    expect(rig.service.calls('CTRADELIST.CTRADELIST', 'BillList').at(-1)!.form.tradeType).toBe(String(code));
    // MARCH holds only types 201 and 101, so the other choices end with an empty list, for which
    // every() is true. The empty flag still has to stay false, as it speaks of the month and not
    // of the filter.
    expect(c.rows.every((r) => String(r.TRADE_TYPE) === String(code))).toBe(true);
    expect(c.empty).toBe(false);
  });

  it('drops a reply overtaken by a later month choice', async () => {
    const { rig, c } = await setup();
    // With replies held, both requests are under way before either is answered. Opening took
    // number 1, so these take 2 and 3, and only number 3 still matches the page's counter.
    rig.service.hold = true;
    const first = c.chooseMonth({ label: '2015年12月', month: '2015-12' });
    const second = c.chooseMonth({ label: '2016年03月', month: '2016-03' });
    rig.service.flush();
    await Promise.all([first, second]);
    expect(c.rows).toEqual(MARCH);
  });

  it('opens the details of a trade with its signed amount and full time', async () => {
    const { rig, c } = await setup();
    c.rowClick(c.rows[1]);
    // rowClick does not return the promise of the opening page, so the rig has to settle before
    // billInfo can be looked up.
    await rig.settle();
    const info = rig.instance('billInfo')!.controller as BillInfoPage;
    expect([info.money, info.note, info.time, info.out]).toEqual(['+300', '支付宝充值', '2016-03-02 08:00:00', false]);
  });

  it('passes -12.5 for a trade of 12.5 out', async () => {
    // billInfo is not registered on this rig; the test looks only at the parameters the page
    // passes on.
    const rig = makeRig({ pages: { bill: BillPage }, now: new Date(2016, 2, 5) });
    rig.login();
    rig.service.on('CTRADELIST.CTRADELIST', 'BillList', okReply(MARCH));
    const c = await rig.open<BillPage>('bill');
    c.rowClick(c.rows[0]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'billInfo', params: { note: 'Kevra健身·朝阳1号店 健身消费', time: '2016-03-05 09:30:00', money: '-12.5' } }]);
  });
});

describe('a slow month', () => {
  // The last case differs from the second only in the flag: an unreachable service says nothing
  // about the month, so the list is empty but the notice must not appear.
  it.each([
    ['answers with trades', okReply(MARCH), MARCH, false],
    ['answers with none', okReply([]), [], true],
    ['cannot be reached', NETWORK_DOWN, [], false],
  ])('waits without the empty notice while the month %s, then shows what came', async (_n, reply, rows, empty) => {
    const rig = makeRig({ pages: { bill: BillPage }, now: new Date(2016, 2, 5) });
    rig.login();
    rig.service.on('CTRADELIST.CTRADELIST', 'BillList', reply);
    // openHeld gives the page back while its first request is still unanswered; release lets the
    // reply through.
    const { c, net, release } = await openHeld<BillPage>(rig, 'bill');
    // The request is the page's own (its skeleton rows show after a while), and the list is not yet empty.
    expect([net.pending, c.rows, c.empty]).toEqual([1, [], false]);
    await release();
    expect([net.pending, c.rows, c.empty]).toEqual([0, rows, empty]);
  });
});
