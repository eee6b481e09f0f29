import type { ServerModule } from '../context';

/** Fitness tests, plans, prescriptions and their history. */
export const fitnessModule: ServerModule = {
  name: 'fitness',
};
