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

/**
 * The history steps the app has asked for and the browser has not yet made.
 * A step still under way when the page reloads cancels the reload (Chromium
 * traverses the history after the reload has begun and drops it), so a
 * reload waits for them: see `whenHistorySettled`.
 */
const underWay = new Set<Promise<void>>();

/** How long a step may take to land before it is taken as lost (a step off the history's end lands nowhere). */
const STEP_LOST_MS = 1000;

/** Resolves once every history step the app asked for has landed (at once when none is under way). */
export function whenHistorySettled(): Promise<void> {
  return Promise.all([...underWay]).then(() => (underWay.size ? whenHistorySettled() : undefined));
}

/**
 * Reloads the page once the history is still: a reload never races a step of
 * the back key's. A step that begins after it (a dialog's entry stepped back
 * once its closing has ended) cancels it too: it is asked for again when
 * that step has landed.
 */
export function reloadWhenSettled(
  reload: () => void = () => location.reload(),
  onStep: (fn: () => void) => void = (fn) => addEventListener('popstate', fn, { once: true }),
): Promise<void> {
  return whenHistorySettled().then(() => {
    onStep(() => void reloadWhenSettled(reload, onStep));
    reload();
  });
}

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
  let landed: (() => void) | null = null;
  const stepStarted = () => {
    let done!: () => void;
    const step: Promise<void> = new Promise<void>((resolve) => (done = resolve)).then(() => {
      clearTimeout(timer);
      underWay.delete(step);
    });
    const timer = setTimeout(done, STEP_LOST_MS);
    underWay.add(step);
    landed = done;
  };
  const wanted = () => Math.max(0, shell.stack.length - 1) + overlays.count;

  const sync = () => {
    if (stepping) return;
    const want = wanted();
    while (at < want) h.push(entry(++at));
    if (at > want) {
      stepping = true;
      stepStarted();
      h.go(want - at);
    }
  };

  const offPop = h.onPop((state) => {
    const d = depthOf(state);
    if (stepping) {
      // The step the app asked for has landed.
      stepping = false;
      at = d;
      landed?.();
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
