/*
 * Tests the settings page's reminder switch and calendar subscription on a rig with fake
 * notifications. The shared helper logs a member in, sets the device permission and scripts
 * service replies before it opens the page, since the page works out its switch and stored address
 * when it becomes active. The tests then call the handlers directly and check the stored flag, the
 * hints and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { fakeNotifications } from '../core/platform/fake';
import { makeRig, okReply } from '../core/testing';
import { SetupIndexPage } from './SetupIndex';

/**
 * Gives the tests access to the fake's own permissionState and answer, which they set to play the
 * device's part.
 */
type FakeNotices = ReturnType<typeof fakeNotifications>;
const FEED = { URL: 'https://main.test/calendar/tok1.ics', WEBCAL: 'webcal://main.test/calendar/tok1.ics' };

async function open(permission: 'default' | 'granted' | 'denied' | 'absent', store: Record<string, string> = {}) {
  const rig = makeRig({ pages: { setting: SetupIndexPage }, store });
  rig.login();
  const n = rig.platform.notifications as FakeNotices;
  n.permissionState = permission;
  // Turning reminders on goes on to showNewNotices and subscribePush, so replies for the push key
  // and the chat list are in place beforehand.
  rig.service.on('Cust.Push', 'Key', okReply({ PUBLIC_KEY: '' }));
  rig.service.on('Circle.Message', 'ChatList', okReply([]));
  const c = await rig.open<SetupIndexPage>('setting');
  return { rig, c, n };
}

describe('the reminder notification setting', () => {
  // Two conditions must hold: the stored flag is not '0' and the permission is 'granted'. A
  // missing flag counts as wanted, which is why the first case is on with an empty store.
  it('shows on only when wanted and allowed', async () => {
    expect((await open('granted')).c.notifyOn).toBe(true);
    expect((await open('granted', { notify: '0' })).c.notifyOn).toBe(false);
    expect((await open('default')).c.notifyOn).toBe(false);
  });

  // Each row gives the permission before the tap, the answer the device would give, the expected
  // switch state and the hint. In the third row the answer is 'granted', yet the switch stays off:
  // only 'default' leads to a question, so a device that has already denied is not asked again.
  it.each([
    ['asks the device and turns on when allowed', 'default', 'granted', true, '已开启提醒通知'],
    ['stays off when the device is denied', 'default', 'denied', false, '通知已被禁止，请在系统设置中允许Kevra健身发送通知'],
    ['tells how to allow a device denied before', 'denied', 'granted', false, '通知已被禁止，请在系统设置中允许Kevra健身发送通知'],
    ['says the device has none', 'absent', 'granted', false, '此设备不支持系统通知'],
  ] as const)('%s', async (_n, permission, answer, on, hint) => {
    const { rig, c, n } = await open(permission);
    n.answer = answer;
    await c.notifySwitch(true);
    expect(c.notifyOn).toBe(on);
    expect(rig.ui.hints).toEqual([hint]);
    // The flag is checked only for the row that turns on. The others differ among themselves: a
    // denial stores '0', while a device without notifications returns before anything is stored.
    if (on) expect(rig.store.get('notify')).toBe('1');
  });

  it('turns off and ends this device’s push subscription on the service', async () => {
    const { rig, c } = await open('granted');
    rig.service.on('Cust.Push', 'Unsubscribe', okReply());
    // The flag becomes '0' before the device is asked to unsubscribe. The service is told only if
    // that succeeds, with the endpoint the device returned.
    await c.notifySwitch(false);
    expect(rig.store.get('notify')).toBe('0');
    expect(rig.service.calls('Cust.Push', 'Unsubscribe')[0].fields).toEqual([
      ['key', 'Unsubscribe'],
      ['endpoint', 'https://push.example/device-1'],
    ]);
  });
});

describe('the calendar subscription', () => {
  it('makes the address the first time, keeps it for this member, and renews it after the question', async () => {
    const { rig, c } = await open('default');
    rig.service.once('Cust.Calendar', 'Renew', okReply(FEED));
    await c.calendarClick();
    expect(c.feedShown).toBe(true);
    expect(c.feed).toEqual({ cu_id: '42', url: FEED.URL, webcal: FEED.WEBCAL });
    // The page already holds a feed, so this second click must not call the service again; the
    // count of Renew calls stays at 1.
    await c.calendarClick();
    expect(rig.service.calls('Cust.Calendar', 'Renew')).toHaveLength(1);
    c.subscribeFeedClick();
    await c.copyFeedClick();
    // The two buttons use different forms of the address: subscribing opens the webcal one outside
    // the app, copying takes the https one.
    expect(rig.platformCalls.filter((x) => x.facility === 'openOutside' || x.facility === 'file.copy').map((x) => x.args[0])).toEqual([FEED.WEBCAL, FEED.URL]);
    rig.service.once('Cust.Calendar', 'Renew', okReply({ URL: 'https://main.test/calendar/tok2.ics', WEBCAL: 'webcal://main.test/calendar/tok2.ics' }));
    // The question comes before the service call, and the address on the page is replaced only
    // once a new one has arrived, so a failed renewal keeps the old one shown.
    await c.renewFeedClick();
    expect(rig.ui.confirms).toEqual(['更换后，原订阅地址将立即失效。确定更换？']);
    expect(c.feed?.url).toBe('https://main.test/calendar/tok2.ics');
    expect(rig.ui.lastHint).toBe('订阅地址已更换');
  });

  it('does not show another member’s address kept on the phone', async () => {
    // The stored entry belongs to cu_id '7' while the rig's member is '42', so the page must treat
    // it as if there were none.
    const { c } = await open('default', { calendarFeed: JSON.stringify({ cu_id: '7', url: 'https://x/calendar/a.ics', webcal: 'webcal://x/calendar/a.ics' }) });
    expect(c.feed).toBeNull();
  });
});
