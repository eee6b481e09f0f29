/*
 * Checks that the binding keeps the history entries in step with the open pages and sheets, using
 * a fake history in place of the browser's. Each test opens or closes something through the rig,
 * or presses back or forward on the fake, lets the timers run, and then compares the page stack
 * with the position in the history. Position 0 is the entry the app started on, and each page or
 * sheet above the first page adds one. A press takes effect only in a later timer, so a test must
 * settle before it looks.
 */
import { describe, expect, it } from 'vitest';
import { bindBackKey, reloadWhenSettled, type HistoryPort } from './history';
import { Overlays } from './overlays';
import type { PageContext } from './page';
import { makeRig } from './testing';

/** A session history like the browser's: push drops the forward entries; go() lands later, with a pop. */
function fakeHistory(outside = 1) {
  const entries: unknown[] = Array.from({ length: outside }, () => ({ site: 'before' }));
  // The app starts on the last of the outside entries, which the binding then marks as its own
  // depth 0.
  let at = entries.length - 1;
  let listener: ((s: unknown) => void) | null = null;
  let left = false;
  const port: HistoryPort = {
    state: () => entries[at],
    push(s) {
      // Everything after the current entry is removed before the new one goes in, as pushState
      // does.
      entries.splice(at + 1, entries.length, s);
      at++;
    },
    replace(s) {
      entries[at] = s;
    },
    go(d) {
      // The target is worked out when the timer fires, not when `go` is called, so code after the
      // call still sees the old position.
      setTimeout(() => {
        const to = at + d;
        // Going below the app's first entry counts as leaving: the position stays and no pop is
        // delivered.
        if (to < outside - 1 || to < 0) return void (left = true);
        // A step past the newest entry stops there and still delivers a pop.
        at = Math.min(entries.length - 1, to);
        listener?.(entries[at]);
      }, 0);
    },
    onPop(fn) {
      listener = fn;
      return () => (listener = null);
    },
  };
  return {
    port,
    /** The member presses back (or forward with +1). */
    press: (d = -1) => port.go(d),
    // Counts the starting entry too: with one outside entry and one page open, 2 - 1 + 1 = 2.
    // Forward entries not yet dropped are included.
    get ours() {
      return entries.length - outside + 1;
    },
    get index() {
      return at - outside + 1;
    },
    get left() {
      return left;
    },
  };
}

class Plain {
  constructor(readonly ctx: PageContext) {}
}
/**
 * Refuses to close until `leave` is set, and decides before BackClick returns.
 */
class Guarded {
  leave = false;
  constructor(readonly ctx: PageContext) {}
  BackClick() {
    if (this.leave) this.ctx.close();
  }
}
/**
 * Decides only after the answer, so the stack is still unchanged when the back call returns and
 * the binding first treats it as a refusal.
 */
class Asks {
  constructor(readonly ctx: PageContext) {}
  async BackClick() {
    if (await this.ctx.confirm('放弃编辑？')) this.ctx.close();
  }
}

async function rigWithHistory() {
  const rig = makeRig({ pages: { A: Plain, B: Plain, G: Guarded, Q: Asks } });
  // The home page must be on the stack before binding, so that the binding starts from depth 0.
  await rig.shell.start();
  const h = fakeHistory();
  const overlays = new Overlays();
  const off = bindBackKey(rig.shell, h.port, overlays);
  const names = () => rig.shell.stack.map((p) => p.name);
  const settle = async () => {
    // One press can cause a second step, when the binding corrects the position from inside the
    // pop, and each lands in its own timer; one wait would be too short.
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 1));
    await rig.settle();
  };
  /** A sheet opened over the top page; `closed` counts the times something closed it. */
  const sheet = () => {
    // `remove` starts as a placeholder because the callback needs `s` before `add` has returned.
    // Calling `remove` directly leaves `closed` at 0, which tells a close made in the page from
    // one made by the back key.
    const s = { closed: 0, remove: () => undefined as void };
    s.remove = overlays.add(() => {
      s.closed++;
      s.remove();
    });
    return s;
  };
  return { rig, h, off, names, settle, sheet, overlays };
}

describe('the back key', () => {
  it('closes the top page, one per press, and leaves the app from the first page', async () => {
    const { rig, h, names, settle } = await rigWithHistory();
    await rig.open('A');
    await rig.open('B');
    // No settle is needed here: opening a page pushes its entry at once, and only steps wait for a
    // timer.
    expect(h.index).toBe(2);
    h.press();
    await settle();
    expect(names()).toEqual(['__home__', 'A']);
    h.press();
    await settle();
    expect(names()).toEqual(['__home__']);
    expect(h.left).toBe(false);
    h.press();
    await settle();
    expect(h.left).toBe(true);
  });

  it('goes through the page’s own back control: a page that refuses stays, with its entry kept', async () => {
    const { rig, h, names, settle } = await rigWithHistory();
    const g = await rig.open<Guarded>('G');
    h.press();
    await settle();
    expect(names()).toEqual(['__home__', 'G']);
    // The press had moved to 0; since the page stayed, the binding pushed its entry again.
    expect(h.index).toBe(1);
    g.leave = true;
    h.press();
    await settle();
    expect(names()).toEqual(['__home__']);
  });

  it('waits for a page that asks first, and closes it on yes', async () => {
    const { rig, h, names, settle } = await rigWithHistory();
    await rig.open('Q');
    rig.ui.confirmAnswer = false;
    h.press();
    await settle();
    expect(rig.ui.confirms).toEqual(['放弃编辑？']);
    expect(names()).toEqual(['__home__', 'Q']);
    rig.ui.confirmAnswer = true;
    h.press();
    await settle();
    expect(names()).toEqual(['__home__']);
    // The entry was pushed back while the question was open, so closing on yes had to step back
    // over it.
    expect(h.index).toBe(0);
  });

  it('steps back over the entry of a page closed in the app, so forward never reopens it', async () => {
    const { rig, h, names, settle } = await rigWithHistory();
    await rig.open('A');
    await rig.open('B');
    rig.shell.closeAllOpenedPages();
    await settle();
    // Two pages closed together are stepped over in one go of -2.
    expect(h.index).toBe(0);
    h.press(+1);
    await settle();
    expect(names()).toEqual(['__home__']);
    // The forward press landed on depth 1 with only the first page open, so the binding stepped
    // back again.
    expect(h.index).toBe(0);
    await rig.open('A');
    expect(h.index).toBe(1);
    // Entries 1 and 2 were still ahead; opening A dropped both and pushed one, leaving the start
    // and A.
    expect(h.ours).toBe(2);
  });

  it('starts afresh with the shell after a reload', async () => {
    const { rig, h, names, settle } = await rigWithHistory();
    await rig.open('A');
    await rig.open('B');
    await rig.shell.reload();
    await settle();
    expect(names()).toEqual(['__home__']);
    expect(h.index).toBe(0);
    await rig.open('A');
    h.press();
    await settle();
    expect(names()).toEqual(['__home__']);
  });

  describe('with a sheet or dialog open', () => {
    it.each([
      ['over a page', ['A'], ['__home__', 'A'], ['__home__']],
      ['over the first page', [], ['__home__'], null],
    ])('closes it first, %s, and the next press goes on as without it', async (_, open, afterFirst, afterSecond) => {
      const { rig, h, names, settle, sheet } = await rigWithHistory();
      for (const name of open) await rig.open(name);
      const s = sheet();
      await settle();
      // One entry for each opened page and one for the sheet: 2 over A, 1 over the first page.
      expect(h.index).toBe(open.length + 1);
      h.press();
      await settle();
      expect(s.closed).toBe(1);
      expect(names()).toEqual(afterFirst);
      expect(h.left).toBe(false);
      h.press();
      await settle();
      expect(s.closed).toBe(1);
      // A null in the table means the second press has nothing left to close and leaves the app.
      if (afterSecond) expect(names()).toEqual(afterSecond);
      else expect(h.left).toBe(true);
    });

    it('closes the one on top of two (a confirmation over a sheet), one per press', async () => {
      const { rig, h, names, settle, sheet } = await rigWithHistory();
      await rig.open('A');
      const under = sheet();
      const over = sheet();
      await settle();
      h.press();
      await settle();
      expect([under.closed, over.closed]).toEqual([0, 1]);
      h.press();
      await settle();
      expect([under.closed, over.closed]).toEqual([1, 1]);
      expect(names()).toEqual(['__home__', 'A']);
    });

    it('steps back over the entry of a sheet closed in the page, so forward never reopens it and back closes the page', async () => {
      const { rig, h, names, settle, sheet } = await rigWithHistory();
      await rig.open('A');
      const s = sheet();
      await settle();
      s.remove();
      await settle();
      // Entry 2 belonged to the sheet; the position is back on A's entry.
      expect(h.index).toBe(1);
      h.press(+1);
      await settle();
      expect(h.index).toBe(1);
      expect(s.closed).toBe(0);
      h.press();
      await settle();
      expect(names()).toEqual(['__home__']);
    });

    it('holds a reload asked for as a dialog closes until its entry has been stepped back', async () => {
      const { rig, h, settle, sheet } = await rigWithHistory();
      await rig.open('A');
      const s = sheet();
      await settle();
      const seen: number[] = [];
      // Collects the callbacks that would otherwise wait for a popstate event, so the test can
      // fire one by hand.
      const steps: (() => void)[] = [];
      const reloadAt = () => seen.push(h.index);
      s.remove();
      const reloaded = reloadWhenSettled(reloadAt, (fn) => steps.push(fn));
      // The step back has been asked for but has not landed, so no reload may have run yet.
      expect(h.index).toBe(2);
      await reloaded;
      expect(seen).toEqual([1]);
      // A step that lands after the reload began (which it cancelled): asked for again.
      steps.shift()!();
      await settle();
      expect(seen).toEqual([1, 1]);
      // Nothing under way: at once.
      await reloadWhenSettled(reloadAt, () => undefined);
      expect(seen).toEqual([1, 1, 1]);
    });

    it('closes the sheets before the pages when the history menu goes back several entries', async () => {
      const { rig, h, names, settle, sheet } = await rigWithHistory();
      await rig.open('A');
      await rig.open('B');
      const s = sheet();
      await settle();
      // From 3 to 1 makes two things to close: the sheet takes the first, page B the second, and A
      // stays.
      h.press(-2);
      await settle();
      expect(s.closed).toBe(1);
      expect(names()).toEqual(['__home__', 'A']);
    });
  });
});
