/*
 * Checks CoacherInfoPage against a test rig that answers the coach detail and circle profile
 * requests with prepared replies. The cases follow the page's two-step load, from full success
 * through a missing member, a missing cuid, a refused circle and a failed detail, and then the
 * pages opened by clicks. Where a case needs another answer, it changes the fixture or queues a
 * one-time reply before the page is shown.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { CoacherInfoPage } from './CoacherInfo';

/**
 * Months count from zero, so this is noon on 5 March 2016, one hour after the default post time of
 * 11:00; that gap is what makes the first post read 1小时前.
 */
const NOW = new Date(2016, 2, 5, 12, 0, 0);
/**
 * The first course picture is a bare upload folder and the second a real file, so one load covers
 * both the fallback and the untouched address. Keys in over replace whole top-level entries
 * because they are spread last.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  CoacherInfo: { CU_ID: 9, USER_NAME: '李强', PIC: 'https://main.test/Uploads/li.jpg', GENDER: 0, MOBILE: '139****1001', REMARK: '执教五年' },
  ProvName: '北京市',
  CourseList: [
    { CCS_ID: 1, CU_ID: 9, NAME: '增肌', PRICE: 199, NUMBER: 5, PIC: 'https://main.test/Uploads/', REMARK: '' },
    { CCS_ID: 2, CU_ID: 9, NAME: '减脂', PRICE: 99.9, NUMBER: 3, PIC: 'https://main.test/Uploads/k.jpg', REMARK: '' },
  ],
  ...over,
});
/**
 * Only post 0 is liked, and the like count equals the index, so M0 also shows that a count of 0 is
 * kept as "0".
 */
const moment = (i: number, over: Record<string, unknown> = {}) => ({
  dynamicuid: `M${i}`,
  dynamicText: `第${i}条`,
  Inserttimer: '2016-03-05T11:00:00',
  Locationaddress: '',
  Fabulous: i,
  IsFabulous: i === 0 ? '1' : '0',
  commentsNumber: 2,
  PicFiles: [{ Url: `https://main.test/Uploads/m${i}.jpg` }],
  ...over,
});

/**
 * The over argument changes only the coach detail; the circle always starts with five posts, two
 * more than the page shows. Passing login as false leaves the rig without a member.
 */
function setup(over: Record<string, unknown> = {}, login = true) {
  const r = makeRig({ pages: { CoacherInfo: CoacherInfoPage }, now: NOW });
  if (login) r.login();
  r.service.on('Coacher.CoacherInfo', 'detail', okReply(detail(over)));
  r.service.on('Circle.CustomerAttribute', 'UserInfo', okReply({ DynamicList: [0, 1, 2, 3, 4].map((i) => moment(i)) }));
  return r;
}

describe('coach page', () => {
  it('shows the coach, the courses with the default picture for a bare upload folder, and 3 of 5 posts', async () => {
    const r = setup();
    const c = await r.open<CoacherInfoPage>('CoacherInfo', { cuid: 9, name: '李强' });
    // Order matters here: the detail request goes out before the circle one. The numeric cuid 9 is
    // sent as "9", and currentCuid carries the signed-in member's id, not the coach's.
    expect(r.service.requests.map((q) => [q.service, q.fields])).toEqual([
      [
        'main',
        [
          ['key', 'detail'],
          ['cuid', '9'],
        ],
      ],
      [
        'circle',
        [
          ['key', 'UserInfo'],
          ['cuid', '9'],
          ['currentCuid', '42'],
        ],
      ],
    ]);
    expect([c.name, c.province, c.remark]).toEqual(['李强', '北京市', '执教五年']);
    expect(c.courses.map((k) => k.PIC)).toEqual(['img/default-course.svg', 'https://main.test/Uploads/k.jpg']);
    expect(c.posts.map((p) => p.dynamicuid)).toEqual(['M0', 'M1', 'M2']);
    expect(c.posts[0]).toMatchObject({ author: '李强', authorPic: 'https://main.test/Uploads/li.jpg', liked: true, likes: '0', comments: '2', time: '1小时前' });
    // Pictures are kept for all five posts although only three are shown, so this count differs
    // from the number of posts on purpose.
    expect(c.pictures).toHaveLength(5);
    expect(c.picturesOf(c.posts[1])).toEqual(['https://main.test/Uploads/m1.jpg']);
    expect(c.postsNotice).toBe('');
  });

  it.each([[''], [null], [undefined]])('a province of %j shows 未知', async (prov) => {
    const r = setup({ ProvName: prov });
    const c = await r.open<CoacherInfoPage>('CoacherInfo', { cuid: 9 });
    expect(c.province).toBe('未知');
  });

  it('a post without a time reads 古老的传说; no posts show the notice', async () => {
    const r = setup();
    r.service.once('Circle.CustomerAttribute', 'UserInfo', okReply({ DynamicList: [moment(0, { Inserttimer: null })] }));
    const c = await r.open<CoacherInfoPage>('CoacherInfo', { cuid: 9 });
    expect(c.posts[0].time).toBe('古老的传说');
    // The same page instance is shown again with an empty circle, which proves that the earlier
    // post is cleared and not just left in place.
    r.service.once('Circle.CustomerAttribute', 'UserInfo', okReply({ DynamicList: null }));
    await r.shell.showPage('CoacherInfo', { cuid: 9 });
    expect(c.posts).toEqual([]);
    expect(c.postsNotice).toBe('这里还没发表过动态呢');
  });

  it('without a member shows the coach and courses, hints and asks the circle nothing', async () => {
    const r = setup({}, false);
    const c = await r.open<CoacherInfoPage>('CoacherInfo', { cuid: 9 });
    expect(c.courses).toHaveLength(2);
    expect(r.ui.hints).toEqual(['登录后才能查看该教练的动态哦']);
    expect(r.service.calls('Circle.CustomerAttribute')).toHaveLength(0);
    expect(c.posts).toEqual([]);
  });

  it('without a cuid hints and closes', async () => {
    const r = setup();
    // The page closes itself while it is being opened, so a rejection from open is swallowed and
    // the checks below can still run.
    await r.open<CoacherInfoPage>('CoacherInfo', {}).catch(() => undefined);
    expect(r.ui.hints).toEqual(['没有获取到用户信息']);
    expect(r.instance('CoacherInfo')).toBeUndefined();
    expect(r.service.requests).toHaveLength(0);
  });

  it('a refused circle profile hints its description and keeps the coach; a failed detail shows nothing', async () => {
    const r = setup();
    r.service.once('Circle.CustomerAttribute', 'UserInfo', refused('圈子维护中', '200001'));
    const c = await r.open<CoacherInfoPage>('CoacherInfo', { cuid: 9 });
    expect(r.ui.hints).toEqual(['圈子维护中']);
    expect(c.name).toBe('李强');
    const r2 = setup();
    r2.service.once('Coacher.CoacherInfo', 'detail', NETWORK_DOWN);
    const c2 = await r2.open<CoacherInfoPage>('CoacherInfo', { cuid: 9 });
    // No hint and no courses: a failed detail ends the load silently, before the circle is asked.
    expect([c2.name, c2.courses.length, r2.ui.hints.length]).toEqual(['', 0, 0]);
  });

  it('a course opens the buy page with the course and the coach; a post opens its detail', async () => {
    const r = setup();
    const c = await r.open<CoacherInfoPage>('CoacherInfo', { cuid: 9 });
    c.courseClick(c.courses[1]);
    c.postClick(c.posts[2]);
    c.momentsClick();
    // The click handlers do not return the promise of the page they open, so the rig has to settle
    // before the opened pages are compared.
    await r.settle();
    expect(r.opened).toEqual([
      { name: 'buy', params: { CCS_ID: 2, CU_ID: 9, NAME: '减脂', PRICE: 99.9, CoacherName: '李强', CoacherPic: 'https://main.test/Uploads/li.jpg' } },
      { name: 'MomentDetail', params: { dynamicuid: 'M2' } },
      { name: 'MomentUserInfo', params: { cuid: '9' } },
    ]);
  });
});
