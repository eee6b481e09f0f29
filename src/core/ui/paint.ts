/** Runs `fn` once the next frame has been painted; returns a cancel. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How long after the page has loaded the fetches for later taps wait (the
 * home tab, the dialogs; the service worker's install waits as long): on a
 * slow network the first seconds belong to the first screen and the door
 * code, which a member shows at the gate right after the start.
 */
export const SETTLE_MS = 3000;

/** Runs `fn` once the page has loaded, `SETTLE_MS` have passed and the phone is idle; returns a cancel. */
export function afterFirstScreen(fn: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => undefined as void;
  const idle = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fn, { timeout: 2000 });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(fn, 200);
      cancelIdle = () => clearTimeout(id);
    }
  };
  const settle = () => {
    const id = setTimeout(idle, SETTLE_MS);
    cancelIdle = () => clearTimeout(id);
  };
  if (document.readyState === 'complete') settle();
  else addEventListener('load', settle, { once: true });
  return () => {
    cancelled = true;
    removeEventListener('load', settle);
    cancelIdle();
  };
}
