import cluster from 'node:cluster';
import { buildBackend } from './app';
import { loadConfig, type ServerConfig } from './config';
import { DEMO_MOBILE } from './seed/demo';
import { redactedUrl } from './db';
import { StartRefusal } from './security';
import { consoleBanner } from './console/seed';

const baseOf = (config: ServerConfig) => `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`;

function banner(config: ServerConfig, fresh: boolean, database: string, staff: string[]): string {
  const base = baseOf(config);
  const lines = [
    '',
    'Kevra健身 reference back end is running',
    `  app:            ${base}/`,
    `  CircleService:  port ${config.port + 1}   ShopService: port ${config.port + 2}   GateChannel: port ${config.port + 3}`,
    `  database:       ${database}${fresh ? (config.demo ? ' (created and seeded)' : ' (created)') : ''}`,
  ];
  if (config.workers > 1) lines.push(`  processes:      ${config.workers} (KEVRA_WORKERS), sharing the four ports`);
  if (config.demo) {
    lines.push(`  demo member:    ${DEMO_MOBILE}  password: ${config.demoPassword}  (setting KEVRA_DEMO_PASSWORD)`, `  dev consoles:   ${base}/dev/`);
  }
  lines.push(...staff);
  if (!config.distDir) lines.push('  (no built app served: KEVRA_DIST is empty)');
  return lines.join('\n') + '\n';
}

/**
 * With KEVRA_WORKERS above 1 (PostgreSQL only), this process prepares the
 * database once (migrations, demo data), then starts that many back-end
 * processes, which share the four ports; one that dies is started again.
 */
async function primary(config: ServerConfig): Promise<void> {
  const prepared = await buildBackend(config);
  const { fresh } = prepared;
  const database = prepared.ctx.kind === 'postgres' ? redactedUrl(config.databaseUrl ?? '') : config.dbFile;
  const staff = await consoleBanner(prepared.ctx.db, config.demo, baseOf(config), config.demoPassword);
  await prepared.close();
  let stopping = false;
  let ready = 0;
  cluster.on('message', (_w, msg) => {
    if (msg === 'listening' && ++ready === config.workers) console.log(banner(config, fresh, database, staff));
  });
  cluster.on('exit', (w, code, signal) => {
    if (stopping) return;
    console.error(`back-end process ${w.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < config.workers; i++) cluster.fork();
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    let left = workers.length;
    for (const w of workers) {
      w?.once('exit', () => --left === 0 && process.exit(0));
      w?.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Starts the reference back end (demo mode unless KEVRA_DEMO=0). */
async function main() {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) return primary(config);
  const backend = await buildBackend(config);
  await backend.listen();
  if (cluster.isWorker) process.send?.('listening');
  else {
    const staff = await consoleBanner(backend.ctx.db, config.demo, baseOf(config), config.demoPassword);
    console.log(banner(config, backend.fresh, backend.ctx.kind === 'postgres' ? redactedUrl(config.databaseUrl ?? '') : config.dbFile, staff));
  }
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // A second signal while draining ends the process at once.
    if (stopping) process.exit(1);
    stopping = true;
    // Whatever is still under way long after the grace does not keep the host from stopping.
    setTimeout(() => process.exit(1), config.drainGraceMs + 30_000).unref();
    await (signal === 'SIGTERM' ? backend.drain(config.drainGraceMs) : backend.close());
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  // A refusal to start (a setting, the database) is said in one line; anything unforeseen with its trace.
  console.error(e instanceof StartRefusal || (e instanceof Error && /^KEVRA_/.test(e.message)) ? `Kevra健身 back end not started: ${e.message}` : e);
  process.exit(1);
});
