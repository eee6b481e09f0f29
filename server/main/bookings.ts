import type { ServerModule } from '../context';

/** Private-coaching orders, appointments and group classes. */
export const bookingsModule: ServerModule = {
  name: 'bookings',
};
