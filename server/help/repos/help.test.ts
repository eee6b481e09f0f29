/*
 * Checks the help queries and the problem insert against each database that `databases()` names. A
 * test opens its own backend, with the help migrations given as a module, and works on its `db`
 * directly, without going through any operation. Rows therefore never carry over from one test to
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { helpMigrations } from './migrations';
import { addMember } from '../../core/repos/members';
import { addProblem, columnArticles, columnById, columnsUnder } from './help';

describe.each(databases())('help columns and the problem inbox on %s', (kind) => {
  let tb: TestBackend;
  // The optional call covers a first `testBackend` that threw, when there is nothing to close yet.
  afterEach(() => tb?.close());

  it('lists columns by their order then id, and a column’s articles by id', async () => {
    tb = await testBackend({ database: kind, modules: [{ name: 'help-tables', migrations: helpMigrations }] });
    const { db } = tb.backend.ctx;
    // `status` is not given, so the listing finds these columns only if its default equals
    // `HELP_SHOWN`.
    const add = async (name: string, sort: number) => (await db.insertInto('article_column').values({ pid: 90, name, sort }).returning('id').executeTakeFirstOrThrow()).id;
    // Inserted first but with sort 2, so it must come last: sort outranks id. The other two share
    // sort 1 and fall back to id.
    const late = await add('后', 2);
    const first = await add('前一', 1);
    const second = await add('前二', 1);
    expect(await columnsUnder(db, 90)).toEqual([
      { id: first, name: '前一' },
      { id: second, name: '前二' },
      { id: late, name: '后' },
    ]);
    expect(await columnById(db, late)).toEqual({ id: late, name: '后' });
    expect(await columnById(db, 99_999)).toBeUndefined();
    // Both articles get the same `created_at` and go in as 9002, 9001, so only ordering by id
    // gives the expected list.
    const article = (id: number) => ({ id, column_id: first, title: `第${id}篇`, summary: '', cover: null, body_html: '<p></p>', created_at: '2026-12-24T09:00:00' });
    await db
      .insertInto('article')
      .values([article(9002), article(9001)])
      .execute();
    expect((await columnArticles(db, first)).map((a) => a.title)).toEqual(['第9001篇', '第9002篇']);
    expect(await columnArticles(db, second)).toEqual([]);
  });

  it('files problems under new numbers, unread', async () => {
    tb = await testBackend({ database: kind, modules: [{ name: 'help-tables', migrations: helpMigrations }] });
    const { db } = tb.backend.ctx;
    // `problem.cu_id` references `member`, so the member has to exist before a problem is filed.
    const cu_id = await addMember(db, { mobile: '13900000001', pwd_hash: 'x', created_at: '2026-12-24T09:00:00' });
    const problem = {
      cu_id,
      type: 6,
      platform: 3,
      title: '',
      content: '打不开',
      remark: '',
      pic: '/Uploads/a.jpg',
      pic1: null,
      pic2: null,
      pic3: null,
      pic4: null,
      created_at: '2026-12-24T09:00:00',
    };
    // `addProblem` sends no `status`; the 0 expected below is the table's default.
    const ids = await Promise.all([addProblem(db, problem), addProblem(db, { ...problem, content: '又打不开' })]);
    expect(new Set(ids).size).toBe(2);
    expect(await db.selectFrom('problem').select(['content', 'status', 'pic']).orderBy('id').execute()).toEqual([
      { content: '打不开', status: 0, pic: '/Uploads/a.jpg' },
      { content: '又打不开', status: 0, pic: '/Uploads/a.jpg' },
    ]);
  });
});
