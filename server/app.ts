import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import type { ServerConfig } from './config';
import { createSmsSender } from './providers/sms';
import type { AppContext, ServerModule } from './context';
import { allowCrossOrigin } from './core/cors';
import { Codes, refusal } from './core/envelope';
import { MemberAuth } from './core/members';
import { LoginThrottle } from './core/throttle';
import { dispatch, OpRegistry, sendEnvelope } from './core/ops';
import { compressReplies, serveFiles } from './core/static';
import { Health } from './core/health';
import { Metrics } from './core/metrics';
import { registerAccessLog, requestId } from './core/access-log';
import { localFanout, postgresFanout, type Fanout } from './core/fanout';
import { Turns } from './core/turns';
import { closeDatabase, openDatabase, sqliteOf } from './db';
import { prepareDatabase } from './prepare';
import { storeFor, Uploads } from './providers/uploads';
import { modules as defaultModules } from './modules';
import { consolePagePolicy, registerSecurity } from './security';
import { HANDLER_PATH } from '../src/core/paths';

function server(config: ServerConfig, name: string): FastifyInstance {
  const level = config.log ? config.logLevel : null;
  const app = Fastify({
    // Request lines carry uid, pwd and sign in their query: a request is never logged with its address,
    // only as the access line (core/access-log.ts) and errors with the path alone.
    logger: level ? { level, name, serializers: { req: (r) => ({ method: r.method, url: r.url.split('?')[0], remoteAddress: r.ip }) } } : false,
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    // A request that reached a connection before the listener closed is served, not refused: while draining
    // every reply closes its connection, so no new one follows on it.
    return503OnClosing: false,
    bodyLimit: 8 * 1024 * 1024,
    // Behind a balancer `request.ip` is the client's address as the trusted proxies forward it, never what a client claims.
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
  });
  registerAccessLog(app, level === 'info' || level === 'debug');
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    if (req.url.startsWith(HANDLER_PATH) || req.url.startsWith('/app/')) {
      return sendEnvelope(reply.code(200), refusal(status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式有误', status >= 500 ? Codes.server : Codes.badRequest));
    }
    return reply.code(status).send({ error: status >= 500 ? 'server error' : (err as Error).message });
  });
  return app;
}

export interface Backend {
  ctx: AppContext;
  /** Whether this start created the database (and seeded it). */
  fresh: boolean;
  listen(): Promise<void>;
  /**
   * Leaves the fleet: `/readyz` answers 503 at once; after `graceMs` (the
   * balancer's checks see it meanwhile) the listeners stop accepting, the
   * requests under way finish, and everything closes.
   */
  drain(graceMs: number): Promise<void>;
  close(): Promise<void>;
}

export { migrationsOf } from './prepare';

/** Builds the reference back end: database, the four listeners and every module. */
export async function buildBackend(config: ServerConfig, opts: { clock?: () => Date; modules?: ServerModule[] } = {}): Promise<Backend> {
  const modules = opts.modules ?? defaultModules;
  const metrics = config.metricsListen || config.metricsToken ? new Metrics() : null;
  const opened = await openDatabase(config, metrics ? (ms, ok) => metrics.query(ms, ok) : undefined);
  const { db, kind } = opened;
  // Tests reach SQLite's connection for their fixtures; operations go through the repositories.
  const sqlite = sqliteOf(opened);
  const closeDb = () => closeDatabase(opened);
  let fresh: boolean;
  const store = storeFor(config);
  const clock = opts.clock ?? (() => new Date());
  try {
    fresh = await prepareDatabase(opened, config, modules, clock, store);
  } catch (e) {
    await closeDb();
    throw e;
  }
  mkdirSync(config.uploadsDir, { recursive: true });

  const servers = {
    main: server(config, 'main'),
    circle: server(config, 'circle'),
    shop: server(config, 'shop'),
    gate: server(config, 'gate'),
  };
  const fanouts = new Map<string, Promise<Fanout<unknown>>>();
  const fanout = <T>(channel: string): Promise<Fanout<T>> => {
    let f = fanouts.get(channel);
    if (!f) {
      const pgdb = opened.postgres;
      f = pgdb ? postgresFanout<unknown>(channel, pgdb.url, pgdb.pool) : Promise.resolve(localFanout<unknown>());
      if (metrics) f = f.then((inner) => metrics.countFanout(channel, inner));
      fanouts.set(channel, f);
    }
    return f as Promise<Fanout<T>>;
  };
  const ctx: AppContext = {
    config,
    db,
    kind,
    sqlite,
    auth: new MemberAuth(opened, await LoginThrottle.open(opened, clock, config.loginThrottle !== false)),
    ops: { main: new OpRegistry(), circle: new OpRegistry() },
    servers,
    bus: new EventEmitter(),
    fanout,
    clock,
    turns: new Turns(kind === 'postgres' ? { sliceMs: 0, onlyWhileUrgent: true } : { sliceMs: 5, onlyWhileUrgent: false }),
    uploads: new Uploads(store, db, clock),
    sms: createSmsSender(config.sms, db, clock),
  };
  ctx.bus.setMaxListeners(0);

  const health = new Health(db);
  for (const s of Object.values(servers)) health.register(s);
  const metricsServer = config.metricsListen ? server(config, 'metrics') : null;
  if (metrics) {
    for (const [name, s] of Object.entries(servers)) metrics.observe(s, name);
    metrics.watch({ sockets: () => servers.gate.websocketServer?.clients.size ?? 0, pool: opened.postgres?.pool ?? null, uploadsStored: () => ctx.uploads.stored });
    if (config.metricsToken) metrics.serve(servers.main, config.metricsToken);
    if (metricsServer) metrics.serve(metricsServer, null);
  }
  await registerSecurity(config, servers);
  for (const s of [servers.main, servers.circle, servers.shop]) {
    allowCrossOrigin(s);
    await s.register(formbody);
  }
  await servers.gate.register(websocket, { options: { maxPayload: 4096 } });
  // Files first: routes added after `compressReplies` have their replies compressed, files are sent precompressed.
  await serveFiles(servers.main, config, store, { console: consolePagePolicy(config) });
  for (const s of [servers.main, servers.circle, servers.shop]) await compressReplies(s);

  servers.main.post(HANDLER_PATH, async (req, reply) => sendEnvelope(reply, await dispatch(ctx, ctx.ops.main, req)));
  servers.circle.post(HANDLER_PATH, async (req, reply) => sendEnvelope(reply, await dispatch(ctx, ctx.ops.circle, req)));
  // The few operations registered with `get` are also taken as a GET with the form fields in the query.
  servers.main.get(HANDLER_PATH, async (req, reply) => sendEnvelope(reply, await dispatch(ctx, ctx.ops.main, req)));

  for (const m of modules) await m.register?.(ctx);

  const close = async () => {
    await Promise.all([...Object.values(servers), ...(metricsServer ? [metricsServer] : [])].map((s) => s.close()));
    for (const f of fanouts.values()) await (await f.catch(() => null))?.close();
    await closeDb();
  };
  return {
    ctx,
    fresh,
    async listen() {
      await servers.main.listen({ host: config.host, port: config.port });
      await servers.circle.listen({ host: config.host, port: config.port + 1 });
      await servers.shop.listen({ host: config.host, port: config.port + 2 });
      await servers.gate.listen({ host: config.host, port: config.port + 3 });
      if (metricsServer && config.metricsListen) await metricsServer.listen(config.metricsListen);
    },
    async drain(graceMs) {
      health.drain();
      await new Promise((r) => setTimeout(r, graceMs));
      await close();
    },
    close,
  };
}
