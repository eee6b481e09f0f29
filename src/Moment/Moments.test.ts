/*
 * Tests the moments feed, the like of a row and the circle home without rendering a view, on a rig
 * that plays the service, the shell and the platform. feedRig names each row after the page asked
 * for, so one list of uids shows which pages arrived and in what order. Single tests swap in other
 * answers, using once for just the next call, and then compare the recorded requests, the hints
 * and the opened pages.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused, type RecordedRequest } from '../core/testing';
import { pictureWidth, lineShown } from './moment';
import { MomentsPage } from './Moments';
import { MomentIndexPage } from './MomentIndex';

/**
 * Months count from zero, so this is 5 March 2016, 07:08:09 local time. The rows of moment() are
 * dated 06:08:09, exactly one hour earlier, which gives the 1小时前 expected below.
 */
const NOW = new Date(2016, 2, 5, 7, 8, 9);

/**
 * A plain row of member 7 without place, pictures or likes. over is spread last, so a test names
 * only the fields it changes.
 */
function moment(uid: string, over: Record<string, unknown> = {}) {
  return {
    dynamicuid: uid,
    CU_id: 7,
    dynamicText: `text ${uid}`,
    Inserttimer: '2016-03-05T06:08:09',
    Locationaddress: '',
    VideoPath: null,
    PicFiles: [],
    Fabulous: 0,
    commentsNumber: 0,
    IsFabulous: '0',
    CustomerAttribute: { CU_Id: 7, USER_NAME: '王健', HeadPic: null },
    ...over,
  };
}

/** Pages of three moments named by page and row ("p1-2"); `empty` pages answer none. */
function feedRig(empty: number[] = []) {
  const rig = makeRig({ pages: { Moments: MomentsPage, MomentIndex: MomentIndexPage }, now: NOW });
  rig.login();
  rig.service.on('Circle.CustomerDynamic', 'List', (r: RecordedRequest) => {
    // The page number arrives as form text. Page 1 answers p1-0, p1-1 and p1-2, unless it is
    // listed in empty.
    const p = Number(r.form.pageIndex);
    return okReply({ Customerdynamics: empty.includes(p) ? [] : [0, 1, 2].map((i) => moment(`p${p}-${i}`)) });
  });
  const uids = (c: MomentsPage) => c.lists.moments.map((m) => m.dynamicuid);
  return { rig, uids };
}

describe('the moments feed', () => {
  it('asks page 0 on opening, appends on pull-up and starts again at 0 on pull-down', async () => {
    const { rig, uids } = feedRig();
    const c = await rig.open<MomentsPage>('Moments', { outLook: 1 });
    expect(c.outLook).toBe(true);
    // The comparison covers the order of the fields as well as their values, and the page number
    // is expected as text.
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'List'],
      ['Cu_Id', '42'],
      ['pageIndex', '0'],
    ]);
    await c.scrollView1PullUp();
    await c.scrollView1PullUp();
    expect(uids(c)).toEqual(['p0-0', 'p0-1', 'p0-2', 'p1-0', 'p1-1', 'p1-2', 'p2-0', 'p2-1', 'p2-2']);
    await c.scrollView1PullDown();
    expect(uids(c)).toEqual(['p0-0', 'p0-1', 'p0-2']);
    // The final 0 shows that a pull-down resets the counter and not just the rows.
    expect(rig.service.calls('Circle.CustomerDynamic', 'List').map((r) => r.form.pageIndex)).toEqual(['0', '1', '2', '0']);
  });

  it('a pull-down discards a pull-up still on its way, so no page is shown twice', async () => {
    const { rig, uids } = feedRig();
    const c = await rig.open<MomentsPage>('Moments');
    // With hold on, the answer to the pull-up is kept back. settle lets that request go out before
    // hold is lifted, so the pull-down is answered at once while page 1 still waits for flush.
    rig.service.hold = true;
    const up = c.scrollView1PullUp();
    await rig.settle();
    rig.service.hold = false;
    await c.scrollView1PullDown();
    rig.service.flush(); // the pull-up's page 1 arrives after the pull-down's page 0
    await up;
    expect(uids(c)).toEqual(['p0-0', 'p0-1', 'p0-2']);
    // The discarded pull-up must leave no trace in the counter either: the next one asks for page
    // 1 again, not page 2.
    await c.scrollView1PullUp();
    expect(rig.service.calls('Circle.CustomerDynamic', 'List').map((r) => r.form.pageIndex)).toEqual(['0', '1', '0', '1']);
    expect(uids(c)).toEqual(['p0-0', 'p0-1', 'p0-2', 'p1-0', 'p1-1', 'p1-2']);
  });

  it('appends nothing for an empty page and asks for the following page on the next pull-up', async () => {
    const { rig, uids } = feedRig([1]);
    const c = await rig.open<MomentsPage>('Moments');
    await c.scrollView1PullUp();
    expect(uids(c)).toHaveLength(3);
    // hasMore turns false after the empty page, yet another pull-up must still ask. Page 2 has
    // rows, so the list grows from 3 to 6.
    expect(c.hasMore).toBe(false);
    await c.scrollView1PullUp();
    expect(rig.service.last()!.form.pageIndex).toBe('2');
    expect(uids(c)).toHaveLength(6);
  });

  it('keeps the lists and the stepped counter after a failed pull-up, and shows a refusal with its code', async () => {
    const { rig, uids } = feedRig();
    const c = await rig.open<MomentsPage>('Moments');
    rig.service.once('Circle.CustomerDynamic', 'List', refused('服务器繁忙', '100500'));
    await c.scrollView1PullUp();
    expect(rig.ui.hints).toEqual(['服务器繁忙[100500]']);
    rig.service.once('Circle.CustomerDynamic', 'List', NETWORK_DOWN);
    await c.scrollView1PullUp();
    // A lost connection adds no hint, so the one from the refusal is still alone.
    expect(rig.ui.hints).toHaveLength(1);
    expect(uids(c)).toEqual(['p0-0', 'p0-1', 'p0-2']);
    // Page 1 was refused and page 2 was lost, but both stepped the counter, so this pull-up asks
    // for page 3.
    await c.scrollView1PullUp();
    expect(rig.service.last()!.form.pageIndex).toBe('3');
  });

  it('keeps the pictures of all rows in one list, picks them and the author per row, and converts the times', async () => {
    const rig = makeRig({ pages: { Moments: MomentsPage }, now: NOW });
    rig.login();
    rig.service.on(
      'Circle.CustomerDynamic',
      'List',
      okReply({
        Customerdynamics: [
          moment('A', { PicFiles: [{ Url: 'http://x/1.jpg' }, { Url: 'http://x/2.jpg' }], CU_id: 8, CustomerAttribute: { CU_Id: 8, USER_NAME: '李敏', HeadPic: null } }),
          moment('B', { Inserttimer: null, PicFiles: [{ Url: 'http://x/3.jpg' }] }),
        ],
      }),
    );
    const c = await rig.open<MomentsPage>('Moments');
    // The pictures of both rows share one flat list, and FKuid ties each to its row; picturesOf(b)
    // must therefore leave out the two of row A.
    expect(c.lists.pictures.map((p) => [p.FKuid, p.Url])).toEqual([
      ['A', 'http://x/1.jpg'],
      ['A', 'http://x/2.jpg'],
      ['B', 'http://x/3.jpg'],
    ]);
    const [a, b] = c.lists.moments;
    expect([a.picNum, b.picNum]).toEqual([2, 1]);
    expect(c.lists.picturesOf(b).map((p) => p.Url)).toEqual(['http://x/3.jpg']);
    expect(c.lists.authorOf(a)?.USER_NAME).toBe('李敏');
    expect(c.lists.authorOf(b)?.USER_NAME).toBe('王健');
    expect(a.Inserttimer).toBe('1小时前');
    // A row without a time gets this fixed text instead of an elapsed time.
    expect(b.Inserttimer).toBe('古老的传说');
  });

  // One picture fills the line and two share it; from three on the width stays at 32%, so three
  // fit side by side (96%).
  it.each([
    [1, '100%'],
    [2, '48%'],
    [3, '32%'],
    [9, '32%'],
  ])('shows %i pictures each %s wide', (n, width) => expect(pictureWidth(n)).toBe(width));

  it('hides the place and text lines only for the empty text', () => {
    // null counts as shown; only the exact '' hides the line.
    expect([lineShown(''), lineShown(null), lineShown('北京')]).toEqual([false, true, true]);
  });

  it('opens login and asks nothing without a stored member', async () => {
    // rig.login() is left out on purpose, so no member is stored. The feed opens login without
    // parameters, while the circle home passes backTo.
    const rig = makeRig({ pages: { Moments: MomentsPage } });
    await rig.open('Moments');
    expect(rig.service.requests).toEqual([]);
    expect(rig.opened).toEqual([{ name: 'login', params: {} }]);
  });

  it('opens the detail of a row', async () => {
    const { rig } = feedRig();
    const c = await rig.open<MomentsPage>('Moments');
    c.moreBtn(c.lists.moments[1]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'MomentDetail', params: { dynamicuid: 'p0-1' } }]);
  });
});

describe('liking a feed row', () => {
  it('adds from the shown count once the service accepts, and takes it back', async () => {
    const { rig } = feedRig();
    rig.service.on('Circle.Fabulous', 'Add', okReply()).on('Circle.Fabulous', 'Cancel', okReply());
    const c = await rig.open<MomentsPage>('Moments');
    const m = c.lists.moments[0];
    // like changes the row object itself, so m shows the result without being fetched from the
    // list again.
    await c.like(m);
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Add'],
      ['dynamicuid', 'p0-0'],
      ['CU_id', '42'],
      ['username', '林小跑'],
    ]);
    // String() accepts the flag as number or text; the fixture starts it as the text '0'.
    expect([String(m.IsFabulous), m.Fabulous]).toEqual(['1', 1]);
    await c.like(m);
    // Taking a like back sends no username, unlike adding one.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Cancel'],
      ['dynamicuid', 'p0-0'],
      ['CU_id', '42'],
    ]);
    expect([String(m.IsFabulous), m.Fabulous]).toEqual(['0', 0]);
  });

  it('leaves the row as it was when the like is refused, with the description alone', async () => {
    const { rig } = feedRig();
    rig.service.on('Circle.Fabulous', 'Add', refused('您已经赞过了', '170201'));
    const c = await rig.open<MomentsPage>('Moments');
    const m = c.lists.moments[0];
    await c.like(m);
    // The code 170201 must not appear here, whereas a refused feed page shows its code in
    // brackets.
    expect(rig.ui.hints).toEqual(['您已经赞过了']);
    expect([String(m.IsFabulous), m.Fabulous]).toEqual(['0', 0]);
  });
});

describe('the circle home', () => {
  // Chosen so that each limit and link rule becomes visible: four articles against a limit of
  // three, five users against four. The second banner has a TARGET_ID but an empty advert_Url, and
  // since only the first banner uses TARGET_ID, its link must come out as ''.
  const HOME = {
    SystemAdverts: [
      { advert_img: 'http://x/b1.jpg', TARGET_ID: 'http://x/a1', advert_Url: 'http://x/u1' },
      { advert_img: 'http://x/b2.jpg', TARGET_ID: 'http://x/a2', advert_Url: '' },
      { advert_img: 'http://x/b3.jpg', TARGET_ID: '', advert_Url: 'http://x/u3' },
    ],
    NivoArticles: [1, 2, 3, 4].map((i) => ({ ACtivityuid: `a${i}`, title: `文章${i}` })),
    TopPics: [{ ACtivityuid: 't1', title: '话题' }],
    CharacterStorys: [],
    CustomerAttributes: [1, 2, 3, 4, 5].map((i) => ({ CU_Id: i, USER_NAME: `u${i}`, HeadPic: null })),
    Customerdynamics: [moment('F')],
  };

  it('fills every section, links the first banner by TARGET_ID and the others by advert_Url, and embeds the feed', async () => {
    const { rig } = feedRig();
    rig.service.on('Circle.CircleIndex', 'CircleIndex', okReply(HOME));
    const c = await rig.open<MomentIndexPage>('MomentIndex');
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'CircleIndex'],
      ['Cu_Id', '42'],
    ]);
    expect(c.slides.map((s) => s.link)).toEqual(['http://x/a1', '', 'http://x/u3']);
    expect(c.articles.map((a) => a.ACtivityuid)).toEqual(['a1', 'a2', 'a3']);
    expect(c.users).toHaveLength(4);
    expect(c.view).toBe('精选');
    expect(c.feed?.name).toBe('Moments');
    // One feed request without any tap on 动态 shows that embedding the page also runs its load.
    expect(rig.service.calls('Circle.CustomerDynamic', 'List')).toHaveLength(1);
    // The second banner has no link, so this tap must open nothing; the list of opened pages below
    // holds only the third banner.
    c.openPageClick(c.slides[1]);
    c.openPageClick(c.slides[2]);
    c.Dongtai();
    expect(c.view).toBe('动态');
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'BannerIframe', params: { wangzhi: 'http://x/u3' } }]);
    expect(rig.shell.stack.at(-1)?.name).toBe('BannerIframe');
  });

  it('keeps a section whose reply is null, and shows a refusal by its description alone', async () => {
    const { rig } = feedRig();
    rig.service.on('Circle.CircleIndex', 'CircleIndex', okReply(HOME));
    const c = await rig.open<MomentIndexPage>('MomentIndex');
    // The two cases side by side: null keeps the topic t1 from the first load, while the empty
    // list clears the three articles.
    rig.service.once('Circle.CircleIndex', 'CircleIndex', okReply({ ...HOME, TopPics: null, NivoArticles: [] }));
    await c.scrollViewPullDown();
    expect(c.topics.map((t) => t.ACtivityuid)).toEqual(['t1']);
    expect(c.articles).toEqual([]);
    rig.service.once('Circle.CircleIndex', 'CircleIndex', refused('系统维护中', '100500'));
    await c.scrollViewPullDown();
    expect(rig.ui.hints).toEqual(['系统维护中']);
  });

  it('asks nothing without a stored member and opens login to come back', async () => {
    const rig = makeRig({ pages: { MomentIndex: MomentIndexPage } });
    await rig.open('MomentIndex');
    await rig.settle();
    expect(rig.service.requests).toEqual([]);
    expect(rig.opened).toEqual([{ name: 'login', params: { backTo: 'MomentIndex' } }]);
    // The login page ends on top, not under an empty circle home.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__', 'MomentIndex', 'login']);
    // Leaving login without logging in does not uncover an empty circle home either.
    rig.shell.closePage();
    // One closePage removes two pages: login goes first, then modelActive of the uncovered
    // MomentIndex finds no member and closes that page too.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
  });

  it('opens the nearby list at the position, hints when it is refused, and does nothing without a location service', async () => {
    const { rig } = feedRig();
    rig.service.on('Circle.CircleIndex', 'CircleIndex', okReply(HOME));
    const c = await rig.open<MomentIndexPage>('MomentIndex');
    await c.toNearby();
    await rig.settle();
    // The position's lng is handed on under the name long.
    expect(rig.opened).toEqual([{ name: 'Nearby', params: { long: 116.4, lat: 39.9 } }]);
    rig.platform.geolocation.current = async () => ({ ok: false, message: 'denied' });
    await c.toNearby();
    expect(rig.ui.lastHint).toBe('定位服务未开启，请前往手机设置修改');
    // absent marks a device without a location service. The hint count stays at one, the hint left
    // by the refusal before.
    rig.platform.geolocation.current = async () => ({ ok: false, message: 'none', absent: true });
    await c.toNearby();
    expect(rig.ui.hints).toHaveLength(1);
  });
});
