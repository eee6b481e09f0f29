import type { ServerModule } from '../context';
import { accountModule } from '../account/account';
import { profileModule } from '../account/profile';
import { bookingsModule } from '../bookings/bookings';
import { calendarModule } from '../bookings/calendar';
import { remindersModule } from '../bookings/reminders';
import { waitlistModule } from '../bookings/waitlist';
import { catalogueModule } from '../catalogue/catalogue';
import { coachModule } from '../coaching/coach';
import { roomsModule } from '../coaching/rooms';
import { fitnessModule } from '../fitness/fitness';
import { helpModule } from '../help/help';
import { articlesModule } from '../home/articles';
import { homeModule } from '../home/home';
import { investmentModule } from '../investment/investment';
import { geoModule } from '../places/geo';
import { visitModule } from '../visits/visit';
import { walletModule } from '../wallet/wallet';

/**
 * MainService: the domains whose operations it answers (with the app's pages,
 * article pages, payment notices and calendar feeds on the same port).
 */
export const mainService: ServerModule[] = [
  accountModule,
  profileModule,
  homeModule,
  articlesModule,
  visitModule,
  walletModule,
  catalogueModule,
  geoModule,
  bookingsModule,
  waitlistModule,
  calendarModule,
  remindersModule,
  coachModule,
  roomsModule,
  helpModule,
  fitnessModule,
  investmentModule,
];
