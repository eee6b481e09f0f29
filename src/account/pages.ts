import type { PageLoader } from '../core/shell';

/** Pages of the account subsystem. */
export const pages: Record<string, PageLoader> = {
  login: () => import('./login.view'),
  register: () => import('./register.view'),
};
