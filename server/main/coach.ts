import type { ServerModule } from '../context';

/** The coach workspace: courses, resident clubs, rooms, notices and the coach application. */
export const coachModule: ServerModule = {
  name: 'coach',
};
