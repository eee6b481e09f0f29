/*
 * Keeps three marked choices, for payment, delivery and delivery time, and saves them to the mall
 * account. Loading restores each group from the phone's store, and each tap on a choice writes its
 * text back there at once. Saving turns the marked texts into codes and sends two requests in
 * order, closing the page only when both succeed.
 */
import type { PageContext } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { GROUP_KEYS, PAY_CHOICES, SHIP_CHOICES, TIME_CHOICES } from './choices';
import { mallUser, readShop } from './mall';

/**
 * Each group key is also the name of the field holding its marked text, which is what makes
 * this[g] work.
 */
type Group = keyof typeof GROUP_KEYS;
const CHOICES = { pay: PAY_CHOICES, ship: SHIP_CHOICES, time: TIME_CHOICES } as const;

/** "PayAndShip": payment, delivery and delivery-time choices, stored at once and saved to the mall account. */
export class PayAndShipPage {
  /** The marked text of each group, "" when none. */
  pay = '';
  ship = '';
  time = '';
  busy = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    for (const g of Object.keys(GROUP_KEYS) as Group[]) {
      const stored = this.ctx.store.get(GROUP_KEYS[g]) ?? '';
      // A stored text that is no longer among the choices counts as none, so it can neither look
      // marked nor be saved.
      this[g] = CHOICES[g].some((c) => c.text === stored) ? stored : '';
    }
  }

  /** The code of a group's marked choice, "" without one. */
  code(g: Group): string {
    return CHOICES[g].find((c) => c.text === this[g])?.code ?? '';
  }

  /**
   * The index is a position in the group's list, so reordering a list in choices changes what the
   * named handlers pick.
   */
  private choose(g: Group, index: number) {
    const text = CHOICES[g][index].text;
    this[g] = text;
    this.ctx.store.set(GROUP_KEYS[g], text);
  }

  OnlinePay() {
    this.choose('pay', 0);
  }

  CashOnDelivery() {
    this.choose('pay', 1);
  }

  Logistics1() {
    this.choose('ship', 0);
  }

  Logistics2() {
    this.choose('ship', 1);
  }

  sendWantTime1() {
    this.choose('time', 0);
  }

  sendWantTime2() {
    this.choose('time', 1);
  }

  sendWantTime3() {
    this.choose('time', 2);
  }

  async saveTheChange() {
    if (this.busy) return;
    const u = mallUser();
    if (!u) return this.ctx.hint('您还未登录，无法使用购物车');
    // Set before the first await, so a second tap in the meantime returns at the top.
    this.busy = true;
    try {
      // The credential travels with both saves, so that no one else can change this account's choices.
      const deliver = readShop(
        await this.ctx.call(getShopService('SaveOrderDeliverType'), {
          userId: u.user.user_id,
          requestData: JSON.stringify({ daType: 0, shipMethodId: this.code('ship'), sendWantTimeId: this.code('time') }),
          pwd: u.security,
        }),
        'issuccessful',
        this.ctx,
        'silent',
      );
      if (!deliver) return;
      const pay = readShop(
        await this.ctx.call(getShopService('SavePayMethod'), {
          userId: u.user.user_id,
          requestData: JSON.stringify({ daType: 0, payMethodId: this.code('pay') }),
          pwd: u.security,
        }),
        'issuccessful',
        this.ctx,
        'silent',
      );
      if (!pay) return;
      this.ctx.hint('保存成功');
      this.ctx.close();
    } finally {
      // Runs after a refused save or a thrown error too, so the member can try again.
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
