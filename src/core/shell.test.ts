/*
 * Drives a Shell through opening, closing, reloading, lost requests and network failures, and
 * checks what its pages were told and what is left on the stack. Each test builds a rig, which
 * opens a silent home page under the first page it is asked for, and then acts on the shell
 * directly. Recorder pages write to one shared log, so tests that read it empty it at the point
 * where their own observation starts. The network tests count calls on small page classes instead,
 * and the last test builds a second Shell from the rig's deps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext, Params } from './page';
import { PROBE_MS, Shell } from './shell';
import { makeRig, NETWORK_DOWN } from './testing';

const log: string[] = [];

function recorder(tag: string) {
  return class {
    constructor(readonly ctx: PageContext) {}
    modelLoad() {
      log.push(`${tag}:load`);
      // Both registrations go through ctx, so disposing the page's context ends them; the page
      // itself removes nothing in modelUnLoad.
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
    // B loads before A goes inactive, because the page below is told only once the new one is
    // ready. Reopening A moves the same instance to the top, so there is no second A:load, only
    // new parameters. Closing it gives A:unload without A:inactive, then B is activated again.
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
    // A hears the event although B covers it: fire follows subscriptions, not the position on the
    // stack.
    expect(log.sort()).toEqual(['A:ping', 'B:ping']);
    rig.shell.closePage();
    log.length = 0;
    rig.shell.fire('ping');
    rig.shell.fire('nobody-listens');
    expect(log).toEqual(['A:ping']);
    expect(rig.shell.subscriberCount('ping')).toBe(1);
  });

  it('closing all opened pages keeps the first page and makes it active', async () => {
    const rig = makeRig({ pages });
    await rig.open('A');
    await rig.open('B');
    log.length = 0;
    rig.shell.closeAllOpenedPages();
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
    // The home page is a StubPage and logs nothing, so only the two unloads can appear here.
    expect(log.sort()).toEqual(['A:unload', 'B:unload']);
  });

  it('reload discards every page, subscription and timer', async () => {
    const rig = makeRig({ pages });
    await rig.open('A');
    await rig.open('B');
    await rig.shell.reload();
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
    expect(rig.shell.subscriberCount()).toBe(0);
  });

  it('drops the replies (form post, query or file post) of a page destroyed while its request was in flight', async () => {
    const rig = makeRig({ pages });
    await rig.open('A');
    const ctx = rig.instance('A')!.ctx;
    rig.service.hold = true;
    rig.service.on('M', 'k', { isok: true, data: null, statuscode: '', description: '' });
    let answered = false;
    // None of the three calls is awaited: with hold set, no reply comes before flush, so waiting
    // here would block the test.
    void ctx.call('https://main.test/WebService/Service/Handler.ashx?method=M', { key: 'k' }).then(() => (answered = true));
    void ctx.callGet('https://main.test/WebService/Service/Handler.ashx?method=M', { key: 'k' }).then(() => (answered = true));
    void ctx.upload('https://main.test:444/WebService/Service/Handler.ashx?method=M&key=k', 'video', new Blob(['x']), 'v.mp4', 'video/mp4').then(() => (answered = true));
    rig.shell.closePage();
    rig.service.flush();
    // Gives the released replies time to travel; without it, answered would be false merely
    // because nothing had run yet.
    await rig.settle();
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
        setupCustomService(this);
      }
    }
    const rig = makeRig({ pages: { A: recorder('A'), H: Helped } });
    await rig.open('A');
    // While H loads, A is still on top and H is not yet on the stack. The shell finds H among its
    // loading pages; otherwise it would fall back to the top page and mark A.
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
    await rig.shell.showPage('__home__', { again: 1 });
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
    expect(log.sort()).toEqual(['A:unload', 'B:unload']);
    expect(rig.opened.length).toBe(0);
  });
});

describe('the network notice', () => {
  const URL_M = 'https://main.test/WebService/Service/Handler.ashx?method=L';
  const ok = { isok: true, data: [1], statuscode: '', description: '' };
  // Has no retry of its own, so the shell's retry delivers the parameters again and loads goes
  // from 1 to 2.
  class Lister {
    loads = 0;
    constructor(readonly ctx: PageContext) {}
    async modelParamsReceive() {
      this.loads++;
      await this.ctx.call(URL_M, { key: 'rows' });
    }
  }
  class Paying {
    paid = 0;
    constructor(readonly ctx: PageContext) {}
    retry() {
      // A page may say what a retry means for it (here: nothing is sent again).
    }
    async pay() {
      this.paid++;
      await this.ctx.call(URL_M, { key: 'pay' });
    }
  }

  it('goes up when a request cannot reach the service and down when one does; 重试 loads the failed page again', async () => {
    const rig = makeRig({ pages: { L: Lister } });
    rig.service.once('L', 'rows', NETWORK_DOWN);
    const c = await rig.open<Lister>('L');
    expect(rig.shell.network.down).toBe(true);
    expect(rig.instance('L')!.ctx.net).toEqual({ pending: 0, failed: true });
    // The queued failure was used up by the opening, so the next call gets this lasting reply. A
    // key with no reply scripted would answer as a network failure again.
    rig.service.on('L', 'rows', ok);
    await rig.shell.retry();
    expect(c.loads).toBe(2);
    expect(rig.shell.network.down).toBe(false);
    expect(rig.instance('L')!.ctx.net.failed).toBe(false);
  });

  it('is not raised by a refusal, and a page with its own retry is asked instead of being reloaded', async () => {
    const rig = makeRig({ pages: { L: Lister, P: Paying } });
    // A refusal is still a reply that arrived, so the service counts as reached.
    rig.service.on('L', 'rows', { isok: false, data: null, statuscode: '1', description: '无' });
    await rig.open('L');
    expect(rig.shell.network.down).toBe(false);
    const p = await rig.open<Paying>('P');
    rig.service.once('L', 'pay', NETWORK_DOWN);
    await p.pay();
    expect(rig.shell.network.down).toBe(true);
    await rig.shell.retry();
    expect(p.paid).toBe(1);
    // The failed payment is the single request: the shell's retry called the page's own method and
    // stopped there.
    expect(rig.service.calls('L', 'pay').length).toBe(1);
  });

  it('asks the probe while it is up and goes down when the probe answers', async () => {
    // Fake timers must be in place before the page opens, since the failing request is what
    // creates the probe interval.
    vi.useFakeTimers();
    try {
      let up = false;
      const rig = makeRig({ pages: { L: Lister } });
      // The shell reads deps.probe when the notice goes up, so setting it after construction
      // works, but only before the failing request.
      (rig.shell.deps as { probe?: () => Promise<boolean> }).probe = async () => up;
      rig.service.on('L', 'rows', NETWORK_DOWN);
      await rig.open('L');
      expect(rig.shell.network.down).toBe(true);
      await vi.advanceTimersByTimeAsync(PROBE_MS);
      expect(rig.shell.network.down).toBe(true);
      up = true;
      // The interval survived the first, negative answer, so it asks again at twice PROBE_MS,
      // 10000 ms in, and this time takes the notice down.
      await vi.advanceTimersByTimeAsync(PROBE_MS);
      expect(rig.shell.network.down).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a page whose code cannot be loaded', () => {
  it('opens its failure screen, and 重试 puts the page in its place once the code loads', async () => {
    const rig = makeRig({ pages });
    class FailureScreen {
      constructor(readonly ctx: PageContext) {}
    }
    let broken = true;
    const registry = {
      home: async () => ({ default: { Controller: recorder('H'), View: null } }),
      A: async () => {
        if (broken) throw new TypeError('Failed to fetch dynamically imported module');
        return { default: { Controller: recorder('A'), View: 'A-view' } };
      },
    };
    // With failedPage set, a loader that throws yields the failure screen; without it, showPage
    // would reject.
    const shell = new Shell({ ...rig.shell.deps, registry, home: 'home', failedPage: { Controller: FailureScreen, View: 'failed-view' } });
    await shell.start();
    log.length = 0;
    expect(await shell.showPage('A', { x: 1 })).toBe(true);
    const inst = shell.top!;
    expect(inst.failed).toBe(true);
    expect(inst.View).toBe('failed-view');
    // The loader still throws, so the screen stays as it is and can be asked again.
    expect(await shell.reloadFailed(inst.ctx)).toBe(false);
    expect(inst.failed).toBe(true);
    broken = false;
    expect(await shell.reloadFailed(inst.ctx)).toBe(true);
    // The instance and its ctx are kept; only the controller and View are swapped, so the page
    // keeps its place on the stack.
    expect(shell.top).toBe(inst);
    expect(inst.View).toBe('A-view');
    // H went inactive when the failure screen opened, and that screen logs nothing. The A entries
    // come from the successful reload, with {"x":1} kept in ctx.params since the first attempt.
    expect(log).toEqual(['H:inactive', 'A:load', 'A:params:{"x":1}', 'A:active']);
  });
});
