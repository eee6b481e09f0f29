/**
 * Payment chores on the configured database and providers:
 *   npm run payments -- reconcile --day YYYY-MM-DD
 * lists the orders of the day whose state differs between the providers'
 * query API and the ledger, and credits (once) a paid order whose notify was lost.
 */
import { buildBackend } from '../server/app';
import { loadConfig } from '../server/config';
import { differenceLines, reconcile } from '../server/providers/pay/reconcile';

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const dayAt = rest.indexOf('--day');
  const day = dayAt >= 0 ? rest[dayAt + 1] : undefined;
  if (command !== 'reconcile' || !day) {
    console.error('usage: npm run payments -- reconcile --day YYYY-MM-DD');
    return 2;
  }
  const backend = await buildBackend(loadConfig(process.env, { log: false }));
  try {
    const rows = await reconcile(backend.ctx, day);
    for (const line of differenceLines(rows)) console.log(line);
    const credited = rows.filter((r) => r.action === 'credited').length;
    console.log(`${rows.length} differing, ${credited} credited`);
    return rows.some((r) => r.provider === 'error') ? 1 : 0;
  } finally {
    await backend.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error && /^(KEVRA_|--day)/.test(e.message) ? e.message : e);
    process.exit(1);
  },
);
