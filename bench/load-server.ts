/**
 * A reference back end for the load figures, in a process of its own: demo
 * data in a temporary folder, no built app, nothing else running on its
 * event loop (no browser, no other back end's timers). Prints one JSON line
 * `{ url, appKey }` once it listens and stops when its standard input closes.
 * `loginThrottle=0` as the first argument starts it without the failed-login
 * throttle (the flood figure). Under `node --cpu-prof` the profile is written
 * when it stops.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBackend, type Backend } from '../server/app';
import { loadConfig } from '../server/config';

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-load-'));
  mkdirSync(join(dir, 'uploads'));
  const loginThrottle = process.argv[2] !== 'loginThrottle=0';
  let backend: Backend | undefined;
  let port = 0;
  for (let attempt = 0; attempt < 10 && !backend; attempt++) {
    port = 20000 + Math.floor(Math.random() * 20000);
    const config = loadConfig(
      { KEVRA_PORT: String(port), KEVRA_LOG: '0' },
      { dbFile: join(dir, 'kevra.db'), uploadsDir: join(dir, 'uploads'), distDir: null, publicUrl: `http://127.0.0.1:${port}`, loginThrottle },
    );
    const b = await buildBackend(config);
    try {
      await b.listen();
      backend = b;
    } catch (e) {
      await b.close();
      if (!String(e).includes('EADDRINUSE')) throw e;
    }
  }
  if (!backend) throw new Error('no free ports for the back end');
  const started = backend;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await started.close();
    rmSync(dir, { recursive: true, force: true });
    // A normal exit, so that `--cpu-prof` writes its profile.
    process.exit(0);
  };
  process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop);
  console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, appKey: started.ctx.config.appKey }));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
