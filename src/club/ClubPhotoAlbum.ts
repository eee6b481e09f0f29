/*
 * Keeps the club name from the opening parameters and the selected tab for the album view to read.
 */
import type { PageContext, Params } from '../core/page';
import { setupCustomService } from '../core/serviceutil';

export const ALBUM_TABS = ['全部', '设施', '环境'] as const;

/** "ClubPhotoAlbum": a club's album with its three tabs. */
export class ClubPhotoAlbumPage {
  clubName = '';
  tab: (typeof ALBUM_TABS)[number] = '全部';

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    setupCustomService(this);
  }

  modelParamsReceive(p: Params) {
    // A missing or null clubName becomes an empty string, so the heading stays blank.
    this.clubName = String(p.clubName ?? '');
  }

  tabClick(tab: (typeof ALBUM_TABS)[number]) {
    this.tab = tab;
  }

  BackClick() {
    this.ctx.close();
  }
}
