const MARK = 'kvScroll';

/** The page's name for screen readers: its title bar's heading, or nothing better than "内容". */
function pageLabel(page: HTMLElement): string {
  const heading = page.querySelector('.kv-titlebar [role="heading"], [role="heading"], h1');
  return heading?.textContent?.trim() || '内容';
}

function update(page: HTMLElement, resize: ResizeObserver): void {
  for (const body of page.querySelectorAll<HTMLElement>('.kv-body')) {
    const ours = body.dataset[MARK] !== undefined;
    // A view that made its body focusable itself keeps what it chose.
    if (!ours && body.hasAttribute('tabindex')) continue;
    resize.observe(body);
    for (const child of body.children) resize.observe(child);
    const scrolls = body.scrollHeight > body.clientHeight + 1;
    if (scrolls && !ours) {
      body.dataset[MARK] = '';
      body.tabIndex = 0;
      if (!body.hasAttribute('role')) {
        body.setAttribute('role', 'region');
        body.dataset[MARK] = 'role';
      }
      if (!body.hasAttribute('aria-label') && !body.hasAttribute('aria-labelledby')) body.setAttribute('aria-label', pageLabel(page));
    } else if (scrolls && ours) {
      body.setAttribute('aria-label', pageLabel(page));
    } else if (!scrolls && ours) {
      if (body.dataset[MARK] === 'role') body.removeAttribute('role');
      body.removeAttribute('tabindex');
      body.removeAttribute('aria-label');
      delete body.dataset[MARK];
    }
  }
}

/**
 * Keeps a page's scrolling body (`.kv-body`) reachable and scrollable by
 * keyboard, and named after the page for screen readers, for as long as its
 * content is taller than it: a region that scrolls but cannot take the focus
 * is one a keyboard user cannot read to its end. Checked at most once a frame
 * after the page's content or size changes; returns the stop.
 */
export function watchScrollRegions(page: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  let frame = 0;
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(() => ((frame = 0), update(page, resize)));
  };
  const resize = new ResizeObserver(schedule);
  const mutations = new MutationObserver(schedule);
  mutations.observe(page, { childList: true, subtree: true, characterData: true });
  schedule();
  return () => {
    cancelAnimationFrame(frame);
    resize.disconnect();
    mutations.disconnect();
  };
}
