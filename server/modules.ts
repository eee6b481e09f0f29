import type { ServerModule } from './context';
import { momentsModule } from './circle/moments';
import { consoleModule } from './console/index';
import { socialModule } from './circle/social';
import { topicsModule } from './circle/topics';
import { devIndexModule } from './dev/index';
import { smsOutboxModule } from './dev/sms';
import { gateModule } from './gate/index';
import { accountModule } from './main/account';
import { articlesModule } from './main/articles';
import { bookingsModule } from './main/bookings';
import { catalogueModule } from './main/catalogue';
import { coachModule } from './main/coach';
import { fitnessModule } from './main/fitness';
import { geoModule } from './main/geo';
import { helpModule } from './main/help';
import { homeModule } from './main/home';
import { investmentModule } from './main/investment';
import { profileModule } from './main/profile';
import { visitModule } from './main/visit';
import { walletModule } from './main/wallet';
import { calendarModule } from './main/calendar';
import { remindersModule } from './main/reminders';
import { roomsModule } from './main/rooms';
import { waitlistModule } from './main/waitlist';
import { demoModule } from './seed/demo';
import { shopModule } from './shop/index';

/** Every module of the back end, in seeding order. */
export const modules: ServerModule[] = [
  demoModule,
  accountModule,
  homeModule,
  articlesModule,
  topicsModule,
  visitModule,
  gateModule,
  walletModule,
  catalogueModule,
  geoModule,
  bookingsModule,
  profileModule,
  helpModule,
  coachModule,
  waitlistModule,
  calendarModule,
  remindersModule,
  roomsModule,
  momentsModule,
  socialModule,
  shopModule,
  fitnessModule,
  investmentModule,
  consoleModule,
  devIndexModule,
  smsOutboxModule,
];
