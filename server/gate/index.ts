import type { WebSocket } from 'ws';
import type { AppContext, ServerModule } from '../context';
import { CODE_RULE } from '../visits/codes';
import { GATE_CHANNEL, type GateDelivery } from '../visits/scan';
import { liveAccessCode, liveAmong } from '../visits/repos/visits';

const SUBSCRIBE = 'getqrcode:';
const SWEEP_MS = 15_000;

/**
 * Subscriptions of the GateChannel: each socket waits for the one event of
 * one live code; the event is pushed once and the subscription forgotten.
 * Codes are issued and used by every back-end process: whether a code is
 * live is always read from the database, never kept here.
 */
export class GateChannel {
  private readonly byCode = new Map<string, Set<WebSocket>>();
  private readonly bySocket = new Map<WebSocket, string>();
  /** The latest frame of each socket: a subscription checked after a newer frame (or the socket's end) is not taken. */
  private readonly turn = new Map<WebSocket, number>();

  constructor(private readonly app: AppContext) {}

  get subscriptions(): number {
    return this.bySocket.size;
  }

  /** How many sockets wait for the code's event. */
  subscribed(code: string): number {
    return this.byCode.get(code)?.size ?? 0;
  }

  /** Handles one text frame of a socket; anything but a subscription to a live code is ignored. */
  async frame(ws: WebSocket, text: string): Promise<void> {
    if (!text.startsWith(SUBSCRIBE)) return;
    const code = text.slice(SUBSCRIBE.length).trim();
    if (!CODE_RULE.test(code)) return;
    const turn = (this.turn.get(ws) ?? 0) + 1;
    this.turn.set(ws, turn);
    const live = await liveAccessCode(this.app.db, code, this.app.clock().getTime());
    if (!live || this.turn.get(ws) !== turn || ws.readyState !== ws.OPEN) return;
    this.drop(ws);
    this.bySocket.set(ws, code);
    let set = this.byCode.get(code);
    if (!set) this.byCode.set(code, (set = new Set()));
    set.add(ws);
  }

  /** Forgets the socket for good (it closed). */
  forget(ws: WebSocket): void {
    this.turn.delete(ws);
    this.drop(ws);
  }

  drop(ws: WebSocket): void {
    const code = this.bySocket.get(ws);
    if (code === undefined) return;
    this.bySocket.delete(ws);
    const set = this.byCode.get(code);
    set?.delete(ws);
    if (set && set.size === 0) this.byCode.delete(code);
  }

  /** Pushes an event to the code's subscribers and forgets them; returns how many got it. */
  deliver(code: string, event: unknown): number {
    const set = this.byCode.get(code);
    if (!set) return 0;
    this.byCode.delete(code);
    const text = JSON.stringify(event);
    let n = 0;
    for (const ws of set) {
      this.bySocket.delete(ws);
      if (ws.readyState !== ws.OPEN) continue;
      try {
        ws.send(text);
        n++;
      } catch {
        /* the socket is going away */
      }
    }
    return n;
  }

  /** Forgets subscriptions whose code expired, was replaced or was used (by this process or another). */
  async sweep(): Promise<void> {
    if (this.byCode.size === 0) return;
    const asked = [...this.byCode.keys()];
    const live = await liveAmong(this.app.db, asked, this.app.clock().getTime());
    // Subscriptions taken while the database answered were checked as they came in.
    for (const code of asked) {
      const set = this.byCode.get(code);
      if (!set || live.has(code)) continue;
      this.byCode.delete(code);
      for (const ws of set) this.bySocket.delete(ws);
    }
  }
}

const channels = new WeakMap<AppContext, GateChannel>();

/** The GateChannel of a running back end (for tests and the reader console). */
export function gateChannelOf(app: AppContext): GateChannel | undefined {
  return channels.get(app);
}

/** The GateChannel and the club readers. */
export const gateModule: ServerModule = {
  name: 'gate',
  async register(app) {
    const channel = new GateChannel(app);
    channels.set(app, channel);
    const gate = app.servers.gate;
    (await app.fanout<GateDelivery>(GATE_CHANNEL)).handle((d) => channel.deliver(d.code, d.event));
    const timer = setInterval(() => {
      channel.sweep().catch((err: unknown) => gate.log.warn({ err }, 'gate sweep failed'));
    }, SWEEP_MS);
    timer.unref();
    gate.addHook('onClose', async () => clearInterval(timer));
    gate.get('/', { websocket: true }, (ws) => {
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        channel.frame(ws, data.toString()).catch((err: unknown) => gate.log.warn({ err }, 'gate frame failed'));
      });
      ws.on('close', () => channel.forget(ws));
      ws.on('error', () => channel.forget(ws));
    });
  },
};
