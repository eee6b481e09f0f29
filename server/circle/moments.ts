import type { ServerModule } from '../context';

/** Moments, comments, likes, follows, profiles and sharing of the circle. */
export const momentsModule: ServerModule = {
  name: 'moments',
};
