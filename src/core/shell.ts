import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { PageContext, type ControllerClass, type PageController, type Params } from './page';
import type { Store } from './store';
import type { Platform } from './platform/types';
import type { Clock, UiPort } from './runtime';
import { fetchFileUpload, fetchQueryTransport, type FileUpload, type Transport, type TransportResult } from './transport';

/** What a registered page provides: its controller class and its view. */
export interface PageModule<V = unknown> {
  Controller: ControllerClass;
  View: V;
}

export type PageLoader = () => Promise<{ default: PageModule }>;

export interface PageInstance {
  id: number;
  name: string;
  ctx: PageContext;
  controller: PageController & Record<string, any>;
  View: unknown;
  helpButton: boolean;
  embedded: boolean;
  /** The page's code could not be loaded: the instance shows the failure screen (`ShellDeps.failedPage`). */
  failed: boolean;
}

interface Subscription {
  handler: (data: Params) => void;
  owner: unknown;
}

export interface ShellDeps {
  registry: Record<string, PageLoader>;
  store: Store;
  platform: Platform;
  clock: Clock;
  ui: UiPort;
  transport: Transport;
  /** Multipart file posts (the web build's fetch by default). */
  upload?: FileUpload;
  /** Calls sent as the query of a GET (the web build's fetch by default). */
  query?: Transport;
  /** The first page, shown at start and after every reload. */
  home?: string;
  /** Whether the services can be reached again (asked while the network notice is up); none: only a call that goes through takes it down. */
  probe?: () => Promise<boolean>;
  /** Shown in place of a page whose code could not be loaded (a chunk missing or cut off); none: the failure is thrown. */
  failedPage?: PageModule;
}

/** How often the network notice asks whether the services are back. */
export const PROBE_MS = 5000;

let nextId = 1;

/**
 * The page shell: a registry of named pages, the stack of open pages with
 * their lifecycle, ShellEvents, hints and the reload.
 */
export class Shell {
  readonly stack = observable.array<PageInstance>([], { deep: false });
  /** Bumped on every reload so views can start afresh. */
  generation = 0;
  readonly transport: Transport;
  readonly upload: FileUpload;
  readonly query: Transport;
  private events = new Map<string, Subscription[]>();
  private opening = new Map<string, Promise<boolean>>();
  /** Requests sent for a page while it opens (`openWithAhead`), by page and key. */
  private ahead = new Map<string, { reply: Promise<TransportResult>; sentAt: number }>();
  /** The network notice: up after a request could not reach the services, down once one does. */
  readonly network = observable({ down: false });
  private lastUnreached: PageContext | null = null;
  private probing: ReturnType<typeof setInterval> | null = null;

  constructor(readonly deps: ShellDeps) {
    this.transport = deps.transport;
    this.upload = deps.upload ?? fetchFileUpload;
    this.query = deps.query ?? fetchQueryTransport;
    makeAutoObservable<Shell, 'events' | 'opening' | 'ahead' | 'embeddedPages' | 'loading'>(this, {
      deps: false,
      transport: false,
      upload: false,
      query: false,
      events: false,
      opening: false,
      ahead: false,
      network: false,
      stack: false,
      embeddedPages: false,
      loading: false,
    });
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  has(name: string): boolean {
    return name in this.deps.registry;
  }

  /** Starts the shell at its first page. */
  start(): Promise<boolean> {
    return this.showPage(this.deps.home ?? 'main');
  }

  /** Fetches a page's code ahead of its opening (nothing is created); a failure is left to the opening. */
  preload(name: string): void {
    void this.deps.registry[name]?.().catch(() => undefined);
  }

  /** Creates a page instance (not yet on the stack) and runs its load. */
  async create(name: string, params: Params = {}, embedded = false): Promise<PageInstance | null> {
    const loader = this.deps.registry[name];
    if (!loader) return null;
    const gen = this.generation;
    let mod: PageModule;
    let failed = false;
    try {
      mod = (await loader()).default;
    } catch (e) {
      if (!this.deps.failedPage) throw e;
      mod = this.deps.failedPage;
      failed = true;
    }
    if (gen !== this.generation) return null;
    const ctx = new PageContext(name, this, this.deps.store, this.deps.platform, this.deps.clock);
    ctx.params = params;
    const controller = this.controllerOf(mod, ctx);
    const inst: PageInstance = observable(
      { id: nextId++, name, ctx, controller, View: mod.View, helpButton: false, embedded, failed },
      { ctx: false, controller: observableRef, View: observableRef },
      { deep: false },
    );
    // A page may set itself up (the help button) from its load, before it is shown.
    this.loading.add(inst);
    try {
      await controller.modelLoad?.();
    } finally {
      this.loading.delete(inst);
    }
    return inst;
  }

  private controllerOf(mod: PageModule, ctx: PageContext): PageInstance['controller'] {
    const controller = new mod.Controller(ctx) as PageInstance['controller'];
    makeAutoObservable(controller, { ctx: false }, { autoBind: true, deep: true });
    return controller;
  }

  /**
   * "重试" of a page's failure screen: loads the page's code again and, when it
   * comes, puts the page in the screen's place (on the stack or inside its
   * owner) and runs its load as if it had opened now.
   */
  async reloadFailed(ctx: PageContext): Promise<boolean> {
    const inst = this.findInstance(ctx);
    if (!inst?.failed) return false;
    let mod: PageModule;
    try {
      mod = (await this.deps.registry[inst.name]()).default;
    } catch {
      return false;
    }
    if (ctx.disposed) return false;
    const controller = this.controllerOf(mod, ctx);
    runInAction(() => {
      inst.controller = controller;
      inst.View = mod.View;
      inst.failed = false;
    });
    this.loading.add(inst);
    try {
      await controller.modelLoad?.();
    } finally {
      this.loading.delete(inst);
    }
    await controller.modelParamsReceive?.(ctx.params);
    if (inst.embedded || inst === this.top) await controller.modelActive?.();
    return true;
  }

  /** Shows a page by name; an open page is brought back with the new parameters. */
  showPage(name: string, params: Params = {}): Promise<boolean> {
    const pending = this.opening.get(name);
    if (pending) return pending;
    const p = this.doShow(name, params).finally(() => this.opening.delete(name));
    this.opening.set(name, p);
    return p;
  }

  /**
   * Opens a page and, beside the loading of its code, sends the request the
   * page makes first (`send`), so that its round trip and the code's overlap.
   * The page takes the reply with `takeAhead(key)` while this opening lasts;
   * a reply it has not taken by then is dropped. A tap repeated while the page
   * loads sends nothing more.
   */
  openWithAhead(name: string, params: Params, key: string, send: () => Promise<TransportResult>): Promise<boolean> {
    const slot = `${name}\n${key}`;
    const pending = this.opening.get(name);
    if (pending) return pending;
    this.ahead.set(slot, { reply: send(), sentAt: this.deps.clock.now().getTime() });
    return this.showPage(name, params).finally(() => this.ahead.delete(slot));
  }

  /** The request sent under `key` for a page while it opens, once; none when there is none. */
  takeAhead(name: string, key: string): { reply: Promise<TransportResult>; sentAt: number } | undefined {
    const slot = `${name}\n${key}`;
    const a = this.ahead.get(slot);
    this.ahead.delete(slot);
    return a;
  }

  private async doShow(name: string, params: Params): Promise<boolean> {
    const existing = this.stack.find((p) => p.name === name);
    const below = this.top;
    if (existing && existing === this.stack[0] && existing !== below) {
      // The first page stays first: showing it again closes the pages over it.
      const closing = this.stack.slice(1).reverse();
      runInAction(() => this.stack.splice(1));
      closing.forEach((p) => this.destroy(p));
      existing.ctx.params = params;
      await existing.controller.modelParamsReceive?.(params);
      await existing.controller.modelActive?.();
      return true;
    }
    if (existing) {
      if (existing !== below) {
        await below?.controller.modelInactive?.();
        runInAction(() => {
          this.stack.remove(existing);
          this.stack.push(existing);
        });
      }
      existing.ctx.params = params;
      await existing.controller.modelParamsReceive?.(params);
      await existing.controller.modelActive?.();
      return true;
    }
    const gen = this.generation;
    const inst = await this.create(name, params);
    if (!inst || gen !== this.generation) return false;
    await below?.controller.modelInactive?.();
    runInAction(() => this.stack.push(inst));
    await inst.controller.modelParamsReceive?.(params);
    await inst.controller.modelActive?.();
    return true;
  }

  /** Destroys a page instance: its unload, then its timers, subscriptions and channels. */
  destroy(inst: PageInstance): void {
    if (inst.ctx.disposed) return;
    try {
      inst.controller.modelUnLoad?.();
    } finally {
      inst.ctx.dispose();
    }
  }

  /** Closes the top page; the first page is never closed. */
  closePage(): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    runInAction(() => this.stack.pop());
    this.destroy(top);
    void this.top?.controller.modelActive?.();
  }

  /** Closes the page owning the context, wherever it is on the stack. */
  closePageOf(ctx: PageContext): void {
    const idx = this.stack.findIndex((p) => p.ctx === ctx);
    if (idx <= 0) return;
    if (idx === this.stack.length - 1) return this.closePage();
    const inst = this.stack[idx];
    runInAction(() => this.stack.splice(idx, 1));
    this.destroy(inst);
  }

  /**
   * The phone's back key: the top page's own back control (`BackClick`, with
   * whatever guards it keeps), or closing the page when it has none. The first
   * page has nothing to go back to.
   */
  back(): void {
    const top = this.top;
    if (!top || this.stack.length <= 1) return;
    const own = top.controller.BackClick;
    if (typeof own === 'function') void own.call(top.controller);
    else this.closePage();
  }

  closeAllOpenedPages(): void {
    if (this.stack.length <= 1) return;
    const closing = this.stack.slice(1).reverse();
    runInAction(() => this.stack.splice(1));
    closing.forEach((p) => this.destroy(p));
    void this.top?.controller.modelActive?.();
  }

  /**
   * Discards every page, timer and channel and starts again at the first page,
   * or with the given page as the only one (the app outside its shell).
   */
  reload(only?: string, params: Params = {}): Promise<boolean> {
    const all = this.stack.slice().reverse();
    runInAction(() => {
      this.generation++;
      this.stack.clear();
    });
    all.forEach((p) => this.destroy(p));
    [...this.embeddedPages].forEach((p) => this.destroy(p));
    this.events.clear();
    this.opening.clear();
    this.ahead.clear();
    this.deps.ui.cover(null);
    return only ? this.showPage(only, params) : this.start();
  }

  /**
   * Reloads the shell behind a loading cover (after a login): the reload itself
   * clears any cover, so this one is put up after it; the first page takes it
   * down once its first data (or a failure) is in.
   */
  reloadBehindCover(text: string): Promise<boolean> {
    const shown = this.reload();
    this.deps.ui.cover(text);
    return shown;
  }

  fire(name: string, data: Params = {}): void {
    const subs = this.events.get(name);
    if (!subs) return;
    for (const s of subs.slice()) s.handler(data);
  }

  subscribe(name: string, handler: (data: Params) => void, owner: unknown): () => void {
    const list = this.events.get(name) ?? [];
    const sub = { handler, owner };
    list.push(sub);
    this.events.set(name, list);
    return () => {
      const l = this.events.get(name);
      if (!l) return;
      const i = l.indexOf(sub);
      if (i >= 0) l.splice(i, 1);
    };
  }

  unsubscribe(name: string, handler: (data: Params) => void): void {
    const l = this.events.get(name);
    if (!l) return;
    this.events.set(
      name,
      l.filter((s) => s.handler !== handler),
    );
  }

  subscriberCount(name?: string): number {
    if (name) return this.events.get(name)?.length ?? 0;
    let n = 0;
    this.events.forEach((l) => (n += l.length));
    return n;
  }

  /** Told by every request of a page whether it reached the services. */
  reached(ctx: PageContext, ok: boolean): void {
    if (ok) return this.networkBack();
    this.lastUnreached = ctx;
    if (this.network.down) return;
    runInAction(() => (this.network.down = true));
    const probe = this.deps.probe;
    if (probe && !this.probing) {
      this.probing = setInterval(() => void probe().then((up) => up && this.networkBack()), PROBE_MS);
    }
  }

  /** The network is back (a call went through, or the probe answered): the notice goes. */
  networkBack(): void {
    if (this.probing) clearInterval(this.probing);
    this.probing = null;
    if (this.network.down) runInAction(() => (this.network.down = false));
  }

  /**
   * "重试" of the network notice: the page whose request failed (or the top
   * page) does again what it does when shown: its own `retry` when it has one,
   * otherwise its parameters are delivered again and it is made active.
   */
  async retry(): Promise<void> {
    this.networkBack();
    const ctx = this.lastUnreached && !this.lastUnreached.disposed ? this.lastUnreached : this.top?.ctx;
    this.lastUnreached = null;
    const inst = ctx && this.findInstance(ctx);
    if (!inst) return;
    const c = inst.controller;
    if (typeof c.retry === 'function') return void (await c.retry());
    await c.modelParamsReceive?.(inst.ctx.params);
    await c.modelActive?.();
  }

  hint(text: string): void {
    this.deps.ui.hint(text);
  }

  confirm(text: string): Promise<boolean> {
    return this.deps.ui.confirm(text);
  }

  notice(text: string, title?: string): Promise<void> {
    return this.deps.ui.notice(text, title);
  }

  cover(text: string | null): void {
    this.deps.ui.cover(text);
  }

  /** Marks a page (by its controller, or the top page) as carrying the help button. */
  showHelpButton(target?: unknown): void {
    const inst: PageInstance | undefined = (target ? this.findInstance(target) : undefined) ?? this.top;
    if (inst) runInAction(() => (inst.helpButton = true));
  }

  private embeddedPages = new Set<PageInstance>();
  private loading = new Set<PageInstance>();

  /** Creates a page shown inside another one (the main page's tabs). */
  async embed(name: string, owner: PageContext, params: Params = {}): Promise<PageInstance | null> {
    const inst = await this.create(name, params, true);
    if (!inst) return null;
    if (owner.disposed) {
      this.destroy(inst);
      return null;
    }
    this.embeddedPages.add(inst);
    inst.ctx.onDispose(() => this.embeddedPages.delete(inst));
    owner.onDispose(() => this.destroy(inst));
    await inst.controller.modelParamsReceive?.(params);
    await inst.controller.modelActive?.();
    return inst;
  }

  private findInstance(target: unknown): PageInstance | undefined {
    const match = (p: PageInstance) => p.controller === target || p.ctx === target;
    return this.stack.find(match) ?? [...this.embeddedPages].find(match) ?? [...this.loading].find(match);
  }
}
