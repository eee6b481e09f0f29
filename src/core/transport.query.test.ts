/*
 * Pins down how a call travels as the query of a GET: first the address building alone, then the
 * full call through a stubbed `fetch`, then its failures. No network is touched, and the stubs are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchQueryTransport, queryAddress } from './transport';

afterEach(() => vi.unstubAllGlobals());

describe('calls sent as the query of a GET', () => {
  it("appends the fields after the address's own, in order, each percent-encoded", () => {
    const base = 'https://main.test/WebService/Service/Handler.ashx?os=3&method=M&timestamp=2016-03-05%2007:08:09';
    // The space in the title becomes %20, not the + a form body would use. `null` keeps its name
    // with an empty value, and the %20 and colons already in the address stay untouched.
    expect(queryAddress(base, { key: 'k', Title: '一起 健身', note: 'a&b=c+d', empty: null })).toBe(
      `${base}&key=k&Title=${encodeURIComponent('一起 健身')}&note=a%26b%3Dc%2Bd&empty=`,
    );
    expect(queryAddress('https://x.test/p', { a: 1 })).toBe('https://x.test/p?a=1');
    // With no fields the address comes back as it was, with no trailing ? or &.
    expect(queryAddress('https://x.test/p?a=1', {})).toBe('https://x.test/p?a=1');
  });

  it('sends a GET without a body or cache and reads the JSON reply', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"isok":true,"data":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect(await fetchQueryTransport('https://x.test/p?os=3', { key: 'k' })).toEqual({ ok: true, reply: { isok: true, data: 1 } });
    const [url, init] = fetch.mock.calls[0];
    expect([url, init.method, init.cache, init.body]).toEqual(['https://x.test/p?os=3&key=k', 'GET', 'no-store', undefined]);
  });

  // The 503 body is never parsed: the status decides first, so 'http' wins over 'json'.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, error: 'network' }],
    ['an HTTP error', async () => new Response('busy', { status: 503 }), { ok: false, error: 'http', status: 503 }],
    ['a reply that is not JSON', async () => new Response('<html>', { status: 200 }), { ok: false, error: 'json' }],
  ])('reports %s as a transport failure', async (_what, answer, result) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await fetchQueryTransport('https://x.test/p', { key: 'k' })).toEqual(result);
  });
});
