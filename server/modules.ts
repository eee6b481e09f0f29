import type { ServerModule } from './context';
import { momentsModule } from './circle/moments/moments';
import { socialModule } from './circle/social/social';
import { topicsModule } from './circle/moments/topics';
import { devIndexModule } from './dev/index';
import { smsOutboxModule } from './dev/sms';
import { gateModule } from './gate/index';
import { accountModule } from './account/account';
import { articlesModule } from './home/articles';
import { bookingsModule } from './bookings/bookings';
import { catalogueModule } from './catalogue/catalogue';
import { coachModule } from './coaching/coach';
import { fitnessModule } from './fitness/fitness';
import { geoModule } from './places/geo';
import { helpModule } from './help/help';
import { homeModule } from './home/home';
import { investmentModule } from './investment/investment';
import { profileModule } from './account/profile';
import { visitModule } from './visits/visit';
import { walletModule } from './wallet/wallet';
import { calendarModule } from './bookings/calendar';
import { remindersModule } from './bookings/reminders';
import { roomsModule } from './coaching/rooms';
import { waitlistModule } from './bookings/waitlist';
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
  devIndexModule,
  smsOutboxModule,
];
