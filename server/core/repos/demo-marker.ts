import type { Executor } from '../../db';

/** The mark the demo seeder leaves in a database it filled: such a database serves the demo mode only. */

export async function markDemoSeeded(ex: Executor, at: string): Promise<void> {
  await ex.insertInto('demo_seed').values({ seeded_at: at }).execute();
}

export async function demoSeeded(ex: Executor): Promise<boolean> {
  return !!(await ex.selectFrom('demo_seed').select('seeded_at').limit(1).executeTakeFirst());
}

declare module '../../db/types' {
  interface Tables {
    demo_seed: { seeded_at: string };
  }
}
