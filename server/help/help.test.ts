/*
 * Exercises the help articles and the problem inbox through the service calls a client makes, on a
 * new back end for each test. Reading is done as a guest against the seeded columns, writing as a
 * logged-in member. Feedback is checked in the database table itself, so a refused call must also
 * leave no row behind. Pictures have to be stored through the upload store first, because the
 * inbox takes only addresses that the store knows.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Upper } from '../core/crypto';
import { DEMO_MOBILE } from '../seed/demo';
import { testBackend, type TestBackend } from '../testing';
import { HELP_COLUMNS } from './content';

let tb: TestBackend;
/**
 * Months count from 0, so 4 is May; the clock is fixed to make created_at come out as
 * 2026-05-12T09:30:00.
 */
const now = new Date(2026, 4, 12, 9, 30, 0);
beforeEach(async () => {
  tb = await testBackend({ clock: () => new Date(now) });
});
afterEach(() => tb.close());

/** Stores a picture as an upload would and returns its public address. */
async function uploaded(name: string): Promise<string> {
  // Saving through the store is what makes the address acceptable later; a file merely written
  // into the folder is refused, as a case below shows.
  const stored = await tb.backend.ctx.uploads.save(`feedback/${name}`, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return `${tb.config.publicUrl}${stored}`;
}

/**
 * A form that is valid as it stands, so that each test overrides only the field it is about and a
 * refusal can have no other cause.
 */
const feedback = (over: Record<string, string | number> = {}) => ({
  key: 'Add',
  ProblemTitle: '储物柜',
  ProblemContent: '三号柜门关不上',
  ProblemType: 6,
  Platform: 2,
  ProblemDescribe: '来自KevraAPP的意见反馈',
  ProblemPic: '',
  ...over,
});

const problems = () => tb.backend.ctx.sqlite.prepare('SELECT * FROM problem ORDER BY id').all() as any[];

describe('help columns and their articles', () => {
  it('lists the help columns in order, to guests too', async () => {
    const env = await tb.main('Article', { key: 'GetColumn', PID: 2 });
    expect(env.isok).toBe(true);
    expect((env.data as any[]).map((c) => c.NAME)).toEqual(HELP_COLUMNS.map((c) => c.name));
    // An unknown parent gives an empty list and no refusal, unlike GetList with an unknown column.
    expect(await tb.main('Article', { key: 'GetColumn', PID: 9999 })).toMatchObject({ isok: true, data: [] });
  });

  it("lists a column's articles under data[0].ColumnList, each readable as an article page", async () => {
    const cols = (await tb.main('Article', { key: 'GetColumn', PID: 2 })).data as any[];
    // The second column is used, so an answer that always returned the first one would fail.
    const env = await tb.main('Article', { key: 'GetList', BC_ID: cols[1].BC_ID });
    const list = (env.data as any[])[0].ColumnList as any[];
    expect(list.map((a) => a.TITLE)).toEqual(HELP_COLUMNS[1].articles.map((a) => a.title));
    expect(list.every((a) => a.BA_ID >= 100)).toBe(true);
    // The id from the list is put into the page's address, which proves that both use the same
    // article ids; inject runs the request without a network port.
    const page = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: `/app/article.aspx?id=${list[0].BA_ID}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(list[0].TITLE);
  });

  // A well-formed id that matches nothing gets 150001, while a missing or malformed one gets
  // 100004 before any lookup.
  it.each([
    ['an unknown column', { BC_ID: 9999 }, '150001'],
    ['a column id that is not a number', { BC_ID: '1 OR 1=1' }, '100004'],
    ['no column', {}, '100004'],
  ])('refuses %s', async (_n, f, code) => {
    expect(await tb.main('Article', { key: 'GetList', ...f })).toMatchObject({ isok: false, statuscode: code });
  });
});

describe('the problem inbox', () => {
  it('stores feedback with its pictures for the caller, in the stored upload form', async () => {
    const me = await tb.login(DEMO_MOBILE);
    const a = await uploaded('a.jpg');
    const b = await uploaded('b.jpg');
    const env = await tb.circle('TProblem', feedback({ ProblemPic1: a, ProblemPic2: b }), me);
    expect(env.isok).toBe(true);
    const [row] = problems();
    // The host is cut from the stored addresses. An empty field (pic) and fields that were never
    // sent (pic3, pic4) both end up as null.
    expect(row).toMatchObject({
      cu_id: me.uid,
      type: 6,
      platform: 2,
      title: '储物柜',
      content: '三号柜门关不上',
      pic: null,
      pic1: '/Uploads/feedback/a.jpg',
      pic2: '/Uploads/feedback/b.jpg',
      pic3: null,
      pic4: null,
      created_at: '2026-05-12T09:30:00',
    });
  });

  it('takes the lesson complaint with all five picture fields empty', async () => {
    const me = await tb.login(DEMO_MOBILE);
    const complaint = feedback({
      ProblemTitle: '教练迟到',
      ProblemContent: '时间：2026/5/11;教练：王健;原因：迟到;详情：迟到二十分钟',
      ProblemType: 1,
      ProblemPic1: '',
      ProblemPic2: '',
      ProblemPic3: '',
      ProblemPic4: '',
    });
    expect((await tb.circle('TProblem', complaint, me)).isok).toBe(true);
    expect(problems()[0]).toMatchObject({ type: 1, title: '教练迟到', pic1: null, pic4: null });
  });

  // The addresses are functions because this table is built while the file loads, when `tb` does
  // not exist yet; each is called inside its test.
  it.each([
    ['another host', () => 'http://evil.example/Uploads/feedback/a.jpg'],
    ['a path climbing out of the folder', () => `${tb.config.publicUrl}/Uploads/../kevra.db`],
    ['an encoded climb', () => `${tb.config.publicUrl}/Uploads/%2e%2e/kevra.db`],
    ['the bare uploads folder', () => `${tb.config.publicUrl}/Uploads/`],
    ['a picture that was never uploaded', () => `${tb.config.publicUrl}/Uploads/feedback/none.jpg`],
    [
      'a file lying in the folder that was never stored as an upload',
      () => {
        mkdirSync(join(tb.config.uploadsDir, 'feedback'), { recursive: true });
        // The bytes are really on disk here, so the refusal shows that the store's own knowledge
        // decides, not the presence of a file.
        writeFileSync(join(tb.config.uploadsDir, 'feedback', 'stray.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
        return `${tb.config.publicUrl}/Uploads/feedback/stray.jpg`;
      },
    ],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses a picture address from %s and stores nothing', async (_n, address) => {
    const me = await tb.login(DEMO_MOBILE);
    // Makes feedback/a.jpg a real upload, so the address on another host is refused for its host
    // and not for a missing file.
    await uploaded('a.jpg');
    const env = await tb.circle('TProblem', feedback({ ProblemPic1: address() }), me);
    expect(env).toMatchObject({ isok: false, statuscode: '150002' });
    expect(problems()).toHaveLength(0);
  });

  // The lengths are one past their limits of 2000 and 50, and content made only of spaces counts
  // as empty.
  it.each([
    ['empty content', { ProblemContent: '  ' }],
    ['content too long', { ProblemContent: '长'.repeat(2001) }],
    ['a title too long', { ProblemTitle: '长'.repeat(51) }],
    ['an unknown problem type', { ProblemType: 3 }],
    ['a platform that is not a number', { Platform: 'ios' }],
  ])('refuses %s and stores nothing', async (_n, over) => {
    const me = await tb.login(DEMO_MOBILE);
    expect(await tb.circle('TProblem', feedback(over), me)).toMatchObject({ isok: false, statuscode: '100004' });
    expect(problems()).toHaveLength(0);
  });

  it('needs a signed-in member and files the feedback under the caller only', async () => {
    expect(await tb.circle('TProblem', feedback())).toMatchObject({ isok: false, statuscode: '100003' });
    const me = await tb.login(DEMO_MOBILE);
    const other = await tb.login('13800138001');
    // The uid is real but the password is not, so knowing a member's id is not enough to file in
    // that name.
    expect(await tb.circle('TProblem', feedback(), { uid: other.uid, pwd: md5Upper('wrong') })).toMatchObject({ isok: false, statuscode: '100003' });
    // A member id in the form never redirects the feedback to someone else.
    expect((await tb.circle('TProblem', feedback({ CU_ID: other.uid }), me)).isok).toBe(true);
    // One row in all: the two refused calls left nothing, and the accepted one belongs to the
    // caller despite the CU_ID in its form.
    expect(problems().map((r) => r.cu_id)).toEqual([me.uid]);
  });
});
