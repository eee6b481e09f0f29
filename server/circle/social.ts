import type { ServerModule } from '../context';

/** Messages, exercising together, topic columns and articles, teaching videos. */
export const socialModule: ServerModule = {
  name: 'social',
};
