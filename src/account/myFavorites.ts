/*
 * Loads a member's favourite courses and clubs side by side when the page opens, and keeps for
 * each tab either rows or a text to show instead. Without a stored member it opens login and loads
 * nothing.
 */
import type { PageContext } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { FAVORITE_CLUB, FAVORITE_COURSE } from '../core/favorite';

export interface FavouriteCourse {
  CCS_ID: number | string;
  PIC: string | null;
  NAME: string;
  NUMBER: number | string;
  PRICE: number | string;
  REMARK: string | null;
}

export interface FavouriteClub {
  AC_ID: number | string;
  PIC: string | null;
  NAME: string;
  ADDRESS: string;
  TRAFFIC: string | null;
}

/** A favourites tab: its rows, or the text shown instead of them. */
export interface FavouriteTab<T> {
  rows: T[];
  notice: string;
  /**
   * Stays false when no envelope came back.
   */
  loaded: boolean;
}

/**
 * The refusal code that stands for an empty list, not for an error.
 */
const EMPTY_CODE = '112107';
export const EMPTY_COURSES = '您还没有收藏课程，快去看看吧！';
export const EMPTY_CLUBS = '您还没有收藏场馆，快去看看吧！';
export const LOAD_FAILED = '收藏加载有误';

/** "myFavorites": favourite courses and clubs. */
export class MyFavoritesPage {
  tab: 'course' | 'club' = 'course';
  courses: FavouriteTab<FavouriteCourse> = { rows: [], notice: '', loaded: false };
  clubs: FavouriteTab<FavouriteClub> = { rows: [], notice: '', loaded: false };

  constructor(readonly ctx: PageContext) {}

  async modelLoad() {
    const rec = getUserInfo();
    if (!rec) {
      void this.ctx.open('login');
      return;
    }
    const cu = rec.UserInfo.CU_ID;
    // Each load fills its own tab object, so one list can fail while the other is shown.
    await Promise.all([this.load(FAVORITE_COURSE, cu, this.courses, EMPTY_COURSES), this.load(FAVORITE_CLUB, cu, this.clubs, EMPTY_CLUBS)]);
  }

  private async load<T>(type: string, cu: number | string, tab: FavouriteTab<T>, emptyText: string) {
    const env = envelope<T[] | null>(await this.ctx.call(getMallService('Cust.Favorite'), { key: 'list', TYPE: type, CU_ID: cu }));
    // Without an envelope the tab is left as it was: no rows and no notice on the first load.
    if (!env) return;
    tab.loaded = true;
    // Success with null or [] falls to the second branch and shows emptyText, as does code 112107.
    // A refusal with, say, 100500 ends in the last branch with LOAD_FAILED.
    if (env.isok && Array.isArray(env.data) && env.data.length > 0) {
      tab.rows = env.data;
      tab.notice = '';
    } else if (env.isok || env.statuscode === EMPTY_CODE) {
      tab.rows = [];
      tab.notice = emptyText;
    } else {
      tab.rows = [];
      tab.notice = LOAD_FAILED;
    }
  }

  BackClick() {
    this.ctx.close();
  }

  showTab(tab: 'course' | 'club') {
    this.tab = tab;
  }

  courseClick(row: FavouriteCourse) {
    void this.ctx.open('buy', { CCS_ID: row.CCS_ID });
  }

  clubClick(row: FavouriteClub) {
    void this.ctx.open('ClubInfo', { acid: row.AC_ID, clubName: row.NAME });
  }
}
