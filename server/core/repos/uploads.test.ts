/*
 * Tests three small repositories on each database under test: the upload registry, the list of
 * open clubs and the demo text outbox. Each test builds its own backend, and only the first adds
 * the upload migration. Clubs and texts are inserted directly, so that only the reading side is
 * tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { isDuplicateKey } from '../envelope';
import { uploadMigrations } from './migrations';
import { addMember } from './members';
import { openClubPoints } from '../../places/repos/places';
import { latestOutboxTexts } from './sms-outbox';
import { addUpload } from './uploads';

describe.each(databases())('uploads, club places and the demo outbox on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  it('records uploads under new file ids, each stored path once', async () => {
    tb = await testBackend({ database: kind, modules: [{ name: 'uploads-only', migrations: uploadMigrations }] });
    const { db } = tb.backend.ctx;
    const cu_id = await addMember(db, { mobile: '13900000001', pwd_hash: 'x', created_at: '2026-12-24T09:00:00' });
    const up = (path: string) => addUpload(db, { cu_id, path, bytes: 100, width: 10, height: 20, created_at: '2026-12-24T09:00:00' });
    const [a, b] = await Promise.all([up('/Uploads/member/a.jpg'), up('/Uploads/member/b.jpg')]);
    expect(a).not.toBe(b);
    // The catch turns the rejection into a value, so the unique path's error itself reaches
    // isDuplicateKey.
    expect(isDuplicateKey(await up('/Uploads/member/a.jpg').catch((e: unknown) => e))).toBe(true);
  });

  it('offers only the clubs open to members, in id order; the outbox newest first', async () => {
    tb = await testBackend({ database: kind, modules: [] });
    const { db } = tb.backend.ctx;
    const club = (name: string, is_open: number) => ({ name, is_open, x: 116.4, y: 39.9 });
    await db
      .insertInto('club')
      .values([club('一号店', 0), club('筹备店', 1), club('二号店', 0)] as never)
      .execute();
    // An is_open of 0 means open here, so 筹备店 with its 1 is left out.
    expect((await openClubPoints(db)).map((c) => c.name)).toEqual(['一号店', '二号店']);
    // The three texts share one created_at, so only their ids can put them in order; a limit of 2
    // then drops the first.
    for (const n of [1, 2, 3])
      await db
        .insertInto('sms_outbox')
        .values({ mobile: `1390000000${n}`, text: `第${n}条`, created_at: '2026-12-24T09:00:00' })
        .execute();
    expect((await latestOutboxTexts(db, 2)).map((r) => r.text)).toEqual(['第3条', '第2条']);
  });
});
