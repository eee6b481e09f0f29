import type { ServerModule } from '../context';

/** Help columns, feedback and the settings pages. */
export const helpModule: ServerModule = {
  name: 'help',
};
