import { reaction } from 'mobx';
import { overlays as appOverlays, type Overlays } from './overlays';
import type { Shell } from './shell';

/** The browser's session history, as far as the back key needs it. */
export interface HistoryPort {
  state(): unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  go(delta: number): void;
  /** Calls `fn` with the entry's state after every back or forward step; returns the unsubscribe. */
  onPop(fn: (state: unknown) => void): () => void;
}

export const browserHistory: HistoryPort = {
  state: () => history.state,
  push: (s) => history.pushState(s, ''),
  replace: (s) => history.replaceState(s, ''),
  go: (d) => history.go(d),
  onPop(fn) {
    const listener = (e: PopStateEvent) => fn(e.state);
    addEventListener('popstate', listener);
    return () => removeEventListener('popstate', listener);
  },
};

interface Entry {
  kv: string;
  depth: number;
}

/**
 * Gives every page over the first one a history entry, so the phone's (or the
 * browser's) back key closes the top page as its own back control does. The
 * entries follow the stack: a page opened pushes one, a page closed in the app
 * steps back over its own. Back on the first page with nothing over it leaves
 * the app as usual; forward never reopens a closed page, it is stepped back.
 * A sheet, pop-over or dialog open over a page has an entry of its own too:
 * back closes it first and leaves the page open.
 */
export function bindBackKey(shell: Shell, h: HistoryPort, overlays: Overlays = appOverlays): () => void {
  // Entries of another start of the app (before a reload) are not ours.
  const session = Math.random().toString(36).slice(2);
  const depthOf = (s: unknown): number => {
    const e = s as Entry | null;
    return e && e.kv === session && Number.isInteger(e.depth) ? e.depth : 0;
  };
  const entry = (depth: number): Entry => ({ kv: session, depth });
  const keep = (s: unknown) => (s && typeof s === 'object' ? s : {});
  h.replace({ ...keep(h.state()), ...entry(0) });
  let at = 0;
  let stepping = false;
  const wanted = () => Math.max(0, shell.stack.length - 1) + overlays.count;

  const sync = () => {
    if (stepping) return;
    const want = wanted();
    while (at < want) h.push(entry(++at));
    if (at > want) {
      stepping = true;
      h.go(want - at);
    }
  };

  const offPop = h.onPop((state) => {
    const d = depthOf(state);
    if (stepping) {
      // The step the app asked for has landed.
      stepping = false;
      at = d;
      return sync();
    }
    const backs = wanted() - d;
    at = d;
    // Back (possibly several entries from the browser's history menu): the overlays on top
    // first, then one page at a time, each as its own back control does; a page that
    // refuses keeps its entry.
    for (let i = 0; i < backs; i++) {
      if (overlays.dismissTop()) continue;
      const before = shell.stack.length;
      shell.back();
      if (shell.stack.length === before) break;
    }
    sync();
  });
  const offStack = reaction(() => shell.stack.length + overlays.count, sync);
  sync();
  return () => {
    offPop();
    offStack();
  };
}
