/*
 * Connects the app to the browser's notifications, push subscriptions, downloads and clipboard.
 * Showing a notification and both push operations first look up the page's service worker
 * registration; showing can do without one, push cannot. Browser errors are mostly turned into
 * outcome objects, with `absent` for a feature or subscription that is not there and a message for
 * one that failed. Push keys cross this boundary as base64url text and are converted to and from
 * bytes here.
 */
import { absent, type FileFacility, type NoticePermission, type NotificationFacility } from './types';

const ICON = 'img/icon.svg';
/**
 * `typeof` does not throw on an undeclared global, so this also works where the API does not
 * exist.
 */
const hasNotifications = () => typeof Notification !== 'undefined';

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    // Asks for an existing registration instead of awaiting `ready`, which would never settle on a
    // page without a service worker.
    return (await navigator.serviceWorker?.getRegistration()) ?? undefined;
  } catch {
    return undefined;
  }
}

const fromB64url = (t: string) => {
  // `atob` takes standard base64, so the two URL-safe characters are swapped back and the padding
  // restored: 87 characters are padded to 88.
  const b = atob(
    t
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(t.length / 4) * 4, '='),
  );
  // `atob` returns one character per byte, so each character code is the byte itself.
  return Uint8Array.from(b, (c) => c.charCodeAt(0));
};
/**
 * The reverse conversion, without padding: 65 bytes become 88 characters, 87 once the "=" is
 * removed. A missing key gives an empty string.
 */
const toB64url = (buf: ArrayBuffer | null) =>
  buf
    ? btoa(String.fromCharCode(...new Uint8Array(buf)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

/** Notifications API; shown by the service worker's registration when there is one, else by the page. */
export const webNotifications: NotificationFacility = {
  permission(): NoticePermission {
    return hasNotifications() ? (Notification.permission as NoticePermission) : 'absent';
  },
  async requestPermission() {
    if (!hasNotifications()) return 'absent';
    try {
      return (await Notification.requestPermission()) as NoticePermission;
    } catch {
      // If asking fails, the answer is the permission as it stands, so the caller need not handle
      // an exception.
      return Notification.permission as NoticePermission;
    }
  },
  async show({ title, body, tag }) {
    if (!hasNotifications()) return absent('此设备不支持通知');
    // Does not ask by itself; `requestPermission` has to have been granted earlier.
    if (Notification.permission !== 'granted') return { ok: false, message: '未允许通知' };
    const options: NotificationOptions = { body, tag, icon: ICON, badge: ICON };
    try {
      const reg = await registration();
      // The registration comes first because some mobile browsers throw on the `Notification`
      // constructor and only allow this way.
      if (reg) await reg.showNotification(title, options);
      else new Notification(title, options);
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  },
  async subscribePush(publicKey) {
    const reg = await registration();
    if (!reg || !('pushManager' in reg)) return absent('此设备不支持推送');
    try {
      // An existing subscription is reused, which keeps its endpoint. `userVisibleOnly` promises a
      // visible notification for each push, which some browsers require before they subscribe.
      const sub = (await reg.pushManager.getSubscription()) ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: fromB64url(publicKey) }));
      return { ok: true, endpoint: sub.endpoint, p256dh: toB64url(sub.getKey('p256dh')), auth: toB64url(sub.getKey('auth')) };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  },
  async unsubscribePush() {
    const reg = await registration();
    // A failed lookup counts as no subscription and so ends in the absent answer below.
    const sub = reg && 'pushManager' in reg ? await reg.pushManager.getSubscription().catch(() => null) : null;
    if (!sub) return absent('没有推送订阅');
    await sub.unsubscribe().catch(() => false);
    return { ok: true, endpoint: sub.endpoint };
  },
};

/** Text files as downloads (a Blob behind a temporary link), and the clipboard. */
export const webFiles: FileFacility = {
  async save({ name, type, text }) {
    try {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The click only starts the download, so the address stays valid for a minute; revoking it
      // at once could cut the download off.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  },
  async copyText(text) {
    // Browsers leave `navigator.clipboard` undefined on pages that are not a secure context.
    if (!navigator.clipboard?.writeText) return absent('此设备不支持复制');
    try {
      await navigator.clipboard.writeText(text);
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  },
};
