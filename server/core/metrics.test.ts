/*
 * Tests the metrics endpoint against each database kind, in both ways of serving it: on the main
 * listener behind a token, and on a port of its own without one. The first test causes a known
 * number of events, scrapes once and compares the counters with those numbers, so an extra login
 * or scan added to it changes the expected figures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../seed/demo';
import { freePorts } from '../testing-pg';
import { databases, DEMO_DIGEST, testBackend, type TestBackend } from '../testing';

const TOKEN = 'metrics-token-0123456789';

/** The value of one series in Prometheus' text format (0 when absent). */
function value(text: string, series: string): number {
  // The trailing space makes the match cover the whole series, so a longer name with the same
  // beginning is not taken. Labels must be given in the order the text prints them.
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe.each(databases())('metrics on %s', (kind) => {
  let tb: TestBackend | null = null;
  afterEach(async () => {
    await tb?.close();
    tb = null;
  });

  it('count requests per operation and statuscode, login failures, gate events and uploads, behind the token only', async () => {
    tb = await testBackend({ database: kind, config: { metricsToken: TOKEN } });
    const main = tb.backend.ctx.servers.main;
    const scrape = async () => {
      const r = await main.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/plain/);
      return r.body;
    };
    // The last case is the right token without its "Bearer " prefix, which is refused like a wrong
    // one.
    for (const auth of [undefined, 'Bearer wrong-token-0123456789', TOKEN]) {
      const r = await main.inject({ method: 'GET', url: '/metrics', headers: auth ? { authorization: auth } : {} });
      expect(r.statusCode, String(auth)).toBe(404);
    }
    expect((await tb.backend.ctx.servers.circle.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).statusCode).toBe(404);

    const me = await tb.login(DEMO_MOBILE);
    // 32 hex digits pass the digest's format check, so this login fails on the password itself. It
    // is counted twice: under its statuscode and as a login failure.
    await tb.main('Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd: 'F'.repeat(32) });
    const code = (await tb.main('Cust.Index', { key: 'acc_get' }, me)).data as { QrCode: string };
    const scan = await main.inject({
      method: 'POST',
      url: '/dev/gate/scan',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `club=1&place=gate&direction=in&code=${code.QrCode}`,
    });
    expect(scan.statusCode).toBe(200);
    await tb.backend.ctx.uploads.save('member/metrics1.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]));

    const text = await scrape();
    expect(value(text, 'kevra_requests_total{listener="main",operation="Cust.UserInfo/login",status="200",statuscode="000000"}')).toBe(1);
    expect(value(text, 'kevra_requests_total{listener="main",operation="Cust.UserInfo/login",status="200",statuscode="110102"}')).toBe(1);
    expect(value(text, 'kevra_request_duration_seconds_count{listener="main",operation="Cust.Index/acc_get"}')).toBe(1);
    expect(value(text, 'kevra_login_failures_total')).toBe(1);
    expect(value(text, 'kevra_fanout_published_total{channel="kevra_gate"}')).toBe(1);
    expect(value(text, 'kevra_uploads_stored_total')).toBe(1);
    // Compared as text because value() also gives 0 for a series that is absent.
    expect(text).toContain('kevra_gate_sockets_open 0');
    expect(value(text, 'kevra_db_query_duration_seconds_count{outcome="ok"}')).toBeGreaterThan(0);
    // The pool gauges are registered only when there is a PostgreSQL pool.
    if (kind === 'postgres') expect(text).toMatch(/^kevra_db_pool_connections \d+$/m);
    // Nothing in the figures names a member: no mobile, no id, no digest, no code.
    for (const secret of [DEMO_MOBILE, DEMO_DIGEST, code.QrCode]) expect(text).not.toContain(secret);
    // This covers help texts and label names too, so a new metric described with the word "member"
    // fails here.
    expect(text).not.toMatch(/uid|mobile|member|cu_id/i);
  });

  it('answer on a listener of their own without a token, and not on the service listeners', async () => {
    // Four consecutive ports go to the service listeners and the fifth, port + 4, to the metrics.
    const port = await freePorts(5);
    tb = await testBackend({ database: kind, modules: [], config: { port, metricsListen: { host: '127.0.0.1', port: port + 4 } } });
    await tb.backend.listen();
    const r = await fetch(`http://127.0.0.1:${port + 4}/metrics`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('kevra_process_');
    expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404);
  });
});
