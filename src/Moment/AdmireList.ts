/*
 * Loads the people who liked one moment and keeps them for the view. The title comes from the
 * `num` parameter before the request, so it shows even when the call fails.
 */
import type { PageContext, Params } from '../core/page';
import { envelope } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { member, type Profile } from './moment';

/** "AdmireList": everybody who liked a moment. */
export class AdmireListPage {
  title = '';
  likers: Profile[] = [];

  constructor(readonly ctx: PageContext) {}

  async modelLoad() {
    const p: Params = this.ctx.params;
    this.title = `${p.num ?? ''}人赞了`;
    const env = envelope<{ CustomerAttributes: Profile[] | null }>(
      await this.ctx.call(getCircleService('Circle.CustomerDynamic'), { key: 'Dynamicdetail', dynamicuid: p.momentUid ?? '', CU_id: member()?.CU_ID ?? '' }),
    );
    if (!env) return;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return;
    }
    // A null list leaves the initial empty array in place, so `likers` is never null.
    if (env.data?.CustomerAttributes) this.likers = env.data.CustomerAttributes;
  }

  toUserInfo(p: Profile) {
    void this.ctx.open('MomentUserInfo', { cuid: p.CU_Id });
  }

  BackClick() {
    this.ctx.close();
  }
}
