/**
 * A slow mobile network between the phone and the back end: a TCP proxy with
 * Lighthouse's mobile figures (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
 * up, each way's bandwidth shared by all connections). The browser's own
 * network emulation needs the DevTools network domain, whose cost is what the
 * phone's start times leave out (bench/phone.ts); the proxy needs nothing of
 * the browser.
 */
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

const RTT_MS = 150;
const DOWN_BYTES_PER_MS = 1_600_000 / 8 / 1000;
const UP_BYTES_PER_MS = 750_000 / 8 / 1000;

/** One direction of the link: chunks leave one after another at its rate, and arrive half a round trip later. */
function link(bytesPerMs: number) {
  let busyUntil = 0;
  return (deliver: () => void, bytes: number) => {
    const sent = Math.max(performance.now(), busyUntil) + bytes / bytesPerMs;
    busyUntil = sent;
    setTimeout(deliver, Math.max(0, sent + RTT_MS / 2 - performance.now()));
  };
}

/** Listens on a free loopback port and forwards to `target` (`http://host:port`) through the slow network. */
export async function mobileNetwork(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const { hostname, port } = new URL(target);
  const down = link(DOWN_BYTES_PER_MS);
  const up = link(UP_BYTES_PER_MS);
  const open = new Set<Socket>();
  const server = createServer((client) => {
    // The TCP handshake: the first bytes of a connection leave one round trip after it was asked for.
    // Until then they wait on their own, not on the link: the other connections' bytes go on meanwhile.
    let waiting: (() => void)[] | null = [];
    setTimeout(() => {
      const held = waiting!;
      waiting = null;
      held.forEach((send) => send());
    }, RTT_MS);
    const toServer = (send: () => void) => (waiting ? waiting.push(send) : send());
    const upstream = connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => s.destroy());
    }
    client.on('data', (chunk) => toServer(() => up(() => upstream.write(chunk), chunk.length)));
    client.on('end', () => toServer(() => up(() => upstream.end(), 0)));
    upstream.on('data', (chunk) => down(() => client.write(chunk), chunk.length));
    upstream.on('end', () => down(() => client.end(), 0));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => down(() => client.destroy(), 0));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      for (const s of open) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
