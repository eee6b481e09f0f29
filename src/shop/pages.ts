import type { PageLoader } from '../core/shell';

/** Pages of the shop subsystem. */
export const pages: Record<string, PageLoader> = {};
