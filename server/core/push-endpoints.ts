import { lookup as dnsLookup } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/**
 * Where Web Push may go. A device's subscription names the push service of
 * its browser; anything else (an address inside the network, a host of the
 * subscriber's choosing) would make the back end post to it. So only the
 * browsers' push services are accepted, and the sender connects only to a
 * public address of theirs.
 */

/** The push services of Chromium (Chrome, and FCM's older host), Firefox, Safari and Edge; `*.` stands for any subdomain. */
export const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'android.googleapis.com', 'updates.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'];

/** A host name, or `*.` and a domain (for KEVRA_PUSH_HOSTS). */
export const PUSH_HOST_RULE = /^(\*\.)?([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

export function pushHostAllowed(host: string, extra: readonly string[] = []): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return [...PUSH_SERVICE_HOSTS, ...extra].some((rule) => (rule.startsWith('*.') ? h.endsWith(rule.slice(1)) && h.length > rule.length - 1 : h === rule));
}

/** Whether an endpoint may be subscribed: https on the standard port, no credentials, the host a push service's. */
export function pushEndpointAllowed(endpoint: string, extra: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username || url.password) return false;
  if (isIP(url.hostname.replace(/^\[|\]$/g, '')) !== 0) return false;
  return pushHostAllowed(url.hostname, extra);
}

/** Addresses that are not the public internet: this machine, private networks, link-local, multicast, documentation and reserved ranges. */
const INSIDE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  INSIDE.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  INSIDE.addSubnet(net, bits, 'ipv6');
}

/** Whether an address is on the public internet. */
export function publicAddress(ip: string): boolean {
  const kind = isIP(ip);
  if (kind === 0) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return publicAddress(mapped[1]);
  return !INSIDE.check(ip, kind === 4 ? 'ipv4' : 'ipv6');
}

type Resolve = (host: string) => Promise<{ address: string; family: number }[]>;

const systemResolve: Resolve = (host) => new Promise((ok, fail) => dnsLookup(host, { all: true, verbatim: true }, (err, addresses) => (err ? fail(err) : ok(addresses))));

/** A name lookup that yields only public addresses, and fails when the name has none. */
export function publicLookup(resolve: Resolve = systemResolve): LookupFunction {
  return (host, options, callback) => {
    resolve(host).then(
      (all) => {
        const usable = all.filter((a) => publicAddress(a.address) && (!options.family || a.family === options.family));
        if (usable.length === 0) {
          callback(Object.assign(new Error(`${host} has no public address`), { code: 'ENOTFOUND' }), '', 0);
        } else if (options.all) {
          (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, usable);
        } else {
          callback(null, usable[0].address, usable[0].family);
        }
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 0),
    );
  };
}

/** How long one push may take, connection included. */
export const PUSH_TIMEOUT_MS = 5_000;

/** The connections of the push sender: public addresses only, one request each (https follows no redirect). */
export function pushAgent(resolve?: Resolve): Agent {
  return new Agent({ lookup: publicLookup(resolve), keepAlive: false, timeout: PUSH_TIMEOUT_MS });
}
