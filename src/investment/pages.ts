import type { PageLoader } from '../core/shell';

/** Pages of the investment subsystem. */
export const pages: Record<string, PageLoader> = {};
