import { type PageContext, type Params, FirstLoad } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { DEFAULT_CLUB_PIC } from './texts';

export interface UsualClub {
  AC_ID: number | string;
  NAME: string;
  PIC: string | null;
  TRAFFIC: string;
  ADDRESS: string;
}

/** "chooseUsuallyClub": all clubs; a tap goes on to the coach application (`go` 0) or closes the page. */
export class ChooseUsuallyClubPage {
  rows: UsualClub[] = [];
  go = '';

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;

  private async load() {
    const env = accept<UsualClub[]>(await this.ctx.call(getMallService('Cust.ClubInfo'), { key: 'list' }), (t) => this.ctx.hint(t));
    if (!env) return;
    this.rows = (env.data ?? []).map((c) => ({ ...c, PIC: pictureOr(c.PIC, DEFAULT_CLUB_PIC) }));
  }

  async modelParamsReceive(p: Params) {
    await this.first.done();
    this.go = p.go === undefined || p.go === null ? '' : String(p.go);
  }

  /**
   * Takes no club: the result of a tap depends on `go` alone.
   */
  rowClick() {
    if (this.go === '0') void this.ctx.open('uploadMaterial');
    else this.ctx.close();
  }

  BackClick() {
    this.ctx.close();
  }
}
