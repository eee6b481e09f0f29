/*
 * Supplies an in-memory platform for tests, so app code can run without a browser, device or
 * network. `fakePlatform` creates one `calls` log and one `sockets` list, and its recording
 * function is handed to the map views and the notification double, so their entries land in the
 * same log in the order they happened. Most facilities answer at once with a fixed success; a test
 * replaces a facility or changes the notification state to play another outcome. Sockets and map
 * views do nothing by themselves: the test triggers frames, opening and tile failures.
 */
import { MemoryBackend } from '../store';
import type { ChannelSocket, MapOptions, MapRoute, MapView, NavigationChoice, NoticePermission, Platform, Position, RouteMode, ShareMessage } from './types';
import { relativeTime } from './relativeTime';
import { navigationChoices } from './navigation';

/** A socket double: tests push frames with `receive` and read `sent`. */
export class FakeSocket implements ChannelSocket {
  /**
   * Frames in the order they were sent, kept as raw text.
   */
  sent: string[] = [];
  closed = false;
  /**
   * True from construction, so code under test may send at once. `open()` only runs the listeners
   * and does not change this flag.
   */
  isOpen = true;
  /**
   * As a set, it holds a callback registered twice only once, and a single call of its remover
   * takes it out.
   */
  private msg = new Set<(t: string) => void>();
  private opens = new Set<() => void>();
  private closes = new Set<() => void>();
  constructor(readonly url: string) {}
  send(t: string) {
    // A frame sent after closing is dropped without an error, so `sent` holds only what was sent
    // before the close.
    if (!this.closed) this.sent.push(t);
  }
  onOpen(cb: () => void) {
    this.opens.add(cb);
    // `void` discards the boolean from `delete`, so the remover returns nothing.
    return () => void this.opens.delete(cb);
  }
  onMessage(cb: (t: string) => void) {
    this.msg.add(cb);
    return () => void this.msg.delete(cb);
  }
  onClose(cb: () => void) {
    this.closes.add(cb);
    return () => void this.closes.delete(cb);
  }
  receive(t: string) {
    // Listeners run synchronously, so a test can check their effects on the next line unless they
    // start asynchronous work.
    this.msg.forEach((cb) => cb(t));
  }
  open() {
    this.opens.forEach((cb) => cb());
  }
  close() {
    // App code and test may both close the socket; the listeners hear of it once.
    if (this.closed) return;
    // Both flags change before the listeners run, so a listener sees a closed socket, and calling
    // `close` again from inside one returns at once.
    this.closed = true;
    this.isOpen = false;
    this.closes.forEach((cb) => cb());
  }
}

/** A map double: every drawing call is recorded as "map.<call>". */
export class FakeMapView implements MapView {
  destroyed = false;
  private failed: (() => void)[] = [];
  /**
   * The recorder belongs to the platform that opened the view, so calls from several views share
   * one log.
   */
  constructor(private readonly rec: (facility: string, ...args: unknown[]) => void) {}
  setView(center: Position, zoom: number) {
    this.rec('map.setView', center, zoom);
  }
  addMarker(pos: Position, opts?: { label?: string; kind?: 'place' | 'me' }) {
    this.rec('map.marker', pos, opts);
  }
  showRoute(route: MapRoute) {
    this.rec('map.showRoute', route);
  }
  onTilesFailed(cb: () => void) {
    // The callback only waits here until the test calls `failTiles`; registering it is not
    // recorded.
    this.failed.push(cb);
  }
  /** Lets a test play the tiles failing to load. */
  failTiles() {
    // `splice(0)` empties the list before the callbacks run, so each is called once even if the
    // test fails the tiles twice.
    this.failed.splice(0).forEach((cb) => cb());
  }
  destroy() {
    this.destroyed = true;
    this.rec('map.destroy');
  }
}

/**
 * A notification double: `permissionState` is what the device answers now and
 * `answer` what the member chooses when asked; every ask and show is recorded.
 */
export function fakeNotifications(rec: (facility: string, ...args: unknown[]) => void) {
  // The methods read `n` rather than `this`, so they work when detached, and a test can change
  // `permissionState` between two calls.
  const n = {
    permissionState: 'default' as NoticePermission,
    answer: 'granted' as NoticePermission,
    permission: () => n.permissionState,
    requestPermission: async () => {
      rec('notify.ask');
      // Only an undecided permission takes on `answer`. Once it is granted or denied, asking again
      // returns the same state, as in a browser.
      if (n.permissionState === 'default') n.permissionState = n.answer;
      return n.permissionState;
    },
    show: async (m: { title: string; body: string; tag?: string }) => {
      // A refused notification is not recorded, so a "notify.show" entry proves that permission
      // was granted at that moment.
      if (n.permissionState !== 'granted') return { ok: false as const, message: '未允许通知' };
      rec('notify.show', m);
      return { ok: true as const };
    },
    // The comma expression records the key and then answers. The endpoint matches the one
    // `unsubscribePush` gives, so a test can follow one device through both calls.
    subscribePush: async (key: string) => (rec('push.subscribe', key), { ok: true as const, endpoint: 'https://push.example/device-1', p256dh: 'P', auth: 'A' }),
    unsubscribePush: async () => (rec('push.unsubscribe'), { ok: true as const, endpoint: 'https://push.example/device-1' }),
  };
  return n;
}

/**
 * Lifts `readonly` from the platform's members so that a test can assign its own facility.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A platform of test doubles; every call is recorded in `calls`. */
export function fakePlatform(now: () => Date = () => new Date()) {
  const calls: { facility: string; args: unknown[] }[] = [];
  const sockets: FakeSocket[] = [];
  // Entries are appended in call order, so a test can check sequences across different facilities.
  const rec = (facility: string, ...args: unknown[]) => calls.push({ facility, args });
  const p = {
    store: new MemoryBackend(),
    camera: { getPicture: async (req) => (rec('camera', req), { ok: true, base64: '/9j/FAKE' }) },
    video: { capture: async () => ({ ok: false, message: '已取消' }) },
    scanner: { scan: async () => (rec('scan'), { ok: true, text: 'AB1', format: 'QR_CODE' }) },
    socket: {
      open: (url: string) => {
        const s = new FakeSocket(url);
        // Kept in opening order: after a reconnect, the last element is the current socket.
        sockets.push(s);
        return s;
      },
    },
    geolocation: { current: async () => ({ ok: true, lng: 116.4, lat: 39.9 }) },
    map: {
      tiles: '',
      crs: 'wgs84',
      reverseGeocode: async (pos: Position) => (rec('map.reverseGeocode', pos), { ok: true, address: '北京市海淀区', province: '北京市', city: '', county: '海淀区' }),
      // Uses the real address builder, so tests see the same links as the web build.
      navigation: async (to: Position, name: string) => navigationChoices(to, name),
      navigate: (c: NavigationChoice) => rec('map.navigate', c.key, c.url),
      // The view receives the same recorder, so its "map.setView" or "map.marker" entries follow
      // this "map.open".
      open: async (_el: unknown, o: MapOptions) => (rec('map.open', o), { ok: true, view: new FakeMapView(rec) }),
      route: async (from: Position, to: Position, mode: RouteMode) => (
        rec('map.route', from, to, mode),
        { ok: true, route: { mode, points: [from, to], distance: 1200, minutes: 16, estimated: true } }
      ),
      panorama: async (_el: unknown, at: Position, look: unknown) => (rec('map.panorama', at, look), { ok: false, message: '街景不可用', absent: true }),
    },
    alipay: { present: () => true, pay: async (o: string) => (rec('alipay', o), { ok: true, resultStatus: '9000' }) },
    wechatPay: {
      present: () => true,
      // The id derives from the order: trade number "T-1" gives "wxT-1", so a later pay call can
      // be matched to its prepay.
      prepay: async (o) => (rec('wechatPrepay', o), { ok: true, prepayId: `wx${o.tradeNo}` }),
      pay: async (r) => (rec('wechatPay', r), { ok: true, errCode: 0 }),
    },
    share: {
      present: () => true,
      share: async (t: string, m: ShareMessage) => (rec('share', t, m), { ok: true }),
    },
    contacts: { list: async () => ({ ok: true, contacts: [] }) },
    badge: {
      setBadge: (title: string, n: number) => rec('badge', title, n),
      setBackgroundNotice: (t: string) => rec('notice', t),
    },
    dialler: { dial: (n: string) => rec('dial', n) },
    app: { version: () => '0.1.0', checkUpdate: async () => ({ ok: true, latest: '0.1.0' }) },
    webview: { openOutside: (u: string) => rec('openOutside', u) },
    notifications: fakeNotifications(rec),
    files: {
      save: async (f: { name: string; type: string; text: string }) => (rec('file.save', f), { ok: true }),
      copyText: async (t: string) => (rec('file.copy', t), { ok: true }),
    },
    uuid: (() => {
      // The counter belongs to one platform, so each new one starts again at an id ending in
      // 000000000001 and tests can predict the ids.
      let i = 0;
      return () => `00000000-0000-4000-8000-${String(++i).padStart(12, '0')}`;
    })(),
    relativeTime,
    clock: { now },
  } as Mutable<Platform>;
  // `calls` and `sockets` are the live arrays, so they keep filling after this returns.
  return { platform: p, calls, sockets };
}
