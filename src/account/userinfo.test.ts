import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { MyFavoritesPage } from './myFavorites';
import { SigninPage } from './qiandao';
import { UserInfoPage } from './userinfo';

const COMPLETE = {
  USER_NAME: '林小跑',
  IDCARD: '110105199206181234',
  BIRTHDAY: '1992-06-18T00:00:00',
  EMail: 'xiaopao@example.com',
  PROV_ID: 101,
  CITY_ID: 110105,
  REMARK: '每周三练',
};

async function meTab(userInfo?: Record<string, unknown>, over: Record<string, unknown> = {}) {
  const rig = makeRig({ pages: { userinfo: UserInfoPage } });
  if (userInfo) rig.login({ UserInfo: userInfo, ...over });
  const c = await rig.open<UserInfoPage>('userinfo');
  return { rig, c };
}

describe('me tab', () => {
  it('without a member shows the login block and every member control sends to login', async () => {
    const { rig, c } = await meTab();
    expect(c.member).toBeNull();
    const controls = ['changeInfo', 'xiugaiButtonClick', 'li11Click', 'SignClick', 'li12Click', 'li5Click', 'myBill', 'myCoupon', 'toRecharge', 'toMyContacts', 'MyClubClick', 'li71Click', 'becomeCoach'] as const;
    for (const k of controls) await c[k]();
    await rig.settle();
    expect(rig.ui.hints).toEqual(controls.map(() => '请先登录！'));
    expect(new Set(rig.opened.map((o) => o.name))).toEqual(new Set(['login']));
    expect(rig.service.requests).toHaveLength(0);
    expect(c.cardVisible).toBe(false);
  });

  it('settings and help need no member', async () => {
    const { rig, c } = await meTab();
    c.li10Click();
    await rig.settle();
    c.toCustomService();
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['setting', 'QandA']);
    expect(rig.ui.hints).toEqual([]);
  });

  it('fills the member block from the store and marks the page for the help button', async () => {
    const { rig, c } = await meTab({ GENDER: 1, PIC: 'https://main.test/Uploads/a.jpg' }, { Finance: { MONEY: 500.5, REDMONEY: 12.5 } });
    expect(c.member).toEqual({
      pic: 'https://main.test/Uploads/a.jpg',
      male: false,
      name: '林小跑',
      mobile: '13800138000',
      money: '￥500.5',
      redMoney: '￥12.5',
      coachEntry: true,
    });
    expect(rig.instance('userinfo')!.helpButton).toBe(true);
  });

  it.each([
    [null, 'img/default-avatar.svg'],
    ['https://main.test/Uploads/', 'img/default-avatar.svg'],
  ])('an avatar of %j shows the default picture', async (pic, shown) => {
    expect((await meTab({ PIC: pic })).c.member!.pic).toBe(shown);
  });

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('COACH_STATUS %s → coach entry shown: %s', async (status, shown) => {
    expect((await meTab({ COACH_STATUS: status })).c.member!.coachEntry).toBe(shown);
  });

  it('refills on "onUserInfoRefresh" and on a pull-down, from the store only', async () => {
    const { rig, c } = await meTab({});
    rig.login({ UserInfo: { USER_NAME: '林大跑' } });
    rig.shell.fire('onUserInfoRefresh');
    expect(c.member!.name).toBe('林大跑');
    rig.login({ UserInfo: { USER_NAME: '林二跑' } });
    c.scrollView1PullDown();
    expect(c.member!.name).toBe('林二跑');
    rig.store.remove('userinfo');
    rig.shell.fire('onUserInfoRefresh');
    expect(c.member!.name).toBe('林二跑');
    expect(rig.service.requests).toHaveLength(0);
  });

  it('stops listening to "onUserInfoRefresh" when the tab is unloaded', async () => {
    const { rig } = await meTab({});
    expect(rig.shell.subscriberCount('onUserInfoRefresh')).toBe(1);
    rig.shell.closePage();
    expect(rig.shell.subscriberCount('onUserInfoRefresh')).toBe(0);
  });

  it.each([
    ['changeInfo', 'changeUserInfo', {}],
    ['xiugaiButtonClick', 'xiugai-pwd', {}],
    ['li11Click', 'qiandao', {}],
    ['li12Click', 'Moments', { outLook: 1 }],
    ['li5Click', 'myFavorites', {}],
    ['myBill', 'bill', {}],
    ['myCoupon', 'coupon', {}],
    ['toRecharge', 'recharge', {}],
    ['toMyContacts', 'Friends', {}],
    ['MyClubClick', 'myClub', {}],
  ] as const)('%s opens %s', async (handler, page, params) => {
    const { rig, c } = await meTab({});
    c[handler]();
    await rig.settle();
    expect(rig.opened).toEqual([{ name: page, params }]);
  });

  it('draws the member card of member 42 as the text AB42 and hides it again', async () => {
    const { c } = await meTab({ CU_ID: 42 });
    await c.li71Click();
    expect(c.cardText).toBe('AB42');
    expect(c.cardPicture).toMatch(/^data:image\/png;base64,/);
    expect(c.cardVisible).toBe(true);
    c.hidePop();
    expect(c.cardVisible).toBe(false);
  });

  it('signs in: "签到成功" and the stored record notes it; a refusal shows its description alone', async () => {
    const { rig, c } = await meTab({});
    rig.service.once('Cust.UserInfo', 'Sign', okReply());
    rig.service.once('Cust.UserInfo', 'Sign', refused('今天已经签到过了，请明天再来', '140001'));
    await c.SignClick();
    expect(rig.service.requests[0].fields).toEqual([['key', 'Sign']]);
    expect(rig.store.getJson<any>('userinfo').SINGED).toBe(1);
    await c.SignClick();
    expect(rig.ui.hints).toEqual(['签到成功', '今天已经签到过了，请明天再来']);
  });
});

describe('coach entry', () => {
  it.each([
    [{ USER_NAME: null, IDCARD: '', EMail: '' }, '请补全您的个人信息（姓名）'],
    [{ IDCARD: '', BIRTHDAY: '点击修改生日' }, '请补全您的个人信息（身份证）'],
    [{ BIRTHDAY: '点击修改生日', EMail: '' }, '请补全您的个人信息（生日）'],
    [{ BIRTHDAY: null }, '请补全您的个人信息（生日）'],
    [{ EMail: '', PROV_ID: 0 }, '请补全您的个人信息（邮箱）'],
    [{ PROV_ID: 0, CITY_ID: null }, '请补全您的个人信息（省份）'],
    [{ PROV_ID: null }, '请补全您的个人信息（省份）'],
    [{ CITY_ID: 0, REMARK: '' }, '请补全您的个人信息（城市）'],
    [{ REMARK: '' }, '请补全您的个人信息（个人简介）'],
  ])('%j → %s, then the profile with wantBe = 1', async (over, hint) => {
    const { rig, c } = await meTab({ ...COMPLETE, ...over });
    c.becomeCoach();
    await rig.settle();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.opened).toEqual([{ name: 'changeUserInfo', params: { wantBe: 1 } }]);
  });

  it('a complete profile opens the profile without a hint', async () => {
    const { rig, c } = await meTab(COMPLETE);
    c.becomeCoach();
    await rig.settle();
    expect(rig.ui.hints).toEqual([]);
    expect(rig.opened).toEqual([{ name: 'changeUserInfo', params: { wantBe: 1 } }]);
  });
});

describe('sign-in page', () => {
  async function signin(singed: unknown, login = true) {
    const rig = makeRig({ pages: { qiandao: SigninPage } });
    if (login) {
      rig.login();
      const rec = rig.store.getJson<any>('userinfo');
      if (singed === undefined) delete rec.SINGED;
      else rec.SINGED = singed;
      rig.store.setJson('userinfo', rec);
    }
    const c = await rig.open<SigninPage>('qiandao');
    return { rig, c };
  }

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [undefined, true],
  ])('SINGED %j → greyed with the note: %s', async (singed, greyed) => {
    expect((await signin(singed)).c.signed).toBe(greyed);
  });

  it('posts "sign" with uid and pwd; success greys the button and shows the note', async () => {
    const { rig, c } = await signin(0);
    rig.service.on('Cust.UserInfo', 'sign', okReply());
    await c.qiandaoButtonClick();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'sign'],
      ['uid', '42'],
      ['pwd', 'E10ADC3949BA59ABBE56E057F20F883E'],
    ]);
    expect(rig.ui.hints).toEqual(['签到成功']);
    expect(c.signed).toBe(true);
    await c.qiandaoButtonClick();
    expect(rig.service.requests).toHaveLength(1);
  });

  it('a refusal is alarmed and the button stays usable', async () => {
    const { rig, c } = await signin(0);
    rig.service.on('Cust.UserInfo', 'sign', refused('今天已经签到过了，请明天再来', '140001'));
    await c.qiandaoButtonClick();
    expect(rig.ui.hints).toEqual(['今天已经签到过了，请明天再来[140001]']);
    expect(c.signed).toBe(false);
  });

  it('without a member hints "请先登录" and opens login', async () => {
    const { rig } = await signin(0, false);
    await rig.settle();
    expect(rig.ui.hints).toEqual(['请先登录']);
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
  });
});

describe('favourites', () => {
  const course = { CCS_ID: 7, PIC: null, NAME: '增肌塑形·初级', NUMBER: 10, PRICE: 199, REMARK: '' };
  const club = { AC_ID: 3, PIC: null, NAME: 'Kevra健身·东城3号店', ADDRESS: '北京市东城区', TRAFFIC: '地铁5号线' };

  async function favourites(courses: unknown, clubs: unknown) {
    const rig = makeRig({ pages: { myFavorites: MyFavoritesPage } });
    rig.login();
    rig.service.on('Cust.Favorite', 'list', (r: any) => (r.form.TYPE === '0' ? courses : clubs));
    const c = await rig.open<MyFavoritesPage>('myFavorites');
    await rig.settle();
    return { rig, c };
  }

  it('asks for both lists with TYPE and CU_ID and fills them', async () => {
    const { rig, c } = await favourites(okReply([course]), okReply([club]));
    expect(rig.service.calls('Cust.Favorite', 'list').map((r) => r.fields)).toEqual([
      [['key', 'list'], ['TYPE', '0'], ['CU_ID', '42']],
      [['key', 'list'], ['TYPE', '1'], ['CU_ID', '42']],
    ]);
    expect(c.courses).toMatchObject({ rows: [course], notice: '' });
    expect(c.clubs).toMatchObject({ rows: [club], notice: '' });
  });

  it.each([
    ['the status code 112107', refused('没有收藏', '112107'), '您还没有收藏课程，快去看看吧！', '您还没有收藏场馆，快去看看吧！'],
    ['an empty list', okReply([]), '您还没有收藏课程，快去看看吧！', '您还没有收藏场馆，快去看看吧！'],
    ['a null list', okReply(null), '您还没有收藏课程，快去看看吧！', '您还没有收藏场馆，快去看看吧！'],
    ['another refusal', refused('服务器繁忙', '100500'), '收藏加载有误', '收藏加载有误'],
  ])('%s shows %s', async (_n, reply, courseText, clubText) => {
    const { rig, c } = await favourites(reply, reply);
    expect(c.courses.notice).toBe(courseText);
    expect(c.clubs.notice).toBe(clubText);
    expect(rig.ui.hints).toEqual([]);
  });

  it('a course row opens "buy", a club row "ClubInfo"', async () => {
    const { rig, c } = await favourites(okReply([course]), okReply([club]));
    c.courseClick(course);
    await rig.settle();
    c.clubClick(club);
    await rig.settle();
    expect(rig.opened).toEqual([
      { name: 'buy', params: { CCS_ID: 7 } },
      { name: 'ClubInfo', params: { acid: 3, clubName: 'Kevra健身·东城3号店' } },
    ]);
  });

  it('without a member opens login and asks for nothing', async () => {
    const rig = makeRig({ pages: { myFavorites: MyFavoritesPage } });
    await rig.open('myFavorites');
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
    expect(rig.service.requests).toHaveLength(0);
  });
});
