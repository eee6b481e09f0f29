/**
 * `npm run migrate`: prepares the database the settings name (migrations,
 * and the demo data on a new database) and exits, for a release step that
 * runs before the hosts of a fleet start. Hosts do the same on start, so the
 * step is optional; with it, no host starts on a half-migrated database.
 */
import { loadConfig } from './config';
import { closeDatabase, openDatabase } from './db';
import { modules } from './modules';
import { prepareDatabase } from './prepare';
import { storeFor } from './providers/uploads';

async function main(): Promise<void> {
  const config = loadConfig();
  const opened = await openDatabase(config);
  try {
    const fresh = await prepareDatabase(opened, config, modules, () => new Date(), storeFor(config));
    console.log(`database ${opened.name}: migrations applied${fresh ? (config.demo ? ', demo data seeded' : ', new database') : ''}`);
  } finally {
    await closeDatabase(opened);
  }
}

main().catch((e) => {
  console.error(e instanceof Error && /^KEVRA_/.test(e.message) ? e.message : e);
  process.exit(1);
});
