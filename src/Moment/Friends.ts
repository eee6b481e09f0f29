import type { PageContext } from '../core/page';
import { member, type Profile } from './moment';
import { peopleOf } from './people';

export const EMPTY_TEXT = '互相关注的才会出现在这里哟~';

/** "Friends" (联系人): members who follow the viewer and whom the viewer follows. */
export class FriendsPage {
  friends: Profile[] = [];
  loaded = false;
  moreVisible = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    return this.load();
  }

  /** Another page opens over this one: the list is asked again so that it is current on return. */
  modelInactive() {
    void this.load();
  }

  private async load() {
    const me = member()?.CU_ID ?? '';
    const fans = await peopleOf(this.ctx, 'AssistantList', me, false);
    if (!fans) return;
    const followed = await peopleOf(this.ctx, 'MasterList', me, false);
    if (!followed) return;
    const ids = new Set(followed.map((p) => String(p.CU_Id)));
    this.friends = fans.filter((p) => ids.has(String(p.CU_Id)));
    this.loaded = true;
  }

  moreBtn() {
    this.moreVisible = true;
  }

  closeMore() {
    this.moreVisible = false;
  }

  toFindFriends() {
    this.moreVisible = false;
    void this.ctx.open('FindFriends');
  }

  toFollow() {
    void this.ctx.open('Follows', { cuid: member()?.CU_ID });
  }

  toFans() {
    void this.ctx.open('Fans', { cuid: member()?.CU_ID });
  }

  theMeetingClick() {
    void this.ctx.open('ExerciseTogether');
  }

  /** A friend of the list: their profile, where a chat starts. */
  sendMessage(p: Profile) {
    void this.ctx.open('MomentUserInfo', { cuid: p.CU_Id });
  }

  BackClick() {
    this.ctx.close();
  }
}
