/*
 * Searches members by nickname, page by page, and lists the phone's contacts. A new search copies
 * searchText into searched, goes back to page 0 and replaces the results, while a pull-up asks for
 * the next page of the same searched text and appends it. Both go through find, whose null leaves
 * the rows on screen as they are.
 */
import type { PageContext } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { genderText } from './moment';

/** A member found by name (MainService spells the id `CU_ID`). */
export interface FoundMember {
  CU_ID: number | string;
  USER_NAME: string;
  PIC: string | null;
  /**
   * find replaces the service's value with the output of genderText, so rows in results no longer
   * hold the raw one.
   */
  GENDER: string | number;
  motto: string | null;
}

export interface ContactRow {
  id: string;
  name: string;
  phoneNumbers: string;
}

/** "FindFriends" (好友): members searched by name, and the phone's contacts. */
export class FindFriendsPage {
  searchText = '';
  /** The text of the last search, used by pull-up. */
  searched = '';
  pageIndex = 0;
  results: FoundMember[] = [];
  contacts: ContactRow[] = [];

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    this.results = [];
  }

  /**
   * Null means the request failed, an empty array that it succeeded without rows. Only a refusal
   * shows a hint here; a missing envelope ends quietly.
   */
  private async find(index: number): Promise<FoundMember[] | null> {
    const env = envelope<FoundMember[] | null>(await this.ctx.call(getMallService('Cust.UserInfo'), { key: 'findFriends', search: this.searched, pageIndex: index }));
    if (!env) return null;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return null;
    }
    return (env.data ?? []).map((m) => ({ ...m, GENDER: genderText(m.GENDER) }));
  }

  /** "确定". */
  async button1Click() {
    if (this.searchText === '') {
      this.ctx.hint('请输入搜索内容');
      return;
    }
    // Kept apart from the input box so that typing after a search does not change which text the
    // following pages belong to.
    this.searched = this.searchText;
    this.pageIndex = 0;
    const rows = await this.find(0);
    if (rows) this.results = rows;
  }

  Search() {
    return this.button1Click();
  }

  async scrollView1PullUp() {
    this.pageIndex += 1;
    if (this.searchText === '') return;
    const rows = await this.find(this.pageIndex);
    if (rows) this.results = [...this.results, ...rows];
  }

  scrollViewRefresh() {
    return this.button1Click();
  }

  /** "邀请手机通讯录的好友吧！": the phone's contacts that have a number. */
  async toInvite() {
    const r = await this.ctx.platform.contacts.list();
    // The page may have been closed while the contacts were being read; nothing is hinted or
    // stored then.
    if (this.ctx.disposed) return;
    if (!r.ok) {
      this.ctx.hint('获取通讯录出错了！');
      return;
    }
    // Ids are given before the filter, so they stay unique but may have gaps: if the first of
    // three contacts has no number, the other two keep '2' and '3'.
    this.contacts = r.contacts.map((c, i) => ({ id: String(i + 1), name: c.name, phoneNumbers: c.phones.join(',') })).filter((c) => c.phoneNumbers !== '');
  }

  toUserInfo(m: FoundMember) {
    void this.ctx.open('MomentUserInfo', { cuid: m.CU_ID });
  }

  BackClick() {
    this.ctx.close();
  }
}
