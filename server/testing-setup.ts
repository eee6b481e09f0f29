/**
 * Global set-up of the unit tests: one folder for the back-end test
 * templates of this run (see testing.ts), removed when the run ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    kevraTemplates: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-templates-'));
  project.provide('kevraTemplates', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
