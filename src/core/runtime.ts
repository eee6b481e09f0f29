import type { Store } from './store';

/** The hint, confirmation and notice surface of the shell. */
export interface UiPort {
  hint(text: string): void;
  confirm(text: string): Promise<boolean>;
  notice(text: string, title?: string): Promise<void>;
  /** Full-screen loading cover; null hides it. */
  cover(text: string | null): void;
}

export interface Clock {
  now(): Date;
}

export interface Runtime {
  store: Store;
  clock: Clock;
  ui: UiPort;
  /** The full address of the shell page as shown, sent opaque as `_f`. */
  pageAddress(): string;
  /** Marks the given page (or the current one) as carrying the floating help button. */
  showHelpButton(target?: unknown): void;
}

let rt: Runtime | null = null;

export function installRuntime(r: Runtime): void {
  rt = r;
}

export function runtime(): Runtime {
  if (!rt) throw new Error('the app runtime is not installed');
  return rt;
}

export const systemClock: Clock = { now: () => new Date() };
