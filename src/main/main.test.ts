/*
 * Exercises the main page inside a running shell with a fake service: its first load, the loading
 * cover, the tabs and the home controls. start() prepares both replies the page asks for,
 * IndexInfo and topicList, and lets the shell settle. Stub pages take the place of the embedded
 * tabs, and the events main fires are gathered in one shared array that has to be emptied before
 * each case that reads it.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../core/page';
import { makeRig, memberRecord, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { MainPage } from './main';

const events: string[] = [];

/** Stands in for the exercising tab: records the events main fires. */
class ExercisingStub {
  constructor(readonly ctx: PageContext) {}
  modelLoad() {
    for (const e of ['onRedPointShow', 'onRefreshUserData']) this.ctx.subscribe(e, () => events.push(e));
  }
}

/**
 * Three clubs and four coaches are more than the page keeps, so that the cut to two and three can
 * be seen. Keys in over replace whole entries, which is how a case sends a cust of null.
 */
const home = (over: Record<string, unknown> = {}) =>
  okReply({
    banner: [{ BA_ID: 21, COVER: null, TITLE: '活动' }],
    coupon: [{ CouponUID: 'C1' }],
    cust: memberRecord({ UserInfo: { BIRTHDAY: '0001-01-01T00:00:00' }, Realtime: { LDT_Msg: '2016-03-05T07:00:00' } }),
    guid: 'GUID-1',
    club: [{ AC_ID: 1 }, { AC_ID: 2 }, { AC_ID: 3 }],
    course: [],
    coacher: [{ CU_ID: 1 }, { CU_ID: 2 }, { CU_ID: 3 }, { CU_ID: 4 }],
    ...over,
  });

async function start(opts: { store?: Record<string, string>; reply?: unknown } = {}) {
  // Emptied in place, because the stub's handlers push into this same array.
  events.length = 0;
  const rig = makeRig({ pages: { main: MainPage, Exercising: ExercisingStub }, store: opts.store });
  rig.service.on('Cust.Index', 'IndexInfo', opts.reply ?? home());
  // Three topics, of which the page keeps two.
  rig.service.on('Circle.topic', 'topicList', okReply([{ ACtivityuid: 'T1' }, { ACtivityuid: 'T2' }, { ACtivityuid: 'T3' }]));
  await rig.shell.start();
  await rig.settle();
  return { rig, c: rig.instance('main')!.controller as unknown as MainPage };
}

const member = () => JSON.stringify(memberRecord());

describe('the loading cover after a login', () => {
  it.each([
    ['the home data', home()],
    ['a refusal', refused('系统维护中', '100500')],
    ['a lost reply', NETWORK_DOWN],
  ])('stays up through the reload and comes down with %s', async (_what, reply) => {
    const rig = makeRig({ pages: { main: MainPage, Exercising: ExercisingStub }, store: { userinfo: member() } });
    rig.service.on('Cust.Index', 'IndexInfo', reply);
    rig.service.on('Circle.topic', 'topicList', okReply([]));
    // Replies are held back until flush, which keeps the load unfinished for as long as the case
    // needs.
    rig.service.hold = true;
    const shown = rig.shell.reloadBehindCover('正在努力加载中...');
    // This resolves although no reply has come yet, so the reload itself doesn't wait for the home
    // data.
    await shown;
    await rig.settle();
    expect(rig.service.calls('Cust.Index')).toHaveLength(1);
    // The request is out but unanswered, and the cover must still be up.
    expect(rig.ui.covers.at(-1)).toBe('正在努力加载中...');
    rig.service.flush();
    await rig.settle();
    // Null stands for no cover. A refusal or a lost reply must take it down as well, or the member
    // would be stuck behind it.
    expect(rig.ui.covers.at(-1)).toBeNull();
  });
});

describe('main page load', () => {
  it('without a member opens login with must = 1 and sends nothing', async () => {
    const { rig, c } = await start();
    expect(rig.opened).toEqual([{ name: 'login', params: { must: 1 } }]);
    expect(rig.service.requests).toHaveLength(0);
    // The tab bar stays hidden while login is forced on the visitor.
    expect(c.tabBarVisible).toBe(false);
  });

  it('a visitor brought back to it (the login page\'s "先去锻炼") gets the tab bar and the exercising tab, still without requests', async () => {
    const { rig, c } = await start();
    // The same visitor is now led back to main on purpose, so login is not forced a second time.
    await rig.shell.showPage('main');
    await rig.settle();
    expect(c.tabBarVisible).toBe(true);
    expect(c.tab).toBe('exercise');
    expect(c.exercising?.name).toBe('Exercising');
    expect(rig.service.requests).toHaveLength(0);
  });

  it('with a member: stores the fresh record, coupons and machine key, fills the lists, starts on the exercising tab', async () => {
    const { rig, c } = await start({ store: { userinfo: member() } });
    expect(rig.service.calls('Circle.topic')[0].fields).toEqual([
      ['key', 'topicList'],
      ['topicuid', '0DB15217-1EB7-401D-BF36-E111FFAE53BE'],
    ]);
    // The reply's birthday of year 1 is replaced by the prompt to set one before the record is
    // stored.
    expect(rig.store.getJson<any>('userinfo').UserInfo.BIRTHDAY).toBe('点击修改生日');
    expect(rig.store.get('canUseCoupon')).toBe('[{"CouponUID":"C1"}]');
    expect(rig.store.get('Machine_Key')).toBe('GUID-1');
    expect(rig.store.getJson<any>('realtime')).toEqual({ LDT_Msg: '2016-03-05T07:00:00' });
    // Cut from three clubs, four coaches and three topics.
    expect([c.clubs.length, c.coaches.length, c.topics.length]).toEqual([2, 3, 2]);
    expect(c.tab).toBe('exercise');
    expect(c.tabBarVisible).toBe(true);
    expect(events).toEqual(['onRedPointShow', 'onRefreshUserData']);
  });

  // The red point fires when the message time is the same as the stored one or later: 07:00
  // against 06:00 fires, against 08:00 it doesn't. An unreadable stored value holds nothing back,
  // so even a time in 1950 fires, while an empty message time never does.
  it.each([
    ['equal to the stored time', JSON.stringify({ LDT_Msg: '2016-03-05T07:00:00' }), '2016-03-05T07:00:00', true],
    ['later than the stored time', JSON.stringify({ LDT_Msg: '2016-03-05T06:00:00' }), '2016-03-05T07:00:00', true],
    ['earlier than the stored time', JSON.stringify({ LDT_Msg: '2016-03-05T08:00:00' }), '2016-03-05T07:00:00', false],
    ['with a broken stored "realtime"', '{oops', '1950-01-01T00:00:00', true],
    ['empty', JSON.stringify({ LDT_Msg: '2016-03-05T06:00:00' }), '', false],
  ])('the red point for a message time %s', async (_n, stored, latest, fires) => {
    const cust = memberRecord({ Realtime: { LDT_Msg: latest } });
    const { rig } = await start({ store: { userinfo: member(), realtime: stored }, reply: home({ cust }) });
    expect(events.includes('onRedPointShow')).toBe(fires);
    // The new time is stored in every case, also when it is earlier or empty and no red point was
    // fired.
    expect(rig.store.getJson<any>('realtime')).toEqual({ LDT_Msg: latest });
  });

  it('keeps an existing machine key', async () => {
    const { rig } = await start({ store: { userinfo: member(), Machine_Key: 'OLD' } });
    // The guid of the reply, GUID-1, fills the key only when none is stored.
    expect(rig.store.get('Machine_Key')).toBe('OLD');
  });

  it('a cust of null clears the member but still fires onRefreshUserData', async () => {
    const { rig } = await start({ store: { userinfo: member() }, reply: home({ cust: null }) });
    expect(rig.store.get('userinfo')).toBeNull();
    // There is no message time without a cust, so the red point stays silent.
    expect(events).toEqual(['onRefreshUserData']);
  });

  it('a refused home load is alarmed and keeps the stored member; a refused topic list shows its description', async () => {
    events.length = 0;
    const rig = makeRig({ pages: { main: MainPage, Exercising: ExercisingStub }, store: { userinfo: member() } });
    rig.service.on('Cust.Index', 'IndexInfo', refused('系统维护', '100500'));
    rig.service.on('Circle.topic', 'topicList', refused('话题暂不可用', '200001'));
    await rig.shell.start();
    await rig.settle();
    // The two replies may be handled in either order, hence the sorting. A refused home load shows
    // its code in brackets; a refused topic list doesn't.
    expect(rig.ui.hints.sort()).toEqual(['系统维护[100500]', '话题暂不可用'].sort());
    expect(rig.store.get('userinfo')).not.toBeNull();
  });
});

describe('tab bar and home controls', () => {
  it('the circle tab without a member hints and stays empty; onToPageExercise switches back', async () => {
    const { rig, c } = await start({ store: { userinfo: member() } });
    // The member is removed only after the start, since starting without one would lead to login
    // instead of the tabs.
    rig.store.remove('userinfo');
    await c.ToMoment();
    // The tab does change, but no page is embedded in it.
    expect(c.tab).toBe('circle');
    expect(c.other).toBeNull();
    expect(rig.ui.lastHint).toBe('您还没登录呢');
    rig.shell.fire('onToPageExercise');
    expect(c.tab).toBe('exercise');
  });

  it.each([
    ['toTheme', '登录后才能查看话题哦'],
    ['investClick', '您还没登录呢'],
  ] as const)('%s without a member hints %s', async (handler, hint) => {
    const { rig, c } = await start({ store: { userinfo: member() } });
    rig.store.remove('userinfo');
    (c[handler] as () => void)();
    expect(rig.ui.lastHint).toBe(hint);
  });

  it('a banner opens its article in the web page screen', async () => {
    const { rig, c } = await start({ store: { userinfo: member() } });
    // The banner's BA_ID of 21 ends up as the id in the article's address, and its TITLE becomes
    // the title of the screen.
    c.bannerClick(c.banners[0]);
    await rig.settle();
    expect(rig.opened.at(-1)).toEqual({ name: 'webview', params: { url: 'https://main.test/app/article.aspx?id=21', title: '活动' } });
  });

  it('the pull-down reloads the shell and loads the home data again', async () => {
    const { rig, c } = await start({ store: { userinfo: member() } });
    await c.scrollView1PullDown();
    await rig.settle();
    // One load from the start and one from the pull-down.
    expect(rig.service.calls('Cust.Index', 'IndexInfo')).toHaveLength(2);
  });
});

describe('main brought back with a tab (a link to a tab)', () => {
  // An empty page for the tabs whose content doesn't matter here; only the name of the embedded
  // page is checked.
  class TabStub {
    constructor(readonly ctx: PageContext) {}
  }

  // Each row gives the tab asked for, the tab expected, and the page expected in c.other. Home and
  // exercise leave c.other empty, and the unknown name 'settings' leaves the page on exercise.
  it.each([
    ['home', 'home', 'home', null],
    ['more', 'more', 'more', 'Functions'],
    ['me', 'me', 'me', 'userinfo'],
    ['exercise', 'exercise', 'exercise', null],
    ['an unknown tab keeps the current one', 'settings', 'exercise', null],
  ])('%s', async (_label, tab, shown, embedded) => {
    events.length = 0;
    const rig = makeRig({ pages: { main: MainPage, Exercising: ExercisingStub, Functions: TabStub, userinfo: TabStub }, store: { userinfo: member() } });
    rig.service.on('Cust.Index', 'IndexInfo', home());
    rig.service.on('Circle.topic', 'topicList', okReply([]));
    await rig.shell.start();
    await rig.settle();
    await rig.shell.showPage('main', { tab });
    await rig.settle();
    const c = rig.instance('main')!.controller as unknown as MainPage;
    expect(c.tab).toBe(shown);
    expect(c.other?.name ?? null).toBe(embedded);
  });

  it('does nothing for a visitor on the login page', async () => {
    const { rig, c } = await start();
    await rig.shell.showPage('main', { tab: 'home' });
    await rig.settle();
    // The request for home is ignored, and the tab keeps its initial value.
    expect(c.tab).toBe('exercise');
  });
});
