/*
 * Loads the people who liked one moment, named by the `momentUid` parameter, and opens a person's
 * page when one is picked. The title comes from the parameters before the call, so it does not
 * wait for the reply.
 */
import { type PageContext, type Params, FirstLoad } from '../core/page';
import { envelope } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { member, type Profile } from './moment';

/** "AdmireList": everybody who liked a moment. */
export class AdmireListPage {
  title = '';
  likers: Profile[] = [];

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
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
    // A missing reply, a refusal or null data leaves the list as it was; an empty array does
    // replace it.
    if (env.data?.CustomerAttributes) this.likers = env.data.CustomerAttributes;
  }

  toUserInfo(p: Profile) {
    void this.ctx.open('MomentUserInfo', { cuid: p.CU_Id });
  }

  BackClick() {
    this.ctx.close();
  }
}
