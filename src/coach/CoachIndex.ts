import type { PageContext } from '../core/page';

/** The coach centre's tiles and the pages they open. */
export const COACH_TILES = [
  { text: '我的课程', page: 'CourseList1' },
  { text: '添加课程', page: 'AddCourse' },
  { text: '约课通知', page: 'AgreedNotice' },
  { text: '场馆关联', page: 'cancelBinding' },
  { text: '客户购买课程', page: 'coachOrder' },
] as const;

/** "CoachIndex": the coach centre. */
export class CoachIndexPage {
  /** The carousel: the centre has no pictures of its own to show. */
  banners: string[] = [];

  constructor(readonly ctx: PageContext) {}

  tileClick(page: (typeof COACH_TILES)[number]['page']) {
    void this.ctx.open(page);
  }

  BackClick() {
    this.ctx.close();
  }
}
