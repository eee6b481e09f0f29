/*
 * Tests the settings page's logout, service number, version check and links. Each test prepares
 * the rig's store, settings, clock or update check as it needs, calls the page's handlers directly
 * and then reads the recorded hints, questions and platform calls. The rig answers yes to a
 * question unless confirmAnswer is set to false.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../core/testing';
import { SetupIndexPage } from './SetupIndex';

/**
 * Keys that logout must leave untouched, compared by value and not just by presence. Adding one of
 * them to LOGOUT_KEYS makes the logout test fail.
 */
const KEPT = {
  Machine_Key: 'MK-1',
  realtime: '{"LDT_Msg":"2016-03-01T08:00:00"}',
  plan: '1',
  cart: '[{"id":7,"num":2}]',
  MallUser: '{"id":3}',
  FeedBackNum: '2',
};
/**
 * The visit data that logout deletes. The member's own key, userinfo, is not here because
 * rig.login supplies it; the logout test adds it to its loop.
 */
const REMOVED = {
  ClubInfo: '{"AC_ID":1,"NAME":"朝阳店"}',
  Locker: '{"Code":"A12","Type":1}',
  Exercising: '{"StartTime":"2016-03-05T07:00:00"}',
};

describe('settings', () => {
  it('logs out after "确认退出？": removes the member and the visit, keeps every other key, reloads', async () => {
    const rig = makeRig({ pages: { setting: SetupIndexPage }, store: { ...KEPT, ...REMOVED } });
    rig.login();
    const c = await rig.open<SetupIndexPage>('setting');
    expect(c.loggedIn).toBe(true);
    await c.quit();
    expect(rig.ui.confirms).toEqual(['确认退出？']);
    expect(rig.ui.lastHint).toBe('退出成功');
    for (const k of ['userinfo', ...Object.keys(REMOVED)]) expect(rig.store.get(k)).toBeNull();
    for (const [k, v] of Object.entries(KEPT)) expect(rig.store.get(k)).toBe(v);
    // The reload discarded the settings page with every other page.
    expect(rig.instance('setting')).toBeUndefined();
  });

  it('keeps everything when the member says no', async () => {
    const rig = makeRig({ pages: { setting: SetupIndexPage }, store: REMOVED });
    rig.login();
    // Has to be set before quit asks. A no returns ahead of the first removal, so the member, the
    // locker and the open page all survive and no hint appears.
    rig.ui.confirmAnswer = false;
    const c = await rig.open<SetupIndexPage>('setting');
    await c.quit();
    expect(rig.store.get('userinfo')).not.toBeNull();
    expect(rig.store.get('Locker')).toBe(REMOVED.Locker);
    expect(rig.ui.hints).toEqual([]);
    expect(rig.instance('setting')).toBeDefined();
  });

  it('offers no logout without a member', async () => {
    const rig = makeRig({ pages: { setting: SetupIndexPage } });
    const c = await rig.open<SetupIndexPage>('setting');
    expect(c.loggedIn).toBe(false);
    // quit checks for a member before it asks, so a call without one leaves the list of questions
    // empty.
    await c.quit();
    expect(rig.ui.confirms).toEqual([]);
  });

  it('shows the service number, dials it, shows the build version and the current year', async () => {
    // Months count from 0, so this is 3 January 2027. The date is built in local time and
    // getFullYear reads local time, so the expected year holds in any time zone.
    const rig = makeRig({ pages: { setting: SetupIndexPage }, settings: { servicePhone: '400-123-4567' }, now: new Date(2027, 0, 3) });
    const c = await rig.open<SetupIndexPage>('setting');
    expect(c.servicePhone).toBe('400-123-4567');
    expect(c.version).toBe('0.1.0');
    expect(c.year).toBe(2027);
    c.servicePhoneClick();
    expect(rig.platformCalls).toContainEqual({ facility: 'dial', args: ['400-123-4567'] });
  });

  it('tells the member when the version is current, and offers a newer one', async () => {
    const rig = makeRig({ pages: { setting: SetupIndexPage } });
    const c = await rig.open<SetupIndexPage>('setting');
    // The rig's own update check reports the running version, 0.1.0, which leads to the hint
    // instead of a question.
    await c.versionClick();
    expect(rig.ui.lastHint).toBe('当前已是最新版本');
    // Any version string unequal to the running one counts as new; there is no ordering of
    // versions. Because this result has a url, agreeing opens it outside the app.
    rig.platform.app.checkUpdate = async () => ({ ok: true, latest: '0.2.0', url: 'https://main.test/app' });
    await c.versionClick();
    expect(rig.ui.confirms).toEqual(['发现新版本v0.2.0，是否前往更新？']);
    expect(rig.platformCalls).toContainEqual({ facility: 'openOutside', args: ['https://main.test/app'] });
  });

  it('takes a waiting build at once when the member agrees, and keeps the running one otherwise', async () => {
    const rig = makeRig({ pages: { setting: SetupIndexPage } });
    const c = await rig.open<SetupIndexPage>('setting');
    let taken = 0;
    // The latest version differs from the running 0.1.0 only by its suffix, which is enough
    // because whole strings are compared. With no url in the result, agreeing calls apply, counted
    // here in taken.
    rig.platform.app.checkUpdate = async () => ({ ok: true, latest: '0.1.0+5e1f09aa', apply: () => void taken++ });
    rig.ui.confirmAnswer = false;
    await c.versionClick();
    expect(taken).toBe(0);
    // The first click released the checking flag even though the member declined, so a second
    // click asks again. That gives two questions but a single apply.
    rig.ui.confirmAnswer = true;
    await c.versionClick();
    expect(rig.ui.confirms).toEqual(['发现新版本v0.1.0+5e1f09aa，是否前往更新？', '发现新版本v0.1.0+5e1f09aa，是否前往更新？']);
    expect(taken).toBe(1);
    expect(rig.ui.lastHint).toBe('正在更新，请稍候');
  });

  it('says why the check failed when the server cannot be reached', async () => {
    const rig = makeRig({ pages: { setting: SetupIndexPage } });
    const c = await rig.open<SetupIndexPage>('setting');
    // A failed check is an ordinary result with ok set to false, not an exception; its message is
    // joined to a fixed prefix for the hint.
    rig.platform.app.checkUpdate = async () => ({ ok: false, message: '无法连接服务器，请检查网络后再试' });
    await c.versionClick();
    expect(rig.ui.lastHint).toBe('检查更新失败：无法连接服务器，请检查网络后再试');
    expect(rig.ui.confirms).toEqual([]);
  });

  it('opens feedback and the agreement', async () => {
    const rig = makeRig({ pages: { setting: SetupIndexPage } });
    const c = await rig.open<SetupIndexPage>('setting');
    c.FeedbackClick();
    c.toAgreement();
    // Both handlers start an open without awaiting it, so the list of opened pages is complete
    // only after this.
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['Feedback', 'agreement']);
  });
});
