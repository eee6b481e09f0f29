/*
 * Loads the group classes on offer, adds display times to each row and opens the purchase page for
 * the one tapped. A reply that is not accepted leaves the rows as they were.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { formatText } from './texts';

/** A class on offer as "ACUSTCOURSE.ACUSTCOURSE"/"list" returns it. */
export interface ClassOnOffer {
  ACR_ID: number | string;
  AC_ID: number | string;
  NAME: string;
  START_DT: string;
  END_DT: string;
  PRICE?: number;
  CLUB_NAME?: string;
  PIC?: string | null;
  [k: string]: unknown;
}

export interface ClassItem extends ClassOnOffer {
  startText: string;
  endText: string;
}

/** "TuanCourseList": the group classes on offer. */
export class TuanCourseListPage {
  rows: ClassItem[] = [];

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  /**
   * Class fields are initialised in order, so first has to stay above these two lines that read
   * it.
   */
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const env = accept<ClassOnOffer[]>(await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'list' }), (t) => this.ctx.hint(t));
    if (!env) return;
    // Missing data becomes an empty list; the service's own fields are kept beside the added
    // texts.
    this.rows = (env.data ?? []).map((r) => ({ ...r, startText: formatText(r.START_DT, 'h:m'), endText: formatText(r.END_DT, 'h:m') }));
  }

  buyit(row: ClassItem) {
    // The purchase page loads by acrid and does nothing without it.
    void this.ctx.open('TuanCourseBuy', { acrid: row.ACR_ID, acid: row.AC_ID });
  }

  BackClick() {
    this.ctx.close();
  }
}
