import type { KeyboardEvent } from 'react';

/** Makes a non-button element (a list row, a heading) reachable and operable by keyboard like a button. */
export function pressable(action: () => void) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    onClick: action,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        action();
      }
    },
  };
}
