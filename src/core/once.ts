import { makeObservable, observable, runInAction } from 'mobx';

/**
 * One at a time: a task asked for while the previous one is still under way
 * (a second tap before the first one's answer, or before its question has
 * been answered) is dropped, not queued. `busy` is observable, for a view
 * that greys its controls meanwhile.
 */
export class OneAtATime {
  busy = false;

  constructor() {
    makeObservable(this, { busy: observable });
  }

  async run(task: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      await task();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
