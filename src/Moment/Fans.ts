import type { PageContext, Params } from '../core/page';
import type { Profile } from './moment';
import { peopleOf } from './people';

export const EMPTY_TEXT = '晒晒运动生活，涨粉是技术活！';

/** "Fans": the members who follow a member (the viewer's own without a "cuid"). */
export class FansPage {
  people: Profile[] = [];
  loaded = false;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    const list = await peopleOf(this.ctx, 'AssistantList', p.cuid, true);
    if (!list) return;
    this.people = list;
    this.loaded = true;
  }

  toUserInfo(p: Profile) {
    void this.ctx.open('MomentUserInfo', { cuid: p.CU_Id });
  }

  BackClick() {
    this.ctx.close();
  }
}
