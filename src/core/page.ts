import { observable, runInAction } from 'mobx';
import type { Shell } from './shell';
import type { Store } from './store';
import type { Platform } from './platform/types';
import type { Clock } from './runtime';
import type { FormFields, TransportOptions, TransportResult } from './transport';
import type { ChannelSocket } from './platform/types';

export type Params = Record<string, any>;

/**
 * A page controller is a plain class (no base class) taking a PageContext;
 * the shell makes it observable with bound methods. Lifecycle hooks are
 * optional methods under their fixed names.
 */
export interface PageController {
  modelLoad?(): void | Promise<void>;
  modelParamsReceive?(params: Params): void | Promise<void>;
  modelActive?(): void | Promise<void>;
  modelInactive?(): void | Promise<void>;
  modelUnLoad?(): void | Promise<void>;
}

export type ControllerClass<C = any> = new (ctx: PageContext) => C;

/** What a page gets from the shell. Everything it starts ends with the page. */
export class PageContext {
  params: Params = {};
  disposed = false;
  /** The page's requests: how many are in flight, and whether the last one failed to reach the service. */
  readonly net = observable({ pending: 0, failed: false });
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly name: string,
    readonly shell: Shell,
    readonly store: Store,
    readonly platform: Platform,
    readonly clock: Clock,
  ) {}

  now(): Date {
    return this.clock.now();
  }

  /** Registers a clean-up run when the page is destroyed. */
  onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.disposers.push(fn);
  }

  setInterval(fn: () => void, ms: number): () => void {
    const id = setInterval(() => !this.disposed && fn(), ms);
    const stop = () => clearInterval(id);
    this.onDispose(stop);
    return stop;
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const id = setTimeout(() => !this.disposed && fn(), ms);
    const stop = () => clearTimeout(id);
    this.onDispose(stop);
    return stop;
  }

  /** Subscribes this page to a ShellEvent until it is destroyed. */
  subscribe(event: string, handler: (data: Params) => void): () => void {
    const off = this.shell.subscribe(event, handler, this);
    this.onDispose(off);
    return off;
  }

  /** Posts a request; the reply of a page destroyed meanwhile is dropped. */
  call<T = any>(url: string, fields: FormFields): Promise<TransportResult<T>> {
    return this.track(this.shell.transport(url, fields));
  }

  /** Counts a request in flight and tells the shell how it went; the reply of a page destroyed meanwhile is dropped. */
  private track<R extends TransportResult>(p: Promise<R>): Promise<R> {
    runInAction(() => this.net.pending++);
    return new Promise((resolve) => {
      p.then((r) => {
        const unreachable = !r.ok && r.error === 'network';
        runInAction(() => {
          this.net.pending--;
          this.net.failed = unreachable;
        });
        this.shell.reached(this, !unreachable);
        if (!this.disposed) resolve(r);
      });
    });
  }

  /** Sends the fields as the query of a GET to the address; the reply of a page destroyed meanwhile is dropped. */
  callGet<T = any>(url: string, fields: FormFields): Promise<TransportResult<T>> {
    return this.track(this.shell.query(url, fields));
  }

  /** Posts one file as a multipart form; the reply of a page destroyed meanwhile is dropped. */
  upload(url: string, field: string, file: Blob, name: string, type: string): Promise<TransportResult & { message?: string }> {
    return this.track(this.shell.upload(url, field, file, name, type));
  }

  /** Opens a channel that is closed with the page. */
  socket(url: string): ChannelSocket {
    const s = this.platform.socket.open(url);
    this.onDispose(() => s.close());
    return s;
  }

  hint(text: string): void {
    this.shell.hint(text);
  }

  confirm(text: string): Promise<boolean> {
    return this.shell.confirm(text);
  }

  open(name: string, params?: Params): Promise<boolean> {
    return this.shell.showPage(name, params);
  }

  /**
   * Opens a page and sends its first request (`url`, `fields`) at once, beside
   * the loading of the page's code; the page takes the reply with `takeAhead(key)`.
   */
  openWithAhead(name: string, params: Params, key: string, url: string, fields: FormFields, opts?: TransportOptions): Promise<boolean> {
    return this.shell.openWithAhead(name, params, key, () => this.shell.transport(url, fields, opts));
  }

  /**
   * The reply of the request sent under `key` while this page was being opened
   * (`openWithAhead`), counted as this page's own request, with the time it was
   * sent (ms); null when none was sent or it was taken already.
   */
  takeAhead<T = any>(key: string): { reply: Promise<TransportResult<T>>; sentAt: number } | null {
    const a = this.shell.takeAhead(this.name, key);
    return a ? { reply: this.track(a.reply as Promise<TransportResult<T>>), sentAt: a.sentAt } : null;
  }

  /** Fetches a page's code ahead of a likely opening, so that the tap shows it without a round trip. */
  preload(name: string): void {
    this.shell.preload(name);
  }

  /** Closes this page (when it is open on the stack). */
  close(): void {
    this.shell.closePageOf(this);
  }

  fire(event: string, data: Params = {}): void {
    this.shell.fire(event, data);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch {
        /* a failing clean-up must not stop the others */
      }
    }
  }
}

/**
 * A page's first load that does not hold its opening back: `start` (the
 * page's `modelLoad`) sends it and returns, so the page is shown at once with
 * skeleton rows while the reply comes; `done` (its `modelParamsReceive`)
 * waits for it, so the opening is over once the reply is in.
 */
export class FirstLoad {
  private loading: Promise<void> = Promise.resolve();

  constructor(private readonly load: () => Promise<void>) {}

  readonly start = (): void => {
    this.loading = this.load();
  };

  readonly done = (): Promise<void> => this.loading;
}
