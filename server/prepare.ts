import type { ServerConfig } from './config';
import type { ServerModule } from './context';
import { sqliteOf, type Migration, type OpenedDatabase } from './db';
import { modules as defaultModules } from './modules';
import { migrate, syncIdentities, underPrepareLock } from './db/migrate';
import { coreMigrations } from './db/schema';
import { fanoutMigrations } from './core/fanout';
import { throttleMigrations } from './core/throttle';
import { demoMarkerMigration, refuseDemoData } from './security';
import { stampMigrations } from './db/stamps';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalFolderStore, type UploadStore } from './providers/upload-store';
import { importFolder, uploadMigrations } from './providers/uploads';
import { storedFileCount } from './core/repos/uploads';

/** Every migration of the back end, in the order they run on a new database. */
export function migrationsOf(modules: ServerModule[] = defaultModules): Migration[] {
  return [
    ...coreMigrations,
    ...throttleMigrations,
    ...fanoutMigrations,
    ...stampMigrations,
    demoMarkerMigration,
    ...uploadMigrations,
    ...modules.flatMap((m) => m.migrations ?? []),
  ];
}

/**
 * Brings the database up to date: the migrations not applied yet and, on a
 * new database, the demo data. Hosts of a fleet starting together each call
 * this; the lock makes them take turns, and whether the database is new is
 * decided by the one holding it. Returns whether this call seeded it.
 */
export async function prepareDatabase(opened: OpenedDatabase, config: ServerConfig, modules: ServerModule[], now: () => Date, store: UploadStore): Promise<boolean> {
  const { db, kind } = opened;
  return underPrepareLock(opened, async () => {
    const fresh = await migrate(db, kind, migrationsOf(modules));
    await refuseDemoData(config, db);
    const local = store instanceof LocalFolderStore;
    if (fresh) {
      // The seeded pictures and clips are made in a folder, then stored once (the folder is the local store itself).
      const staging = local ? config.uploadsDir : mkdtempSync(join(tmpdir(), 'kevra-seed-files-'));
      try {
        const sqlite = sqliteOf(opened);
        for (const m of modules) await m.seed?.({ config: { ...config, uploadsDir: staging }, db, kind, sqlite, now: now() });
        if (kind === 'postgres') await syncIdentities(db);
        await importFolder(db, store, staging, now());
      } finally {
        if (!local) rmSync(staging, { recursive: true, force: true });
      }
    } else if (local && (await storedFileCount(db)) === 0) {
      // A database from before files were recorded: the folder's files are recorded once.
      await importFolder(db, store, config.uploadsDir, now());
    }
    return fresh;
  });
}
