/*
 * Fetches a club's detail record, keeps the first coaches from it for display and opens a coach's
 * page by id when a row is tapped.
 */
import type { PageContext, Params } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import type { ClubDetail, ResidentCoach } from './ClubInfo';

export const CLUB_COACHES_SHOWN = 6;

/** "ClubCoacherList": the resident coaches of one club. */
export class ClubCoacherListPage {
  clubName = '';
  coaches: ResidentCoach[] = [];

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.clubName = String(p.clubName ?? '');
    // Without an id no request goes out, but the name set above still shows.
    if (p.acid === undefined || p.acid === null || p.acid === '') return;
    const env = accept<ClubDetail>(await this.ctx.call(getMallService('Cust.ClubInfo'), { key: 'detail', acid: p.acid }), (t) => this.ctx.hint(t));
    if (!env) return;
    // A null list becomes an empty one; of 8 coaches the first 6 stay.
    this.coaches = (env.data?.CoacherList ?? []).slice(0, CLUB_COACHES_SHOWN);
  }

  BackClick() {
    this.ctx.close();
  }

  rowClick(coach: ResidentCoach) {
    void this.ctx.open('CoacherInfo', { cuid: coach.CU_ID });
  }
}
