/**
 * The web build's version and update check. The service worker keeps the app
 * on the phone; a new build it finds waits until the next start, or until the
 * member takes it from the settings page.
 */
import { reloadWhenSettled } from '../history';
import type { AppInfoFacility, Outcome } from './types';

/** What the back end serves as `version.json` beside the documents. */
export interface ServedBuild {
  version: string;
  build: string;
}

/** The version text of a build: the app's version with the build as semver build metadata. */
export function versionText(version: string, build: string): string {
  return build ? `${version}+${build}` : version;
}

/** Reads `version.json`; null for anything that is not a build stamp. */
export function parseServedBuild(x: unknown): ServedBuild | null {
  if (!x || typeof x !== 'object') return null;
  const { version, build } = x as Record<string, unknown>;
  if (typeof version !== 'string' || typeof build !== 'string' || !/^[\w.-]{1,40}$/.test(version) || !/^[0-9a-f]{1,40}$/.test(build)) return null;
  return { version, build };
}

/** The build stamp the shell document carries (empty on the dev server). */
export function runningBuild(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector<HTMLMetaElement>('meta[name="kevra-build"]')?.content ?? '';
}

let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

/**
 * How long after the page has loaded the service worker is registered. Its
 * install downloads the whole build: on a slow network that would take the
 * line from the first taps (the door code, shown at the gate right after
 * the start), so the first seconds are left to them (as `SETTLE_MS` of the
 * views' own fetches for later taps).
 */
const REGISTER_AFTER_MS = 3000;

/** Registers the service worker a while after the page has loaded, so it never competes with the first screen and its first taps. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !runningBuild()) return;
  registration = new Promise((resolve) => {
    const go = () => navigator.serviceWorker.register('./sw.js', { scope: './' }).then(resolve, () => resolve(null));
    if (document.readyState === 'complete') setTimeout(go, REGISTER_AFTER_MS);
    else addEventListener('load', () => setTimeout(go, REGISTER_AFTER_MS), { once: true });
  });
}

const INSTALL_WAIT_MS = 60_000;

/** The new worker once it has installed, or null when none comes. */
function installedWorker(reg: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(reg.waiting), INSTALL_WAIT_MS);
    const settle = (w: ServiceWorker | null) => {
      clearTimeout(timer);
      resolve(w);
    };
    const follow = (w: ServiceWorker) => {
      if (w.state === 'installed') return settle(w);
      w.addEventListener('statechange', () => {
        if (w.state === 'installed') settle(w);
        else if (w.state === 'redundant') settle(reg.waiting);
      });
    };
    if (reg.waiting) return settle(reg.waiting);
    if (reg.installing) return follow(reg.installing);
    reg.addEventListener('updatefound', () => reg.installing && follow(reg.installing), { once: true });
  });
}

/** Takes the waiting build now: the new worker takes over and the page starts again on it. */
async function takeUpdate(): Promise<void> {
  const reg = await registration;
  const worker = reg ? await installedWorker(reg) : null;
  // Taken from a dialog: its history entry is still being stepped back, and that step would cancel the reload.
  if (!worker || !navigator.serviceWorker.controller) return reloadWhenSettled();
  navigator.serviceWorker.addEventListener('controllerchange', () => void reloadWhenSettled(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/** The web platform's app facility: version of the running build, and a check against the served one. */
export function webAppInfo(version: string): AppInfoFacility {
  const current = versionText(version, runningBuild());
  return {
    version: () => current,
    async checkUpdate(): Promise<Outcome<{ latest: string; apply?: () => void }>> {
      const reg = await registration;
      // Asks the browser to look for a new worker now, instead of at the next start.
      await reg?.update().catch(() => undefined);
      let served: ServedBuild | null = null;
      try {
        const res = await fetch('./version.json', { cache: 'no-store' });
        if (res.ok) served = parseServedBuild(await res.json());
      } catch {
        /* offline or no back end */
      }
      if (!served) return { ok: false, message: '无法连接服务器，请检查网络后再试' };
      const latest = versionText(served.version, served.build);
      if (latest === current) return { ok: true, latest };
      return { ok: true, latest, apply: () => void takeUpdate() };
    },
  };
}
