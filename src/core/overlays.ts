import { observable, runInAction } from 'mobx';

/**
 * What is drawn over the pages and closed before them by the back key:
 * sheets, pop-overs, pickers and dialogs. The latest opened is on top.
 */
export class Overlays {
  private readonly open = observable.array<() => void>([], { deep: false });

  /** Registers an open overlay with what closes it; returns its removal (safe to call twice). */
  add(dismiss: () => void): () => void {
    runInAction(() => this.open.push(dismiss));
    return () => {
      runInAction(() => this.open.remove(dismiss));
    };
  }

  get count(): number {
    return this.open.length;
  }

  /** Closes the overlay on top; false when none is open. */
  dismissTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    runInAction(() => this.open.pop());
    top();
    return true;
  }
}

/** The app's overlays. */
export const overlays = new Overlays();
