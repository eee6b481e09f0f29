import type { ServerModule } from '../context';

/** The member's own pages: profile, password, mobile number, sign-in, coupons and uploads. */
export const profileModule: ServerModule = {
  name: 'profile',
};
