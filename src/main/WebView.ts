import type { PageContext, Params } from '../core/page';
import { settings } from '../core/settings';

/** Addresses the embedded view shows; anything else (javascript:, data:, file:) is never framed. */
function webAddress(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** "webview": an article, agreement or outside page in an embedded frame. */
export class WebViewPage {
  title = '';
  url = '';
  /** The address framed, or null when it cannot be shown here. */
  frameUrl: string | null = null;
  /** The page comes from another host than the app's services and may refuse to be framed. */
  outside = false;

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    if (p.url === undefined || p.url === null) {
      this.ctx.close();
      return;
    }
    this.title = p.title === undefined || p.title === null ? '' : String(p.title);
    this.url = String(p.url);
    const u = webAddress(this.url);
    this.frameUrl = u ? u.href : null;
    this.outside = !!u && u.origin !== new URL(settings().ServerUrl).origin;
  }

  openOutsideClick() {
    if (this.frameUrl) this.ctx.platform.webview.openOutside(this.frameUrl);
  }

  BackClick() {
    this.ctx.close();
  }
}
