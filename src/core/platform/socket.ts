/*
 * Wraps a browser WebSocket so callers can send before it opens and register several listeners per
 * event. Text sent while connecting waits in a queue that the open event flushes; close() discards
 * the queue and the listeners.
 */
import type { ChannelSocket, SocketFacility } from './types';

/** WebSocket wrapped in the small channel interface the pages use. */
export class WebChannelSocket implements ChannelSocket {
  private ws: WebSocket;
  private readonly messageCbs = new Set<(t: string) => void>();
  private readonly openCbs = new Set<() => void>();
  private readonly closeCbs = new Set<() => void>();
  private pending: string[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.onopen = () => {
      // Flushed in order before the open callbacks run, so queued text precedes whatever they
      // send.
      for (const t of this.pending) this.ws.send(t);
      this.pending = [];
      this.openCbs.forEach((cb) => cb());
    };
    this.ws.onmessage = (e) => {
      const text = typeof e.data === 'string' ? e.data : '';
      this.messageCbs.forEach((cb) => cb(text));
    };
    this.ws.onclose = () => this.closeCbs.forEach((cb) => cb());
    this.ws.onerror = () => undefined;
  }

  get isOpen() {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Sends now, or once the socket opens. */
  send(text: string) {
    // When the socket is closing or closed, neither branch applies and the text is dropped.
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text);
    else if (this.ws.readyState === WebSocket.CONNECTING) this.pending.push(text);
  }

  onOpen(cb: () => void) {
    this.openCbs.add(cb);
    return () => void this.openCbs.delete(cb);
  }

  onMessage(cb: (t: string) => void) {
    this.messageCbs.add(cb);
    return () => void this.messageCbs.delete(cb);
  }

  onClose(cb: () => void) {
    this.closeCbs.add(cb);
    return () => void this.closeCbs.delete(cb);
  }

  close() {
    this.pending = [];
    this.messageCbs.clear();
    this.openCbs.clear();
    try {
      this.ws.close();
    } catch {
      /* already closed */
    }
    // Listeners hear of it at once; emptying the set afterwards keeps the socket's own later close
    // event from calling them again.
    this.closeCbs.forEach((cb) => cb());
    this.closeCbs.clear();
  }
}

export const webSockets: SocketFacility = { open: (url) => new WebChannelSocket(url) };
