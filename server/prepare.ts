import type { ServerConfig } from './config';
import type { ServerModule } from './context';
import { sqliteOf, type OpenedDatabase } from './db';
import { migrate, syncIdentities, underPrepareLock } from './db/migrate';
import { coreMigrations } from './db/schema';
import { fanoutMigrations } from './core/fanout';
import { throttleMigrations } from './core/throttle';
import { refuseDemoAccounts } from './security';
import { DEMO_MOBILE } from './seed/demo';

/**
 * Brings the database up to date: the migrations not applied yet and, on a
 * new database, the demo data. Hosts of a fleet starting together each call
 * this; the lock makes them take turns, and whether the database is new is
 * decided by the one holding it. Returns whether this call seeded it.
 */
export async function prepareDatabase(opened: OpenedDatabase, config: ServerConfig, modules: ServerModule[], now: () => Date): Promise<boolean> {
  const { db, kind } = opened;
  return underPrepareLock(opened, async () => {
    const fresh = await migrate(db, kind, [...coreMigrations, ...throttleMigrations, ...fanoutMigrations, ...modules.flatMap((m) => m.migrations ?? [])]);
    await refuseDemoAccounts(config, db, DEMO_MOBILE);
    if (fresh) {
      const sqlite = sqliteOf(opened);
      for (const m of modules) await m.seed?.({ config, db, kind, sqlite, now: now() });
      if (kind === 'postgres') await syncIdentities(db);
    }
    return fresh;
  });
}
