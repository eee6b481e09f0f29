import type { FastifyInstance } from 'fastify';
import { databaseAnswers, type DB } from '../db';

/** How long a readiness answer is kept: balancers of a fleet ask every listener every few seconds. */
const READY_KEEP_MS = 1_000;
const DB_WAIT_MS = 2_000;

/**
 * The host's health as a balancer asks for it, on every listener:
 * `/healthz` says the process answers; `/readyz` says it should be sent
 * members' requests (database reachable, migrated, not draining). Neither is
 * signed and neither says anything but its state.
 */
export class Health {
  private draining = false;
  private checked: { at: number; ok: Promise<boolean> } | null = null;

  constructor(private readonly db: DB) {}

  /** From now on `/readyz` answers 503: the balancer moves new requests to the other hosts. */
  drain(): void {
    this.draining = true;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  private databaseReady(): Promise<boolean> {
    const now = Date.now();
    if (!this.checked || now - this.checked.at > READY_KEEP_MS) this.checked = { at: now, ok: databaseAnswers(this.db, DB_WAIT_MS) };
    return this.checked.ok;
  }

  /** `/healthz` and `/readyz` on a listener (the database is migrated before any listener starts). */
  register(server: FastifyInstance): void {
    // Balancers ask every few seconds: their checks stay out of the access log.
    const answer = { logLevel: 'warn' as const };
    // While draining, each reply ends its connection: one kept open would hold the listener's close until it timed out.
    server.addHook('onSend', (_req, reply, payload, done) => {
      if (this.draining) reply.header('connection', 'close');
      done(null, payload);
    });
    server.get('/healthz', answer, async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
    server.get('/readyz', answer, async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      if (this.draining) return reply.code(503).send({ status: 'draining' });
      if (!(await this.databaseReady())) return reply.code(503).send({ status: 'database unreachable' });
      return reply.send({ status: 'ready' });
    });
  }
}
