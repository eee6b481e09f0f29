import type { ServerModule } from '../context';

/** The mall on ShopService: account, catalogue, cart, orders and addresses. */
export const shopModule: ServerModule = {
  name: 'shop',
};
