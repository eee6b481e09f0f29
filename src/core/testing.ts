/**
 * Test rig for page controllers: a shell over a fake platform, a memory store,
 * a recording UI and a scripted service. Import only from tests.
 */
import { configure } from 'mobx';
import { vi } from 'vitest';
import type { ControllerClass, Params } from './page';
import { fakePlatform } from './platform/fake';
import { installRuntime, type UiPort } from './runtime';
import { parseSettings, useSettings, type Settings } from './settings';
import { Shell, type PageInstance, type PageLoader, type PageModule } from './shell';
import { MemoryBackend, Store } from './store';
import { queryAddress, type FileUpload, type FormFields, type TransportResult } from './transport';

configure({ enforceActions: 'never' });

export interface RecordedRequest {
  url: string;
  /** POST for form posts, GET for calls sent as a query (whose `url` then carries the fields). */
  httpMethod: 'POST' | 'GET';
  service: 'main' | 'circle' | 'shop' | 'other';
  /** MainService/CircleService method, or the ShopService path after "/app/". */
  method: string;
  key: string;
  query: Record<string, string>;
  /** Form fields in the order they were posted. */
  fields: [string, string][];
  /** The same fields as a record. */
  form: Record<string, string>;
}

export type ScriptedReply = unknown | ((req: RecordedRequest) => unknown);

export const TEST_SETTINGS: Settings = parseSettings(
  {
    KEVRA_SERVER_URL: 'https://main.test',
    KEVRA_CIRCLE_URL: 'https://main.test:444',
    KEVRA_MALL_URL: 'https://main.test:446',
    KEVRA_MALL_CART_URL: 'http://cart.test',
    KEVRA_WS_URL: 'wss://main.test:5001',
  },
  'https://main.test',
);

/** A ServiceEnvelope that succeeds. */
export const okReply = (data: unknown = null) => ({ isok: true, data, statuscode: '000000', description: '' });
/** A ServiceEnvelope that is refused. */
export const refused = (description: string, statuscode = '999999', data: unknown = null) => ({ isok: false, data, statuscode, description });
/** A transport failure (no connection). */
export const NETWORK_DOWN = Symbol('network down');

function classify(url: string): RecordedRequest['service'] {
  const u = new URL(url);
  const main = new URL(TEST_SETTINGS.ServerUrl);
  const circle = new URL(TEST_SETTINGS.CircleUrl);
  const shop = new URL(TEST_SETTINGS.MallUrl);
  if (u.host === circle.host) return 'circle';
  if (u.host === shop.host) return 'shop';
  if (u.host === main.host) return 'main';
  return 'other';
}

/** Scripted service: replies by method and key, records every request. */
export class ScriptedService {
  readonly requests: RecordedRequest[] = [];
  private replies = new Map<string, ScriptedReply[]>();
  private sticky = new Map<string, ScriptedReply>();
  private pending: { resolve: () => void }[] = [];
  /** When true, replies wait for `flush()`. */
  hold = false;

  /** Every call of method/key gets this reply. */
  on(method: string, key: string, reply: ScriptedReply): this {
    this.sticky.set(`${method}|${key}`, reply);
    return this;
  }

  /** The next call of method/key gets this reply (queued, before `on`). */
  once(method: string, key: string, reply: ScriptedReply): this {
    const k = `${method}|${key}`;
    this.replies.set(k, [...(this.replies.get(k) ?? []), reply]);
    return this;
  }

  /** Requests of one method (and key). */
  calls(method: string, key?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && (key === undefined || r.key === key));
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  flush(): void {
    this.pending.splice(0).forEach((p) => p.resolve());
  }

  /** Multipart file posts: answered by method and key from the address, like the form posts. Tests may replace it. */
  upload: FileUpload = (url) => {
    const q = new URL(url).searchParams;
    return this.transport(url, { key: q.get('key') ?? '' });
  };

  transport = (url: string, fields: FormFields): Promise<TransportResult> => this.answer(url, fields, 'POST');

  /** Calls sent as the query of a GET: recorded with the full address, answered like the form posts. */
  query = (url: string, fields: FormFields): Promise<TransportResult> => this.answer(queryAddress(url, fields), fields, 'GET');

  private answer = async (url: string, fields: FormFields, httpMethod: RecordedRequest['httpMethod']): Promise<TransportResult> => {
    const u = new URL(url);
    const query = Object.fromEntries(u.searchParams.entries());
    const service = classify(url);
    const pairs = Object.entries(fields).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)] as [string, string]);
    const form = Object.fromEntries(pairs);
    const method = service === 'shop' ? u.pathname.replace(/^\/app\//, '') : (query.method ?? '');
    const key = form.key ?? form.Key ?? '';
    const req: RecordedRequest = { url, httpMethod, service, method, key, query, fields: pairs, form };
    this.requests.push(req);
    if (this.hold) await new Promise<void>((resolve) => this.pending.push({ resolve }));
    const k = `${method}|${key}`;
    const queue = this.replies.get(k);
    let reply: ScriptedReply | undefined = queue?.length ? queue.shift() : this.sticky.get(k);
    if (reply === undefined) return { ok: false, error: 'network' };
    if (typeof reply === 'function') reply = (reply as (r: RecordedRequest) => unknown)(req);
    if (reply === NETWORK_DOWN) return { ok: false, error: 'network' };
    return { ok: true, reply: JSON.parse(JSON.stringify(reply)) };
  };
}

/** Records hints, confirmations and notices; confirmations answer `confirmAnswer`. */
export class RecordingUi implements UiPort {
  hints: string[] = [];
  confirms: string[] = [];
  notices: string[] = [];
  covers: (string | null)[] = [];
  confirmAnswer = true;
  hint(text: string) {
    this.hints.push(text);
  }
  async confirm(text: string) {
    this.confirms.push(text);
    return this.confirmAnswer;
  }
  async notice(text: string) {
    this.notices.push(text);
  }
  cover(text: string | null) {
    this.covers.push(text);
  }
  get lastHint(): string | undefined {
    return this.hints[this.hints.length - 1];
  }
}

/** A page that records how it was opened; stands in for every page a test does not register. */
export class StubPage {
  static opened: { name: string; params: Params }[] = [];
  constructor(readonly ctx: { name: string }) {}
  modelParamsReceive(p: Params) {
    StubPage.opened.push({ name: this.ctx.name, params: p });
  }
}

export interface RigOptions {
  now?: Date;
  store?: Record<string, string>;
  pages?: Record<string, ControllerClass>;
  settings?: Partial<Settings>;
  /** Awaited before a page's code is handed to the shell: a page whose code is still on its way. */
  pageCode?: (name: string) => Promise<void> | void;
}

/** A member record as the login reply returns it. */
export function memberRecord(over: { UserInfo?: Record<string, unknown>; Finance?: Record<string, unknown>; Realtime?: Record<string, unknown>; [k: string]: unknown } = {}) {
  return {
    SINGED: 0,
    ...over,
    UserInfo: {
      CU_ID: 42,
      PASSWORD: 'E10ADC3949BA59ABBE56E057F20F883E',
      MOBILE: '13800138000',
      USER_NAME: '林小跑',
      USER_ENAME: '小跑',
      PIC: null,
      GENDER: 0,
      BIRTHDAY: '1992-06-18T00:00:00',
      SIGN_DATE: '1970-01-01',
      COACH_TYPE: 0,
      COACH_STATUS: 0,
      COACH_APPLY_DT: '1970-01-01',
      COACH_AUDIT_DT: '1970-01-01',
      ...(over.UserInfo ?? {}),
    },
    Finance: { MONEY: 500, REDMONEY: 12.5, ...(over.Finance ?? {}) },
    Realtime: { LDT_Msg: '', ...(over.Realtime ?? {}) },
  };
}

export function makeRig(opts: RigOptions = {}) {
  useSettings({ ...TEST_SETTINGS, ...opts.settings });
  let now = opts.now ?? new Date(2016, 2, 5, 7, 8, 9, 42);
  const clock = { now: () => new Date(now) };
  const { platform, calls, sockets } = fakePlatform(clock.now);
  const backend = new MemoryBackend(opts.store ?? {});
  platform.store = backend;
  const store = new Store(backend);
  const ui = new RecordingUi();
  const service = new ScriptedService();
  StubPage.opened = [];
  const real = opts.pages ?? {};
  const registry = new Proxy({} as Record<string, PageLoader>, {
    get: (_t, name: string) => {
      const Controller = real[name] ?? StubPage;
      const mod: PageModule = { Controller, View: null };
      return async () => {
        await opts.pageCode?.(name);
        return { default: mod };
      };
    },
    has: () => true,
  });
  const shell = new Shell({
    registry,
    store,
    platform,
    clock,
    ui,
    transport: (url, fields) => service.transport(url, fields),
    upload: (...a) => service.upload(...a),
    query: (url, fields) => service.query(url, fields),
    home: opts.pages?.main ? 'main' : '__home__',
  });
  installRuntime({
    store,
    clock,
    ui,
    pageAddress: () => 'https://main.test/shell.html?language=zh_CN&skin=',
    showHelpButton: (t) => shell.showHelpButton(t),
  });
  return {
    shell,
    store,
    backend,
    ui,
    service,
    platform,
    platformCalls: calls,
    sockets,
    setNow(d: Date) {
      now = d;
    },
    /** Opens a page and returns its controller. */
    async open<C>(name: string, params: Params = {}): Promise<C> {
      if (shell.stack.length === 0 && name !== 'main') await shell.showPage('__home__');
      await shell.showPage(name, params);
      const inst = shell.stack.find((p) => p.name === name);
      if (!inst) throw new Error(`page ${name} did not open`);
      return inst.controller as C;
    },
    instance(name: string): PageInstance | undefined {
      return shell.stack.find((p) => p.name === name);
    },
    /** Pages opened that the test did not register, in order. */
    get opened() {
      return StubPage.opened.filter((o) => o.name !== '__home__');
    },
    /** Stores a logged-in member. */
    login(over: Parameters<typeof memberRecord>[0] = {}) {
      store.setJson('userinfo', memberRecord(over));
    },
    /** Lets pending replies and their handlers run. */
    async settle() {
      for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    },
  };
}

export type Rig = ReturnType<typeof makeRig>;

/**
 * Opens a page with the service's replies held back, as on a slow network:
 * gives the controller and its request count while the load waits, and
 * `release` to let the replies through (resolves when the load is done).
 */
export async function openHeld<C>(rig: Rig, name: string, params: Params = {}): Promise<{ c: C; net: { pending: number; failed: boolean }; release(): Promise<void> }> {
  rig.service.hold = true;
  const opening = rig.open<C>(name, params);
  await rig.settle();
  const inst = rig.instance(name);
  if (!inst) throw new Error(`page ${name} is not shown while its load waits`);
  return {
    c: inst.controller as C,
    net: inst.ctx.net,
    async release() {
      rig.service.hold = false;
      rig.service.flush();
      await opening;
      await rig.settle();
    },
  };
}

/**
 * A network where every request stalls until its time limit runs out: `fetch`
 * answers only by failing once its signal aborts (or with `answer(url)` when
 * that gives a reply), and `AbortSignal.timeout` hands out signals that
 * `expire()` runs out. `limits` holds the time limit of each request. Undo with
 * `vi.restoreAllMocks()` and `vi.unstubAllGlobals()`.
 */
export function stalledNetwork(answer: (url: string) => unknown = () => undefined) {
  const limits: number[] = [];
  const running: AbortController[] = [];
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
    limits.push(ms);
    const c = new AbortController();
    running.push(c);
    return c.signal;
  });
  const fetch = vi.fn((url: string | URL | Request, init: RequestInit = {}) => {
    const reply = answer(String(url));
    if (reply !== undefined) return Promise.resolve(new Response(JSON.stringify(reply)));
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason), { once: true });
    });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    limits,
    /** Runs out the time limit of every request made so far. */
    expire() {
      for (const c of running.splice(0)) c.abort(new DOMException('The operation was aborted due to timeout.', 'TimeoutError'));
    },
  };
}
