/*
 * Maps page names to dynamic imports, so a page's module need not load until its loader is called.
 */
import type { PageLoader } from '../core/shell';

/** Pages of the money subsystem. */
export const pages: Record<string, PageLoader> = {
  recharge: () => import('./recharge.view'),
  rechargeFinished: () => import('./rechargeFinished.view'),
  bill: () => import('./bill.view'),
  billInfo: () => import('./billInfo.view'),
  monthBills: () => import('./monthBills.view'),
  buy: () => import('./buy.view'),
};
