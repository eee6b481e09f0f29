import type { PageContext } from '../core/page';

/** "order": the chooser between private-coaching orders and class appointments. */
export class OrderPage {
  constructor(readonly ctx: PageContext) {}

  sijiaoClick() {
    void this.ctx.open('sijiaoOrder');
  }

  yuekeListClick() {
    void this.ctx.open('yuekeList');
  }

  BackClick() {
    this.ctx.close();
  }
}
