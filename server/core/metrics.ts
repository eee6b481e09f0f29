/**
 * The back end's figures for an operator's Prometheus (`prom-client`), on
 * `/metrics` of a listener of their own (setting KEVRA_METRICS_PORT, on
 * loopback unless KEVRA_METRICS_HOST says otherwise) or of the main
 * listener behind a bearer token (KEVRA_METRICS_TOKEN). Nothing here names
 * a member: labels are operations, listeners and statuscodes.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Pool } from 'pg';
import { sameText } from './crypto';
import { Codes } from './envelope';
import type { Fanout } from './fanout';

/** Statuscodes that mean a password or credential was wrong (login, or a signed call's `pwd`). */
const CREDENTIAL_FAILURES = new Set<string>([Codes.account.wrongPassword, Codes.account.unknownMobile, Codes.badCredentials]);

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'kevra_requests_total',
    help: 'Requests answered, by listener, operation (or route), HTTP status and envelope statuscode',
    labelNames: ['listener', 'operation', 'status', 'statuscode'] as const,
    registers: [this.registry],
  });
  private readonly duration = new Histogram({
    name: 'kevra_request_duration_seconds',
    help: 'Time to answer a request, by listener and operation (or route)',
    labelNames: ['listener', 'operation'] as const,
    buckets: [0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [this.registry],
  });
  private readonly loginFailures = new Counter({ name: 'kevra_login_failures_total', help: 'Replies refusing a password or credential', registers: [this.registry] });
  private readonly loginLocks = new Counter({ name: 'kevra_login_locks_total', help: 'Replies refusing a login because of too many failures', registers: [this.registry] });
  readonly fanoutPublished = new Counter({
    name: 'kevra_fanout_published_total',
    help: 'Messages published to every process (gate events), by channel',
    labelNames: ['channel'] as const,
    registers: [this.registry],
  });
  readonly fanoutDelivered = new Counter({
    name: 'kevra_fanout_delivered_total',
    help: 'Receivers (sockets) the published messages reached, by channel',
    labelNames: ['channel'] as const,
    registers: [this.registry],
  });
  readonly queryDuration = new Histogram({
    name: 'kevra_db_query_duration_seconds',
    help: 'Database query time, by outcome',
    labelNames: ['outcome'] as const,
    buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.5, 2],
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'kevra_process_' });
  }

  /** Records one database query's time. */
  query(ms: number, ok: boolean): void {
    this.queryDuration.observe({ outcome: ok ? 'ok' : 'error' }, ms / 1000);
  }

  /** Figures read when scraped: sockets open, uploads stored, the pool's connections. */
  watch(sources: { sockets: () => number; pool: Pool | null; uploadsStored: () => number }): void {
    new Gauge({
      name: 'kevra_gate_sockets_open',
      help: 'GateChannel sockets open on this process',
      registers: [this.registry],
      collect() {
        this.set(sources.sockets());
      },
    });
    new Counter({
      name: 'kevra_uploads_stored_total',
      help: 'Files this process stored in the upload store',
      registers: [this.registry],
      collect() {
        this.reset();
        this.inc(sources.uploadsStored());
      },
    });
    const pool = sources.pool;
    if (pool) {
      const gauge = (name: string, help: string, read: () => number) =>
        new Gauge({
          name,
          help,
          registers: [this.registry],
          collect() {
            this.set(read());
          },
        });
      gauge('kevra_db_pool_connections', 'PostgreSQL connections open in the pool', () => pool.totalCount);
      gauge('kevra_db_pool_idle', 'PostgreSQL connections idle in the pool', () => pool.idleCount);
      gauge('kevra_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', () => pool.waitingCount);
    }
  }

  /** The fan-out of a channel, counting what it publishes and how many receivers that reached. */
  countFanout<T>(channel: string, inner: Fanout<T>): Fanout<T> {
    return {
      publish: async (message) => {
        this.fanoutPublished.inc({ channel });
        const n = await inner.publish(message);
        this.fanoutDelivered.inc({ channel }, n);
        return n;
      },
      handle: (handler) => inner.handle(handler),
      close: () => inner.close(),
    };
  }

  /** Counts every reply of the listener. */
  observe(server: FastifyInstance, listener: string): void {
    server.addHook('onResponse', (req, reply, done) => {
      const operation = req.operation || (req.routeOptions.url ?? 'unmatched');
      this.requests.inc({ listener, operation, status: reply.statusCode, statuscode: req.statuscode });
      this.duration.observe({ listener, operation }, reply.elapsedTime / 1000);
      if (CREDENTIAL_FAILURES.has(req.statuscode)) this.loginFailures.inc();
      else if (req.statuscode === Codes.throttled) this.loginLocks.inc();
      done();
    });
  }

  /**
   * `/metrics` on `server`; with a token, only for a request bearing it
   * (a wrong or missing one gets the same 404 as no metrics at all).
   */
  serve(server: FastifyInstance, token: string | null): void {
    server.get('/metrics', { logLevel: 'warn' }, async (req, reply) => {
      if (token !== null) {
        const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
        if (!sameText(given, token)) return reply.code(404).send({ error: 'not found' });
      }
      return reply
        .header('cache-control', 'no-store')
        .type(this.registry.contentType)
        .send(await this.registry.metrics());
    });
  }
}
