/*
 * Holds a tabbed collection screen's state: the chosen tab is the key into a fixed record of
 * items, so switching tabs loads nothing.
 */
import type { PageContext } from '../core/page';

export const EMPTY_TEXT = '还没有收藏呢';

export interface CollectedItem {
  title: string;
  note: string;
}

/** "MyCollection": the collected articles and posts (sample items). */
export class MyCollectionPage {
  tab: '文章' | '帖子' = '文章';
  /**
   * Both keys must exist even when empty, because the view reads the length of the chosen list.
   */
  readonly items: Record<'文章' | '帖子', CollectedItem[]> = {
    文章: [
      { title: '新手入门：第一次进健身房该练什么', note: '专栏 · 健身入门' },
      { title: '跑步膝盖疼？这五个动作帮你强化', note: '专栏 · 跑步提升' },
    ],
    帖子: [],
  };

  constructor(readonly ctx: PageContext) {}

  switchTab(tab: '文章' | '帖子') {
    this.tab = tab;
  }

  BackClick() {
    this.ctx.close();
  }
}
