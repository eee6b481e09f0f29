/*
 * Drives the me tab's page object without rendering its view: meTab builds a rig, optionally
 * stores a member and opens the page, then the cases call its handlers directly. They check what
 * the handlers leave behind, such as hints, opened pages, service requests and the stored record.
 * The handlers do not await the pages they open, so cases that look at rig.opened settle the rig
 * first. The second group covers the order in which missing items of a coach application are
 * named.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { UserInfoPage } from './userinfo';

/**
 * Passes every check of coachEntryHint, so a row below needs to spoil only the items it is about.
 * PROV_ID and CITY_ID have to be non-zero, because 0 counts as no region.
 */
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
  // An empty object is truthy, so meTab({}) signs in the rig's default member while meTab() leaves
  // the store without one. The login has to come before open, because modelLoad fills the member
  // block from the store.
  if (userInfo) rig.login({ UserInfo: userInfo, ...over });
  const c = await rig.open<UserInfoPage>('userinfo');
  return { rig, c };
}

describe('me tab', () => {
  it('without a member shows the login block and every member control sends to login', async () => {
    const { rig, c } = await meTab();
    expect(c.member).toBeNull();
    const controls = [
      'changeInfo',
      'xiugaiButtonClick',
      'li11Click',
      'SignClick',
      'li12Click',
      'li5Click',
      'myTuankeClick',
      'myBill',
      'myCoupon',
      'toRecharge',
      'toMyContacts',
      'MyClubClick',
      'li71Click',
      'becomeCoach',
    ] as const;
    for (const k of controls) await c[k]();
    await rig.settle();
    // One hint per control: a control that bypassed need() would make this list shorter. The
    // opened pages are compared as a set because login is opened again for each control.
    expect(rig.ui.hints).toEqual(controls.map(() => '请先登录！'));
    expect(new Set(rig.opened.map((o) => o.name))).toEqual(new Set(['login']));
    // SignClick is among the controls, so this also shows that it stops before its service call.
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
    // Name and mobile are not given here and come from the rig's default record. Amounts are the
    // plain number behind the mark, so 500.5 shows as ￥500.5 without a padded second decimal.
    const { rig, c } = await meTab({ GENDER: 1, PIC: 'https://main.test/Uploads/a.jpg' }, { Finance: { MONEY: 500.5, REDMONEY: 12.5 } });
    expect(c.member).toEqual({
      pic: 'https://main.test/Uploads/a.jpg',
      gender: 1,
      name: '林小跑',
      mobile: '13800138000',
      money: '￥500.5',
      redMoney: '￥12.5',
      coachEntry: true,
    });
    expect(rig.instance('userinfo')!.helpButton).toBe(true);
  });

  // An address that ends at the folder, with no file name, counts as no picture, just as null
  // does.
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
    // With the record gone, refill returns early, so the last name shown stays instead of the
    // block emptying.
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
    ['myTuankeClick', 'tuankeOrder', {}],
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
    // The two replies are used up in order: the first SignClick succeeds, the second is refused.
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
  // Rows that spoil several items show that only the first in the order of coachEntryHint is
  // named: with both IDCARD and BIRTHDAY missing, the hint is 身份证.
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
    // The hint does not stop the application: the profile page opens either way, so the member can
    // fill in the missing item there.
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
