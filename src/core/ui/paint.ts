/** Runs `fn` once the next frame has been painted; returns a cancel. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `fn` after the next paint, once the phone is idle (within two seconds at most); returns a cancel. */
export function afterFirstScreen(fn: () => void): () => void {
  let cancelIdle = () => undefined as void;
  const cancelPaint = afterPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fn, { timeout: 2000 });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(fn, 200);
      cancelIdle = () => clearTimeout(id);
    }
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}
