import type { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { DatabaseKind, DB, Migration, Sqlite } from './db';
import type { MemberAuth } from './core/members';
import type { OpRegistry } from './core/ops';
import type { Fanout } from './core/fanout';
import type { Turns } from './core/turns';
import type { Uploads } from './providers/uploads';
import type { SmsSender } from './providers/sms';

/** Everything an operation module can reach. */
export interface AppContext {
  config: ServerConfig;
  /** The database, through Kysely: SQLite or PostgreSQL (see `kind`). Repositories take it (or a transaction). */
  db: DB;
  kind: DatabaseKind;
  /**
   * SQLite's connection, for the database layer and the tests' fixtures only (lint keeps operations
   * off it); on PostgreSQL a stand-in that fails when used.
   */
  sqlite: Sqlite;
  auth: MemberAuth;
  ops: { main: OpRegistry; circle: OpRegistry };
  /** The four listeners: MainService (+ app, uploads, dev consoles), CircleService, ShopService, GateChannel. */
  servers: { main: FastifyInstance; circle: FastifyInstance; shop: FastifyInstance; gate: FastifyInstance };
  /** In-process notifications between modules (text messages sent, …). */
  bus: EventEmitter;
  /** Messages for every back-end process (gate events to the sockets that wait for them), by channel. */
  fanout<T>(channel: string): Promise<Fanout<T>>;
  clock: () => Date;
  /** The turns service calls take on the event loop, so that the door's never wait behind heavy ones. */
  turns: Turns;
  /** Uploaded files: every writer and reader goes through here (local folder or object store). */
  uploads: Uploads;
  /** Sends verification codes through the provider the settings choose. */
  sms: SmsSender;
}

export interface SeedContext {
  config: ServerConfig;
  db: DB;
  kind: DatabaseKind;
  sqlite: Sqlite;
  now: Date;
}

/** One back-end module: its tables, its demo data and its operations. */
export interface ServerModule {
  name: string;
  migrations?: Migration[];
  /** Demo data, run once when the database is created. */
  seed?(ctx: SeedContext): void | Promise<void>;
  register?(app: AppContext): void | Promise<void>;
}
