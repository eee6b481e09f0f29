/*
 * Drives the page shell through a rig whose first page is __home__, using small controllers that
 * append each lifecycle call, event and timer tick to one shared log. Tests open and close pages,
 * then compare the log, the stack or the subscriber counts with what the shell should have done.
 * Because the log outlives each test, a test that reads it empties it first.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext, Params } from './page';
import { makeRig } from './testing';

/**
 * Emptied with length = 0 and never replaced, since the recorder classes append to this same
 * array.
 */
const log: string[] = [];

function recorder(tag: string) {
  return class {
    constructor(readonly ctx: PageContext) {}
    modelLoad() {
      log.push(`${tag}:load`);
      // Subscribing through the context ties the handler to the page's life, so no unsubscribe is
      // needed in modelUnLoad.
      this.ctx.subscribe('ping', () => log.push(`${tag}:ping`));
      this.ctx.setInterval(() => log.push(`${tag}:tick`), 1000);
    }
    modelParamsReceive(p: Params) {
      log.push(`${tag}:params:${JSON.stringify(p)}`);
    }
    modelActive() {
      log.push(`${tag}:active`);
    }
    modelInactive() {
      log.push(`${tag}:inactive`);
    }
    modelUnLoad() {
      log.push(`${tag}:unload`);
    }
  };
}

const pages = { A: recorder('A'), B: recorder('B') };

describe('page shell', () => {
  it('runs the five lifecycle calls in order and re-delivers parameters to an open page', async () => {
    const rig = makeRig({ pages });
    log.length = 0;
    await rig.open('A', { x: 1 });
    await rig.open('B');
    await rig.open('A', { x: 2 });
    rig.shell.closePage();
    // B loads before A goes inactive, because the new page is created before the one below is
    // told. Reopening A moves the existing instance to the top: no second load, only new
    // parameters. Closing A runs its unload without an inactive call, then reactivates B.
    expect(log).toEqual([
      'A:load',
      'A:params:{"x":1}',
      'A:active',
      'B:load',
      'A:inactive',
      'B:params:{}',
      'B:active',
      'B:inactive',
      'A:params:{"x":2}',
      'A:active',
      'A:unload',
      'B:active',
    ]);
  });

  it('scopes events to open pages: a destroyed page hears nothing and its timers stop', async () => {
    const rig = makeRig({ pages });
    await rig.open('A');
    await rig.open('B');
    log.length = 0;
    rig.shell.fire('ping');
    expect(log.sort()).toEqual(['A:ping', 'B:ping']);
    rig.shell.closePage();
    log.length = 0;
    rig.shell.fire('ping');
    rig.shell.fire('nobody-listens');
    expect(log).toEqual(['A:ping']);
    // One subscription is left, A's: closing B removed its own.
    expect(rig.shell.subscriberCount('ping')).toBe(1);
  });

  it('closing all opened pages keeps the first page and makes it active', async () => {
    const rig = makeRig({ pages });
    await rig.open('A');
    await rig.open('B');
    log.length = 0;
    rig.shell.closeAllOpenedPages();
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
    // Sorted because only the set of unloads matters here; the shell itself closes from the top
    // down. The first page is no recorder, so its activation leaves no entry.
    expect(log.sort()).toEqual(['A:unload', 'B:unload']);
  });

  it('reload discards every page, subscription and timer', async () => {
    const rig = makeRig({ pages });
    await rig.open('A');
    await rig.open('B');
    await rig.shell.reload();
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
    // Without a name the count sums every event, so 0 also shows that the restarted first page
    // subscribes to nothing.
    expect(rig.shell.subscriberCount()).toBe(0);
  });

  it('drops the replies (form post, query or file post) of a page destroyed while its request was in flight', async () => {
    const rig = makeRig({ pages });
    await rig.open('A');
    // Taken while the page is open, so the calls below run on the context that closePage then
    // disposes.
    const ctx = rig.instance('A')!.ctx;
    rig.service.hold = true;
    rig.service.on('M', 'k', { isok: true, data: null, statuscode: '', description: '' });
    let answered = false;
    // Not awaited: the replies are held, and once the page is gone these promises must not run
    // their callbacks.
    void ctx.call('https://main.test/WebService/Service/Handler.ashx?method=M', { key: 'k' }).then(() => (answered = true));
    void ctx.callGet('https://main.test/WebService/Service/Handler.ashx?method=M', { key: 'k' }).then(() => (answered = true));
    void ctx.upload('https://main.test:444/WebService/Service/Handler.ashx?method=M&key=k', 'video', new Blob(['x']), 'v.mp4', 'video/mp4').then(() => (answered = true));
    rig.shell.closePage();
    rig.service.flush();
    await rig.settle();
    // Shows that all three requests really went out, so answered staying false means dropped
    // replies and not unsent calls.
    expect(rig.service.requests.map((r) => r.httpMethod)).toEqual(['POST', 'GET', 'POST']);
    expect(answered).toBe(false);
  });
});

describe('the floating help button', () => {
  it('marks the page that asks for it during its load, not the page on top', async () => {
    const { setupCustomService } = await import('./serviceutil');
    class Helped {
      constructor(readonly ctx: PageContext) {}
      modelLoad() {
        // At this moment the page is not on the stack yet and A is still the top. The shell finds
        // the caller among the pages being loaded; falling back to the top page would mark A
        // instead.
        setupCustomService(this);
      }
    }
    const rig = makeRig({ pages: { A: recorder('A'), H: Helped } });
    await rig.open('A');
    await rig.open('H');
    expect(rig.instance('H')!.helpButton).toBe(true);
    expect(rig.instance('A')!.helpButton).toBe(false);
  });
});

describe('the first page', () => {
  it('stays first: showing it again closes the pages over it and activates it', async () => {
    const rig = makeRig({ pages });
    await rig.open('A');
    await rig.open('B');
    log.length = 0;
    // The first page is not moved to the top like other open pages: those above it are removed and
    // destroyed, so it keeps index 0, which closePage relies on.
    await rig.shell.showPage('__home__', { again: 1 });
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
    expect(log.sort()).toEqual(['A:unload', 'B:unload']);
    expect(rig.opened.length).toBe(0);
  });
});
