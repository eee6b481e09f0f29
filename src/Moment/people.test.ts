/*
 * Tests the pages about members: the profile with follow, chat and invitation, the fans, follows
 * and friends lists, the search, and the nearby moments. Every test builds its own rig, logs in as
 * the viewer, whose id is 42, and scripts replies by method and key. It then opens a page, calls
 * its methods as a tap would, and compares the recorded request fields, the hints and the page
 * state. Field lists are compared in order, so reordering a request's fields breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused, type RecordedRequest } from '../core/testing';
import { FansPage } from './Fans';
import { FindFriendsPage } from './FindFriends';
import { FollowsPage } from './Follows';
import { FriendsPage } from './Friends';
import { ageOf, MomentUserInfoPage } from './MomentUserInfo';
import { NearbyPage } from './Nearby';

/**
 * Months count from 0, so this is 5 March 2016, 07:08:09 local time. The invitation's default date
 * and the boundary between 07:08 and 07:09 below depend on it.
 */
const NOW = new Date(2016, 2, 5, 7, 8, 9);
/**
 * A member record with neutral defaults; over is spread last, so a test names just the fields it
 * cares about and can even replace the id.
 */
const person = (id: number, over: Record<string, unknown> = {}) => ({
  CU_Id: id,
  USER_NAME: `会员${id}`,
  HeadPic: null,
  GENDER: '0',
  motto: '',
  isFollow: '0',
  isFans: '0',
  ...over,
});

/**
 * Opens the way for the profile tests: member 7 with 5 fans and 2 follows, plus one club. Passing
 * null for moments stands for a reply without a list, which differs from the default empty one.
 */
function profileRig(attr: Record<string, unknown>, moments: unknown[] | null = []) {
  const rig = makeRig({ pages: { MomentUserInfo: MomentUserInfoPage }, now: NOW });
  rig.login();
  rig.service.on('Circle.CustomerAttribute', 'UserInfo', okReply({ Attribute: person(7, attr), FabNumber: 5, MapNumber: 2, DynamicList: moments }));
  rig.service.on('Cust.ClubInfo', 'list', okReply([{ AC_ID: 3, NAME: 'Kevra健身·朝阳3号店' }]));
  return rig;
}

describe("a member's profile", () => {
  it('asks the profile and, without waiting, the clubs; shows the counts, the moments and their time text', async () => {
    const rig = profileRig({}, [
      {
        dynamicuid: 'D1',
        CU_id: 7,
        Inserttimer: null,
        PicFiles: [{ Url: 'u' }],
        Fabulous: 1,
        commentsNumber: 0,
        IsFabulous: '0',
        dynamicText: '',
        Locationaddress: '',
        VideoPath: null,
        CustomerAttribute: null,
      },
    ]);
    // With replies held, both requests can be on record only if the clubs are asked without
    // waiting for the profile. That is why the opening is not awaited until after the flush.
    rig.service.hold = true;
    const opening = rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 7 });
    await rig.settle();
    expect(rig.service.requests.map((r) => r.fields)).toEqual([
      [
        ['key', 'UserInfo'],
        ['cuid', '7'],
        ['currentCuid', '42'],
      ],
      [['key', 'list']],
    ]);
    // Holding ends before the flush, so a request sent in answer to the released replies is not
    // caught again.
    rig.service.hold = false;
    rig.service.flush();
    const c = await opening;
    expect([c.fans, c.follows, c.own, c.followLabel, c.friends, c.noMoments]).toEqual([5, 2, false, '关注', false, false]);
    expect(c.lists.moments[0].Inserttimer).toBe('古老的传说');
    expect(c.lists.picturesOf(c.lists.moments[0])).toHaveLength(1);
    // The numeric club id 3 becomes the text '3', the form in which the invitation's club field
    // holds it.
    expect(c.clubs).toEqual([{ value: '3', label: 'Kevra健身·朝阳3号店' }]);
  });

  // Chat and invitation need following in both directions: one flag alone leaves friends false.
  // The label looks at isFollow only, so a mere fan still reads 关注.
  it.each([
    [{ isFollow: '1', isFans: '1' }, '已关注', true],
    [{ isFollow: '1', isFans: '0' }, '已关注', false],
    [{ isFollow: '0', isFans: '1' }, '关注', false],
  ])('with %o reads "%s" and offers chat and invitation: %s', async (attr, label, friends) => {
    const rig = profileRig(attr);
    const c = await rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 7 });
    expect([c.followLabel, c.friends]).toEqual([label, friends]);
  });

  it("hides the buttons on the viewer's own profile and shows the empty text without moments", async () => {
    // The override turns the record into the viewer's own, since 42 is the id that login gives.
    const rig = profileRig({ CU_Id: 42 }, null);
    const c = await rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 42 });
    expect([c.own, c.noMoments]).toEqual([true, true]);
    c.editMyself();
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['EditMyself']);
  });

  it('closes with a hint when opened without a member id', async () => {
    const rig = profileRig({});
    // The opening itself fails, and the empty request list shows that the id is checked before
    // anything is asked.
    await expect(rig.open('MomentUserInfo', { cuid: null })).rejects.toThrow();
    expect(rig.ui.hints).toEqual(['没有获取到用户信息']);
    expect(rig.service.requests).toEqual([]);
  });

  it('counts the age in whole years of 365 days', () => {
    // Writes the moment the given number of days before NOW as local date-time text, with the
    // month raised by one and every part padded to two digits. A negative number gives a future
    // date.
    const at = (days: number) => {
      const d = new Date(NOW.getTime() - days * 86_400_000);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    };
    // 365 * 30 is 10950 days, which reaches back to 13 March 1986. The calendar birthday is still
    // eight days off, because leap days are not allowed for, yet the age is already 30.
    expect(ageOf(at(365 * 30), NOW)).toBe(30);
    // One day less is 10949 days, about 29.997 years, and is cut to 29.
    expect(ageOf(at(365 * 30 - 1), NOW)).toBe(29);
    expect(ageOf(at(-400), NOW)).toBeLessThanOrEqual(0);
    // A member without a birth date: the services send the no-date value, and no age is shown.
    expect(ageOf('0001-01-01T00:00:00', NOW)).toBeNull();
  });

  it('follows and unfollows: the label flips at once, the fans count follows an accepted reply only', async () => {
    const rig = profileRig({ isFollow: '1' });
    const c = await rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 7 });
    // Scripted for a single request, so each tap in this test gets the reply set just before it.
    rig.service.once('Circle.Follow', 'Cancel', okReply());
    await c.followIt();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Cancel'],
      ['master', '42'],
      ['assistant', '7'],
    ]);
    // The accepted cancel takes the fans from 5 to 4.
    expect([c.followLabel, c.fans, rig.ui.lastHint]).toEqual(['关注', 4, '已取消关注']);
    rig.service.once('Circle.Follow', 'Add', refused('用户不存在', '170402'));
    await c.followIt();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Add'],
      ['master', '42'],
      ['assistant', '7'],
      ['username', '会员7'],
    ]);
    // After the refusal the label keeps its flipped text while the fans stay at 4; the hint is the
    // bare description, without the code.
    expect([c.followLabel, c.fans, rig.ui.lastHint]).toEqual(['已关注', 4, '用户不存在']);
    rig.service.once('Circle.Follow', 'Add', okReply());
    // Puts the label back so that the next tap is an Add again: followIt picks its direction from
    // the label. The accepted reply then raises the fans from 4 to 5.
    c.followLabel = '关注';
    await c.followIt();
    expect([c.followLabel, c.fans, rig.ui.lastHint]).toEqual(['已关注', 5, '关注成功！']);
  });

  it('starts a chat with the member through the chat box', async () => {
    const rig = profileRig({ isFollow: '1', isFans: '1' });
    // The reply's data is the chat box id itself, a plain string that reappears as logUid when
    // Talk opens.
    rig.service.on('Circle.Message', 'CreateChatBox', okReply('LOG1'));
    const c = await rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 7 });
    await c.sendMessage();
    await rig.settle();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'CreateChatBox'],
      ['send', '42'],
      ['rec', '7'],
    ]);
    expect(rig.opened).toEqual([{ name: 'Talk', params: { logUid: 'LOG1', cuid: '7' } }]);
  });

  it("checks the invitation's date and time before sending it", async () => {
    const rig = profileRig({ isFollow: '1', isFans: '1' });
    const c = await rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 7 });
    // The form starts with today's date and 09:00.
    expect([c.form.date, c.form.start]).toEqual(['2016-03-05', '09:00']);
    // Choosing a start moves the end two hours on: 10:30 gives 12:30.
    c.mTChange('10:30');
    expect(c.form.end).toBe('12:30');
    rig.service.on('MeetExercise.MeetExercise', 'LaunchMeet', okReply());
    // One row per check: no date, yesterday, and today at the current minute. NOW is 07:08:09, so
    // 07:08 has already passed.
    const cases: [string, string, string][] = [
      ['', '10:00', '请选择一个时间'],
      ['2016-03-04', '10:00', '请选择大于或等于今天的时间'],
      ['2016-03-05', '07:08', '请选择大于现在的时间'],
    ];
    for (const [date, start, hint] of cases) {
      c.form.date = date;
      c.form.start = start;
      await c.submitMeetingRequest1();
      expect(rig.ui.lastHint).toBe(hint);
    }
    // None of the three bad inputs reached the service, although a reply was scripted for them.
    expect(rig.service.calls('MeetExercise.MeetExercise')).toEqual([]);
    // 07:09 is the first whole minute after NOW and passes the check that 07:08 failed.
    c.form = { date: '2016-03-05', start: '07:09', end: '', club: '3', pay: '1' };
    c.div3Click();
    await c.submitMeetingRequest1();
    // The club's name is found from its id through the loaded club list, while title and note are
    // fixed texts. The end time is not sent.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'LaunchMeet'],
      ['Title', '我们一起健身吧'],
      ['MeetDate', '2016-03-05'],
      ['MeetingTime', '07:09'],
      ['AC_ID', '3'],
      ['AC_Name', 'Kevra健身·朝阳3号店'],
      ['note', '暂无备注框'],
      ['PaymentMethod', '1'],
      ['ParticipantCU_ID', '7'],
      ['ParticipantUserName', '会员7'],
    ]);
    expect([rig.ui.lastHint, c.formVisible]).toEqual(['约炼成功！', false]);
  });

  it("sends the invitation as a GET: the address's own fields, then the form fields in order, percent-encoded", async () => {
    const rig = profileRig({ isFollow: '1', isFans: '1' });
    const c = await rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 7 });
    rig.service.on('MeetExercise.MeetExercise', 'LaunchMeet', okReply('M1'));
    c.form = { date: '2016-03-05', start: '09:30', end: '', club: '3', pay: '2' };
    await c.submitMeetingRequest1();
    const req = rig.service.last()!;
    expect(req.httpMethod).toBe('GET');
    const u = new URL(req.url);
    expect(`${u.origin}${u.pathname}`).toBe('https://main.test/WebService/Service/Handler.ashx');
    // The first eight names belong to the address itself; from key onwards come the ten form
    // fields in the order they were given.
    expect([...u.searchParams.keys()]).toEqual([
      'os',
      'method',
      'timestamp',
      'sign',
      '_mk',
      '_f',
      'uid',
      'pwd',
      'key',
      'Title',
      'MeetDate',
      'MeetingTime',
      'AC_ID',
      'AC_Name',
      'note',
      'PaymentMethod',
      'ParticipantCU_ID',
      'ParticipantUserName',
    ]);
    expect(u.searchParams.get('method')).toBe('MeetExercise.MeetExercise');
    expect(u.searchParams.get('AC_Name')).toBe('Kevra健身·朝阳3号店');
    // Every name and value travels percent-encoded: no raw blank, "+" or non-ASCII character in the address.
    expect(u.search.slice(u.search.indexOf('&key='))).toBe(
      '&key=LaunchMeet&Title=' +
        encodeURIComponent('我们一起健身吧') +
        '&MeetDate=2016-03-05&MeetingTime=09%3A30&AC_ID=3&AC_Name=' +
        encodeURIComponent('Kevra健身·朝阳3号店') +
        '&note=' +
        encodeURIComponent('暂无备注框') +
        '&PaymentMethod=2&ParticipantCU_ID=7&ParticipantUserName=' +
        encodeURIComponent('会员7'),
    );
    expect(rig.ui.lastHint).toBe('约炼成功！');
  });

  it('reports a refused invitation and keeps the form open; a lost connection shows nothing', async () => {
    const rig = profileRig({ isFollow: '1', isFans: '1' });
    const c = await rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 7 });
    c.div3Click();
    c.form = { date: '2016-03-05', start: '09:30', end: '', club: '3', pay: '1' };
    // Answers the first submit only. The second one finds no script and fails as if the connection
    // were lost.
    rig.service.once('MeetExercise.MeetExercise', 'LaunchMeet', refused('只能邀请互相关注的好友一起锻炼', '186010'));
    await c.submitMeetingRequest1();
    // Here the hint does carry the service's code in brackets, unlike the hint of a refused
    // follow.
    expect([rig.ui.lastHint, c.formVisible]).toEqual(['只能邀请互相关注的好友一起锻炼[186010]', true]);
    // The number of hints is taken before the second submit, so an unchanged count proves that the
    // lost connection stayed silent. The two recorded GETs show that the request did go out.
    const hints = rig.ui.hints.length;
    await c.submitMeetingRequest1();
    expect(rig.service.calls('MeetExercise.MeetExercise').map((r) => r.httpMethod)).toEqual(['GET', 'GET']);
    expect([rig.ui.hints.length, c.formVisible]).toEqual([hints, true]);
  });

  it('shows a new motto on the screen only, and pages further moments into the list', async () => {
    const rig = profileRig({ motto: '旧签名' }, []);
    const c = await rig.open<MomentUserInfoPage>('MomentUserInfo', { cuid: 7 });
    c.changeMottoClick();
    c.mottoInput = '新签名';
    // Leaving the input field is what carries the typed text over to the shown motto.
    c.input1Blur();
    expect(c.motto).toBe('新签名');
    rig.service.on('Circle.CustomerAttribute', 'UserDynamic', okReply([{ dynamicuid: 'D9', CU_id: 7, Inserttimer: null, PicFiles: [] }]));
    await c.refreshDynamic();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'UserDynamic'],
      ['cuid', '7'],
      ['currentCuid', '42'],
      ['pageIndex', '1'],
    ]);
    // The page number just asked for is kept in the store as text.
    expect(rig.store.get('CircleUserPI')).toBe('1');
    expect(c.lists.moments.map((m) => m.dynamicuid)).toEqual(['D9']);
    // The profile was asked once, at opening; loading more moments does not ask it again.
    expect(rig.service.calls('Circle.CustomerAttribute', 'UserInfo')).toHaveLength(1);
  });
});

describe('fans, follows and friends', () => {
  // Both pages share one test because they differ in the request key alone. The type argument
  // FansPage serves for Follows too, as the test reads just people and loaded.
  it.each([
    ['Fans', FansPage, 'AssistantList'],
    ['Follows', FollowsPage, 'MasterList'],
  ] as const)('%s asks %s for the member (the viewer without one) and turns the gender into text', async (name, Page, key) => {
    const rig = makeRig({ pages: { [name]: Page } });
    rig.login();
    // The reply depends on the member asked for: the viewer, 42, gets an empty list and anyone
    // else three people, one for each gender case.
    rig.service.on('Circle.Follow', key, (r: RecordedRequest) => okReply(r.form.cuid === '42' ? [] : [person(1), person(2, { GENDER: '1' }), person(3, { GENDER: null })]));
    const c = await rig.open<FansPage>(name, { cuid: 7 });
    expect(rig.service.last()!.fields).toEqual([
      ['key', key],
      ['cuid', '7'],
    ]);
    // Gender '0' reads 男, '1' reads 女, and null gives an empty text.
    expect(c.people.map((p) => p.GENDER)).toEqual(['男', '女', '']);
    // Without a member id the page falls back to the viewer, and an empty list still counts as
    // loaded.
    const own = await rig.open<FansPage>(name, { cuid: null });
    expect(rig.service.last()!.fields).toEqual([
      ['key', key],
      ['cuid', '42'],
    ]);
    expect([own.people, own.loaded]).toEqual([[], true]);
  });

  it('a refused list hints its description', async () => {
    const rig = makeRig({ pages: { Fans: FansPage } });
    rig.login();
    rig.service.on('Circle.Follow', 'AssistantList', refused('请先登录', '100003'));
    await rig.open('Fans', { cuid: 7 });
    expect(rig.ui.hints).toEqual(['请先登录']);
  });

  it("friends are the fans also followed, in the fans' order, and the list is asked again when a page opens over it", async () => {
    const rig = makeRig({ pages: { Friends: FriendsPage } });
    rig.login();
    rig.service.on('Circle.Follow', 'AssistantList', okReply([person(3), person(1), person(2)]));
    rig.service.on('Circle.Follow', 'MasterList', okReply([person(2), person(3), person(9)]));
    const c = await rig.open<FriendsPage>('Friends');
    expect(rig.service.requests.map((r) => r.fields)).toEqual([
      [
        ['key', 'AssistantList'],
        ['cuid', '42'],
      ],
      [
        ['key', 'MasterList'],
        ['cuid', '42'],
      ],
    ]);
    // The fans are 3, 1, 2 and the followed 2, 3, 9. Members 3 and 2 are in both and keep the
    // fans' order; 1 is not followed back, and 9 is no fan.
    expect(c.friends.map((p) => p.CU_Id)).toEqual([3, 2]);
    // The changed reply is what makes the second request visible: with 9 alone followed, no fan
    // matches and the list empties as Follows opens.
    rig.service.on('Circle.Follow', 'MasterList', okReply([person(9)]));
    c.toFollow();
    await rig.settle();
    expect(c.friends).toEqual([]);
    expect(rig.opened).toEqual([{ name: 'Follows', params: { cuid: 42 } }]);
  });

  it('a refused friends list leaves the list as it was and says nothing', async () => {
    const rig = makeRig({ pages: { Friends: FriendsPage } });
    rig.login();
    // Only the fans request is scripted, with a refusal. The page keeps loaded false, so the empty
    // list is not taken for an answer.
    rig.service.on('Circle.Follow', 'AssistantList', refused('忙', '100500'));
    const c = await rig.open<FriendsPage>('Friends');
    expect([c.friends, c.loaded, rig.ui.hints]).toEqual([[], false, []]);
  });
});

describe('finding friends', () => {
  function findRig() {
    const rig = makeRig({ pages: { FindFriends: FindFriendsPage } });
    rig.login();
    // The id is the page index plus one, so the ids in the results tell which pages were loaded,
    // and the search text comes back as the name.
    rig.service.on('Cust.UserInfo', 'findFriends', (r: RecordedRequest) =>
      okReply([{ CU_ID: Number(r.form.pageIndex) + 1, USER_NAME: r.form.search, PIC: null, GENDER: 1, motto: '' }]),
    );
    return rig;
  }

  it('refuses an empty search; a new search after pull-ups starts again at page 0', async () => {
    const rig = findRig();
    const c = await rig.open<FindFriendsPage>('FindFriends');
    await c.button1Click();
    // The empty search is stopped on the page, before any request.
    expect([rig.ui.hints, rig.service.requests]).toEqual([['请输入搜索内容'], []]);
    c.searchText = '一鸣';
    await c.button1Click();
    await c.scrollView1PullUp();
    await c.scrollView1PullUp();
    // Pull-ups append: pages 0, 1 and 2 give the ids 1, 2 and 3.
    expect(c.results.map((m) => m.CU_ID)).toEqual([1, 2, 3]);
    expect(c.results[0].GENDER).toBe('女');
    await c.button1Click();
    await c.scrollView1PullUp();
    // The second search asks page 0 and its pull-up page 1, so the counter does not run on from 2.
    expect(rig.service.calls('Cust.UserInfo').map((r) => [r.form.search, r.form.pageIndex])).toEqual([
      ['一鸣', '0'],
      ['一鸣', '1'],
      ['一鸣', '2'],
      ['一鸣', '0'],
      ['一鸣', '1'],
    ]);
  });

  it('lists only contacts with a number, and hints when the contacts cannot be read', async () => {
    const rig = findRig();
    const c = await rig.open<FindFriendsPage>('FindFriends');
    // Replaces the device's contact reader with one contact holding two numbers and one holding
    // none.
    rig.platform.contacts.list = async () => ({
      ok: true,
      contacts: [
        { name: '张三', phones: ['13900000000', '010-1234'] },
        { name: '无号码', phones: [] },
      ],
    });
    await c.toInvite();
    // The numbers of one contact are joined with a comma, and the contact without a number is left
    // out.
    expect(c.contacts).toEqual([{ id: '1', name: '张三', phoneNumbers: '13900000000,010-1234' }]);
    rig.platform.contacts.list = async () => ({ ok: false, message: '此设备无法读取通讯录', absent: true });
    await c.toInvite();
    // The hint is a fixed text; the reader's own message is not shown.
    expect(rig.ui.hints).toEqual(['获取通讯录出错了！']);
  });
});

describe('nearby moments', () => {
  it('asks for the moments around the position; follow goes to the service, the heart stays on the screen', async () => {
    const rig = makeRig({ pages: { Nearby: NearbyPage } });
    rig.login();
    rig.service.on(
      'Circle.CustomerDynamic',
      'NearbyList',
      okReply([{ dynamicuid: 'N1', CU_id: 7, Inserttimer: null, PicFiles: [], Fabulous: 2, IsFabulous: '0', CustomerAttribute: person(7) }]),
    );
    rig.service.on('Circle.Follow', 'Add', okReply());
    const c = await rig.open<NearbyPage>('Nearby', { long: 116.4, lat: 39.9 });
    // The position comes from the opening parameters, while the range and the first page number
    // are the page's own values.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'NearbyList'],
      ['longitude', '116.4'],
      ['latitude', '39.9'],
      ['range', '10'],
      ['PageNumber', '1'],
    ]);
    const m = c.lists.moments[0];
    c.like(m);
    // The heart changes the row directly: IsFabulous becomes the text '1' and the count goes from
    // 2 to 3.
    expect([m.IsFabulous, m.Fabulous]).toEqual(['1', 3]);
    await c.followIt(m);
    expect([c.isFollowing(m), rig.ui.lastHint]).toEqual([true, '关注成功！']);
    // Confirms that the heart sent nothing, while the follow above did go through the service.
    expect(rig.service.calls('Circle.Fabulous')).toEqual([]);
  });
});
