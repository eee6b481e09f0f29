import type { PageLoader } from '../core/shell';

/** Pages of the club subsystem. */
export const pages: Record<string, PageLoader> = {};
