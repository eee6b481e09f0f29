/*
 * Loads one month of trades from BillList and keeps what the bill page shows of it. Opening,
 * choosing a month and filtering all go through fetch, which numbers its requests so that an
 * overtaken reply changes nothing. A whole-month load also decides whether the month counts as
 * empty, while a filter replaces just the rows. The small row helpers turn a trade into its sign,
 * day, clock and full time, and the month choices and direction test serve the month totals as
 * well.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { accept } from '../core/reply';
import { Format, getMallService, getUserInfo, trimEmpty } from '../core/serviceutil';

/** One trade as "BillList" returns it. */
export interface BillRow {
  /**
   * Expected as "2016-03-05T09:30:00": the helpers below cut day and clock out by position, so
   * another layout would show wrong pieces.
   */
  RECORD_DT: string;
  /** -1 out of the balance, anything else in. */
  IN_OUT: number | string;
  /**
   * Without a sign. billSign puts one in front, so a minus here would show as a second sign.
   */
  MONEY: number | string;
  /**
   * May come as a number or a text, which is why codes are compared through String.
   */
  TRADE_TYPE: number | string;
  NOTES: string | null;
}

/**
 * Each name is also a method of BillPage, and the view calls the method by this name, so the two
 * must change together.
 */
export type FilterName = 'charge' | 'redPacket' | 'income' | 'fitness' | 'locker' | 'course' | 'recall' | 'takeCash';

/** Trade types this app knows by name; other codes are shown by their number. */
export const TRADE_TYPES: { code: number; name: string; filter?: FilterName }[] = [
  { code: 201, name: '充值', filter: 'charge' },
  { code: 10, name: '红包', filter: 'redPacket' },
  { code: 301, name: '私教收入', filter: 'income' },
  { code: 101, name: '健身消费', filter: 'fitness' },
  { code: 334, name: '更衣柜', filter: 'locker' },
  { code: 211, name: '购买课程', filter: 'course' },
  { code: 213, name: '课程消费' },
  { code: 2010, name: '撤单', filter: 'recall' },
  { code: 21312, name: '提现', filter: 'takeCash' },
];

/**
 * filter() does not narrow the optional field, hence the cast. Type 213 has a name but no filter
 * and drops out here.
 */
export const FILTERS = TRADE_TYPES.filter((t) => t.filter) as { code: number; name: string; filter: FilterName }[];

/**
 * An unlisted code such as 999 reads "其他（999）".
 */
export function tradeTypeName(code: number | string): string {
  return TRADE_TYPES.find((t) => String(t.code) === String(code))?.name ?? `其他（${trimEmpty(code)}）`;
}

export interface MonthChoice {
  /** "2016年03月" */
  label: string;
  /** "2016-03", as the services take it. */
  month: string;
}

/** The given month and the four before it, newest first. */
export function monthChoices(now: Date): MonthChoice[] {
  const out: MonthChoice[] = [];
  for (let i = 0; i < 5; i++) {
    // Day 1 keeps short months from rolling over: 31 May less one month would land on 1 May again.
    // A negative month counts back into the year before, so January 2016 with i = 1 gives December
    // 2015.
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    out.push({ label: Format(d, 'yyyy年MM月'), month: Format(d, 'yyyy-MM') });
  }
  return out;
}

export const isOut = (row: { IN_OUT: number | string }) => String(row.IN_OUT).trim() === '-1';
export const billSign = (row: BillRow) => (isOut(row) ? '-' : '+');
/** "MM-dd" of the trade. */
export const billDay = (row: BillRow) => trimEmpty(row.RECORD_DT).substring(5, 10);
/** "HH:mm" of the trade. */
export const billClock = (row: BillRow) => trimEmpty(row.RECORD_DT).substring(11, 16);
/** "2016-03-05 09:30:00" */
export const billTime = (row: BillRow) => trimEmpty(row.RECORD_DT).replace('T', ' ');

/** "bill": one month's trades, by month and type. */
export class BillPage {
  months: MonthChoice[] = [];
  /** The shown month, "yyyy-MM". */
  month = '';
  /**
   * Stands until a month is chosen; after that the label is the month's number, even for the
   * current month.
   */
  monthLabel = '本月';
  rows: BillRow[] = [];
  /**
   * True when the whole month came back without trades. A filter with no match or a failed request
   * leaves it as it was.
   */
  empty = false;
  monthsOpen = false;
  filterOpen = false;
  selected: FilterName | null = null;
  /**
   * Number of the latest request; a reply carrying an older number is dropped.
   */
  private seq = 0;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  /**
   * Field initialisers run from top to bottom, so "first" has to stand above the two lines that
   * read it.
   */
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    if (!getUserInfo()) {
      this.ctx.hint('请您登录后再查看账单');
      return;
    }
    this.months = monthChoices(this.ctx.now());
    this.month = this.months[0].month;
    await this.showMonth();
  }

  /** Rows of the shown month (of one type), or null when the reply failed or a later request overtook it. */
  private async fetch(tradeType?: number): Promise<BillRow[] | null> {
    // Taken before the await, so a request started while this one waits raises the counter and
    // makes this reply stale.
    const seq = ++this.seq;
    const fields: Record<string, string | number> = { key: 'BillList', month: this.month };
    if (tradeType !== undefined) fields.tradeType = tradeType;
    const env = accept<BillRow[] | null>(await this.ctx.call(getMallService('CTRADELIST.CTRADELIST'), fields), (t) => this.ctx.hint(t));
    if (!env || seq !== this.seq) return null;
    // A good reply without a list counts as no trades. Callers must keep [] apart from null, which
    // tells them to leave the page as it is.
    return Array.isArray(env.data) ? env.data : [];
  }

  private async showMonth() {
    const rows = await this.fetch();
    if (!rows) return;
    this.empty = rows.length === 0;
    this.rows = rows;
  }

  monthsClick() {
    this.monthsOpen = true;
  }

  monthsClose() {
    this.monthsOpen = false;
  }

  async chooseMonth(choice: MonthChoice) {
    this.monthsOpen = false;
    // Must be set before showMonth, because fetch reads the month from the page.
    this.month = choice.month;
    // "2016-03" gives "03", and Number drops the zero: "3月".
    this.monthLabel = `${Number(choice.month.slice(5, 7))}月`;
    this.selected = null;
    await this.showMonth();
  }

  filterClick() {
    if (this.empty) return this.ctx.hint('账单空空如也，正在筛选空气...');
    this.filterOpen = true;
  }

  filterClose() {
    this.filterOpen = false;
  }

  private async filterBy(name: FilterName) {
    const code = FILTERS.find((f) => f.filter === name)!.code;
    this.selected = name;
    this.filterOpen = false;
    const rows = await this.fetch(code);
    if (!rows) return;
    // Type and month are checked again here, so the list is right even if the service ignores
    // tradeType. this.month is still the month that was asked: chooseMonth changes it and starts a
    // new request in one go, and fetch would then have returned null.
    this.rows = rows.filter((r) => String(r.TRADE_TYPE) === String(code) && trimEmpty(r.RECORD_DT).startsWith(this.month));
  }

  charge() {
    return this.filterBy('charge');
  }

  redPacket() {
    return this.filterBy('redPacket');
  }

  income() {
    return this.filterBy('income');
  }

  fitness() {
    return this.filterBy('fitness');
  }

  locker() {
    return this.filterBy('locker');
  }

  course() {
    return this.filterBy('course');
  }

  recall() {
    return this.filterBy('recall');
  }

  takeCash() {
    return this.filterBy('takeCash');
  }

  /** The "all" choice. */
  async reload() {
    // Clears the type only; the chosen month stays and is requested afresh.
    this.selected = null;
    this.filterOpen = false;
    await this.showMonth();
  }

  rowClick(row: BillRow) {
    // The sign travels inside the text, as in "-12.5", and billInfo reads the direction from its
    // leading minus.
    void this.ctx.open('billInfo', { note: trimEmpty(row.NOTES), time: billTime(row), money: `${billSign(row)}${trimEmpty(row.MONEY)}` });
  }

  toMonthBills() {
    void this.ctx.open('monthBills');
  }

  BackClick() {
    this.ctx.close();
  }
}
