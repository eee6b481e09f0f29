import type { ServerModule } from '../context';

/** Club projects, share applications and the income of owned clubs. */
export const investmentModule: ServerModule = {
  name: 'investment',
};
