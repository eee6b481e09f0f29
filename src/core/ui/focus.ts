import { overlays } from '../overlays';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Open holds, the latest last: only the one on top answers the keyboard (a confirmation over a pop-up). */
const holds: object[] = [];

/**
 * Keeps the keyboard inside a modal while it is open and gives the focus back
 * to where it was when it closes. `find` locates the modal once it is shown;
 * `onEscape`, when given, is what the Escape key does while it is open, and
 * what the back key does before it closes the page under it.
 */
export function holdFocus(find: () => HTMLElement | null, onEscape?: () => void): { shown(): void; closed(): void } {
  const before = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
  let onKey: ((e: KeyboardEvent) => void) | null = null;
  const self = {};
  const leave = onEscape ? overlays.add(onEscape) : () => undefined;
  return {
    shown() {
      const box = find();
      if (!box) return;
      const items = () => [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
      items()[0]?.focus();
      holds.push(self);
      onKey = (e) => {
        if (holds[holds.length - 1] !== self) return;
        if (e.key === 'Escape' && onEscape) {
          e.preventDefault();
          onEscape();
          return;
        }
        if (e.key !== 'Tab') return;
        const list = items();
        if (!list.length) return;
        const first = list[0];
        const last = list[list.length - 1];
        const inside = box.contains(document.activeElement);
        if (e.shiftKey && (document.activeElement === first || !inside)) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
          e.preventDefault();
          first.focus();
        }
      };
      document.addEventListener('keydown', onKey, true);
    },
    closed() {
      leave();
      if (onKey) document.removeEventListener('keydown', onKey, true);
      onKey = null;
      const at = holds.indexOf(self);
      if (at >= 0) holds.splice(at, 1);
      if (before && before.isConnected) before.focus();
    },
  };
}
