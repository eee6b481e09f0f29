/*
 * Maps the names used to open or embed a page to loaders that import its view on demand, so a
 * page's module is fetched only when its loader runs.
 */
import type { PageLoader } from '../core/shell';

/** Pages of the home-and-exercising subsystem. */
export const pages: Record<string, PageLoader> = {
  main: () => import('./main.view'),
  Exercising: () => import('./Exercising.view'),
  QRCode: () => import('./QRCode.view'),
  locker: () => import('./locker.view'),
  coupon: () => import('./coupon.view'),
  QandA: () => import('./QandA.view'),
  helpArticles: () => import('./helpArticles.view'),
  helpInfo: () => import('./helpInfo.view'),
  webview: () => import('./WebView.view'),
  map: () => import('./map.view'),
  agreement: () => import('./agreement.view'),
  Functions: () => import('./Functions.view'),
  // The key is what callers use; it need not match the module's name.
  setting: () => import('./SetupIndex.view'),
  Feedback: () => import('./Feedback.view'),
};
