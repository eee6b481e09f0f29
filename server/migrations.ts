import type { ServerModule } from './context';
import type { Migration } from './db';
import { fanoutMigrations } from './core/fanout';
import { throttleMigrations } from './core/throttle';
import { coreMigrations } from './db/schema';
import { modules as defaultModules } from './modules';

/** Every migration of the back end with these modules, in the order they run. */
export function allMigrations(modules: ServerModule[] = defaultModules): Migration[] {
  return [...coreMigrations, ...throttleMigrations, ...fanoutMigrations, ...modules.flatMap((m) => m.migrations ?? [])];
}
