/*
 * Maps each page name to a loader that imports its view module only when called, which keeps
 * start-up light.
 */
import type { PageLoader } from '../core/shell';

/** Pages of the fitness subsystem. */
export const pages: Record<string, PageLoader> = {
  fitnessTest: () => import('./fitnessTest.view'),
  exercisePlan: () => import('./exercisePlan.view'),
  exercisePrescription: () => import('./exercisePrescription.view'),
  TestHistory: () => import('./TestHistory.view'),
  TestInfo: () => import('./TestInfo.view'),
};
