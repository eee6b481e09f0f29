/*
 * Runs hosts and the migrate command against an empty PostgreSQL database and checks that just one
 * of them seeds it. Each test takes its own database and upload folder from fleetEnv, and all
 * processes of that test share the pair. What a process printed tells whether it seeded; a login
 * as the demo member shows that the data is there.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { md5Upper } from './core/crypto';
import { DEMO_MOBILE } from './seed/demo';
import { databases, DEMO_PASSWORD, emptyPostgresDatabase } from './testing';
import { backendProcess, serviceCall, type BackendProcess } from './testing-processes';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe.skipIf(!databases().includes('postgres'))('hosts preparing one PostgreSQL database', () => {
  const cleanup: (() => Promise<unknown> | void)[] = [];
  afterAll(async () => {
    // Runs newest first, so hosts stop before the folder and database they use are removed.
    for (const c of cleanup.reverse()) await c();
  });
  const fleetEnv = async () => {
    const db = await emptyPostgresDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'kevra-prepare-'));
    cleanup.push(db.drop, () => rmSync(dir, { recursive: true, force: true }));
    return { KEVRA_DATABASE_URL: db.url, KEVRA_UPLOADS: join(dir, 'uploads') };
  };
  const logsIn = async (port: number) => (await serviceCall(port, 'Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd: md5Upper(DEMO_PASSWORD) })).isok;

  it('three hosts started together on an empty database: one migrates and seeds, all three serve', async () => {
    const env = await fleetEnv();
    const hosts: BackendProcess[] = await Promise.all([backendProcess(env), backendProcess(env), backendProcess(env)]);
    cleanup.push(() => Promise.all(hosts.map((h) => h.stop())));
    // None would mean an empty database was served, two or three that hosts did not take turns.
    expect(hosts.filter((h) => h.output().includes('(created and seeded)'))).toHaveLength(1);
    for (const h of hosts) expect(await logsIn(h.port)).toBe(true);
    // A wrong password must fail, or the logins above would prove nothing.
    const members = await serviceCall(hosts[2].port, 'Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd: md5Upper('wrong') });
    expect(members.isok).toBe(false);
  }, 120_000);

  it('npm run migrate prepares the database before any host starts; the host then starts on it as it is', async () => {
    const env = await fleetEnv();
    // execFile rejects on a non-zero exit, so a failed migration ends the test here. The test's
    // settings are spread last to win over inherited ones.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/migrate.ts'], { cwd: ROOT, env: { ...process.env, ...env } });
    expect(stdout).toMatch(/migrations applied, demo data seeded/);
    // A second run finds the database prepared and must not seed again.
    const again = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/migrate.ts'], { cwd: ROOT, env: { ...process.env, ...env } });
    expect(again.stdout).not.toMatch(/seeded/);
    const host = await backendProcess(env);
    cleanup.push(() => host.stop());
    expect(host.output()).not.toContain('(created and seeded)');
    expect(await logsIn(host.port)).toBe(true);
  }, 120_000);
});
