/*
 * Maps page names to loaders that import a view when called, so its code is not fetched up front.
 */
import type { PageLoader } from '../core/shell';

/** Pages of the booking subsystem. */
export const pages: Record<string, PageLoader> = {
  // The key must match the name given to ctx.open exactly, including case.
  order: () => import('./order.view'),
  sijiaoOrder: () => import('./sijiaoOrder.view'),
  cancelledOrder: () => import('./cancelledOrder.view'),
  yueke: () => import('./yueke.view'),
  yuekeFinished: () => import('./yuekeFinished.view'),
  yuekeList: () => import('./yuekeList.view'),
  complain: () => import('./complain.view'),
  schedule: () => import('./schedule.view'),
  TuanCourseList: () => import('./TuanCourseList.view'),
  TuanCourseBuy: () => import('./TuanCourseBuy.view'),
  tuankeOrder: () => import('./tuankeOrder.view'),
};
