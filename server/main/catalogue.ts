import type { ServerModule } from '../context';

/** Clubs, coaches, courses, favourites and ratings. */
export const catalogueModule: ServerModule = {
  name: 'catalogue',
};
