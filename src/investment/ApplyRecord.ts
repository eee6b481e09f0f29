/*
 * Fetches the member's applications and turns each into a row with its state and time ready as
 * text; the load runs through `FirstLoad`, whose two functions serve as the page's lifecycle
 * hooks.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { applicationStateText, spaced } from './texts';

/** One application of the member ("MyNORecord"). */
export interface ApplicationRecord {
  ApplyUid?: string;
  CFProjectUid: string;
  NAME: string;
  Subscription: string;
  PricePerShare: string;
  TotalPricePer: string;
  Status: string;
  ApplyTime?: string;
  [k: string]: unknown;
}

export interface ApplicationRow extends ApplicationRecord {
  statusText: string;
  timeText: string;
}

/** "ApplyRecord": the member's own applications and their states. */
export class ApplyRecordPage {
  rows: ApplicationRow[] = [];
  empty = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  /**
   * Fields initialise from top to bottom, so `first` must stay above these two.
   */
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const env = envelope<ApplicationRecord[] | null>(await this.ctx.call(getMallService('Shareholder.Shareholder'), { key: 'MyNORecord' }));
    // Both early returns leave `empty` false on a first load, so it turns true only after an
    // accepted reply without records.
    if (!env) return;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return;
    }
    const data = Array.isArray(env.data) ? env.data : [];
    this.empty = data.length === 0;
    // A spaced time of "2024-05-06 07:08:09" is cut to "2024-05-06 07:08".
    this.rows = data.map((a) => ({ ...a, statusText: applicationStateText(a.Status), timeText: spaced(a.ApplyTime).slice(0, 16) }));
  }

  BackClick() {
    this.ctx.close();
  }
}
