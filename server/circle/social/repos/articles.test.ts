/*
 * Checks the articles repository against each database kind the test helper offers, with fresh
 * tables for each case. One case fixes what the lists contain and in which order; the other fixes
 * that the reading counter loses nothing under parallel calls and ignores articles that are not
 * published.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../../../testing';
import { addArticle, addColumn, article, articlePublished, column, columnArticles, columns, countReading, homeArticles } from './articles';
import { circleTables, type CircleFixture } from '../../repos/fixtures';

describe.each(databases())('the articles repository on %s', (kind) => {
  let f: CircleFixture;
  // The optional call covers a case that failed before its tables were made.
  afterEach(() => f?.tb.close());

  // Writes an article with plain defaults; a case names only what it is about. Status is not set,
  // so the column's default applies, and the lists below expect that to mean published.
  const write = (uid: string, o: { column_uid?: string | null; is_top?: number; is_story?: number; created_at?: string } = {}) =>
    addArticle(f.db, {
      uid,
      column_uid: o.column_uid ?? null,
      title: `文章${uid}`,
      introduction: '',
      content: '',
      pic: null,
      reads: 0,
      is_top: o.is_top ?? 0,
      is_story: o.is_story ?? 0,
      created_at: o.created_at ?? '2026-03-05T09:00:00',
    });

  it('lists columns and their articles, pinned first, then the latest, ties in id order; the home takes featured ones and stories apart', async () => {
    f = await circleTables(kind);
    // K2 is written before K1 but has the higher sort value, so the expected order can only come
    // from sort.
    await addColumn(f.db, { uid: 'K2', name: '营养', content: '', pic: null, sort: 2, created_at: '2026-03-01T08:00:00' });
    await addColumn(f.db, { uid: 'K1', name: '训练', content: '', pic: null, sort: 1, created_at: '2026-03-01T08:00:00' });
    await write('A3', { column_uid: 'K1' });
    await write('A1', { column_uid: 'K1' });
    await write('A2', { column_uid: 'K1', is_top: 1, created_at: '2026-03-01T09:00:00' });
    await write('A4', { column_uid: 'K2', is_top: 1 });
    await write('S1', { is_story: 1 });
    // Takes A3 down after writing; it must then vanish from its column.
    await f.db.updateTable('circle_article').set({ status: 1 }).where('uid', '=', 'A3').execute();
    expect((await columns(f.db)).map((c) => c.uid)).toEqual(['K1', 'K2']);
    expect(await column(f.db, 'K2')).toMatchObject({ name: '营养' });
    // A2 leads although it is four days older than A1, because pinning outranks date.
    expect((await columnArticles(f.db, 'K1')).map((a) => a.uid)).toEqual(['A2', 'A1']);
    // Here both are pinned, so date decides: A4 before A2. A1 is missing because it is not pinned,
    // S1 because it is a story.
    expect((await homeArticles(f.db, 'featured', 6)).map((a) => a.uid)).toEqual(['A4', 'A2']);
    expect((await homeArticles(f.db, 'stories', 6)).map((a) => a.uid)).toEqual(['S1']);
    expect(await articlePublished(f.db, 'A3')).toBe(false);
    expect(await articlePublished(f.db, 'A1')).toBe(true);
  });

  it('counts every reading of a published article, however many arrive at once, and none of an article taken down', async () => {
    f = await circleTables(kind);
    await write('A1');
    await write('A2');
    await f.db.updateTable('circle_article').set({ status: 1 }).where('uid', '=', 'A2').execute();
    // A counter that read the value and wrote it back could lose some of these 25 parallel calls;
    // adding inside the update keeps them all.
    const reads = await Promise.all(Array.from({ length: 25 }, () => countReading(f.db, 'A1')));
    expect(reads.every(Boolean)).toBe(true);
    expect(await article(f.db, 'A1')).toMatchObject({ reads: 25 });
    // An article taken down and an unknown uid give the same false.
    expect(await countReading(f.db, 'A2')).toBe(false);
    expect(await countReading(f.db, 'NONE')).toBe(false);
    expect(await article(f.db, 'A2')).toMatchObject({ reads: 0 });
  });
});
