import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Migration } from '../db';

/** The processes listening on each channel, by heartbeat (used on PostgreSQL only). */
export const fanoutMigrations: Migration[] = [
  {
    id: 'fanout-001',
    sql: `
CREATE TABLE fanout_listener (
  id TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);`,
  },
];

/**
 * Messages for every back-end process, each answered with how many receivers
 * it reached there. A gate scan is handled by whichever process the reader's
 * request came to, while the phone's socket waits on any of them: the scan
 * publishes its event, every process hands it to its own subscribers, and
 * the publisher learns how many sockets got it.
 *
 * In one process (SQLite) publishing calls the handlers at once. On
 * PostgreSQL the message goes out with NOTIFY; every other process LISTENs on
 * one connection of its own, runs its handlers and answers on the channel's
 * acknowledgement channel, while the publisher runs its own handlers itself
 * once the NOTIFY is sent. The publisher waits for the answers of the other
 * processes that listen: those whose heartbeat row is fresh and whose
 * listening connection the server still holds (a process that died has lost
 * it at once; a machine that vanished without closing it stops beating), and
 * once the first answer is in, only `STRAGGLER_MS` more for the rest. The
 * NOTIFY and the count of those processes are one statement: a scan under
 * load pays for every round trip with a turn of a busy event loop.
 */
export interface Fanout<T> {
  /** Sends the message to every process; resolves with the receivers reached in all of them. */
  publish(message: T): Promise<number>;
  /** Handles the messages that reach this process; returns how many receivers it reached. */
  handle(handler: (message: T) => number): void;
  close(): Promise<void>;
}

export function localFanout<T>(): Fanout<T> {
  const handlers: ((m: T) => number)[] = [];
  return {
    async publish(message) {
      return handlers.reduce((n, h) => n + h(message), 0);
    },
    handle(handler) {
      handlers.push(handler);
    },
    async close() {},
  };
}

/** How long a publisher waits at most for every listening process to answer. */
const ACK_WAIT_MS = 250;
/**
 * Once one process answered, how much longer the others may take: they get
 * the message from the same server at the same moment, so only one that is
 * gone (or stalled) is later than this.
 */
const STRAGGLER_MS = 20;
/** Each listening process renews its heartbeat this often; one not renewed for 3 periods is taken for gone. */
const HEARTBEAT_MS = 1_000;
/** Rows of processes gone this long are removed. */
const FORGET_MS = 60_000;
/** The listening connection names itself so: the publisher sees which listeners the server still holds. */
const APP_NAME_PREFIX = 'kevra_fanout_';
/** NOTIFY carries at most 8000 bytes. */
const MAX_PAYLOAD = 7_900;

interface Envelope<T> {
  id: string;
  /** The publishing process, which handles its own messages without the round trip. */
  from: string;
  message: T;
}

interface Pending {
  n: number;
  answers: number;
  /** Answers to wait for: unknown (infinite) until the NOTIFY's statement returns the count. */
  expected: number;
  straggling: boolean;
  done: (n: number) => void;
}

/**
 * The fan-out over PostgreSQL. `pool` runs the NOTIFY and the heartbeat;
 * `url` opens the listening connection, which is opened again (and LISTENs
 * again) when it breaks.
 */
export async function postgresFanout<T>(channel: string, url: string, pool: pg.Pool): Promise<Fanout<T>> {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad fan-out channel name: ${channel}`);
  const ackChannel = `${channel}_ack`;
  const self = randomUUID();
  const handlers: ((m: T) => number)[] = [];
  const pending = new Map<string, Pending>();
  let closed = false;
  let listener: pg.Client | null = null;

  let beats = 0;
  const beat = async () => {
    await pool.query(`INSERT INTO fanout_listener (id, channel, seen_at) VALUES ($1, $2, $3) ON CONFLICT (id) DO UPDATE SET seen_at = EXCLUDED.seen_at`, [
      self,
      channel,
      Date.now(),
    ]);
    if (++beats % 60 === 0) await pool.query('DELETE FROM fanout_listener WHERE seen_at < $1', [Date.now() - FORGET_MS]);
  };

  const settle = (id: string) => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    p.done(p.n);
  };
  /** Settles once every expected process answered; after the first answer the rest get `STRAGGLER_MS`. */
  const answered = (id: string, p: Pending) => {
    if (p.answers >= p.expected) settle(id);
    else if (p.answers === 1 && !p.straggling) {
      p.straggling = true;
      setTimeout(() => settle(id), STRAGGLER_MS).unref();
    }
  };
  const deliver = (message: T) => handlers.reduce((n, h) => n + h(message), 0);

  const onNotification = (msg: pg.Notification) => {
    if (!msg.payload) return;
    if (msg.channel === channel) {
      let env: Envelope<T>;
      try {
        env = JSON.parse(msg.payload) as Envelope<T>;
      } catch {
        return;
      }
      if (env.from === self) return;
      const n = deliver(env.message);
      pool.query('SELECT pg_notify($1, $2)', [ackChannel, JSON.stringify({ id: env.id, n })]).catch(() => undefined);
    } else if (msg.channel === ackChannel) {
      let ack: { id: string; n: number };
      try {
        ack = JSON.parse(msg.payload) as { id: string; n: number };
      } catch {
        return;
      }
      const p = pending.get(ack.id);
      if (!p) return;
      p.n += Number(ack.n) || 0;
      p.answers++;
      answered(ack.id, p);
    }
  };

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url, application_name: APP_NAME_PREFIX + self });
    client.on('notification', onNotification);
    client.on('error', () => undefined);
    client.on('end', () => {
      if (listener === client) listener = null;
      if (!closed) setTimeout(() => void listen().catch(() => undefined), 500).unref();
    });
    await client.connect();
    await client.query(`LISTEN ${channel}`);
    await client.query(`LISTEN ${ackChannel}`);
    listener = client;
  };
  await listen();
  await beat();
  const timer = setInterval(() => void beat().catch(() => undefined), HEARTBEAT_MS);
  timer.unref();

  return {
    async publish(message) {
      const id = randomUUID();
      const payload = JSON.stringify({ id, from: self, message } satisfies Envelope<T>);
      if (Buffer.byteLength(payload) > MAX_PAYLOAD) throw new Error(`fan-out message too long for ${channel}`);
      // Waiting before the NOTIFY goes out: an answer may come in before the statement's own reply.
      const p: Pending = { n: 0, answers: 0, expected: Infinity, straggling: false, done: () => undefined };
      const reached = new Promise<number>((resolve) => (p.done = resolve));
      pending.set(id, p);
      setTimeout(() => settle(id), ACK_WAIT_MS).unref();
      try {
        const { rows } = await pool.query<{ n: number }>(
          `SELECT pg_notify($1, $2)::text AS sent,
             (SELECT COUNT(*)::int FROM fanout_listener WHERE channel = $1 AND id <> $3 AND seen_at > $4
               AND $5 || id IN (SELECT application_name FROM pg_stat_activity WHERE application_name LIKE $6)) AS n`,
          [channel, payload, self, Date.now() - 3 * HEARTBEAT_MS, APP_NAME_PREFIX, `${APP_NAME_PREFIX}%`],
        );
        p.expected = rows[0]?.n ?? 0;
      } catch (e) {
        pending.delete(id);
        throw e;
      }
      p.n += deliver(message);
      answered(id, p);
      return reached;
    },
    handle(handler) {
      handlers.push(handler);
    },
    async close() {
      closed = true;
      clearInterval(timer);
      for (const id of [...pending.keys()]) settle(id);
      await pool.query('DELETE FROM fanout_listener WHERE id = $1', [self]).catch(() => undefined);
      const l = listener;
      listener = null;
      await l?.end().catch(() => undefined);
    },
  };
}

declare module '../db/types' {
  interface Tables {
    fanout_listener: { id: string; channel: string; seen_at: number };
  }
}
