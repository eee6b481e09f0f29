/*
 * Drives the article page through a test rig: a logged-in member, scripted service replies, and
 * records of requests, hints, opened pages and platform calls. `open` builds the rig and loads the
 * page; each test then calls the page's methods directly and compares its state with what the rig
 * recorded. The cases run from opening through commenting and deleting to collecting and sharing.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { ArticlePage } from './Article';

/**
 * Member 42 is the logged-in viewer, so who === 42 makes an own comment and another number
 * somebody else's. `reviewers` is a string here, while a comment added by the page carries a
 * number. `over` is spread last and so wins over the defaults.
 */
const comment = (uid: string, who: number, over: Record<string, unknown> = {}) => ({
  commentUid: uid,
  commentObject: 'ART-1',
  commentlevel: 1,
  contentstr: `评论${uid}`,
  inserttime: '2016-03-04T10:00:00',
  UserName: who === 42 ? '林小跑' : '周一鸣',
  HeadPic: null,
  Cuid: who,
  reviewers: String(who),
  reviewersName: null,
  status: 0,
  type: 0,
  CustomerAttribute: { CU_Id: who, USER_NAME: 'x', HeadPic: null },
  ...over,
});

/**
 * `comments` is passed through untouched, so a test can send null, an empty list or filled rows.
 */
const article = (comments: unknown) =>
  okReply({
    Activity: {
      ACtivityuid: 'ART-1',
      title: '深蹲的五个常见错误',
      introduction: '膝盖内扣、弓背',
      Acontent: '深蹲是下肢训练之王。',
      DiagramChar: 'https://main.test/Uploads/a.jpg',
      Readingtimes: 120,
      SC_Comments: comments,
    },
  });

async function open(reply: unknown = article(null), params: Record<string, unknown> = { acid: 'ART-1' }) {
  const rig = makeRig({ pages: { Article: ArticlePage } });
  rig.login({ UserInfo: { PIC: 'https://main.test/Uploads/me.jpg' } });
  // The reply must be in place before the page opens, because the page asks for the article while
  // opening.
  rig.service.on('Circle.Activity', 'Activitydetail', reply);
  // A rejected open is swallowed so that a page closing itself during opening can still be
  // examined; its instance is then undefined, and so is `c`.
  await rig.open<ArticlePage>('Article', params).catch(() => undefined);
  await rig.settle();
  const inst = rig.instance('Article');
  return { rig, c: inst?.controller as ArticlePage, inst };
}

describe('opening an article', () => {
  it.each([
    ['without an acid', {}],
    ['with a number for acid', { acid: 5 }],
  ])('%s closes at once and asks nothing', async (_l, params) => {
    // Only a string passes the check, so the number 5 is turned away just like a missing value,
    // before any request.
    const { rig, inst } = await open(article(null), params);
    expect(inst).toBeUndefined();
    expect(rig.service.requests).toEqual([]);
  });

  it('asks page 0 of the article and shows no comment list while there is none', async () => {
    const { rig, c } = await open(article([]));
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'Activitydetail'],
      ['acid', 'ART-1'],
      ['pageIndex', '0'],
    ]);
    expect(c.article?.title).toBe('深蹲的五个常见错误');
    expect([c.count, c.showComments]).toEqual([0, false]);
  });

  it("marks each comment with the viewer and keeps the commenters' profiles", async () => {
    const { c } = await open(article([comment('C1', 7), comment('C2', 42)]));
    expect(c.count).toBe(2);
    // `me` is the viewer's id on both rows, not the author's; only C2, whose reviewers is '42',
    // counts as the viewer's own. The null pictures become the default avatar.
    expect(c.comments.map((x) => [x.me, c.mine(x), x.HeadPic])).toEqual([
      ['42', false, 'img/default-avatar.svg'],
      ['42', true, 'img/default-avatar.svg'],
    ]);
    // The profiles stand in the same order as the comments, which deleting and opening a profile
    // depend on.
    expect(c.commenters.map((p) => p.CU_Id)).toEqual([7, 42]);
  });

  it('a refusal shows its description', async () => {
    const { rig } = await open(refused('文章不存在或已下线', '187003'));
    expect(rig.ui.hints).toEqual(['文章不存在或已下线']);
  });
});

describe('commenting', () => {
  it('the first accepted comment makes the count 1 and shows it as just made, without a hint', async () => {
    const { rig, c } = await open();
    rig.service.on('Circle.Comment', 'Add', okReply('NEW-C'));
    // Focusing stores level 1, which is the commentlevel sent below.
    c.inputFocus();
    c.setInput('学到了');
    await c.comment();
    expect(rig.service.calls('Circle.Comment', 'Add')[0].fields).toEqual([
      ['key', 'Add'],
      ['cuid', '42'],
      ['username', '林小跑'],
      ['contentstr', '学到了'],
      ['commentObject', 'ART-1'],
      ['commentlevel', '1'],
    ]);
    expect([c.count, c.showComments, c.input]).toEqual([1, true, '']);
    // The id comes from the reply's data and the rest from the viewer's own profile, so the
    // article is not loaded again.
    expect(c.comments[0]).toMatchObject({ commentUid: 'NEW-C', inserttime: '刚刚', UserName: '林小跑', HeadPic: 'https://main.test/Uploads/me.jpg', reviewers: 42 });
    // reviewers is the number 42 and `me` the string '42'; they match because the page compares
    // them as strings.
    expect(c.mine(c.comments[0])).toBe(true);
    expect(rig.ui.hints).toEqual([]);
  });

  it('tapping a comment prepares a reply: level 2, the placeholder with the name, then focus sets level 1', async () => {
    const { rig, c } = await open(article([comment('C1', 7)]));
    c.recomment(c.comments[0]);
    expect(c.placeholder).toBe('回复 周一鸣:');
    // The page stores the number 2, but the store gives it back as text.
    expect(rig.store.get('lvl')).toBe('2');
    // The counter went from 0 to 1, which is the view's signal to focus the input.
    expect(c.focusRequest).toBe(1);
    c.inputFocus();
    expect(rig.store.get('lvl')).toBe('1');
  });

  it('sends an empty text too; a refusal shows its description and keeps the input', async () => {
    const { rig, c } = await open();
    rig.service.on('Circle.Comment', 'Add', refused('先说点什么吧~', '170301'));
    await c.comment();
    expect(rig.service.calls('Circle.Comment', 'Add')[0].form.contentstr).toBe('');
    // Two blanks are sent as they are, and the refusal leaves them in the input untrimmed.
    c.setInput('  ');
    await c.comment();
    expect(rig.ui.hints).toEqual(['先说点什么吧~', '先说点什么吧~']);
    expect([c.count, c.input]).toEqual([0, '  ']);
  });

  it('deleting removes the comment and lowers the count; refused keeps it; one without id is ignored', async () => {
    const { rig, c } = await open(article([comment('C1', 42), comment('C2', 42)]));
    // The one-time refusal is used up by the first Delete; the second gets the lasting acceptance.
    rig.service.once('Circle.Comment', 'Delete', refused('只能删除自己的评论', '100005')).on('Circle.Comment', 'Delete', okReply(null));
    await c.deleteIt(c.comments[0]);
    expect(c.count).toBe(2);
    // The refusal left the list alone, so index 0 is still C1.
    await c.deleteIt(c.comments[0]);
    expect(rig.service.calls('Circle.Comment', 'Delete')[1].fields).toEqual([
      ['key', 'Delete'],
      ['cuid', '42'],
      ['commentUid', 'C1'],
    ]);
    expect([c.count, c.comments.map((x) => x.commentUid)]).toEqual([1, ['C2']]);
    expect(rig.ui.hints).toEqual(['只能删除自己的评论', '删除成功']);
    // By now index 0 is C2. Its copy with a null id returns before any call, so the total stays at
    // two.
    await c.deleteIt({ ...c.comments[0], commentUid: null });
    expect(rig.service.calls('Circle.Comment', 'Delete')).toHaveLength(2);
  });

  it("a commenter's avatar opens their profile", async () => {
    const { rig, c } = await open(article([comment('C1', 7)]));
    c.toUserInfo(c.comments[0]);
    await rig.settle();
    // The 7 stays a number, since it comes from the commenter's profile and not from the string in
    // reviewers.
    expect(rig.opened).toEqual([{ name: 'MomentUserInfo', params: { cuid: 7 } }]);
  });
});

describe('collect and share', () => {
  it('the star toggles on the screen only', async () => {
    const { rig, c } = await open();
    c.Collection();
    expect(c.collected).toBe(true);
    c.Collection();
    expect(c.collected).toBe(false);
    // The single request is the one that loaded the article; neither tap added another.
    expect(rig.service.requests).toHaveLength(1);
  });

  it('QQ gets the circle link of the article, then the pop-over closes', async () => {
    const { rig, c } = await open();
    c.Share();
    await c.shareToQQ();
    const call = rig.platformCalls.find((x) => x.facility === 'share')!;
    expect(call.args[0]).toBe('qq');
    // The texts and picture come from the loaded article, while the link joins the circle server's
    // address and the page's acid.
    expect(call.args[1]).toMatchObject({
      title: '深蹲的五个常见错误',
      text: '膝盖内扣、弓背',
      image: 'https://main.test/Uploads/a.jpg',
      url: 'https://main.test:444/app/activity.aspx?id=ART-1',
    });
    expect(c.shareOpen).toBe(false);
  });

  it.each([
    ['ShareToWechat', '无法分享到微信'],
    ['ShareToWechatMoment', '无法分享到朋友圈'],
    ['sinaShareClick', '无法分享到新浪微博'],
    ['shareToQQ', '无法分享到QQ'],
    ['shareToQQZone', '无法分享到QQ空间'],
  ] as const)('%s without the phone\'s share service hints "%s" and shares nothing', async (handler, hint) => {
    const { rig, c } = await open();
    // Only `present` is replaced; the spread keeps the other share functions, so the recorded
    // calls would reveal an attempt to share.
    rig.platform.share = { ...rig.platform.share, present: () => false };
    c.Share();
    await c[handler]();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.platformCalls.filter((x) => x.facility === 'share')).toEqual([]);
    // The pop-over closes through the callback given to the share operation, which is not reached
    // here.
    expect(c.shareOpen).toBe(true);
  });
});
