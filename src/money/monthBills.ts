import { type PageContext, FirstLoad } from '../core/page';
import { accept } from '../core/reply';
import { Format, getMallService } from '../core/serviceutil';
import { isOut, monthChoices, type MonthChoice } from './bill';
import { toFen, yuanText } from '../core/money';

/** One line of "BillSum": the month's total of a type and direction. */
export interface SumRow {
  IN_OUT: number | string;
  TRADE_TYPE: number | string;
  /** Yuan, at most two decimals. */
  money: number | string;
}

/** Types with a line of their own: spent (out) and received (in). */
export const OUT_LINES = [
  { code: 101, label: '健身消费' },
  { code: 211, label: '购买课程' },
  { code: 334, label: '更衣柜' },
  { code: 213, label: '课程消费' },
] as const;
export const IN_LINES = [
  { code: 10, label: '红包' },
  { code: 301, label: '私教收入' },
  { code: 201, label: '充值' },
] as const;

const LINE_CODES = [...OUT_LINES, ...IN_LINES].map((l) => l.code);

/**
 * Builds a new record on each call because load adds into it in place; starting the listed codes
 * at 0 keeps += from meeting undefined.
 */
const zeroLines = (): Record<number, number> => Object.fromEntries(LINE_CODES.map((c) => [c, 0]));

/** "monthBills": a month's totals spent and received and the main trade types. */
export class MonthBillsPage {
  year = '';
  /** Two-digit month. */
  monthNumber = '';
  months: MonthChoice[] = [];
  monthsOpen = false;
  /** Amounts in whole fen. */
  spentFen = 0;
  receivedFen = 0;
  lines: Record<number, number> = zeroLines();
  /** The shown month's totals are asked and not in yet: skeleton rows stand in for them. */
  pending = false;
  private seq = 0;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load(this.months[0].month));
  modelParamsReceive = this.first.done;

  modelLoad() {
    const now = this.ctx.now();
    this.year = Format(now, 'yyyy');
    this.monthNumber = Format(now, 'MM');
    this.months = monthChoices(now);
    this.first.start();
  }

  monthsClick() {
    this.monthsOpen = true;
  }

  monthsClose() {
    this.monthsOpen = false;
  }

  async chooseMonth(choice: MonthChoice) {
    this.monthsOpen = false;
    // Characters 0 to 3 are the year and 5 to 6 the month, so "2024-05" gives "2024" and "05".
    this.year = choice.month.slice(0, 4);
    this.monthNumber = choice.month.slice(5, 7);
    // Cleared before the request so the old month's amounts never stand under the new heading;
    // they stay at zero if the load is refused.
    this.spentFen = 0;
    this.receivedFen = 0;
    this.lines = zeroLines();
    await this.load(choice.month);
  }

  private async load(month: string) {
    const seq = ++this.seq;
    this.pending = true;
    const env = accept<SumRow[] | null>(await this.ctx.call(getMallService('CTRADELIST.CTRADELIST'), { key: 'BillSum', month }), (t) => this.ctx.hint(t));
    if (seq !== this.seq) return;
    this.pending = false;
    if (!env) return;
    let spent = 0;
    let received = 0;
    const lines = zeroLines();
    for (const row of Array.isArray(env.data) ? env.data : []) {
      const fen = toFen(row.money);
      if (fen === null) continue;
      const code = Number(row.TRADE_TYPE);
      if (isOut(row)) {
        spent += fen;
        if (OUT_LINES.some((l) => l.code === code)) lines[code] += fen;
      } else {
        received += fen;
        if (IN_LINES.some((l) => l.code === code)) lines[code] += fen;
      }
    }
    this.spentFen = spent;
    this.receivedFen = received;
    this.lines = lines;
  }

  get spent() {
    return yuanText(this.spentFen);
  }

  get received() {
    return yuanText(this.receivedFen);
  }

  line(code: number) {
    return yuanText(this.lines[code] ?? 0);
  }

  BackClick() {
    this.ctx.close();
  }
}
