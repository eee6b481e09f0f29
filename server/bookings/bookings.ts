/*
 * Gathers the bookings migrations and both groups of handlers into one server module; registering
 * it adds coaching first, then group classes.
 */
import type { ServerModule } from '../context';
import { registerClasses } from './classes';
import { registerCoaching } from './coaching';
import { bookingsMigrations } from './repos/migrations';

/** Private-coaching orders, appointments and group classes. */
export const bookingsModule: ServerModule = {
  name: 'bookings',
  migrations: bookingsMigrations,
  register(app) {
    registerCoaching(app);
    registerClasses(app);
  },
};
