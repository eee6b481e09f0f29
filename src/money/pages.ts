import type { PageLoader } from '../core/shell';

/** Pages of the money subsystem. */
export const pages: Record<string, PageLoader> = {};
