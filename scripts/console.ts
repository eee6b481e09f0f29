import { parseArgs } from 'node:util';
import { buildBackend } from '../server/app';
import { loadConfig } from '../server/config';
import { newSetupToken, SETUP_MS } from '../server/console/auth';
import * as repo from '../server/console/repos/console';
import { createStaff, setupLink } from '../server/console/routes-access';

/**
 * `npm run console -- add-operator [--login L] [--name N]`: makes an operator
 * account and prints its one-time set-up link (password and second factor
 * are chosen there). `npm run console -- setup-link --login L` prints a new
 * link for an existing account (a lost phone, a forgotten password).
 */
async function main() {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { login: { type: 'string' }, name: { type: 'string' } },
  });
  const command = positionals[0];
  if (command !== 'add-operator' && command !== 'setup-link') {
    console.error('usage: npm run console -- add-operator [--login admin] [--name 运营]\n       npm run console -- setup-link --login <login>');
    process.exit(2);
  }
  const config = loadConfig();
  const backend = await buildBackend({ ...config, log: false });
  try {
    const app = backend.ctx;
    const login = (values.login ?? 'admin').trim();
    if (!/^[A-Za-z0-9._@-]{3,40}$/.test(login)) throw new Error('--login: 3 to 40 letters, digits or . _ @ -');
    let link: string;
    if (command === 'add-operator') {
      if (await repo.staffByLogin(app.db, login)) throw new Error(`an account "${login}" exists already: use setup-link --login ${login}`);
      link = (await createStaff({ app }, null, { login, name: values.name?.trim() || '运营', role: 'operator', clubs: [] }, 'command line')).link;
    } else {
      const row = await repo.staffByLogin(app.db, login);
      if (!row) throw new Error(`no account "${login}"`);
      const { token, hash } = newSetupToken();
      await repo.setSetupLink(app.db, row.id, hash, app.clock().getTime() + SETUP_MS);
      await repo.dropSessionsOf(app.db, row.id);
      link = setupLink(app.config.publicUrl, token);
    }
    console.log(`\nOne-time set-up link for "${login}" (valid for 3 days; open it in a browser, choose a password and add the authenticator code):\n\n  ${link}\n`);
  } finally {
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
