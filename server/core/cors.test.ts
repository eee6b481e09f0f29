/*
 * Sends in-process requests to the main, circle and shop listeners and checks the cross-origin
 * headers, first on ordinary calls and then on preflights. The tests share one back end, started
 * before the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HANDLER_PATH } from '../../src/core/paths';
import { testBackend, type TestBackend } from '../testing';

/** The app calls the services across ports: every service listener answers any page's origin. */
let tb: TestBackend;
beforeAll(async () => {
  tb = await testBackend();
});
afterAll(() => tb.close());

const PAGE = 'http://192.168.1.20:8080';
const listeners = ['main', 'circle', 'shop'] as const;

describe('cross-origin calls', () => {
  // The body carries no signature and the status is left unchecked: a hook sets these headers
  // before the operation runs, so they are present even when the call itself is refused.
  it.each(listeners)('%s: a call names the calling page as allowed, and varies by origin', async (name) => {
    const res = await tb.backend.ctx.servers[name].inject({
      method: 'POST',
      url: HANDLER_PATH,
      headers: { origin: PAGE, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'key=x',
    });
    expect(res.headers['access-control-allow-origin']).toBe(PAGE);
    // Without Vary a cache could hand a reply that names one origin to a page of another.
    expect(String(res.headers.vary)).toMatch(/\bOrigin\b/);
    // Security headers stay on a cross-origin reply.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a call without an origin gets no allow header', async () => {
    const res = await tb.backend.ctx.servers.main.inject({ method: 'POST', url: HANDLER_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'key=x' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The same address answers differently once an origin is sent, so this reply has to vary as
    // well.
    expect(String(res.headers.vary)).toMatch(/\bOrigin\b/);
  });

  it.each(listeners)('%s: a preflight is answered at once with the methods and the headers asked for', async (name) => {
    const res = await tb.backend.ctx.servers[name].inject({
      method: 'OPTIONS',
      url: `${HANDLER_PATH}?os=3`,
      headers: { origin: PAGE, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(PAGE);
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(res.headers['access-control-allow-headers']).toBe('content-type');
    // The allowed headers echo the ones asked for, so the reply depends on that request header
    // too.
    expect(String(res.headers.vary)).toMatch(/Access-Control-Request-Headers/);
    expect(res.body).toBe('');
  });

  it('a preflight without an origin or a method is refused', async () => {
    // Each set lacks one of the two required headers: the first the origin, the second the
    // requested method.
    for (const headers of [{ 'access-control-request-method': 'POST' }, { origin: PAGE }]) {
      const res = await tb.backend.ctx.servers.main.inject({ method: 'OPTIONS', url: HANDLER_PATH, headers });
      expect(res.statusCode).toBe(400);
      expect(res.headers['access-control-allow-methods']).toBeUndefined();
    }
  });
});
