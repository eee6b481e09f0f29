import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { DEFAULT_CLUB_PIC } from './texts';

export interface BoundClub {
  AC_ID: number | string;
  NAME: string;
  PIC: string | null;
  TRAFFIC: string;
  ADDRESS: string;
}

/** "cancelBinding": the clubs the coach is bound to, with removal and the way to add more. */
export class CancelBindingPage {
  rows: BoundClub[] = [];
  loaded = false;

  constructor(readonly ctx: PageContext) {}

  private post(fields: Record<string, string | number>) {
    return this.ctx.call(getMallService('MCLUBCUSTOMER.MCLUBCUSTOMER'), fields);
  }

  async load() {
    const env = accept<BoundClub[]>(await this.post({ key: 'list' }), (t) => this.ctx.hint(t));
    if (!env) return;
    this.rows = (env.data ?? []).map((c) => ({ ...c, PIC: pictureOr(c.PIC, DEFAULT_CLUB_PIC) }));
    this.loaded = true;
  }

  /** Also the first load; coming back from "chooseClub" shows the clubs added there. */
  modelActive() {
    return this.load();
  }

  addClick() {
    void this.ctx.open('chooseClub', { binding: 1 });
  }

  async rowClick(club: BoundClub) {
    if (!(await this.ctx.confirm(`是否要取消关联${club.NAME}`))) return;
    const env = accept(await this.post({ key: 'del', AC_ID: club.AC_ID }), (t) => this.ctx.hint(t));
    if (!env) return;
    this.ctx.hint('取消关联成功');
    await this.load();
  }

  BackClick() {
    this.ctx.close();
  }
}
