import type { PageLoader } from '../core/shell';

/** Pages of the Moment subsystem. */
export const pages: Record<string, PageLoader> = {};
