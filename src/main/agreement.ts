import type { PageContext } from '../core/page';

/** "agreement": the software licence and service agreement. */
export class AgreementPage {
  constructor(readonly ctx: PageContext) {}

  BackClick() {
    this.ctx.close();
  }
}
