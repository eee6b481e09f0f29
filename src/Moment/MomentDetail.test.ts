/*
 * Checks the moment detail page and the likers page by driving their controllers against a
 * scripted service. The fixtures build one moment with two comments and one reply, and the open
 * helper logs in as member 42 and loads it. From there the tests follow likes, follows, comments
 * and sharing, comparing the exact fields sent with the state left on the page. Several of them
 * rely on the change being made before the reply arrives, or being kept after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, openHeld, refused } from '../core/testing';
import { AdmireListPage } from './AdmireList';
import { LEVEL_KEY, MomentDetailPage, REPLY_LEVEL_KEY, REPLY_TO_KEY } from './MomentDetail';

/**
 * The clock is fixed because the expected texts are relative to it: 5 March 2016, 07:08:09.
 */
const NOW = new Date(2016, 2, 5, 7, 8, 9);
/**
 * Member 7, so the viewer, member 42, isn't looking at their own moment.
 */
const author = { CU_Id: 7, USER_NAME: '王健', HeadPic: 'http://x/wang.jpg', isFollow: '0' };

/**
 * A first-level comment by member 8. A reply is made by overriding commentlevel with 2 and putting
 * the parent's commentUid in reviewers.
 */
function cmt(uid: string, over: Record<string, unknown> = {}) {
  return {
    commentUid: uid,
    commentObject: 'M1',
    commentlevel: 1,
    contentstr: `内容${uid}`,
    inserttime: '2016-03-05T07:06:09',
    UserName: '李敏',
    HeadPic: null,
    Cuid: 8,
    reviewers: '8',
    reviewersName: '李敏',
    status: 0,
    type: 0,
    CustomerAttribute: { CU_Id: 8, USER_NAME: '李敏', HeadPic: null },
    ...over,
  };
}

/**
 * Overrides replace whole top-level keys. To change one field inside Customerdynamic, a test has
 * to spread the default object first, or the rest of the moment is lost.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    Customerdynamic: {
      dynamicuid: 'M1',
      CU_id: 7,
      dynamicText: '练腿日',
      Inserttimer: '2016-03-05T05:08:09',
      Locationaddress: '',
      VideoPath: '',
      PicFiles: [{ Url: 'http://x/1.jpg' }],
      Fabulous: 3,
      commentsNumber: 2,
      IsFabulous: '0',
      CustomerAttribute: author,
    },
    Comments: [cmt('C1'), cmt('C2', { Cuid: 42, reviewers: '42', UserName: '林小跑' }), cmt('R1', { commentlevel: 2, reviewers: 'C1', Cuid: 9 })],
    CustomerAttributes: [{ CU_Id: 9, USER_NAME: '赵强', HeadPic: null }],
    ...over,
  };
}

/**
 * The reply is registered with on before opening, so it also answers later loads unless a test
 * puts another in front. AdmireList is registered as well, which lets a test open it for real and
 * inspect its controller.
 */
async function open(over: Record<string, unknown> = {}) {
  const rig = makeRig({ pages: { MomentDetail: MomentDetailPage, AdmireList: AdmireListPage }, now: NOW });
  rig.login();
  rig.service.on('Circle.CustomerDynamic', 'Dynamicdetail', okReply(detail(over)));
  const c = await rig.open<MomentDetailPage>('MomentDetail', { dynamicuid: 'M1' });
  return { rig, c };
}

describe('loading a moment', () => {
  // Both outcomes start the same way, with one request pending and no moment. Only an answered
  // request fills it in; a network failure leaves it null.
  it.each([
    ['answers', okReply(detail()), true],
    ['cannot be reached', NETWORK_DOWN, false],
  ])('is shown without the moment while the detail %s, and with it after', async (_n, reply, shown) => {
    const rig = makeRig({ pages: { MomentDetail: MomentDetailPage }, now: NOW });
    rig.login();
    rig.service.on('Circle.CustomerDynamic', 'Dynamicdetail', reply);
    // openHeld returns with the reply still held back, which makes the state before it observable.
    const { c, net, release } = await openHeld<MomentDetailPage>(rig, 'MomentDetail', { dynamicuid: 'M1' });
    expect([net.pending, c.moment]).toEqual([1, null]);
    await release();
    expect([net.pending, c.moment !== null]).toEqual([0, shown]);
  });

  it('fills the page: follow label, heart, counts, comments by level with their time and the viewer', async () => {
    const { rig, c } = await open();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'Dynamicdetail'],
      ['dynamicuid', 'M1'],
      ['CU_id', '42'],
      ['pageIndex', '0'],
    ]);
    // The comment count is 3 although commentsNumber in the fixture is 2: it follows the loaded
    // comments, two of the first level plus one reply.
    expect([c.followLabel, c.liked, c.likeCount, c.commentCount]).toEqual(['关注', false, 3, 3]);
    // 07:08:09 less 05:08:09 is two hours; the comments, sent at 07:06:09, come out at two minutes
    // below.
    expect(c.timeText).toBe('2小时前');
    expect(c.comments.map((x) => x.commentUid)).toEqual(['C1', 'C2']);
    expect(c.replies.map((x) => x.commentUid)).toEqual(['R1']);
    expect(c.repliesOf(c.comments[0]).map((x) => x.commentUid)).toEqual(['R1']);
    expect(c.comments[0]).toMatchObject({ inserttime: '2分钟前', me: '42' });
    // One entry for each of the three loaded comments, replies included.
    expect(c.commenters).toHaveLength(3);
    // Only C2 has the viewer's id 42 as its Cuid, so it alone can be deleted.
    expect(c.comments.map((x) => c.canDelete(x))).toEqual([false, true]);
    // The likers come from CustomerAttributes of the same reply, not from the Fabulous number,
    // which is 3 here.
    expect(c.likers.map((p) => p.CU_Id)).toEqual([9]);
  });

  // A null list and an empty one must look alike, and the count falls to 0 in spite of the
  // commentsNumber of 2.
  it.each([
    ['null', { Comments: null }],
    ['empty', { Comments: [] }],
  ])('shows 0 comments when the comments are %s', async (_w, over) => {
    const { c } = await open(over);
    expect(c.commentCount).toBe(0);
    expect(c.comments).toEqual([]);
  });

  it('reads a followed author as "已关注" and a liked moment as a filled heart', async () => {
    // The author is nested one level deeper than the moment, so both objects are spread to keep
    // their other fields.
    const { c } = await open({ Customerdynamic: { ...detail().Customerdynamic, IsFabulous: '1', CustomerAttribute: { ...author, isFollow: '1' } } });
    expect([c.followLabel, c.liked]).toEqual(['已关注', true]);
  });

  it('closes after a refusal with its code', async () => {
    const rig = makeRig({ pages: { MomentDetail: MomentDetailPage } });
    rig.login();
    rig.service.on('Circle.CustomerDynamic', 'Dynamicdetail', refused('该动态不存在或已删除', '170101'));
    // The refusal closes the page during its first load, so opening it rejects and no instance
    // remains. The hint carries the code in brackets after the description.
    await expect(rig.open('MomentDetail', { dynamicuid: 'GONE' })).rejects.toThrow('did not open');
    expect(rig.ui.hints).toEqual(['该动态不存在或已删除[170101]']);
    expect(rig.instance('MomentDetail')).toBeUndefined();
  });

  // Paging goes by a counter and not by the number of comments held, so a page without comments
  // still uses up its index.
  it('appends further comment pages, changes nothing on a page without comments, but the counter moves on', async () => {
    const { rig, c } = await open();
    rig.service.once('Circle.CustomerDynamic', 'Dynamicdetail', okReply(detail({ Comments: [cmt('C3')] })));
    await c.scrollView1PullUp();
    // C3 is added behind the loaded comments, which takes the count from 3 to 4.
    expect(c.comments.map((x) => x.commentUid)).toEqual(['C1', 'C2', 'C3']);
    expect(c.commentCount).toBe(4);
    rig.service.once('Circle.CustomerDynamic', 'Dynamicdetail', okReply(detail({ Comments: null })));
    await c.scrollView1PullUp();
    expect(c.commentCount).toBe(4);
    await c.scrollView1PullUp();
    // The opening load asked for page 0, and the three pulls for 1, 2 and 3, though the second of
    // them brought nothing.
    expect(rig.service.calls('Circle.CustomerDynamic', 'Dynamicdetail').map((r) => r.form.pageIndex)).toEqual(['0', '1', '2', '3']);
  });
});

describe('likes and follows on the detail', () => {
  // Each tap flips the state from what the page shows at that moment, so the second undoes the
  // first: 3 to 4 and back to 3.
  it('changes the heart and count at once; two quick taps send Add then Cancel and end where they started', async () => {
    const { rig, c } = await open();
    rig.service.on('Circle.Fabulous', 'Add', okReply()).on('Circle.Fabulous', 'Cancel', okReply());
    // Replies are held so that the next assertions can only see what the taps themselves changed.
    rig.service.hold = true;
    const first = c.like();
    expect([c.liked, c.likeCount]).toEqual([true, 4]);
    const second = c.like();
    expect([c.liked, c.likeCount]).toEqual([false, 3]);
    rig.service.hold = false;
    // The queue is flushed again after settling, so that requests sent in answer to the first
    // replies are released too.
    rig.service.flush();
    await rig.settle();
    rig.service.flush();
    await Promise.all([first, second]);
    // Add carries the viewer's name and Cancel doesn't; the order shows that the taps were sent in
    // sequence.
    expect(rig.service.calls('Circle.Fabulous').map((r) => r.fields)).toEqual([
      [
        ['key', 'Add'],
        ['CU_id', '42'],
        ['dynamicuid', 'M1'],
        ['username', '林小跑'],
      ],
      [
        ['key', 'Cancel'],
        ['CU_id', '42'],
        ['dynamicuid', 'M1'],
      ],
    ]);
  });

  // A refusal isn't rolled back: the heart stays filled and the count stays at 4, while the hint
  // gives the reason and code.
  it('keeps the local change of a refused like and reports it with its code; an accepted one refreshes the likers', async () => {
    const { rig, c } = await open();
    rig.service.once('Circle.Fabulous', 'Add', refused('您已经赞过了', '170201'));
    await c.like();
    expect([c.liked, c.likeCount, rig.ui.lastHint]).toEqual([true, 4, '您已经赞过了[170201]']);
    rig.service.on('Circle.Fabulous', 'Cancel', okReply());
    rig.service.on('Circle.CustomerDynamic', 'Dynamicdetail', okReply(detail({ CustomerAttributes: null })));
    // As the heart is still filled, this tap sends Cancel. Once accepted, the detail is read
    // again, and its null CustomerAttributes become an empty list of likers.
    await c.like();
    expect(c.likers).toEqual([]);
  });

  it('flips the follow label at once, hints on success, and keeps the label when refused', async () => {
    const { rig, c } = await open();
    rig.service.once('Circle.Follow', 'Add', okReply());
    await c.followIt();
    // master is the viewer, 42, and assistant the author, 7; swapping them would reverse who
    // follows whom. The name sent is the author's, unlike the like request, which sends the
    // viewer's.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Add'],
      ['master', '42'],
      ['assistant', '7'],
      ['username', '王健'],
    ]);
    expect([c.followLabel, rig.ui.lastHint]).toEqual(['已关注', '关注成功！']);
    rig.service.once('Circle.Follow', 'Cancel', okReply());
    await c.followIt();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Cancel'],
      ['master', '42'],
      ['assistant', '7'],
    ]);
    expect([c.followLabel, rig.ui.lastHint]).toEqual(['关注', '已取消关注']);
    rig.service.once('Circle.Follow', 'Add', refused('不能关注自己', '170401'));
    await c.followIt();
    // The label keeps its flipped value after the refusal, and the hint shows the description
    // without the code, unlike a refused like.
    expect([c.followLabel, rig.ui.lastHint]).toEqual(['已关注', '不能关注自己']);
  });
});

describe('comments on the detail', () => {
  it('refuses an empty comment and focuses the input; blanks are sent', async () => {
    const { rig, c } = await open();
    // The counter starts from whatever the page has by then, so the test checks the step and not
    // an absolute value.
    const seq = c.focusSeq;
    await c.comment();
    expect(rig.ui.lastHint).toBe('先说点什么吧~');
    // Focus is requested by raising a number, so a second request differs from the first even when
    // nothing else has changed.
    expect(c.focusSeq).toBe(seq + 1);
    expect(rig.service.calls('Circle.Comment')).toEqual([]);
    rig.service.on('Circle.Comment', 'Add', okReply('NEW'));
    // Only the empty string is refused. Two blanks aren't trimmed, and so lead to one request.
    c.input = '  ';
    await c.comment();
    expect(rig.service.calls('Circle.Comment', 'Add')).toHaveLength(1);
  });

  it('posts at the stored level 1 set by the focus, appends the comment made on the spot, and deleting it restores the count', async () => {
    const { rig, c } = await open();
    // A leftover level from elsewhere in the store; focusing the input must overwrite it with '1'
    // before the comment is sent.
    rig.store.set(LEVEL_KEY, '7');
    c.inputFocus();
    expect(rig.store.get(LEVEL_KEY)).toBe('1');
    rig.service.on('Circle.Comment', 'Add', okReply('NEW')).on('Circle.Comment', 'Delete', okReply());
    c.input = '加油';
    await c.CommentBtnClick();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Add'],
      ['cuid', '42'],
      ['username', '林小跑'],
      ['contentstr', '加油'],
      ['commentObject', 'M1'],
      ['commentlevel', '1'],
    ]);
    expect([rig.ui.lastHint, c.input, c.commentCount]).toEqual(['评论成功', '', 4]);
    const made = c.comments.at(-1)!;
    // The new comment is built on the page: its uid is the data of the reply and its name and id
    // are the viewer's. Its level is the string '1' where loaded comments carry the number 1, so
    // sorting by level has to accept both.
    expect(made).toMatchObject({ commentUid: 'NEW', UserName: '林小跑', Cuid: 42, commentlevel: '1', inserttime: '刚刚', reviewers: null, status: 0, type: 0 });
    expect(c.canDelete(made)).toBe(true);
    // The made comment has a real uid and the viewer's id, so it can be deleted like a loaded one,
    // and the count returns from 4 to 3.
    await c.deleteIt(made);
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Delete'],
      ['cuid', '42'],
      ['commentUid', 'NEW'],
    ]);
    expect([c.commentCount, rig.ui.lastHint, c.comments.map((x) => x.commentUid)]).toEqual([3, '删除成功', ['C1', 'C2']]);
  });

  it('a tapped comment prepares a reply (level 2 and its addressee in the store), posted under that comment', async () => {
    const { rig, c } = await open();
    rig.service.on('Circle.Comment', 'Add', okReply('RE'));
    // The tapped row is itself a reply, R1. The addressee stored is its parent C1, not R1, so
    // replies stay one level deep, while the placeholder names the writer of the tapped row.
    c.recomment(c.replies[0]);
    expect([rig.store.get(REPLY_LEVEL_KEY), rig.store.get(REPLY_TO_KEY), c.placeholder]).toEqual(['2', 'C1', '回复 李敏:']);
    // Focusing the input mustn't cancel the prepared reply; the request below still goes out at
    // level 2.
    c.inputFocus();
    c.input = '同意';
    await c.comment();
    expect(rig.service.last()!.fields.slice(-2)).toEqual([
      ['commentlevel', '2'],
      ['reviewers', 'C1'],
    ]);
    expect(c.repliesOf(c.comments[0]).map((x) => x.commentUid)).toEqual(['R1', 'RE']);
    // Sending clears the addressee and restores the plain placeholder, so the next comment doesn't
    // become a reply by accident.
    expect([rig.store.get(REPLY_TO_KEY), c.placeholder]).toEqual([null, '评论']);
    c.recomment(c.comments[1]);
    // commentClick drops the reply prepared just before it, so the comment goes out at level 1
    // without a reviewers field.
    c.commentClick();
    c.input = '普通评论';
    await c.comment();
    expect(rig.service.last()!.form.commentlevel).toBe('1');
    expect(rig.service.last()!.form).not.toHaveProperty('reviewers');
  });

  it('keeps the text of a refused comment and the comment of a refused delete', async () => {
    const { rig, c } = await open();
    rig.service.on('Circle.Comment', 'Add', refused('评论不能超过500字', '170301')).on('Circle.Comment', 'Delete', refused('只能删除自己的评论', '100005'));
    c.input = '很长';
    await c.comment();
    // The typed text is cleared only on success, so the member can shorten it and send it again.
    expect([c.input, rig.ui.lastHint]).toEqual(['很长', '评论不能超过500字[170301]']);
    await c.deleteIt(c.comments[1]);
    // The comment leaves the list only after the service agrees: two first-level comments remain,
    // and the count is still 3.
    expect([c.comments.length, c.commentCount, rig.ui.lastHint]).toEqual([2, 3, '只能删除自己的评论']);
    // Without a uid there is nothing to name in a request, so the call total stays at the 1 made
    // by the refused delete.
    await c.deleteIt({ ...c.comments[1], commentUid: null });
    expect(rig.service.calls('Circle.Comment', 'Delete')).toHaveLength(1);
  });
});

describe('sharing a moment', () => {
  // The picture handed over is the author's portrait, not the moment's own 1.jpg. The zone target
  // takes a list of images where the other two take a single one, and the weibo text is empty.
  it.each([
    ['shareToQQ', 'qq', { url: 'https://main.test/', image: 'http://x/wang.jpg', appName: 'Kevra健身', text: '练腿日' }],
    ['shareToQQZone', 'qzone', { url: 'https://main.test/', images: ['http://x/wang.jpg'], appName: 'Kevra健身' }],
    ['shareToSina', 'weibo', { url: 'https://main.test/', image: 'http://x/wang.jpg', text: '' }],
  ] as const)('%s hands the moment to %s with the default link', async (handler, target, msg) => {
    const { rig, c } = await open();
    c.shareIt();
    await c[handler]();
    const call = rig.platformCalls.find((x) => x.facility === 'share')!;
    expect(call.args[0]).toBe(target);
    expect(call.args[1]).toMatchObject({ title: 'Kevra健身动态分享', ...msg });
    // Sharing leaves the pop-over open, so another target can be chosen straight away.
    expect(c.shareVisible).toBe(true);
  });

  // as const keeps the handler names as literal types, which is what lets c[handler] be called
  // with type checking.
  it.each([
    ['ShareToWechat', '无法分享到微信'],
    ['shareToWeChatMoment', '无法分享到微信'],
    ['shareToSina', '无法分享到新浪微博'],
    ['shareToQQ', '无法分享到QQ'],
    ['shareToQQZone', '无法分享到QQ空间'],
  ] as const)('%s without the share service says "%s" and shares nothing', async (handler, hint) => {
    const { rig, c } = await open();
    // The handlers must ask for the service before sharing. With present returning false, the one
    // hint names the target and no share call is recorded.
    rig.platform.share.present = () => false;
    await c[handler]();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.platformCalls.filter((x) => x.facility === 'share')).toEqual([]);
  });

  // Here the share service is present, and both WeChat handlers still stop at their own hint; the
  // previous test covers the other message, given when the service is missing.
  it('WeChat is switched off: a hint, nothing shared, the pop-over stays open', async () => {
    const { rig, c } = await open();
    c.shareIt();
    c.ShareToWechat();
    c.shareToWeChatMoment();
    expect(rig.ui.hints).toEqual(['暂时该不支持该功能', '暂时该不支持该功能']);
    expect(rig.platformCalls.filter((x) => x.facility === 'share')).toEqual([]);
    expect(c.shareVisible).toBe(true);
  });

  it('"Kevra圈" closes the pop-over and starts a new moment with the shared one', async () => {
    const { rig, c } = await open();
    c.shareIt();
    // Unlike the outside targets, this one closes the pop-over, because the sharing goes on in the
    // NewMoment page. The text it passes joins the author's name and the moment's text.
    c.shareToCircle();
    await rig.settle();
    expect(c.shareVisible).toBe(false);
    expect(rig.opened).toEqual([{ name: 'NewMoment', params: { text: '分享@王健的动态：练腿日' } }]);
    expect(rig.platformCalls.filter((x) => x.facility === 'share')).toEqual([]);
  });

  it('a failing share service shows its result as JSON', async () => {
    const { rig, c } = await open();
    // Replaces the facility's share method for this rig only, so the call resolves with a failure
    // instead of throwing.
    rig.platform.share.share = async () => ({ ok: false, message: '分享失败' });
    await c.shareToQQ();
    // The hint is the result without its ok field, turned into JSON.
    expect(rig.ui.hints).toEqual(['{"message":"分享失败"}']);
  });
});

describe('the likers page', () => {
  it('titles itself with the count and lists the likers', async () => {
    const { rig, c } = await open();
    c.toAdmireList();
    await rig.settle();
    // The page is opened for real, so its controller can be read from the rig; rig.opened below
    // lists MomentUserInfo alone.
    const a = rig.instance('AdmireList')!.controller as AdmireListPage;
    // The number in the title is the moment's like count, 3, although the list in the reply holds
    // one member.
    expect(a.title).toBe('3人赞了');
    // The same call that loads the detail, but without a pageIndex.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Dynamicdetail'],
      ['dynamicuid', 'M1'],
      ['CU_id', '42'],
    ]);
    expect(a.likers.map((p) => p.CU_Id)).toEqual([9]);
    a.toUserInfo(a.likers[0]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'MomentUserInfo', params: { cuid: 9 } }]);
  });

  // Unlike the detail page, this one stays open after a refusal, so opening it resolves, and the
  // hint leaves out the code.
  it('hints a refusal by its description and lists nobody', async () => {
    const rig = makeRig({ pages: { AdmireList: AdmireListPage } });
    rig.login();
    rig.service.on('Circle.CustomerDynamic', 'Dynamicdetail', refused('该动态不存在或已删除', '170101'));
    const a = await rig.open<AdmireListPage>('AdmireList', { num: '0', momentUid: 'X' });
    expect([rig.ui.hints, a.likers]).toEqual([['该动态不存在或已删除'], []]);
  });
});
