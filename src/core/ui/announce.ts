/**
 * One polite live region for the whole app. Hints (antd-mobile toasts) are
 * drawn inside it, so screen readers read each one as it appears; other live
 * changes (gate events, new messages) are written into it as hidden text.
 */
let region: HTMLElement | null = null;

/** The live region, created on first use; null outside a browser (tests in Node). */
export function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.id = 'kv-live';
  region.setAttribute('aria-live', 'polite');
  document.body.appendChild(region);
  return region;
}

/** Has `text` read out politely without moving the focus; it leaves the region after a few seconds. */
export function announce(text: string): void {
  const el = liveRegion();
  if (!el || !text) return;
  const line = document.createElement('span');
  line.className = 'kv-sr-only';
  line.textContent = text;
  el.appendChild(line);
  setTimeout(() => line.remove(), 5000);
}
