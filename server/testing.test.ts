/*
 * Checks that back ends started from the seeded templates follow their own clock and stay apart
 * from each other. Tests start them through `start`, which notes each in `open` so the hook can
 * close it. Two different seed times must give two different first classes; two equal ones must
 * still give separate data.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from './testing';

const open: TestBackend[] = [];
const start = async (at: Date) => {
  const tb = await testBackend({ clock: () => new Date(at) });
  open.push(tb);
  return tb;
};
afterEach(async () => {
  // splice(0) empties the list as it hands out the items, so no later test closes them again.
  for (const tb of open.splice(0)) await tb.close();
});

const firstClass = (tb: TestBackend) => (tb.backend.ctx.sqlite.prepare('SELECT MIN(start_dt) AS d FROM group_class').get() as { d: string }).d;

describe('back ends built from a seeded template', () => {
  it('are seeded as of their own clock', async () => {
    const a = await start(new Date(2026, 2, 5, 9, 0, 0));
    const b = await start(new Date(2026, 11, 23, 9, 0, 0));
    expect([firstClass(a).slice(0, 10), firstClass(b).slice(0, 10)]).toEqual(['2026-03-05', '2026-12-23']);
    expect((await a.login('13800138000')).record.Finance.MONEY).toBe(500);
  });

  it('each get their own database and uploads folder: what one test changes, the next does not see', async () => {
    const at = new Date(2026, 11, 23, 9, 0, 0);
    const a = await start(at);
    a.backend.ctx.sqlite.prepare('UPDATE member SET user_name = ? WHERE mobile = ?').run('改过的名字', '13800138000');
    writeFileSync(join(a.config.uploadsDir, 'left-behind.jpg'), 'x');
    await a.close();
    // Already closed above, so it must leave the list before the hook runs.
    open.splice(open.indexOf(a), 1);
    // The same time gives the same template key, so a change leaking into the template would show
    // here.
    const b = await start(at);
    const name = (b.backend.ctx.sqlite.prepare('SELECT user_name FROM member WHERE mobile = ?').get('13800138000') as { user_name: string }).user_name;
    expect(name).not.toBe('改过的名字');
    expect(existsSync(join(b.config.uploadsDir, 'left-behind.jpg'))).toBe(false);
    const pic = (await b.login('13800138000')).record.UserInfo.PIC as string;
    expect(existsSync(join(b.config.uploadsDir, pic.replace(/^.*\/Uploads\//, '')))).toBe(true);
  });
});
