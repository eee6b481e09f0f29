/*
 * Checks the region seed and the queries over it on each database under test. The rows from
 * regionRows give the expected count and order, while a few known regions are written out in full.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { regionRows, seedRegions } from '../../seed/regions';
import { regionById, regionCount, regionsUnder } from './regions';

describe.each(databases())('regions on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  it('fills the regions once and answers each level under its parent in id order', async () => {
    tb = await testBackend({ database: kind, modules: [] });
    const { db } = tb.backend.ctx;
    await seedRegions(db);
    // Seeding again must add nothing, or the count below would exceed rows.length.
    await seedRegions(db);
    const rows = regionRows();
    expect(await regionCount(db)).toBe(rows.length);
    const provinces = await regionsUnder(db, 1, null);
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ id: 101, code: '110000', name: '北京市' });
    // Children name their parent by id, so the lookup takes 101 and not the province's code,
    // 110000.
    const beijing = await regionsUnder(db, 2, 101);
    expect(beijing.map((r) => r.id)).toEqual(rows.filter((r) => r.parent_id === 101).map((r) => r.id));
    expect(beijing.find((r) => r.name === '朝阳区')).toEqual({ id: 110105, code: '110105', name: '朝阳区' });
    // A parent of the wrong level has nothing under it at this one.
    expect(await regionsUnder(db, 3, 101)).toEqual([]);
    expect(await regionById(db, 110105)).toEqual({ id: 110105, level: 2, parent_id: 101, code: '110105', name: '朝阳区' });
    expect(await regionById(db, 1)).toBeUndefined();
  });
});
