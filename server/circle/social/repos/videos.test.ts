/*
 * Checks the order and the code filter of the teaching videos on each database kind, using rows
 * written through the repository itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../../../testing';
import { circleTables, type CircleFixture } from '../../repos/fixtures';
import { addVideo, teachingVideos } from './videos';

describe.each(databases())('the teaching videos repository on %s', (kind) => {
  let f: CircleFixture;
  afterEach(() => f?.tb.close());

  it('lists the teaching videos in their order, only those of an equipment code when one is given', async () => {
    f = await circleTables(kind);
    const video = (video_uid: string, code: string, sort: number) =>
      addVideo(f.db, { video_uid, code, title: video_uid, intro_html: '', url: null, poster: null, length_sec: 5, sort, created_at: '2026-03-05T09:00:00' });
    // V3 and V2 tie on sort and created_at, leaving video_uid to decide. V3 is written first so
    // that insertion order would give a different list.
    await video('V3', '003', 2);
    await video('V2', '003', 2);
    await video('V1', '001', 1);
    expect((await teachingVideos(f.db, '')).map((v) => v.video_uid)).toEqual(['V1', 'V2', 'V3']);
    expect((await teachingVideos(f.db, '003')).map((v) => v.video_uid)).toEqual(['V2', 'V3']);
    // An unknown code gives an empty list, not an error.
    expect(await teachingVideos(f.db, '009')).toEqual([]);
  });
});
