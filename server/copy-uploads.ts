/**
 * `npm run uploads:copy [folder]`: copies an uploads folder (by default
 * KEVRA_UPLOADS) into the store the settings choose (KEVRA_UPLOAD_STORE=s3
 * and its KEVRA_S3_* settings) and records every file, for a host moving
 * from its own disk to an object store. Files already recorded are left as
 * they are, so it can run again after an interruption.
 */
import { resolve } from 'node:path';
import { loadConfig } from './config';
import { closeDatabase, openDatabase } from './db';
import { modules } from './modules';
import { prepareDatabase } from './prepare';
import { importFolder, storeFor } from './providers/uploads';

async function main(): Promise<void> {
  const config = loadConfig();
  const folder = resolve(process.argv[2] ?? config.uploadsDir);
  const store = storeFor(config);
  const opened = await openDatabase(config);
  try {
    await prepareDatabase(opened, config, modules, () => new Date(), store);
    const { copied, recorded } = await importFolder(opened.db, store, folder, new Date());
    console.log(`${folder}: ${copied} files copied into the ${store.kind} store, ${recorded} recorded`);
  } finally {
    await closeDatabase(opened);
  }
}

main().catch((e) => {
  console.error(e instanceof Error && /^KEVRA_/.test(e.message) ? e.message : e);
  process.exit(1);
});
