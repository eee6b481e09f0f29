/*
 * Checks the transport's time limits, reply parsing and tap lane without a real network. The
 * timeout tests start a request, let the event loop turn once, then make the limit run out and
 * compare the result. Form posts and file posts are checked side by side because only the file
 * post carries a message. The lane test depends on module state in the transport, so its steps
 * must keep their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stalledNetwork } from './testing';
import { fetchFileUpload, fetchTransport, openTapLane, tapLaneOpen, TIME_LIMITS, TIMED_OUT, uploadTimeLimit } from './transport';

afterEach(() => {
  // Restoring mocks does not undo stubbed globals, so both calls are needed to keep a fake fetch
  // or document out of the next test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const TIMEOUT = () => new DOMException('The operation was aborted due to timeout.', 'TimeoutError');

/** A reply whose headers arrive and whose body stalls until the signal aborts. */
function stalledBody(signal: AbortSignal): Response {
  return new Response(
    new ReadableStream({
      start(c) {
        // Half a JSON object: had the read ended normally here, parsing would fail and give 'json'
        // instead of 'network'.
        c.enqueue(new TextEncoder().encode('{"isok":'));
        // Erroring with the signal's reason makes the body read reject with the TimeoutError,
        // whose name decides whether a file post reports TIMED_OUT.
        signal.addEventListener('abort', () => c.error(signal.reason), { once: true });
      },
    }),
  );
}

describe('time limits of the transport', () => {
  it('gives a form post the request limit and reports a stalled one as a network failure when it runs out', async () => {
    const net = stalledNetwork();
    let settled = false;
    const r = fetchTransport('https://main.test/h', { key: 'a' }).finally(() => (settled = true));
    // One turn of the event loop runs the promise callbacks already queued, so a request that
    // ended early would have set the flag.
    await new Promise((res) => setImmediate(res));
    expect(settled).toBe(false);
    expect(net.limits).toEqual([TIME_LIMITS.requestMs]);
    net.expire();
    expect(await r).toEqual({ ok: false, error: 'network' });
  });

  it('gives a file post the request limit plus a second for every 32 KiB', async () => {
    const net = stalledNetwork();
    const file = new Blob([new Uint8Array(2 * 1024 * 1024)], { type: 'video/mp4' });
    const r = fetchFileUpload('https://main.test/h', 'video', file, 'clip.mp4', 'video/mp4');
    await new Promise((res) => setImmediate(res));
    // 2 MiB / 32 KiB = 64 steps, so 64,000 ms on top of 20,000.
    expect(net.limits).toEqual([TIME_LIMITS.requestMs + 64_000]);
    expect(uploadTimeLimit(0)).toBe(TIME_LIMITS.requestMs);
    // A started step counts whole: one byte already adds a full second.
    expect(uploadTimeLimit(1)).toBe(TIME_LIMITS.requestMs + 1000);
    net.expire();
    expect(await r).toEqual({ ok: false, error: 'network', message: TIMED_OUT });
  });

  it('reports a body cut off by the limit as a network failure, not as a reply that is not JSON', async () => {
    const c = new AbortController();
    // Both posts get this one signal, so a single abort cuts off both bodies.
    vi.spyOn(AbortSignal, 'timeout').mockReturnValue(c.signal);
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => stalledBody(init.signal!));
    const post = fetchTransport('https://main.test/h', {});
    const file = fetchFileUpload('https://main.test/h', 'f', new Blob(['x']), 'x.jpg', 'image/jpeg');
    await new Promise((res) => setImmediate(res));
    c.abort(TIMEOUT());
    expect(await post).toEqual({ ok: false, error: 'network' });
    expect(await file).toEqual({ ok: false, error: 'network', message: TIMED_OUT });
  });

  it.each([
    ['a JSON reply', () => new Response('{"isok":true}'), { ok: true, reply: { isok: true } }],
    ['a reply that is not JSON', () => new Response('<html>'), { ok: false, error: 'json' }],
    ['an HTTP error', () => new Response('{}', { status: 502 }), { ok: false, error: 'http', status: 502 }],
  ])('reads %s as before', async (_n, reply, result) => {
    // Builds a new Response per call, since a body can be read only once.
    vi.stubGlobal('fetch', async () => reply());
    expect(await fetchTransport('https://main.test/h', {})).toEqual(result);
  });
});

describe("the tap's lane", () => {
  it('opens a connection without credentials, sends a tap apart while it is fresh, and every other request as before', async () => {
    // Only the clock the lane reads is faked; promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const links: Record<string, string>[] = [];
      vi.stubGlobal('document', { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push(l) } });
      const inits: RequestInit[] = [];
      vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => (inits.push(init), new Response('{"isok":true}')));
      expect(tapLaneOpen()).toBe(false);
      openTapLane('https://main.test');
      expect(links).toEqual([{ rel: 'preconnect', href: 'https://main.test', crossOrigin: 'anonymous' }]);
      expect(tapLaneOpen()).toBe(true);
      await fetchTransport('https://main.test/h', { key: 'acc_get' }, { apart: true });
      await fetchTransport('https://main.test/h', { key: 'a' });
      expect(inits.map((i) => i.credentials)).toEqual(['omit', undefined]);
      expect(inits[0].body).toBe('key=acc_get');
      // The browser closes an unused connection after a while: a later tap goes as any request.
      vi.advanceTimersByTime(8000);
      // Exactly 8000 ms is already too old, as the age must be below the limit.
      expect(tapLaneOpen()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
