import type { PageContext, Params } from '../core/page';

/** "BannerIframe": a banner's web page filling the screen. */
export class BannerIframePage {
  src = '';

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.SrcParamsReceive(p);
  }

  SrcParamsReceive(p: Params) {
    const link = String(p.wangzhi ?? '');
    // Only web addresses are shown; anything else (javascript: and the like) leaves the page empty.
    this.src = /^https?:\/\//i.test(link) ? link : '';
  }

  ExitHere() {
    this.src = '';
    this.ctx.close();
  }
}
