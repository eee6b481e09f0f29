/*
 * Checks how the favourites page loads its two lists, which text replaces a list that is empty or
 * failed, and where a click on a row leads. A shared helper logs a member in, scripts a reply per
 * list and waits until the page has loaded.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { MyFavoritesPage } from './myFavorites';

describe('favourites', () => {
  const course = { CCS_ID: 7, PIC: null, NAME: '增肌塑形·初级', NUMBER: 10, PRICE: 199, REMARK: '' };
  const club = { AC_ID: 3, PIC: null, NAME: 'Kevra健身·东城3号店', ADDRESS: '北京市东城区', TRAFFIC: '地铁5号线' };

  async function favourites(courses: unknown, clubs: unknown) {
    const rig = makeRig({ pages: { myFavorites: MyFavoritesPage } });
    rig.login();
    // Both lists use the same service and key, so the reply is picked by TYPE: '0' gets the
    // courses, anything else the clubs.
    rig.service.on('Cust.Favorite', 'list', (r: any) => (r.form.TYPE === '0' ? courses : clubs));
    const c = await rig.open<MyFavoritesPage>('myFavorites');
    await rig.settle();
    return { rig, c };
  }

  it('asks for both lists with TYPE and CU_ID and fills them', async () => {
    const { rig, c } = await favourites(okReply([course]), okReply([club]));
    // The order is fixed although the loads run together: the course load starts first and reaches
    // its call before the club load starts.
    expect(rig.service.calls('Cust.Favorite', 'list').map((r) => r.fields)).toEqual([
      [
        ['key', 'list'],
        ['TYPE', '0'],
        ['CU_ID', '42'],
      ],
      [
        ['key', 'list'],
        ['TYPE', '1'],
        ['CU_ID', '42'],
      ],
    ]);
    expect(c.courses).toMatchObject({ rows: [course], notice: '' });
    expect(c.clubs).toMatchObject({ rows: [club], notice: '' });
  });

  // Three different replies mean the same to the user, an empty list. Just the fourth, a refusal
  // with another code, counts as a failure.
  it.each([
    ['the status code 112107', refused('没有收藏', '112107'), '您还没有收藏课程，快去看看吧！', '您还没有收藏场馆，快去看看吧！'],
    ['an empty list', okReply([]), '您还没有收藏课程，快去看看吧！', '您还没有收藏场馆，快去看看吧！'],
    ['a null list', okReply(null), '您还没有收藏课程，快去看看吧！', '您还没有收藏场馆，快去看看吧！'],
    ['another refusal', refused('服务器繁忙', '100500'), '收藏加载有误', '收藏加载有误'],
  ])('%s shows %s', async (_n, reply, courseText, clubText) => {
    const { rig, c } = await favourites(reply, reply);
    expect(c.courses.notice).toBe(courseText);
    expect(c.clubs.notice).toBe(clubText);
    // Problems show up inside the tab, never as a hint.
    expect(rig.ui.hints).toEqual([]);
  });

  it('a course row opens "buy", a club row "ClubInfo"', async () => {
    const { rig, c } = await favourites(okReply([course]), okReply([club]));
    c.courseClick(course);
    // Lets the first page finish opening, so the two entries are recorded in click order.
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
