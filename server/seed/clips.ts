import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The demo's short H.264 clips, made by scripts/demo-clips.ts. */
const CLIPS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'clips');

export const DEMO_CLIPS = ['teach-treadmill', 'teach-rowing', 'teach-squat', 'teach-hook', 'teach-pulldown', 'moment-burpee', 'moment-run'] as const;
export type DemoClip = (typeof DEMO_CLIPS)[number];

/** Copies a demo clip into the uploads folder (kept when present) and returns its stored address. */
export function seedClip(uploadsDir: string, name: DemoClip): string {
  const dir = join(uploadsDir, 'seed');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.mp4`);
  if (!existsSync(file)) copyFileSync(join(CLIPS_DIR, `${name}.mp4`), file);
  return `/Uploads/seed/${name}.mp4`;
}
