import type { ServerModule } from '../context';

/** Access codes, gate billing, lockers and the message poll. */
export const visitModule: ServerModule = {
  name: 'visit',
};
