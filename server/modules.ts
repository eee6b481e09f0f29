import type { ServerModule } from './context';
import { devIndexModule } from './dev/index';
import { smsOutboxModule } from './dev/sms';
import { gateModule } from './gate/index';
import { demoModule } from './seed/demo';
import { checkoutModule } from './providers/pay/checkout';
import { circleService } from './services/circle';
import { mainService } from './services/main';
import { shopService } from './services/shop';

/**
 * The order the modules came in: their migrations run in it on a new database
 * and their demo data is seeded in it (the demo rows' ids follow from it), as
 * every database made so far was. Modules not named here follow, in the order given.
 */
const ORDER = [
  'demo',
  'account',
  'home',
  'articles',
  'topics',
  'visit',
  'gate',
  'wallet',
  'catalogue',
  'geo',
  'bookings',
  'profile',
  'help',
  'coach',
  'waitlist',
  'calendar',
  'reminders',
  'rooms',
  'moments',
  'social',
  'shop',
  'fitness',
  'investment',
  'dev-index',
  'dev-sms',
];

function inOrder(all: ServerModule[]): ServerModule[] {
  const rank = (m: ServerModule) => {
    const i = ORDER.indexOf(m.name);
    return i < 0 ? ORDER.length : i;
  };
  return all
    .map((m, i) => ({ m, i }))
    .sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i)
    .map(({ m }) => m);
}

/** Every module of the back end: the demo data, the three services' domains, the GateChannel and the demo consoles. */
export const modules: ServerModule[] = inOrder([demoModule, ...mainService, ...circleService, ...shopService, gateModule, devIndexModule, smsOutboxModule, checkoutModule]);
