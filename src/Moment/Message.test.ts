/*
 * Checks the short time text and the conversation list of MessagePage against a scripted service.
 * The open helper logs in, registers the MessageList reply and opens the page, so each test starts
 * after the first load. Later replies are swapped in with rig.service.on before refreshMessage is
 * called, and rig.opened records where a press leads.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { MessagePage, SYSTEM_PICTURE } from './Message';
import { shortTime } from './shortTime';

/**
 * An ordinary conversation; a test overrides just the fields it is about.
 */
const row = (over: Record<string, unknown> = {}) => ({
  logUid: 'BOX-1',
  CUID: 7,
  UserName: '周一鸣',
  HeadPic: 'https://main.test/Uploads/a.jpg',
  content: '周末一起练腿吗？',
  inserttime: '2016-03-05T09:05:00',
  isSystem: 0,
  ...over,
});

async function open(reply: unknown) {
  const rig = makeRig({ pages: { Message: MessagePage } });
  rig.login();
  // Registered before the page opens, because modelLoad asks for the list at once.
  rig.service.on('Circle.Message', 'MessageList', reply);
  const c = await rig.open<MessagePage>('Message');
  await rig.settle();
  return { rig, c };
}

describe('short time text', () => {
  // The month counts from zero, so 2 is March and now is 5 March 2016, 10:00.
  const now = new Date(2016, 2, 5, 10, 0, 0);
  // Month and day decide between clock time and date, and the year plays no part: 5 March 2015
  // still gives 09:05. An equal day number isn't enough, as 5 February gives 02-05.
  it.each([
    ['today', '2016-03-05T09:05:00', '09:05'],
    ['yesterday', '2016-03-04T23:59:00', '03-04'],
    ["today's month and day of an earlier year", '2015-03-05T09:05:00', '09:05'],
    ['another month on the same day', '2016-02-05T09:05:00', '02-05'],
  ])('a message sent %s shows %s', (_l, text, shown) => {
    expect(shortTime(text, now)).toBe(shown);
  });
});

describe('message list', () => {
  it("asks for the viewer's conversations and shows each with its short time", async () => {
    const { rig, c } = await open(okReply([row(), row({ logUid: 'BOX-2', inserttime: '2016-03-04T08:00:00', HeadPic: null })]));
    const req = rig.service.calls('Circle.Message', 'MessageList')[0];
    expect(req.service).toBe('circle');
    // The fields are compared as ordered pairs, so their order counts too; 42 is the id of the
    // logged-in member.
    expect(req.fields).toEqual([
      ['key', 'MessageList'],
      ['cuid', '42'],
    ]);
    expect(c.rows.map((r) => [r.UserName, r.inserttime, r.HeadPic])).toEqual([
      ['周一鸣', '09:05', 'https://main.test/Uploads/a.jpg'],
      ['周一鸣', '03-04', 'img/default-avatar.svg'],
    ]);
    expect(c.empty).toBe(false);
  });

  it('names a system message and gives it the system picture, after the load and after every pull-down', async () => {
    const { rig, c } = await open(okReply([row({ isSystem: 1, UserName: null, HeadPic: null, logUid: 'SYSTEM' })]));
    expect(c.rows[0]).toMatchObject({ UserName: '系统消息', HeadPic: SYSTEM_PICTURE });
    // The flag comes as the number 1 in the first reply and as the string '1' here, and both must
    // count as system. The name 'x' shows that a name sent by the service is replaced.
    rig.service.on('Circle.Message', 'MessageList', okReply([row(), row({ isSystem: '1', logUid: 'SYSTEM', UserName: 'x' })]));
    await c.refreshMessage();
    expect(c.rows.map((r) => r.UserName)).toEqual(['周一鸣', '系统消息']);
    expect(c.rows[1].HeadPic).toBe(SYSTEM_PICTURE);
  });

  it('an empty list shows the empty text, which stays after a later pull-down', async () => {
    const { rig, c } = await open(okReply([]));
    expect(c.empty).toBe(true);
    rig.service.on('Circle.Message', 'MessageList', okReply([row()]));
    await c.refreshMessage();
    expect(c.rows).toHaveLength(1);
    // The flag alone stays set; the view also requires zero rows, so the notice isn't drawn above
    // the new row.
    expect(c.empty).toBe(true);
  });

  // Both failures leave the loaded row alone, since refreshMessage returns before it touches rows.
  it.each([
    ['refused', refused('会话不存在', '185002')],
    ['lost on the way', NETWORK_DOWN],
  ])('a pull-down that is %s changes nothing and shows nothing', async (_l, reply) => {
    const { rig, c } = await open(okReply([row()]));
    rig.service.on('Circle.Message', 'MessageList', reply);
    await c.refreshMessage();
    expect(c.rows).toHaveLength(1);
    expect(rig.ui.hints).toEqual([]);
  });

  it('opens a conversation with its name, member and chat box, and the contacts', async () => {
    const { rig, c } = await open(okReply([row()]));
    c.toTalk(c.rows[0]);
    c.toFriends();
    await rig.settle();
    expect(rig.opened).toEqual([
      { name: 'Talk', params: { talkName: '周一鸣', cuid: 7, logUid: 'BOX-1' } },
      { name: 'Friends', params: {} },
    ]);
  });

  // Only a system row adds isSystem to the parameters, which is why the ordinary conversation
  // above is expected without that key.
  it('opens the system box by the id MessageList gives it, as a system box', async () => {
    const { rig, c } = await open(okReply([row({ isSystem: 1, CUID: 0, logUid: 'sys-42' })]));
    c.toTalk(c.rows[0]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'Talk', params: { talkName: '系统消息', cuid: 0, logUid: 'sys-42', isSystem: 1 } }]);
  });
});
