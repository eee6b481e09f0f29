/**
 * `npm run dev`: the Vite dev server (hot reload) in front of the reference
 * back end. The back end is started here on KEVRA_PORT (default 8080) unless
 * one already listens there, in which case that one is used.
 *
 * MainService's paths on the dev server's own address are proxied to the back
 * end (see `server` in vite.config.ts); CircleService, ShopService and the
 * GateChannel are reached on the back end's own ports, so the app's settings
 * are pointed there for this run.
 *
 * Options: --port N (dev server port, default 5173), --host H, --open.
 */
import { createConnection } from 'node:net';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { buildBackend, type Backend } from '../server/app';
import { loadConfig } from '../server/config';
import { DEMO_MOBILE } from '../server/seed/demo';

const { values: args } = parseArgs({
  options: { port: { type: 'string' }, host: { type: 'string' }, open: { type: 'boolean' } },
  strict: true,
});

/** Whether something accepts connections on host:port. */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createConnection({ host, port });
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

async function main() {
  const base = loadConfig();
  const host = base.host === '0.0.0.0' ? '127.0.0.1' : base.host;
  const at = (offset: number, proto = 'http') => `${proto}://${host}:${base.port + offset}`;
  // The app's settings (read by Vite from KEVRA_* variables); values set by the caller win.
  process.env.KEVRA_CIRCLE_URL ||= at(1);
  process.env.KEVRA_MALL_URL ||= at(2);
  process.env.KEVRA_MALL_CART_URL ||= at(2);
  process.env.KEVRA_WS_URL ||= at(3, 'ws');

  let port: number | undefined;
  if (args.port !== undefined) {
    port = Number(args.port);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`--port is not a port: ${args.port}`);
  }
  const vite = await createServer({ server: { port, host: args.host, open: args.open } });
  await vite.listen();
  const origin = (vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`).replace(/\/+$/, '');

  let backend: Backend | null = null;
  if (await listening(host, base.port)) {
    console.log(`\n  using the back end already listening on ${at(0)}`);
  } else {
    // Links the back end writes (pictures, articles) point at the dev server, which proxies them.
    const config = loadConfig(process.env, process.env.KEVRA_PUBLIC_URL ? {} : { publicUrl: origin });
    backend = await buildBackend(config);
    try {
      await backend.listen();
    } catch (e) {
      await backend.close();
      await vite.close();
      throw e;
    }
    console.log(
      [
        '',
        `  reference back end: ${at(0)} (Circle +1, Shop +2, Gate +3)`,
        `  database:           ${config.dbFile}${backend.fresh ? ' (created and seeded)' : ''}`,
        config.demo ? `  demo member:        ${DEMO_MOBILE}  password: ${config.demoPassword}` : '',
        config.demo ? `  dev consoles:       ${origin}/dev/` : '',
      ]
        .filter(Boolean)
        .join('\n'),
    );
  }
  vite.printUrls();
  vite.bindCLIShortcuts({ print: true });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await vite.close();
    await backend?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  vite.httpServer?.once('close', () => void stop());
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
