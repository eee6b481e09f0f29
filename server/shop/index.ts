/*
 * Assembles the mall from its parts: each register function adds its operations to one shared
 * registry, which is then served.
 */
import type { ServerModule } from '../context';
import { registerAccount } from './account';
import { registerAddresses } from './addresses';
import { registerCatalogue } from './catalogue';
import { shopMigrations } from './repos/migrations';
import { registerOrders } from './orders';
import { seedShop } from './seed';
import { serveShop, ShopRegistry } from './service';

/** The mall on ShopService: account, catalogue, cart, orders and addresses. */
export const shopModule: ServerModule = {
  name: 'shop',
  migrations: shopMigrations,
  // Sample data is written only when the configuration asks for demo mode.
  seed: (ctx) => (ctx.config.demo ? seedShop(ctx) : undefined),
  async register(app) {
    const ops = new ShopRegistry();
    registerAccount(app, ops);
    registerCatalogue(app, ops);
    registerOrders(app, ops);
    registerAddresses(app, ops);
    // Comes last, when the registry already holds the operations of all four parts.
    await serveShop(app, ops);
  },
};
