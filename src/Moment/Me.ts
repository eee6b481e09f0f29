import type { PageContext } from '../core/page';

/** "Me": a fixed sample screen of a member's circle corner. */
export class MePage {
  readonly counts = [
    { label: '动态', value: 12 },
    { label: '关注', value: 8 },
    { label: '粉丝', value: 21 },
  ];

  constructor(readonly ctx: PageContext) {}

  BackClick() {
    this.ctx.close();
  }
}
