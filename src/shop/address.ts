/*
 * Loads and holds the mall user's delivery addresses. The first load and each later return to the
 * page go through the same load method, with a flag that stops the first activation from asking
 * twice. A failed request leaves the shown list as it was.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { mallUser, readShop } from './mall';

export interface AddressRecord {
  fullName?: string;
  phone?: string;
  provinceName?: string;
  cityName?: string;
  areaName?: string;
  addressDetail?: string;
  isDefault?: number | string;
  [k: string]: unknown;
}

/** "address": the mall user's delivery addresses. */
export class AddressPage {
  addresses: AddressRecord[] = [];
  /**
   * Kept apart from the list's length, so the empty notice does not show before the first reply.
   */
  emptyVisible = false;
  private freshlyLoaded = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => {
    // Set before the request starts, so an activation during it is skipped as well.
    this.freshlyLoaded = true;
    return this.load();
  });
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  async modelActive() {
    if (this.freshlyLoaded) {
      this.freshlyLoaded = false;
      return;
    }
    // Returning from addAddress reloads here, which brings in a newly added address.
    await this.load();
  }

  async load() {
    const u = mallUser();
    if (!u) {
      this.emptyVisible = this.addresses.length === 0;
      return;
    }
    const r = readShop<{ address?: AddressRecord[] }>(
      await this.ctx.call(getShopService('AddressList'), { pwd: u.user.security, userid: u.user.user_id }),
      'issuccessful',
      this.ctx,
    );
    if (!r) return;
    const list = r.data?.address;
    this.addresses = Array.isArray(list) ? list : [];
    this.emptyVisible = !Array.isArray(list);
  }

  /** Pulling the list down sends nothing. */
  async scrollViewPullDown() {}

  addAddress() {
    void this.ctx.open('addAddress');
  }

  BackClick() {
    this.ctx.close();
  }
}
