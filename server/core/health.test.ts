/*
 * Tests the health routes and the drain against each database kind, with a backend built per test
 * and closed after it. The first test injects requests without opening ports. The second listens
 * on real ports and depends on timing: a 600 ms request is begun, a drain with a 250 ms grace
 * follows, and probes run during the grace and after it.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerModule } from '../context';
import { freePorts } from '../testing-pg';
import { databases, testBackend, type TestBackend } from '../testing';

const LISTENERS = ['main', 'circle', 'shop', 'gate'] as const;

/** A route that takes its time, to stand for a request under way when the host is told to stop. */
const slowModule: ServerModule = {
  name: 'slow',
  register(app) {
    app.servers.main.get('/slow', async () => {
      await new Promise((r) => setTimeout(r, 600));
      return { done: true };
    });
  },
};

const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    // The probe's own socket is destroyed at once, so it does not stay open on a listener that is
    // trying to close.
    s.once('connect', () => (s.destroy(), resolve(false)));
    s.once('error', () => resolve(true));
  });

describe.each(databases())('health and drain on %s', (kind) => {
  let tb: TestBackend | null = null;
  afterEach(async () => {
    await tb?.close().catch(() => undefined);
    tb = null;
  });

  it('answers /healthz and /readyz on each of the four listeners, unsigned, uncached and with nothing but the state', async () => {
    tb = await testBackend({ database: kind, modules: [] });
    for (const name of LISTENERS) {
      for (const [path, status] of [
        ['/healthz', 'ok'],
        ['/readyz', 'ready'],
      ]) {
        const res = await tb.backend.ctx.servers[name].inject({ method: 'GET', url: path });
        expect(res.statusCode, `${name} ${path}`).toBe(200);
        expect(res.json()).toEqual({ status });
        expect(res.headers['cache-control']).toBe('no-store');
      }
    }
  });

  it('on drain answers /readyz 503 at once, stops accepting after the grace, finishes what is under way, then closes', async () => {
    const port = await freePorts(4);
    tb = await testBackend({ database: kind, modules: [slowModule], config: { port } });
    await tb.backend.listen();
    const base = `http://127.0.0.1:${port}`;
    const underWay = fetch(`${base}/slow`).then(async (r) => ({ status: r.status, body: await r.json() }));
    await new Promise((r) => setTimeout(r, 50));
    const drained = tb.backend.drain(250);
    // These eight probes must finish within the 250 ms grace, since the ports refuse connections
    // after it.
    for (const p of [port, port + 1, port + 2, port + 3]) {
      const ready = await fetch(`http://127.0.0.1:${p}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual({ status: 'draining' });
      // Still alive, still accepting during the grace.
      expect((await fetch(`http://127.0.0.1:${p}/healthz`)).status).toBe(200);
    }
    // 350 ms outlasts the grace, yet with the 50 ms before the drain it leaves the 600 ms request
    // up to 200 ms still to run when the ports are found closed.
    await new Promise((r) => setTimeout(r, 350));
    for (const p of [port, port + 1, port + 2, port + 3]) expect(await refusesConnections(p)).toBe(true);
    expect(await underWay).toEqual({ status: 200, body: { done: true } });
    await drained;
    // The drain has closed this backend, so afterEach must not close it again.
    tb = null;
  });
});
