/**
 * A PostgreSQL server of the project's own for running the back end on it
 * locally: a cluster in data/postgres (made on first use) on port 5433 (or
 * KEVRA_PG_PORT), with a database `kevra`. Prints the KEVRA_DATABASE_URL to
 * start the back end with; `npm run postgres -- stop` stops the server.
 * Needs PostgreSQL's server programs (Debian's package postgresql).
 */
import { resolve } from 'node:path';
import pg from 'pg';
import { postgresBin, startPostgres } from '../server/testing-pg';

async function main() {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const dir = resolve(process.env.KEVRA_PG_DIR ?? 'data/postgres');
  const port = Number(process.env.KEVRA_PG_PORT ?? 5433);
  const server = await startPostgres(bin, { dir, port, keep: true, stopOnly: process.argv[2] === 'stop' });
  if (process.argv[2] === 'stop') {
    server.stop();
    console.log('PostgreSQL stopped');
    return;
  }
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  const { rowCount } = await admin.query("SELECT 1 FROM pg_database WHERE datname = 'kevra'");
  if (!rowCount) await admin.query('CREATE DATABASE kevra');
  await admin.end();
  const url = server.url.replace(/\/postgres$/, '/kevra');
  console.log(`PostgreSQL is running (data in ${dir}). Start the back end on it with:\n\n  KEVRA_DATABASE_URL=${url} npm start\n`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
