/*
 * Supplies three fixed sample users to a static screen; nothing is fetched.
 */
import type { PageContext } from '../core/page';

export interface SampleUser {
  /**
   * Also the React key in the view, so no two users may share a name.
   */
  name: string;
  note: string;
}

/** "HotUsers": a fixed sample screen of popular members. */
export class HotUsersPage {
  readonly users: SampleUser[] = [
    { name: '跑步的阿杰', note: '半马 1:38，每周四练' },
    { name: '瑜伽小雪', note: '瑜伽私教，分享拉伸日常' },
    { name: '铁馆老王', note: '力量举爱好者，深蹲 180kg' },
  ];

  constructor(readonly ctx: PageContext) {}

  BackClick() {
    this.ctx.close();
  }
}
