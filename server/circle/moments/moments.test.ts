/*
 * Exercises the circle's operations end to end: feeds, publishing, video upload, likes, comments,
 * follows and the demo data. Before each test a new backend is started and two members log in, so
 * tests share no rows and can run in any order. The small helpers send requests as one of these
 * members and unwrap the answer, while direct SQL confirms what was stored or left untouched.
 * Refusals are recognised by isok and statuscode in the answer. Tests that depend on order move
 * the shared clock themselves.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestSign } from '../../core/crypto';
import { DEMO_MOBILE } from '../../seed/demo';
import { testBackend, type TestBackend } from '../../testing';
import { mp4Box, mp4Handler, SMALL_JPEG, TINY_MP4 } from './fixtures';
import { FEED_PAGE } from './records';

/**
 * Credentials sent with a request. Keeping them apart from the ids in the fields lets a test sign
 * in as one member and name another.
 */
type Who = { uid: number; pwd: string };

let tb: TestBackend;
/**
 * The backend's clock reads this variable at every call, so assigning it moves the server's time
 * in the middle of a test. Months count from 0, so 2 is March.
 */
let now = new Date(2026, 2, 5, 9, 15, 0);
let me: Who;
let other: Who;
beforeEach(async () => {
  now = new Date(2026, 2, 5, 9, 15, 0);
  // The clock hands out a copy, so nothing that changes the returned Date can shift the test's own
  // time.
  tb = await testBackend({ clock: () => new Date(now) });
  me = await tb.login(DEMO_MOBILE);
  other = await tb.login('13800138001');
});
// Closes the backend of the finished test before the next beforeEach replaces tb.
afterEach(() => tb.close());

/**
 * A function rather than a constant, because tb is replaced before each test and a stored handle
 * would belong to a closed backend.
 */
const sql = () => tb.backend.ctx.sqlite;
/**
 * Returns the first row, cast to T without a check. With no matching row the result is undefined,
 * so reading a column from it throws and fails the test.
 */
const one = <T = any>(q: string, ...a: unknown[]) =>
  sql()
    .prepare(q)
    .get(...a) as T;
/**
 * Finds a seeded coach by mobile number: coach(9) looks up 1390000 followed by 1009.
 */
const coach = (n: number) => one<{ cu_id: number }>('SELECT cu_id FROM member WHERE mobile = ?', `1390000${1000 + n}`).cu_id;
/**
 * Page numbers start at 0. The viewer's id in the fields and the credentials both come from the
 * same member, as the server demands.
 */
const feed = async (page: number, as: Who = me) =>
  ((await tb.circle('Circle.CustomerDynamic', { key: 'List', Cu_Id: as.uid, pageIndex: page }, as)).data as any).Customerdynamics as any[];
/**
 * pageIndex pages the comments of the moment, not moments.
 */
const detail = async (uid: string, as: Who = me, pageIndex = 0) =>
  (await tb.circle('Circle.CustomerDynamic', { key: 'Dynamicdetail', dynamicuid: uid, CU_id: as.uid, pageIndex }, as)).data as any;
/**
 * Sends a complete, valid moment by default. The given fields are spread last and win, so a test
 * names only what it changes; overriding cuid leaves the credentials of "as" in place.
 */
const publish = (fields: Record<string, string | number>, as: Who = me) =>
  tb.circle(
    'Circle.CustomerDynamic',
    { key: 'Add', cuid: as.uid, Actibityuid: '', dynamicText: '今天练腿', Locationaddress: '', longitude: '', latitude: '', picType: 'JPEG', picData: '[]', ...fields },
    as,
  );
const momentCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM moment').n;

describe('feeds', () => {
  it('pages every moment newest first, without repeats, and ends with an empty page', async () => {
    const total = momentCount();
    const pages: any[][] = [];
    // Reads until the offset passes the total. With 45 moments and pages of 20 it asks for pages
    // 0, 1 and 2; with 40 it also asks for page 2, which must be empty.
    for (let i = 0; i * FEED_PAGE <= total; i++) pages.push(await feed(i));
    expect(pages[0]).toHaveLength(FEED_PAGE);
    const all = pages.flat();
    expect(all).toHaveLength(total);
    // A moment repeated on two pages would shrink the set below the total, even when the row count
    // happens to fit.
    expect(new Set(all.map((m) => m.dynamicuid)).size).toBe(total);
    const times = all.map((m) => m.Inserttimer);
    // The times are ISO strings of one fixed width, so sorting them as text sorts them by time.
    // Equal times cannot fail the check, as only the times are compared.
    expect([...times].sort().reverse()).toEqual(times);
    // One page further than the first empty one: a page far past the end is an empty success, not
    // a refusal.
    expect(await feed(Math.ceil(total / FEED_PAGE) + 1)).toEqual([]);
    const row = all.find((m) => m.PicFiles.length > 0);
    expect(row.PicFiles[0].Url).toMatch(/^http:\/\/127\.0\.0\.1:18080\/Uploads\//);
    expect(row.CustomerAttribute).toMatchObject({ CU_Id: row.CU_id, USER_NAME: expect.any(String) });
    // The author's attributes travel with each row, so the mobile number must not be among them.
    expect(row.CustomerAttribute).not.toHaveProperty('MOBILE');
  });

  it("refuses a feed asked in another member's name, and without a member", async () => {
    // Valid credentials with another member's id give 100005; the next call sends no credentials
    // at all and gives 100003.
    expect(await tb.circle('Circle.CustomerDynamic', { key: 'List', Cu_Id: other.uid, pageIndex: 0 }, me)).toMatchObject({ isok: false, statuscode: '100005' });
    expect(await tb.circle('Circle.CustomerDynamic', { key: 'List', Cu_Id: me.uid, pageIndex: 0 })).toMatchObject({ isok: false, statuscode: '100003' });
  });

  it('fills the circle home: banners, topics, members to recommend other than the viewer and those followed, featured moments with pictures', async () => {
    const d = (await tb.circle('Circle.CircleIndex', { key: 'CircleIndex', Cu_Id: me.uid }, me)).data as any;
    expect(d.SystemAdverts.length).toBeGreaterThan(0);
    expect(d.SystemAdverts[0]).toMatchObject({ advert_img: expect.stringMatching(/^http/), TARGET_ID: expect.stringMatching(/article\.aspx\?id=\d+$/) });
    expect(d.TopPics[0]).toMatchObject({ ACtivityuid: expect.any(String), title: expect.any(String), personnumber: expect.any(Number) });
    // Reads the follows straight from the table, so the recommendations are judged against stored
    // data and not against another answer of the server.
    const followed = (sql().prepare('SELECT assistant FROM circle_follow WHERE master = ?').all(me.uid) as any[]).map((r) => r.assistant);
    // Without at least one follow, the exclusion check below would pass on an empty list.
    expect(followed.length).toBeGreaterThan(0);
    const recommended = d.CustomerAttributes.map((a: any) => a.CU_Id);
    expect(recommended.length).toBeGreaterThan(0);
    expect(recommended).not.toContain(me.uid);
    expect(recommended.filter((id: number) => followed.includes(id))).toEqual([]);
    expect(d.Customerdynamics.length).toBeGreaterThan(0);
    // every() is true for an empty list, which is why the length is checked first.
    expect(d.Customerdynamics.every((m: any) => m.PicFiles.length > 0)).toBe(true);
    expect(await tb.circle('Circle.CircleIndex', { key: 'CircleIndex', Cu_Id: other.uid }, me)).toMatchObject({ isok: false, statuscode: '100005' });
  });

  it('lists the moments near a position within the range, with a rounded distance', async () => {
    const near = (await tb.circle('Circle.CustomerDynamic', { key: 'NearbyList', longitude: 116.4619, latitude: 39.9087, range: 10, PageNumber: 1 }, me)).data as any[];
    expect(near.length).toBeGreaterThan(0);
    // The range of 10 corresponds to a Distance of at most 10,000. Values come in steps of 100 and
    // start at 100, so even a moment at the very spot does not show 0.
    expect(near.every((m) => m.Distance >= 100 && m.Distance <= 10_000 && m.Distance % 100 === 0)).toBe(true);
    // The exact position stays on the server; a viewer sees the rounded distance only.
    expect(near[0]).not.toHaveProperty('longitude');
    // A position far from the seeded moments gives an empty list with isok true.
    const far = await tb.circle('Circle.CustomerDynamic', { key: 'NearbyList', longitude: 121.47, latitude: 31.23, range: 10, PageNumber: 1 }, me);
    expect(far).toMatchObject({ isok: true, data: [] });
    // An empty longitude must be refused, not read as 0, which would be a valid position.
    expect(await tb.circle('Circle.CustomerDynamic', { key: 'NearbyList', longitude: '', latitude: 39.9, range: 10, PageNumber: 1 }, me)).toMatchObject({
      isok: false,
      statuscode: '170105',
    });
  });
});

describe('publishing', () => {
  it('stores a moment with its pictures in order and shows it first in the feed', async () => {
    const topic = one<{ uid: string }>('SELECT uid FROM topic ORDER BY sort').uid;
    // Moves time 45 minutes past the login, so the new moment sorts ahead of the others and its
    // Inserttimer can be checked exactly.
    now = new Date(2026, 2, 5, 10, 0, 0);
    const env = await publish({
      Actibityuid: topic,
      dynamicText: '练完腿下楼梯都难',
      Locationaddress: '北京市朝阳区建国路88号',
      longitude: '116.4619',
      latitude: '39.9087',
      picData: JSON.stringify([SMALL_JPEG, SMALL_JPEG]),
    });
    // The answer's data is the new moment's id in upper case, the form in which the feed returns
    // it.
    expect(env).toMatchObject({ isok: true, data: expect.stringMatching(/^[0-9A-F-]{36}$/) });
    const first = (await feed(0))[0];
    expect(first).toMatchObject({
      dynamicuid: env.data,
      CU_id: me.uid,
      dynamicText: '练完腿下楼梯都难',
      Locationaddress: '北京市朝阳区建国路88号',
      Inserttimer: '2026-03-05T10:00:00',
      Fabulous: 0,
      commentsNumber: 0,
      IsFabulous: '0',
      Actibityuid: topic,
      VideoPath: null,
    });
    expect(first.PicFiles).toHaveLength(2);
    // Cutting everything up to and including "/Uploads/" from the address leaves the path relative
    // to the uploads directory, where the file must exist.
    for (const p of first.PicFiles) expect(existsSync(join(tb.config.uploadsDir, p.Url.replace(/^.*\/Uploads\//, '')))).toBe(true);
    // The coordinates were sent as strings and must come back from the table as numbers.
    expect(one('SELECT longitude, latitude FROM moment WHERE dynamicuid = ?', env.data)).toEqual({ longitude: 116.4619, latitude: 39.9087 });
  });

  // Each row overrides one field of a valid moment and names the expected code. The bad picture
  // follows a good one, so the test also shows that the first is not kept. An author of 0 gives
  // 100004, the code of the impossible latitude, whereas a real other member gives 100005 in the
  // next test.
  it.each([
    ['an empty text', { dynamicText: '   ' }, '170102'],
    ['251 characters', { dynamicText: '练'.repeat(251) }, '170102'],
    ['a picture that is not a JPEG', { picData: JSON.stringify([SMALL_JPEG, Buffer.from('not a picture at all').toString('base64')]) }, '140203'],
    ['picture data that is not a list', { picData: SMALL_JPEG }, '140203'],
    ['a topic that does not exist', { Actibityuid: 'NO-SUCH-TOPIC' }, '170104'],
    ['a latitude beyond the pole', { latitude: '91' }, '100004'],
    ['another member as the author', { cuid: 0 }, '100004'],
  ])('refuses %s and stores nothing', async (_what, fields, code) => {
    const before = momentCount();
    // Uploaded files have their own table, so counting moments alone would miss a picture stored
    // before the refusal.
    const files = one<{ n: number }>('SELECT COUNT(*) AS n FROM upload_file').n;
    expect(await publish(fields as Record<string, string>)).toMatchObject({ isok: false, statuscode: code });
    expect(momentCount()).toBe(before);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM upload_file').n).toBe(files);
  });

  // 250 characters is the last accepted length; the table above refuses 251.
  it("takes a text of exactly 250 characters, and refuses to publish in another member's name", async () => {
    expect(await publish({ dynamicText: '练'.repeat(250) })).toMatchObject({ isok: true });
    expect(await publish({ cuid: other.uid })).toMatchObject({ isok: false, statuscode: '100005' });
  });

  it('lets only the author delete a moment, with its likes and comments', async () => {
    const uid = (await publish({})).data as string;
    await tb.circle('Circle.Fabulous', { key: 'Add', dynamicuid: uid, CU_id: other.uid, username: 'x' }, other);
    await tb.circle('Circle.Comment', { key: 'Add', cuid: other.uid, username: 'x', contentstr: '好', commentObject: uid, commentlevel: 1 }, other);
    // Two different attempts by a stranger: first under the stranger's own id, which fails on
    // ownership of the moment, then under the author's id, which fails because it is not the
    // caller's.
    expect(await tb.circle('Circle.CustomerDynamic', { key: 'Delete', dynamicuid: uid, cuid: other.uid }, other)).toMatchObject({ isok: false, statuscode: '100005' });
    expect(await tb.circle('Circle.CustomerDynamic', { key: 'Delete', dynamicuid: uid, cuid: me.uid }, other)).toMatchObject({ isok: false, statuscode: '100005' });
    expect(await tb.circle('Circle.CustomerDynamic', { key: 'Delete', dynamicuid: uid, cuid: me.uid }, me)).toMatchObject({ isok: true });
    expect(await tb.circle('Circle.CustomerDynamic', { key: 'Dynamicdetail', dynamicuid: uid, CU_id: me.uid, pageIndex: 0 }, me)).toMatchObject({
      isok: false,
      statuscode: '170101',
    });
    expect(one('SELECT (SELECT COUNT(*) FROM moment_like WHERE dynamicuid = @u) + (SELECT COUNT(*) FROM circle_comment WHERE object_uid = @u) AS n', { u: uid })).toEqual({ n: 0 });
  });
});

describe('video moments', () => {
  // Formats local time as the request timestamp, each part padded to two digits: "2026-03-05
  // 09:15:00" for the starting clock.
  const stamp = (d: Date) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // Builds a multipart upload by hand, because the credentials, signature and moment fields travel
  // in the query while the body carries just the file. Each option replaces one valid value, so a
  // test can spoil a single part of the request.
  const upload = async (file: { data: Buffer; type: string; field?: string }, opts: { as?: Who; cuid?: number; sign?: string; addr?: string; key?: string } = {}) => {
    const as = opts.as ?? me;
    const t = stamp(now);
    // The signature covers the timestamp taken from the shared clock, so the request agrees with
    // the time the backend sees. Changing the timestamp without signing again would make it
    // invalid.
    const sign = opts.sign ?? requestSign(tb.config.appKey, t);
    const q =
      `os=3&method=Circle.CustomerDynamic&timestamp=${encodeURIComponent(t)}&sign=${sign}&_mk=&uid=${as.uid}&pwd=${as.pwd}` +
      `&key=${opts.key ?? 'Video'}&aid=&cuid=${opts.cuid ?? as.uid}&addr=${encodeURIComponent(opts.addr ?? '北京市朝阳区')}&lng=116.46&lat=39.91`;
    const boundary = '----kevra-test';
    // In multipart each delimiter line is "--" plus the boundary, and the last one ends with
    // another "--". The CRLF before the closing delimiter is not part of the file, so the data
    // arrives byte for byte.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'video'}"; filename="clip.mp4"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Hands the request to the server in process, without opening a network connection.
    const res = await tb.backend.ctx.servers.circle.inject({
      method: 'POST',
      url: `/WebService/Service/Handler.ashx?${q}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    // Refusals also answer with HTTP 200; success or failure is read from the body.
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('stores an MP4 clip as a moment with its place and serves it from the uploads', async () => {
    const env = await upload({ data: TINY_MP4, type: 'video/mp4' });
    expect(env).toMatchObject({ isok: true });
    const first = (await feed(0))[0];
    expect(first).toMatchObject({
      dynamicuid: env.data,
      dynamicText: '',
      Locationaddress: '北京市朝阳区',
      PicFiles: [],
      VideoPath: expect.stringMatching(/\/Uploads\/video\/[0-9a-f]+\.mp4$/),
    });
    // Removing the public address leaves the path, which is requested from the main server
    // although the upload went to the circle server.
    const served = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: first.VideoPath.replace(tb.config.publicUrl, '') });
    // Compares raw bytes, so a clip altered on its way through storage would be noticed.
    expect(served.rawPayload).toEqual(TINY_MP4);
  });

  // The first 32 bytes of TINY_MP4 are its whole "ftyp" box: 8 of header and 24 of content. Cases
  // built on them look like MP4 at the start and must fail on what follows. Dropping the last byte
  // leaves an "mdat" that declares 72 bytes with 71 present. The oversized clip is a valid one
  // followed by 20 MiB of zeros, and is refused for its size. With uid 0 the cuid is 0 too, yet
  // the answer is the one for bad credentials.
  it.each([
    ['another type than MP4', { data: TINY_MP4, type: 'video/quicktime' }, {}, '170502'],
    ['a file that is not an MP4', { data: Buffer.from('x'.repeat(64)), type: 'video/mp4' }, {}, '170502'],
    ['an "ftyp" header with nothing behind it', { data: Buffer.concat([TINY_MP4.subarray(0, 32), mp4Box('mdat')]), type: 'video/mp4' }, {}, '170502'],
    [
      'a container without a video track',
      {
        data: Buffer.concat([
          TINY_MP4.subarray(0, 32),
          mp4Box('moov', mp4Box('mvhd', Buffer.alloc(100)), mp4Box('trak', mp4Box('mdia', mp4Handler('soun')))),
          mp4Box('mdat', Buffer.alloc(8)),
        ]),
        type: 'video/mp4',
      },
      {},
      '170502',
    ],
    ['boxes that overrun the file', { data: TINY_MP4.subarray(0, TINY_MP4.length - 1), type: 'video/mp4' }, {}, '170502'],
    [
      'an HTML page behind an "ftyp" box',
      { data: Buffer.concat([TINY_MP4.subarray(0, 32), Buffer.from('<html><script>alert(1)</script></html>')]), type: 'video/mp4' },
      {},
      '170502',
    ],
    ['a WebM clip', { data: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60)]), type: 'video/mp4' }, {}, '170502'],
    ['a file in another field', { data: TINY_MP4, type: 'video/mp4', field: 'picture' }, {}, '170501'],
    ['a clip over the size limit', { data: Buffer.concat([TINY_MP4, Buffer.alloc(20 * 1024 * 1024)]), type: 'video/mp4' }, {}, '170503'],
    ['another member as the author', { data: TINY_MP4, type: 'video/mp4' }, { cuid: 999 }, '100005'],
    ['a bad signature', { data: TINY_MP4, type: 'video/mp4' }, { sign: '0'.repeat(32) }, '100001'],
    ['a wrong password', { data: TINY_MP4, type: 'video/mp4' }, { as: { uid: 0, pwd: '0'.repeat(32) } }, '100003'],
    ['a file sent to another operation', { data: TINY_MP4, type: 'video/mp4' }, { key: 'Add' }, '100002'],
  ])('refuses %s', async (_what, file, opts, code) => {
    const before = momentCount();
    expect(await upload(file, opts)).toMatchObject({ isok: false, statuscode: code });
    // Every refused upload, whatever its code, must leave no moment behind.
    expect(momentCount()).toBe(before);
  });
});

describe('likes', () => {
  it('counts a like for everyone, marks it for the liker only, and takes it back', async () => {
    const uid = (await publish({}, other)).data as string;
    // cu defaults to the caller's own id. The username is sent with Add and left out of Cancel.
    const like = (key: 'Add' | 'Cancel', as: Who = me, cu = as.uid) =>
      tb.circle('Circle.Fabulous', { key, dynamicuid: uid, CU_id: cu, ...(key === 'Add' ? { username: '林小跑' } : {}) }, as);
    expect(await like('Add')).toMatchObject({ isok: true });
    expect((await detail(uid)).Customerdynamic).toMatchObject({ Fabulous: 1, IsFabulous: '1' });
    // The count is shared by all viewers while IsFabulous depends on who asks: the author sees 1
    // like but no mark of their own.
    expect((await detail(uid, other)).Customerdynamic).toMatchObject({ Fabulous: 1, IsFabulous: '0' });
    // In the detail answer CustomerAttributes holds the members who liked the moment.
    expect((await detail(uid)).CustomerAttributes.map((a: any) => a.CU_Id)).toEqual([me.uid]);
    expect(await like('Add')).toMatchObject({ isok: false, statuscode: '170201' });
    expect(await like('Cancel')).toMatchObject({ isok: true });
    expect(await like('Cancel')).toMatchObject({ isok: false, statuscode: '170202' });
    // With no likes left the field is null, not an empty list.
    expect((await detail(uid)).CustomerAttributes).toBeNull();
  });

  it("refuses a like or unlike in another member's name, and a like of a moment that does not exist", async () => {
    const uid = (await publish({}, other)).data as string;
    // The other member's like must exist first. Otherwise the Cancel below could be refused for
    // want of a like, and the count of 1 would prove nothing.
    await tb.circle('Circle.Fabulous', { key: 'Add', dynamicuid: uid, CU_id: other.uid, username: 'x' }, other);
    expect(await tb.circle('Circle.Fabulous', { key: 'Add', dynamicuid: uid, CU_id: other.uid, username: 'x' }, me)).toMatchObject({ statuscode: '100005' });
    expect(await tb.circle('Circle.Fabulous', { key: 'Cancel', dynamicuid: uid, CU_id: other.uid }, me)).toMatchObject({ statuscode: '100005' });
    expect((await detail(uid)).Customerdynamic.Fabulous).toBe(1);
    // A well-formed id that belongs to no moment, so the refusal concerns existence and not
    // format.
    expect(await tb.circle('Circle.Fabulous', { key: 'Add', dynamicuid: 'ABCDEF01-0000-4000-8000-000000000000', CU_id: me.uid, username: 'x' }, me)).toMatchObject({
      statuscode: '170101',
    });
  });
});

describe('comments', () => {
  // Sends an arbitrary username on purpose: the names expected below come from the member table.
  // The extra fields are spread last and replace the defaults.
  const comment = (uid: string, text: string, as: Who = me, extra: Record<string, string | number> = {}) =>
    tb.circle('Circle.Comment', { key: 'Add', cuid: as.uid, username: '随便写的名字', contentstr: text, commentObject: uid, commentlevel: 1, ...extra }, as);

  it('lists comments with their replies under them, the author named from the database', async () => {
    const uid = (await publish({}, other)).data as string;
    // Each comment gets its own minute, so the expected order does not hang on equal times.
    now = new Date(2026, 2, 5, 9, 20, 0);
    const first = (await comment(uid, '第一条')).data as string;
    now = new Date(2026, 2, 5, 9, 21, 0);
    const second = (await comment(uid, '第二条', other)).data as string;
    now = new Date(2026, 2, 5, 9, 22, 0);
    const reply = await comment(uid, '回复第一条', other, { commentlevel: 2, reviewers: first });
    expect(reply).toMatchObject({ isok: true });
    const d = await detail(uid);
    // The reply was written last but stands directly under the comment it answers. In reviewers, a
    // first-level comment carries its own author's number as text and a reply carries the id of
    // the comment answered.
    expect(d.Comments.map((c: any) => [c.contentstr, c.commentlevel, c.reviewers])).toEqual([
      ['第一条', 1, String(me.uid)],
      ['回复第一条', 2, first],
      ['第二条', 1, String(other.uid)],
    ]);
    expect(d.Comments[0]).toMatchObject({ commentUid: first, UserName: '林小跑', Cuid: me.uid, inserttime: '2026-03-05T09:20:00', reviewersName: '林小跑' });
    // For a reply this is the name of the author of the comment answered, not of the one replying.
    expect(d.Comments[1].reviewersName).toBe('林小跑');
    // The number counts replies too: two first-level comments and one reply make 3.
    expect(d.Customerdynamic.commentsNumber).toBe(3);
    expect(second).toBeTruthy();
  });

  // Every case starts from a valid first-level comment. The reply case raises the level to 2
  // without sending reviewers, so there is no comment to attach it to.
  it.each([
    ['an empty text', { contentstr: '' }, '170301'],
    ['a text of blanks', { contentstr: '   ' }, '170301'],
    ['an object that does not exist', { commentObject: 'NOPE' }, '170302'],
    ['a reply naming no comment', { commentlevel: 2 }, '170303'],
    ['another member as the commenter', { cuid: 999 }, '100005'],
  ])('refuses %s', async (_what, extra, code) => {
    const uid = (await publish({}, other)).data as string;
    expect(await comment(uid, '好', me, extra as Record<string, string>)).toMatchObject({ isok: false, statuscode: code });
    // A moment without comments returns null here, which also proves that the refused one was not
    // stored.
    expect((await detail(uid)).Comments).toBeNull();
  });

  it('lets only the commenter delete a comment, and a comment takes its replies with it', async () => {
    const uid = (await publish({}, other)).data as string;
    const mine = (await comment(uid, '我的')).data as string;
    await comment(uid, '回你', other, { commentlevel: 2, reviewers: mine });
    // As with moments, the stranger tries under their own id and then under the commenter's. Both
    // fail with the same code, for different reasons.
    expect(await tb.circle('Circle.Comment', { key: 'Delete', cuid: other.uid, commentUid: mine }, other)).toMatchObject({ isok: false, statuscode: '100005' });
    expect(await tb.circle('Circle.Comment', { key: 'Delete', cuid: me.uid, commentUid: mine }, other)).toMatchObject({ isok: false, statuscode: '100005' });
    expect((await detail(uid)).Comments).toHaveLength(2);
    expect(await tb.circle('Circle.Comment', { key: 'Delete', cuid: me.uid, commentUid: mine }, me)).toMatchObject({ isok: true });
    // Null means the other member's reply went too, although its author never deleted it.
    expect((await detail(uid)).Comments).toBeNull();
    // Deleting again reports a missing comment, so a repeated request is told apart from a
    // successful one.
    expect(await tb.circle('Circle.Comment', { key: 'Delete', cuid: me.uid, commentUid: mine }, me)).toMatchObject({ isok: false, statuscode: '170304' });
  });

  // Twelve comments fill page 0 with numbers 0 to 9, leave 10 and 11 for page 1, and make page 2
  // null. The order is oldest first, the opposite of the feed.
  it('pages the first-level comments ten at a time', async () => {
    const uid = (await publish({}, other)).data as string;
    for (let i = 0; i < 12; i++) {
      now = new Date(2026, 2, 5, 10, i, 0);
      await comment(uid, `第${i}条`);
    }
    expect((await detail(uid, me, 0)).Comments).toHaveLength(10);
    expect((await detail(uid, me, 1)).Comments.map((c: any) => c.contentstr)).toEqual(['第10条', '第11条']);
    expect((await detail(uid, me, 2)).Comments).toBeNull();
  });
});

describe('follows and profiles', () => {
  // master defaults to the caller's id, and a test passes another to act in someone else's name.
  const follow = (key: 'Add' | 'Cancel', assistant: number, as: Who = me, master = as.uid) =>
    tb.circle('Circle.Follow', { key, master, assistant, ...(key === 'Add' ? { username: 'x' } : {}) }, as);
  // cuid is the profile shown and currentCuid the viewer, for whom the follow marks are worked
  // out.
  const profile = async (cuid: number, as: Who = me) => (await tb.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid, currentCuid: as.uid }, as)).data as any;
  const list = async (key: 'AssistantList' | 'MasterList', cuid: number, as: Who = me) => ((await tb.circle('Circle.Follow', { key, cuid }, as)).data as any[]).map((a) => a.CU_Id);

  it('follows and unfollows, with the counts, the marks and the lists following', async () => {
    const target = coach(9);
    const before = await profile(target);
    // The test needs a coach the demo member does not follow yet; a seed that adds this follow
    // would fail here first.
    expect(before.Attribute).toMatchObject({ isFollow: '0', CU_Id: target });
    expect(await follow('Add', target)).toMatchObject({ isok: true });
    const after = await profile(target);
    expect(after.Attribute.isFollow).toBe('1');
    // FabNumber is the number of fans, so one new follow raises it by exactly one.
    expect(after.FabNumber).toBe(before.FabNumber + 1);
    expect(await list('MasterList', me.uid)).toContain(target);
    // The same follow is read from both ends: the target in the follower's list, the follower
    // among the target's fans.
    expect(await list('AssistantList', target)).toContain(me.uid);
    // Every demo account has the same password, so the coach's digest is the demo member's.
    expect((await profile(me.uid, { uid: target, pwd: me.pwd })).Attribute.isFans).toBe('1');
    expect(await follow('Add', target)).toMatchObject({ isok: false, statuscode: '170403' });
    expect(await follow('Cancel', target)).toMatchObject({ isok: true });
    // Unfollowing restores the earlier count, and the second Cancel is refused without lowering it
    // further.
    expect((await profile(target)).FabNumber).toBe(before.FabNumber);
    expect(await follow('Cancel', target)).toMatchObject({ isok: false, statuscode: '170404' });
  });

  // Each case is a function because the members log in only in beforeEach, after this table is
  // built. It returns the assistant first and the master second.
  it.each([
    ['oneself', (w: Who) => [w.uid, w.uid], '170401'],
    ['a member who does not exist', (w: Who) => [999_999, w.uid], '170402'],
    ["in another member's name", (_w: Who) => [1, other.uid], '100005'],
  ])('refuses to follow %s', async (_what, pick, code) => {
    // The credentials stay those of the demo member whatever master is picked, so in the last case
    // the name and the caller differ.
    const [assistant, master] = pick(me);
    expect(await follow('Add', assistant, me, master)).toMatchObject({ isok: false, statuscode: code });
  });

  it("refuses an unfollow in another member's name and keeps the follow", async () => {
    // Relies on the seeded follow from the other member to the demo member. It must exist
    // beforehand for its survival to mean anything.
    expect(await list('MasterList', other.uid)).toContain(me.uid);
    expect(await follow('Cancel', me.uid, me, other.uid)).toMatchObject({ isok: false, statuscode: '100005' });
    expect(await list('MasterList', other.uid)).toContain(me.uid);
  });

  it("shows another member's profile with the follow marks and without private data", async () => {
    const p = await profile(other.uid);
    expect(p.Attribute).toMatchObject({ CU_Id: other.uid, USER_NAME: '周一鸣', isFollow: '1', isFans: '1', GENDER: '1' });
    // Searches the whole answer as text, so a private value nested at any depth would be found,
    // the DynamicList included.
    expect(JSON.stringify(p)).not.toMatch(/13800138001|MONEY|PASSWORD|pwd/);
    expect(p.DynamicList.every((m: any) => m.CU_id === other.uid)).toBe(true);
    // currentCuid must be the caller's own id; viewing through another member's eyes is refused.
    expect(await tb.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid: other.uid, currentCuid: other.uid }, me)).toMatchObject({ isok: false, statuscode: '100005' });
    // Page 1 is already past this member's moments and gives an empty list, not null.
    const further = await tb.circle('Circle.CustomerAttribute', { key: 'UserDynamic', cuid: other.uid, currentCuid: me.uid, pageIndex: 1 }, me);
    expect(further).toMatchObject({ isok: true, data: [] });
  });

  it('finds members by name, never by mobile number, ten a page', async () => {
    const found = (await tb.main('Cust.UserInfo', { key: 'findFriends', search: '一鸣', pageIndex: 0 }, me)).data as any[];
    // toEqual demands exactly these fields, so an added column such as the mobile number would
    // fail the test.
    expect(found).toEqual([{ CU_ID: other.uid, USER_NAME: '周一鸣', PIC: null, GENDER: '1', motto: '' }]);
    expect((await tb.main('Cust.UserInfo', { key: 'findFriends', search: '13800138001', pageIndex: 0 }, me)).data).toEqual([]);
    // The percent sign is searched for literally. Taken as an SQL wildcard it would match every
    // name and return members here.
    expect((await tb.main('Cust.UserInfo', { key: 'findFriends', search: '%', pageIndex: 0 }, me)).data).toEqual([]);
    // An empty search is refused, so it cannot serve to list all members.
    expect(await tb.main('Cust.UserInfo', { key: 'findFriends', search: '', pageIndex: 0 }, me)).toMatchObject({ isok: false, statuscode: '100004' });
  });
});

describe('the demo circle', () => {
  it('gives the demo member friends, members followed and fans, and moments with pictures, comments and likes', async () => {
    // Friends are not stored as such: they are pairs of members following each other. The join
    // matches each follow by the member with its reverse, so each friend counts once.
    const friends = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM circle_follow a JOIN circle_follow b ON a.assistant = b.master AND b.assistant = a.master WHERE a.master = ?',
      me.uid,
    ).n;
    expect(friends).toBeGreaterThanOrEqual(2);
    const mine = (await profile(me.uid)).DynamicList as any[];
    expect(mine.length).toBeGreaterThanOrEqual(3);
    // A single moment must have pictures, likes and comments together; three moments with one each
    // would not do.
    expect(mine.some((m) => m.PicFiles.length > 0 && m.Fabulous > 0 && m.commentsNumber > 0)).toBe(true);
    const d = await detail(mine[0].dynamicuid);
    // Holds only while the newest seeded moment has at least one comment, as Comments would
    // otherwise be null, and no more than ten first-level ones, as the detail gives one page.
    expect(d.Comments.length).toBe(mine[0].commentsNumber);
  });

  // A function declaration is hoisted, so the test above can call it. The viewer is fixed to the
  // demo member.
  async function profile(cuid: number) {
    return (await tb.circle('Circle.CustomerAttribute', { key: 'UserInfo', cuid, currentCuid: me.uid }, me)).data as any;
  }
});
