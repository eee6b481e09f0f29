/*
 * Checks the course page from opening to purchase on a test rig with scripted services, and the
 * price arithmetic on its own. setup registers the "Detail" reply, and opening the page with a
 * CCS_ID makes it load the course; after that the tests call the page's handlers and compare
 * fields, hints and opened pages. Buying needs a logged-in member and a loaded course, so setup
 * logs in first.
 */
import { describe, expect, it } from 'vitest';
import { md5Upper } from '../core/md5';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { BuyPage, totalPrice } from './buy';

const PASSWORD = '123456'; // the rig's member carries this password's digest
/**
 * over replaces top-level parts such as PICS or IsFavorite, while course replaces single fields
 * inside CourseInfo; a CourseInfo given in over would replace the whole object.
 */
const detail = (over: Record<string, unknown> = {}, course: Record<string, unknown> = {}) => ({
  IsFavorite: false,
  Coacherinfo: { NAME: '李强', PIC: null },
  CourseInfo: { NAME: '减脂燃脂', PRICE: 99.9, NUMBER: 3, PIC: 'https://main.test/Uploads/', REMARK: '三节课', WhenLong: 60, Unit: '分钟', TotalWhenLong: 180, ...course },
  PICS: [{ FILE_ID: 1, FILE_NEWNAME: 'https://main.test/Uploads/a1.jpg' }],
  ...over,
});

function setup(over: Record<string, unknown> = {}, course: Record<string, unknown> = {}) {
  const r = makeRig({ pages: { buy: BuyPage } });
  r.login();
  r.service.on('Coacher.CourseInfo', 'Detail', okReply(detail(over, course)));
  return r;
}

describe('total price', () => {
  // Binary floats would go astray here: 0.1 × 3 gives 0.30000000000000004, and 1.005 is stored
  // slightly below its value, so it would round down to 1. Totals carry no padding zeros, hence
  // "150" and "299.7".
  it.each([
    [99.9, 3, '299.7'],
    [15, 10, '150'],
    [0.1, 3, '0.3'],
    ['19.99', '7', '139.93'],
    [1.005, 1, '1.01'],
    ['abc', 3, ''],
  ])('%s × %s = %s', (price, lessons, total) => {
    expect(totalPrice(price, lessons)).toBe(total);
  });
});

describe('course page', () => {
  it('shows the course, coach, lengths, total and album; a bare upload folder cover becomes the default', async () => {
    const r = setup();
    // The PRICE passed in must not show up: the page takes 99.9 from the reply.
    const c = await r.open<BuyPage>('buy', { CCS_ID: 8, PRICE: 0.01 });
    expect(r.service.requests[0].fields).toEqual([
      ['key', 'Detail'],
      ['CCS_ID', '8'],
    ]);
    expect([c.name, c.price, c.lessons, c.total]).toEqual(['减脂燃脂', '99.9', '3', '299.7']);
    expect([c.lessonLength, c.totalLength, c.coachName]).toEqual(['60分钟', '180分钟', '李强']);
    expect(c.cover).toBe('img/default-course.svg');
    expect(c.coachPic).toBe('img/default-avatar.svg');
    expect(c.album).toEqual(['https://main.test/Uploads/a1.jpg']);
  });

  it('an empty album shows none; 10 lessons at 15 yuan put 150 in the password box', async () => {
    const r = setup({ PICS: [] }, { PRICE: 15, NUMBER: 10 });
    const c = await r.open<BuyPage>('buy', { CCS_ID: 8 });
    expect(c.album).toEqual([]);
    c.buyClick();
    expect([c.boxOpen, c.total]).toEqual([true, '150']);
  });

  it('the favourite star posts TYPE 0 with the course id and hints each success', async () => {
    const r = setup({ IsFavorite: true });
    r.service.on('Cust.Favorite', 'add', okReply());
    r.service.on('Cust.Favorite', 'cancel', okReply());
    const c = await r.open<BuyPage>('buy', { CCS_ID: 8 });
    expect(c.favorite).toBe(true);
    // The detail reply marked the course as a favourite, so the first tap cancels and the second
    // adds. The two requests spell and place the id field differently.
    await c.favoriteClick();
    await c.favoriteClick();
    expect(r.service.calls('Cust.Favorite').map((q) => q.fields)).toEqual([
      [
        ['key', 'cancel'],
        ['RelationID', '8'],
        ['CU_ID', '42'],
        ['TYPE', '0'],
      ],
      [
        ['key', 'add'],
        ['TYPE', '0'],
        ['RELATIONID', '8'],
        ['CU_ID', '42'],
      ],
    ]);
    expect(r.ui.hints).toEqual(['已取消收藏', '收藏成功']);
  });
});

describe('buying with the password', () => {
  it('a wrong or empty password is refused on the phone and nothing is sent', async () => {
    const r = setup();
    const c = await r.open<BuyPage>('buy', { CCS_ID: 8 });
    c.buyClick();
    // Upper-casing leaves digits as they are, so the third try differs from the password by its
    // trailing space; the input is not trimmed before hashing.
    for (const typed of ['654321', '', PASSWORD.toUpperCase() + ' ']) {
      c.password = typed;
      await c.confirmClick();
    }
    expect(r.ui.hints).toEqual(['密码有误！请重新输入', '密码有误！请重新输入', '密码有误！请重新输入']);
    expect(c.boxOpen).toBe(true);
    expect(r.service.calls('Coacher.CourseInfo', 'AddOrder')).toHaveLength(0);
  });

  it('the right password buys the course by its id only and opens the booking page with the new order', async () => {
    const r = setup();
    r.service.on('Coacher.CourseInfo', 'AddOrder', okReply(31));
    const c = await r.open<BuyPage>('buy', { CCS_ID: 8, PRICE: 0.01, NAME: 'x' });
    c.buyClick();
    c.password = PASSWORD;
    expect(md5Upper(c.password)).toBe(r.store.getJson<any>('userinfo').UserInfo.PASSWORD);
    await c.confirmClick();
    // confirmClick does not wait for the page it opens, so the rig settles before the opened pages
    // are checked.
    await r.settle();
    expect(r.service.last()!.fields).toEqual([
      ['key', 'AddOrder'],
      ['CCS_ID', '8'],
    ]);
    expect(r.ui.hints).toEqual(['购买课程成功,请预约上课时间']);
    expect(c.boxOpen).toBe(false);
    expect(r.opened).toEqual([{ name: 'yueke', params: { CCO_ID: 31 } }]);
  });

  it('a refused purchase hints its description and keeps the box; a transport failure shows nothing', async () => {
    const r = setup();
    // The two replies are used in turn. The second confirm gets through because the page drops its
    // busy flag after a refusal too.
    r.service.once('Coacher.CourseInfo', 'AddOrder', refused('余额不足，请先充值', '120001'));
    r.service.once('Coacher.CourseInfo', 'AddOrder', NETWORK_DOWN);
    const c = await r.open<BuyPage>('buy', { CCS_ID: 8 });
    c.buyClick();
    c.password = PASSWORD;
    await c.confirmClick();
    await c.confirmClick();
    expect(r.ui.hints).toEqual(['余额不足，请先充值']);
    expect(c.boxOpen).toBe(true);
    expect(r.opened).toEqual([]);
  });

  it('without a member the buy button hints and opens login; cancel closes the box', async () => {
    const r = setup();
    const c = await r.open<BuyPage>('buy', { CCS_ID: 8 });
    c.buyClick();
    c.cancelClick();
    expect(c.boxOpen).toBe(false);
    // The member disappears after the course has loaded, which shows that buyClick looks up the
    // login at each tap.
    r.store.remove('userinfo');
    c.buyClick();
    await r.settle();
    expect(c.boxOpen).toBe(false);
    expect(r.ui.hints).toEqual(['请您登录后再来购买课程']);
    expect(r.opened.map((o) => o.name)).toEqual(['login']);
  });
});
