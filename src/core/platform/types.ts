/**
 * One interface per facility of the phone. Each has a web implementation
 * (web.ts) and a test fake (fake.ts); a facility the device lacks says so
 * through `present` / an `absent` failure, as a phone without it would.
 */
import type { KeyValueBackend } from '../store';
import type { Clock } from '../runtime';

export type Outcome<T> = ({ ok: true } & T) | { ok: false; message: string; absent?: boolean };

export interface PictureRequest {
  source: 'camera' | 'album';
  /** Box the picture is scaled to fit, keeping its aspect ratio. */
  width: number;
  height: number;
  /** Let the user crop a square (avatar). */
  crop?: boolean;
}

export interface CameraFacility {
  /** A JPEG picture as Base64 without a "data:" prefix. */
  getPicture(req: PictureRequest): Promise<Outcome<{ base64: string }>>;
}

export interface VideoRequest {
  /** The longest clip, in seconds. */
  maxSeconds: number;
  /** Requested picture size (the camera gives what it can). */
  width?: number;
  height?: number;
  /** The largest file accepted. */
  maxBytes?: number;
}

export interface VideoFacility {
  /** One recorded (or chosen) clip with its MIME type: MP4 where the device can, otherwise WebM. */
  capture(opts: VideoRequest): Promise<Outcome<{ file: Blob; name: string; type?: string }>>;
}

export interface ScanResult {
  text: string;
  format: string;
}

export interface ScannerFacility {
  scan(): Promise<Outcome<ScanResult>>;
}

/** A socket wrapped in a small class: send, onMessage → unsubscribe, close. */
export interface ChannelSocket {
  send(text: string): void;
  onOpen(cb: () => void): () => void;
  onMessage(cb: (text: string) => void): () => void;
  onClose(cb: () => void): () => void;
  close(): void;
  readonly isOpen: boolean;
}

export interface SocketFacility {
  open(url: string): ChannelSocket;
}

export interface Position {
  lng: number;
  lat: number;
}

export interface GeolocationFacility {
  current(): Promise<Outcome<Position>>;
}

export type RouteMode = 'walking' | 'driving';

/** A route from one point to another, as drawn on a map. */
export interface MapRoute {
  mode: RouteMode;
  /** The line from the start to the end. */
  points: Position[];
  /** Metres along the line. */
  distance: number;
  /** Estimated travel time in minutes. */
  minutes: number;
  /** True when no routing service was asked: a straight line with a time estimated from it. */
  estimated: boolean;
}

export interface MapOptions {
  center: Position;
  zoom: number;
  /** Zooming with the mouse wheel / pinch. */
  scrollZoom: boolean;
  /** The zoom and scale controls. */
  navigation: boolean;
}

/** A map drawn into a page element; ends with `destroy`. */
export interface MapView {
  setView(center: Position, zoom: number): void;
  addMarker(pos: Position, opts?: { label?: string; kind?: 'place' | 'me' }): void;
  /** Draws the route (replacing an earlier one) and fits the view to it. */
  showRoute(route: MapRoute): void;
  /** Called once when the map's tiles cannot be loaded (or none are configured). */
  onTilesFailed(cb: () => void): void;
  destroy(): void;
}

/** Coordinate systems: GPS (WGS-84), China's GCJ-02 and Baidu's BD-09. */
export type Crs = 'wgs84' | 'gcj02' | 'bd09';

/** A map app the trip can be handed to. */
export interface NavigationChoice {
  key: 'geo' | 'baidu' | 'amap' | 'tencent';
  label: string;
  url: string;
}

/** A resolved place: the text shown, with its parts where known. */
export interface Place {
  address: string;
  province?: string;
  city?: string;
  county?: string;
  street?: string;
}

export interface MapFacility {
  /** Whether a tile service is configured. */
  readonly tiles: string;
  /** Views take WGS-84 positions and draw them in the tiles' system. */
  readonly crs: Crs;
  /** The place of a WGS-84 position. */
  reverseGeocode(pos: Position): Promise<Outcome<Place>>;
  /** The map apps a trip to the point (WGS-84) can be handed to. */
  navigation(to: Position, name: string): Promise<NavigationChoice[]>;
  /** Hands the trip to the chosen map app. */
  navigate(choice: NavigationChoice): void;
  /** Creates a map in the container. */
  open(container: HTMLElement, opts: MapOptions): Promise<Outcome<{ view: MapView }>>;
  route(from: Position, to: Position, mode: RouteMode): Promise<Outcome<{ route: MapRoute }>>;
  /** Street panorama at a point; absent when no panorama service is configured. */
  panorama(container: HTMLElement, at: Position, look: { heading: number; pitch: number }): Promise<Outcome<{ close(): void }>>;
}

export interface AlipayFacility {
  present(): boolean;
  /** Hands a signed order text to the payment app; resolves with its result status ("9000" paid). */
  pay(orderInfo: string): Promise<Outcome<{ resultStatus: string; memo?: string }>>;
}

/** What the WeChat Pay prepay operation is given (fields under the provider's names). */
export interface WechatPrepayOrder {
  body: string;
  feeType: string;
  notifyUrl: string;
  /** Whole fen. */
  totalFee: number;
  /** "no_credit" refuses credit cards; left out when any card may pay. */
  limit_pay?: string;
  traceId: string;
  tradeNo: string;
}

export interface WechatPayFacility {
  present(): boolean;
  /** Registers an order with WeChat Pay; answers its prepay id. */
  prepay(order: WechatPrepayOrder): Promise<Outcome<{ prepayId: string }>>;
  /** Pays a prepay order; errCode 0 is success. */
  pay(req: { prepayId: string; amountFen: number; description: string }): Promise<Outcome<{ errCode: number }>>;
}

export interface ShareMessage {
  title: string;
  text: string;
  url: string;
  image?: string;
}

export interface ShareFacility {
  present(target: 'qq' | 'qzone' | 'weibo' | 'wechat' | 'wechatTimeline'): boolean;
  share(target: 'qq' | 'qzone' | 'weibo' | 'wechat' | 'wechatTimeline', msg: ShareMessage): Promise<Outcome<object>>;
}

export interface Contact {
  name: string;
  phones: string[];
}

export interface ContactsFacility {
  list(): Promise<Outcome<{ contacts: Contact[] }>>;
}

export interface BadgeFacility {
  setBadge(title: string, count: number): void;
  setBackgroundNotice(text: string): void;
}

export interface DiallerFacility {
  dial(number: string): void;
}

export interface AppInfoFacility {
  version(): string;
  /** The latest version; a newer one comes with the address of its download or a way to take it at once. */
  checkUpdate(): Promise<Outcome<{ latest: string; url?: string; apply?: () => void }>>;
}

/** Whether the member lets the app show system notifications; 'absent' where the device has none. */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'absent';

export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** System notifications, shown through the service worker when one is running. */
export interface NotificationFacility {
  permission(): NoticePermission;
  /** Asks the member once; answers what they chose. */
  requestPermission(): Promise<NoticePermission>;
  show(n: { title: string; body: string; tag?: string }): Promise<Outcome<object>>;
  /** Subscribes this device to Web Push with the push service's public key (base64url). */
  subscribePush(publicKey: string): Promise<Outcome<PushSubscriptionKeys>>;
  /** Ends this device's push subscription; answers the endpoint that was ended. */
  unsubscribePush(): Promise<Outcome<{ endpoint: string }>>;
}

/** Files handed to the device: a download in the browser, the system's "open with" on a phone. */
export interface FileFacility {
  save(file: { name: string; type: string; text: string }): Promise<Outcome<object>>;
  copyText(text: string): Promise<Outcome<object>>;
}

export interface WebViewFacility {
  openOutside(url: string): void;
}

export interface Platform {
  store: KeyValueBackend;
  camera: CameraFacility;
  video: VideoFacility;
  scanner: ScannerFacility;
  socket: SocketFacility;
  geolocation: GeolocationFacility;
  map: MapFacility;
  alipay: AlipayFacility;
  wechatPay: WechatPayFacility;
  share: ShareFacility;
  contacts: ContactsFacility;
  badge: BadgeFacility;
  dialler: DiallerFacility;
  app: AppInfoFacility;
  webview: WebViewFacility;
  notifications: NotificationFacility;
  files: FileFacility;
  uuid(): string;
  /** "3分钟前" style text of a moment relative to now. */
  relativeTime(date: Date, now: Date): string;
  clock: Clock;
}

export const absent = (message: string) => ({ ok: false as const, message, absent: true });
