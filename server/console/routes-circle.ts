import type { ConsoleContext } from './index';

/** Moderation of the circle: hiding and restoring moments and comments. */
export function registerCircle(_cc: ConsoleContext): void {}
