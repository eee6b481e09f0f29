import type { PageLoader } from '../core/shell';

/** Pages of the coach subsystem. */
export const pages: Record<string, PageLoader> = {};
