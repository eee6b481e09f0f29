import type { PageContext } from '../core/page';

/** "editAddress": addresses are not edited in the mall; the page leads to a new one instead. */
export class EditAddressPage {
  constructor(readonly ctx: PageContext) {}

  addAddress() {
    void this.ctx.open('addAddress');
  }

  BackClick() {
    this.ctx.close();
  }
}
