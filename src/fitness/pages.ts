import type { PageLoader } from '../core/shell';

/** Pages of the fitness subsystem. */
export const pages: Record<string, PageLoader> = {};
