import { buildBackend } from './app';
import { loadConfig } from './config';
import { DEMO_MOBILE } from './seed/demo';

/** Starts the reference back end (demo mode unless KEVRA_DEMO=0). */
async function main() {
  const config = loadConfig();
  const backend = await buildBackend(config);
  await backend.listen();
  const base = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`;
  const lines = [
    '',
    'Kevra健身 reference back end is running',
    `  app:            ${base}/`,
    `  CircleService:  port ${config.port + 1}   ShopService: port ${config.port + 2}   GateChannel: port ${config.port + 3}`,
    `  database:       ${config.dbFile}${backend.fresh ? ' (created and seeded)' : ''}`,
  ];
  if (config.demo) {
    lines.push(`  demo member:    ${DEMO_MOBILE}  password: ${config.demoPassword}  (setting KEVRA_DEMO_PASSWORD)`, `  dev consoles:   ${base}/dev/`);
  }
  if (!config.distDir) lines.push('  (no built app served: KEVRA_DIST is empty)');
  console.log(lines.join('\n') + '\n');
  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
