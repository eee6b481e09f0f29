import type { PageLoader } from '../core/shell';

/** Pages of the home-and-exercising subsystem. */
export const pages: Record<string, PageLoader> = {
  main: () => import('./main.view'),
};
