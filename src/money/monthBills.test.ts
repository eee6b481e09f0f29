/*
 * Checks that the monthly summary turns a "BillSum" reply, one sum per direction and type, into
 * two totals and an amount for each type line. Opening already loads the current month, so setup
 * registers the reply first; choosing a month sends a new request.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { MonthBillsPage } from './monthBills';

/**
 * Direction and money may be numbers or text; the tests mix both.
 */
const sum = (IN_OUT: string | number, TRADE_TYPE: number, money: number | string) => ({ IN_OUT, TRADE_TYPE, money });

async function setup(reply: unknown, now = new Date(2016, 2, 5)) {
  const rig = makeRig({ pages: { monthBills: MonthBillsPage }, now });
  rig.login();
  rig.service.on('CTRADELIST.CTRADELIST', 'BillSum', reply);
  const c = await rig.open<MonthBillsPage>('monthBills');
  return { rig, c };
}

describe('monthBills', () => {
  it('opens on this month and adds spent and received exactly to the fen', async () => {
    // Spent is 12.3 + 45.6 = 57.90 and received is 0.1 + 0.2 + 0.01 = 0.31, where plain floats
    // would leave a stray tail on 0.1 + 0.2.
    const { rig, c } = await setup(okReply([sum('-1', 101, 12.3), sum('-1', 211, 45.6), sum('1', 201, 0.1), sum('1', 10, '0.2'), sum('1', 777, 0.01)]));
    expect(rig.service.calls('CTRADELIST.CTRADELIST', 'BillSum')[0].fields).toEqual([
      ['key', 'BillSum'],
      ['month', '2016-03'],
    ]);
    expect([c.year, c.monthNumber]).toEqual(['2016', '03']);
    expect(c.months.map((m) => m.month)).toEqual(['2016-03', '2016-02', '2016-01', '2015-12', '2015-11']);
    expect([c.spent, c.received]).toEqual(['57.90', '0.31']);
    expect([c.spentFen, c.receivedFen]).toEqual([5790, 31]);
    expect([c.line(101), c.line(211), c.line(201), c.line(10), c.line(301)]).toEqual(['12.30', '45.60', '0.10', '0.20', '0.00']);
  });

  it('counts types without a line only in the totals, and a type on the wrong side on no line', async () => {
    const { c } = await setup(okReply([sum('-1', 999, 1.5), sum('-1', 201, 3), sum(1, 101, 4)]));
    expect([c.spent, c.received]).toEqual(['4.50', '4.00']);
    expect([c.line(201), c.line(101)]).toEqual(['0.00', '0.00']);
  });

  it.each([
    ['on opening', false],
    ['after choosing a month', true],
  ])('shows further course spending (213) on its line %s', async (_n, choose) => {
    // When a month is chosen, the opening month is answered with nothing, so the 55.00 must come
    // from December, which is months[3] counted back from March.
    const { c } = await setup((req: { form: Record<string, string> }) => okReply(req.form.month === '2015-12' || !choose ? [sum('-1', 213, 55)] : []));
    if (choose) await c.chooseMonth(c.months[3]);
    expect([c.line(213), c.spent]).toEqual(['55.00', '55.00']);
  });

  it('shows the chosen month and starts it from zero; a refused reply keeps the zeros', async () => {
    const { rig, c } = await setup(okReply([sum('-1', 101, 12.3)]));
    // Registered after opening, so March has already shown its 12.30; that amount must be gone
    // although December brings no values.
    rig.service.on('CTRADELIST.CTRADELIST', 'BillSum', refused('服务器繁忙，请稍后再试', '100500'));
    c.monthsClick();
    await c.chooseMonth(c.months[3]);
    expect(rig.service.calls('CTRADELIST.CTRADELIST', 'BillSum').at(-1)!.form.month).toBe('2015-12');
    expect([c.monthsOpen, c.year, c.monthNumber, c.spent, c.line(101)]).toEqual([false, '2015', '12', '0.00', '0.00']);
    expect(rig.ui.hints).toEqual(['服务器繁忙，请稍后再试[100500]']);
  });

  it('keeps its values when the opening reply is refused', async () => {
    const { rig, c } = await setup(refused('请先登录', '100003'));
    expect([c.spent, c.received]).toEqual(['0.00', '0.00']);
    expect(rig.ui.hints).toEqual(['请先登录[100003]']);
  });
});
