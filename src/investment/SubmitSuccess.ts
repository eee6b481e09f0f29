import type { PageContext } from '../core/page';

/** "SubmitSuccess": the application is sent; back to the main page. */
export class SubmitSuccessPage {
  constructor(readonly ctx: PageContext) {}

  SuccessClick() {
    this.ctx.shell.closeAllOpenedPages();
  }
}
