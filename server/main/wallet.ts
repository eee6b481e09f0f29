import type { ServerModule } from '../context';

/** Recharge orders, payment notifies and bills. */
export const walletModule: ServerModule = {
  name: 'wallet',
};
