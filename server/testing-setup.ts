/**
 * Global set-up of the unit tests: one folder for the back-end test
 * templates of this run (see testing.ts), removed when the run ends, and a
 * throw-away PostgreSQL cluster for the tests that run on both databases
 * (skipped with a message when PostgreSQL is not installed, except under CI).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { postgresBin, postgresRequired, startPostgres } from './testing-pg';

declare module 'vitest' {
  export interface ProvidedContext {
    kevraTemplates: string;
    /** The test cluster's address, or '' when the PostgreSQL tests skip. */
    kevraPostgres: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-templates-'));
  project.provide('kevraTemplates', dir);
  const bin = postgresBin();
  if (!bin && postgresRequired()) throw new Error('PostgreSQL is not installed: the tests on PostgreSQL must run under CI (Debian package postgresql)');
  if (!bin) console.warn('PostgreSQL is not installed here: the tests on PostgreSQL are skipped (install the Debian package postgresql to run them)');
  const pg = bin ? await startPostgres(bin) : null;
  project.provide('kevraPostgres', pg?.url ?? '');
  return () => {
    pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
