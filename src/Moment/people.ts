import type { PageContext, Params } from '../core/page';
import { envelope } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { genderText, member, type Profile } from './moment';

/** The fans ("AssistantList") or the members followed ("MasterList") of a member; null when not answered. */
export async function peopleOf(ctx: PageContext, key: 'AssistantList' | 'MasterList', cuid: unknown, report: boolean): Promise<Profile[] | null> {
  const id = cuid === null || cuid === undefined || cuid === '' ? (member()?.CU_ID ?? '') : cuid;
  const env = envelope<Profile[]>(await ctx.call(getCircleService('Circle.Follow'), { key, cuid: String(id) }));
  if (!env) return null;
  if (!env.isok) {
    if (report) ctx.hint(env.description);
    return null;
  }
  return (env.data ?? []).map((p) => ({ ...p, GENDER: genderText(p.GENDER) }));
}

/**
 * A page class listing a member's fans or the members they follow (the
 * viewer's own without a "cuid"). A fresh class per list, since page
 * controllers have no superclass.
 */
export function peopleListPage(listKey: 'AssistantList' | 'MasterList') {
  return class {
    people: Profile[] = [];
    loaded = false;

    constructor(readonly ctx: PageContext) {}

    async modelParamsReceive(p: Params) {
      const list = await peopleOf(this.ctx, listKey, p.cuid, true);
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
  };
}
