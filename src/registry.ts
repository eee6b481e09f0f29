import type { PageLoader } from './core/shell';
import { pages as account } from './account/pages';
import { pages as booking } from './booking/pages';
import { pages as club } from './club/pages';
import { pages as coach } from './coach/pages';
import { pages as fitness } from './fitness/pages';
import { pages as investment } from './investment/pages';
import { pages as main } from './main/pages';
import { pages as money } from './money/pages';
import { pages as moment } from './Moment/pages';
import { pages as shop } from './shop/pages';

/** The page registry: every registered name with a built page, loaded lazily. */
export const registry: Record<string, PageLoader> = {
  ...main,
  ...account,
  ...club,
  ...coach,
  ...booking,
  ...money,
  ...moment,
  ...shop,
  ...fitness,
  ...investment,
};
