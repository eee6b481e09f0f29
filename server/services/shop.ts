import type { ServerModule } from '../context';
import { shopModule } from '../shop/index';

/** ShopService: the mall's accounts, goods, addresses and orders, on its own port and with its own sessions. */
export const shopService: ServerModule[] = [shopModule];
