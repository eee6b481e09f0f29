/*
 * Checks when a member is offered notifications, what an answer stores, and which system messages
 * then become notifications. Each test builds a logged-in member on a fake device with scripted
 * service replies, runs the code, and reads back the store, the hints and the recorded platform
 * and service calls. The system box ids that notices.ts caches live at module level, so they carry
 * over from one test to the next, while the store is set up per rig.
 */
import { describe, expect, it } from 'vitest';
import type { fakeNotifications } from './platform/fake';
import { acceptNotices, NoticeOffer, shouldOfferNotices, showNewNotices } from './notices';
import { makeRig, okReply, refused } from './testing';

type FakeNotices = ReturnType<typeof fakeNotifications>;

/**
 * With no options the offer is due: a member is logged in, the device is undecided and would
 * grant, and neither answer key is set. Tests change one condition from there.
 */
function rig(opts: { permission?: 'default' | 'granted' | 'denied' | 'absent'; answer?: 'granted' | 'denied'; store?: Record<string, string> } = {}) {
  const r = makeRig({ store: opts.store });
  r.login();
  const n = r.platform.notifications as FakeNotices;
  n.permissionState = opts.permission ?? 'default';
  n.answer = opts.answer ?? 'granted';
  r.service.on('Cust.Push', 'Key', okReply({ PUBLIC_KEY: '' }));
  r.service.on(
    'Circle.Message',
    'MessageList',
    okReply([
      { logUid: 'b-1', isSystem: 0 },
      { logUid: 'sys-box', isSystem: 1 },
    ]),
  );
  return { r, n, ctx: { store: r.store, platform: r.platform, call: r.service.transport, hint: (t: string) => r.ui.hint(t) } };
}
/**
 * The number in `SYS-n` is what showNewNotices compares with the remembered id, and the body
 * repeats it so that `shown` reveals which messages got through. No ids gives an empty list.
 */
const sys = (...ids: number[]) =>
  okReply(ids.map((id) => ({ IsMe: false, Message: { messageUid: `SYS-${id}`, content: `消息${id}`, inserttime: '2016-03-05T07:00:00', sendUid: 0 } })));
const shown = (r: ReturnType<typeof makeRig>) => r.platformCalls.filter((c) => c.facility === 'notify.show').map((c) => (c.args[0] as { body: string }).body);

describe('offering notifications after a booking', () => {
  it('is offered once, asks the device on the member’s tap, and remembers the answer', async () => {
    const { r, n, ctx } = rig();
    r.service.on('Circle.Message', 'ChatList', sys(1, 2));
    const offer = new NoticeOffer(ctx);
    offer.check();
    expect(offer.visible).toBe(true);
    expect(r.platformCalls.filter((c) => c.facility === 'notify.ask')).toHaveLength(0);
    await offer.accept();
    expect(offer.visible).toBe(false);
    expect(r.platformCalls.filter((c) => c.facility === 'notify.ask')).toHaveLength(1);
    expect(n.permissionState).toBe('granted');
    expect(r.store.get('notify')).toBe('1');
    expect(r.ui.hints).toEqual(['已开启提醒通知']);
    // What was already in the messages is not shown again as notifications.
    expect(shown(r)).toEqual([]);
    // Accepting stored notifyAsked and left the permission granted, and either one alone keeps the
    // offer hidden.
    offer.check();
    expect(offer.visible).toBe(false);
  });

  it('turns notifications off when the member declines or the device is denied', async () => {
    const declined = rig();
    const offer = new NoticeOffer(declined.ctx);
    offer.check();
    offer.decline();
    expect(declined.r.store.get('notify')).toBe('0');
    expect(declined.r.platformCalls.filter((c) => c.facility === 'notify.ask')).toEqual([]);
    // The refusal comes from the device here, so acceptNotices stores "0" and returns before it
    // looks at messages or subscribes.
    const denied = rig({ answer: 'denied' });
    expect(await acceptNotices(denied.ctx)).toBe(false);
    expect(denied.r.store.get('notify')).toBe('0');
    expect(denied.r.ui.hints).toEqual(['未开启通知，可稍后在“设置”中开启']);
  });

  // Each row alters a single condition of the default rig, which proves that condition is enough
  // to block the offer.
  it.each([
    ['permission already given', { permission: 'granted' as const }],
    ['permission refused before', { permission: 'denied' as const }],
    ['no notifications on the device', { permission: 'absent' as const }],
    ['notifications turned off in the settings', { store: { notify: '0' } }],
    ['the offer answered before', { store: { notifyAsked: '1' } }],
  ])('is not offered with %s', (_n, o) => {
    expect(shouldOfferNotices(rig(o).ctx)).toBe(false);
  });

  it('is not offered to a visitor', () => {
    const { r, ctx } = rig();
    r.store.remove('userinfo');
    expect(shouldOfferNotices(ctx)).toBe(false);
  });

  it('subscribes to Web Push when the service offers a key', async () => {
    const { r, ctx } = rig();
    r.service.on('Cust.Push', 'Key', okReply({ PUBLIC_KEY: 'BKEY' }));
    r.service.on('Cust.Push', 'Subscribe', okReply());
    // acceptNotices looks at the messages before it subscribes, so this request needs an answer
    // too.
    r.service.on('Circle.Message', 'ChatList', sys());
    await acceptNotices(ctx);
    expect(r.platformCalls.find((c) => c.facility === 'push.subscribe')?.args).toEqual(['BKEY']);
    expect(r.service.calls('Cust.Push', 'Subscribe')[0].fields).toEqual([
      ['key', 'Subscribe'],
      ['endpoint', 'https://push.example/device-1'],
      ['p256dh', 'P'],
      ['auth', 'A'],
    ]);
  });
});

describe('new system messages as notifications', () => {
  it('remembers where the list stands at first, then shows only what is new, each once', async () => {
    const { r, ctx } = rig({ permission: 'granted' });
    // Nothing is remembered yet, so id 4 is stored as the starting point and nothing is shown.
    // Next time only 5 is above 4; after that the mark is 5 and the same list yields nothing.
    r.service.once('Circle.Message', 'ChatList', sys(3, 4));
    expect(await showNewNotices(ctx)).toBe(0);
    expect(r.service.last()!.fields).toEqual([
      ['key', 'ChatList'],
      ['cuid', '42'],
      ['logUid', 'sys-box'],
      ['PageNumber', '0'],
    ]);
    r.service.once('Circle.Message', 'ChatList', sys(3, 4, 5));
    expect(await showNewNotices(ctx)).toBe(1);
    r.service.once('Circle.Message', 'ChatList', sys(3, 4, 5));
    expect(await showNewNotices(ctx)).toBe(0);
    expect(shown(r)).toEqual(['消息5']);
  });

  it('shows at most the three newest after a long absence, and starts afresh for another member', async () => {
    // All of 2 to 6 are above the mark 1, but only the last three are shown. The mark still moves
    // to 6, so 2 and 3 are never shown later.
    const { r, ctx } = rig({ permission: 'granted', store: { noticeSeen: JSON.stringify({ cu_id: '42', id: 1 }) } });
    r.service.once('Circle.Message', 'ChatList', sys(2, 3, 4, 5, 6));
    await showNewNotices(ctx);
    expect(shown(r)).toEqual(['消息4', '消息5', '消息6']);
    // The stored mark belongs to member 42, so for 43 message 9 only sets a new starting point,
    // although 9 is above 6.
    r.login({ UserInfo: { CU_ID: 43 } });
    r.service.once('Circle.Message', 'ChatList', sys(9));
    expect(await showNewNotices(ctx)).toBe(0);
  });

  it('reads the system box that MessageList names (isSystem 1), once per member, and nothing while there is none', async () => {
    const { r, ctx } = rig({ permission: 'granted' });
    // A member id no other test uses, because the box of 42 may already be cached.
    r.login({ UserInfo: { CU_ID: 77 } });
    r.service.on('Circle.Message', 'MessageList', okReply([{ logUid: 'b-1', isSystem: 0 }]));
    expect(await showNewNotices(ctx)).toBe(0);
    expect(r.service.calls('Circle.Message', 'ChatList')).toEqual([]);
    // A missing box is not cached, so the next look asks again and finds this one. The flag is
    // text here and a number above; both are compared as text.
    r.service.on('Circle.Message', 'MessageList', okReply([{ logUid: 'own-77', isSystem: '1' }]));
    r.service.on('Circle.Message', 'ChatList', sys(1));
    await showNewNotices(ctx);
    await showNewNotices(ctx);
    // One request found no box and one found it; the last look used the cached id.
    expect(r.service.calls('Circle.Message', 'MessageList')).toHaveLength(2);
    expect(r.service.calls('Circle.Message', 'ChatList').map((c) => c.form.logUid)).toEqual(['own-77', 'own-77']);
  });

  it('asks nothing when notifications are off or the list is refused', async () => {
    const off = rig({ permission: 'granted', store: { notify: '0' } });
    expect(await showNewNotices(off.ctx)).toBe(0);
    // The stored setting is checked before any request goes out.
    expect(off.r.service.requests).toEqual([]);
    const denied = rig({ permission: 'granted' });
    denied.r.service.on('Circle.Message', 'ChatList', refused('服务器繁忙'));
    expect(await showNewNotices(denied.ctx)).toBe(0);
    expect(denied.r.ui.hints).toEqual([]);
  });
});
