/*
 * Fetches the member's coupons and splits them by status into three lists, which the tab methods
 * switch between without asking again. `load` builds fresh lists from the reply and sets them in
 * one go, and `rows` reads the list of the current `tab`. The keys in `COUPON_TABS` also name the
 * lists and the methods that select them, so the three must be changed together.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';

export interface CouponRow {
  Status: number | string;
  TermValidity: string | null;
  NAME?: string;
  AMOUNT?: number | string;
  MINAMOUNT?: number | string;
  [k: string]: unknown;
}

export type CouponTab = 'Usable' | 'alreadyUsed' | 'Invalid';

export const COUPON_TABS: { key: CouponTab; label: string; status: string }[] = [
  { key: 'Usable', label: '未使用', status: '0' },
  { key: 'alreadyUsed', label: '已使用', status: '1' },
  { key: 'Invalid', label: '已过期', status: '2' },
];
export const TAB_ON = 'var(--kv-blue)';
export const TAB_OFF = 'var(--kv-text-weak)';

/** "coupon": the member's coupons, usable, used and expired. */
export class CouponPage {
  tab: CouponTab = 'Usable';
  lists: Record<CouponTab, CouponRow[]> = { Usable: [], alreadyUsed: [], Invalid: [] };
  loaded = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const rec = getUserInfo();
    if (!rec) return;
    const env = accept<CouponRow[] | null>(await this.ctx.call(getMallService('CCoupon.CCoupon'), { key: 'MyCouponList', CU_ID: rec.UserInfo.CU_ID }), (t) => this.ctx.hint(t), {
      refused: 'description',
    });
    // Without an accepted reply `loaded` stays false, so the view does not claim that there are no
    // coupons.
    if (!env) return;
    const lists: Record<CouponTab, CouponRow[]> = { Usable: [], alreadyUsed: [], Invalid: [] };
    for (const row of env.data ?? []) {
      // Status may arrive as a number or a string, so it is compared as text: 0 and '0' both land
      // in Usable.
      const tab = COUPON_TABS.find((t) => t.status === String(row.Status));
      if (!tab) continue;
      // The list gets a copy of the row; a null or missing validity is kept as it is, not turned
      // into text.
      lists[tab.key].push({ ...row, TermValidity: row.TermValidity == null ? row.TermValidity : String(row.TermValidity).slice(0, 10) });
    }
    this.lists = lists;
    this.loaded = true;
  }

  BackClick() {
    this.ctx.close();
  }

  Usable() {
    this.tab = 'Usable';
  }

  alreadyUsed() {
    this.tab = 'alreadyUsed';
  }

  Invalid() {
    this.tab = 'Invalid';
  }

  get rows(): CouponRow[] {
    return this.lists[this.tab];
  }
}
