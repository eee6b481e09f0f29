import type { PageLoader } from '../core/shell';

/** Pages of the booking subsystem. */
export const pages: Record<string, PageLoader> = {};
