import type { PageContext, Params } from '../core/page';
import type { Profile } from './moment';
import { peopleOf } from './people';

export const EMPTY_TEXT = '你还没关注过其他人呢，快去关注吧';

/** "Follows": the members a member follows (the viewer's own without a "cuid"). */
export class FollowsPage {
  people: Profile[] = [];
  loaded = false;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    const list = await peopleOf(this.ctx, 'MasterList', p.cuid, true);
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
