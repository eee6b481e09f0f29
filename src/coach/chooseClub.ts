import { type PageContext, type Params, FirstLoad } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { Format, getMallService, getUserInfo } from '../core/serviceutil';
import { DEFAULT_CLUB_PIC } from './texts';

/** Most resident clubs chosen at one time. */
export const MAX_CLUBS = 5;
/** Where the chosen clubs are kept in the local store. */
export const CHOSEN_CLUBS_KEY = 'chooseClubs';

export interface ClubRow {
  AC_ID: number | string;
  NAME: string;
  PIC: string | null;
  TRAFFIC: string;
  ADDRESS: string;
  /** "1" ticked. */
  fChoose: '0' | '1';
}

/** A chosen club, with the capitalisation the stored list uses. */
export interface ChosenClub {
  AC_Id: number | string;
  NAME: string;
}

/** "chooseClub": the coach's resident clubs, also the first step of the coach application. */
export class ChooseClubPage {
  rows: ClubRow[] = [];
  chosen: ChosenClub[] = [];
  /** Opened from "cancelBinding": back there when done, instead of on to the application. */
  binding = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;

  private async load() {
    const env = accept<ClubRow[]>(await this.ctx.call(getMallService('Cust.ClubInfo'), { key: 'list' }), (t) => this.ctx.hint(t));
    if (!env) return;
    this.rows = (env.data ?? []).map((c) => ({ ...c, PIC: pictureOr(c.PIC, DEFAULT_CLUB_PIC), fChoose: '0' }));
  }

  async modelParamsReceive(p: Params) {
    await this.first.done();
    this.binding = p.binding !== undefined && p.binding !== null && p.binding !== '';
  }

  rowTick(row: ClubRow) {
    if (row.fChoose === '1') {
      row.fChoose = '0';
      this.chosen = this.chosen.filter((c) => String(c.AC_Id) !== String(row.AC_ID));
    } else {
      row.fChoose = '1';
      this.chosen.push({ AC_Id: row.AC_ID, NAME: row.NAME });
    }
  }

  nextClick() {
    const ticked = this.rows.filter((r) => r.fChoose === '1').length;
    if (ticked > MAX_CLUBS) return this.ctx.hint('所选场馆不能超过五个哦');
    if (ticked === 0) return this.ctx.hint('至少选择一个场馆哦');
    const u = getUserInfo();
    const at = Format(this.ctx.now(), 'yyyy-MM-dd hh:mm:ss');
    for (const club of this.chosen) {
      // Sent past the page: a refusal is still reported after the page has closed.
      void this.ctx.shell
        .transport(getMallService('MCLUBCUSTOMER.MCLUBCUSTOMER'), { key: 'add', CU_ID: u?.UserInfo.CU_ID ?? '', AC_ID: club.AC_Id, RECORD_DT: at })
        .then((r) => accept(r, (t) => this.ctx.hint(t)));
    }
    this.ctx.hint('设置常驻场馆成功');
    this.ctx.store.setJson(CHOSEN_CLUBS_KEY, this.chosen);
    if (this.binding) this.ctx.close();
    else void this.ctx.open('uploadMaterial');
  }

  BackClick() {
    this.chosen = [];
    this.ctx.close();
  }
}
