/*
 * Tests TalkPage against a rig that stands in for the service, the dialogs and navigation. Most
 * cases open a conversation of two messages through talk(), act on the page object, then check the
 * recorded requests, hints, confirmations and opened pages. The signed-in member has id 42 and the
 * other one id 7, which tells the sending side from the receiving side in the expected fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { TalkPage } from './Talk';

/**
 * The message id defaults to the content, so a deletion of '在吗' is expected to send '在吗' as
 * messageUid. Give a uid when two entries share their text.
 */
const entry = (isMe: boolean, content: string, inserttime = '2016-03-05T06:30:00', uid = content) => ({
  IsMe: isMe,
  Message: { messageUid: uid, content, inserttime, sendUid: isMe ? 42 : 7 },
  Attribute: { CU_Id: 7, USER_NAME: '周一鸣', HeadPic: 'https://main.test/Uploads/yiming.jpg' },
});

/**
 * Passing undefined for params keeps the default conversation, which lets a test replace the reply
 * alone.
 */
async function talk(
  params: Record<string, unknown> = { talkName: '周一鸣', cuid: 7, logUid: 'BOX-1' },
  reply: unknown = okReply([entry(false, '在吗'), entry(true, '在', '2016-03-01T08:00:00')]),
) {
  const rig = makeRig({ pages: { Talk: TalkPage } });
  rig.login({ UserInfo: { PIC: 'https://main.test/Uploads/me.jpg' } });
  // The reply has to be registered before the page opens, because receiving the params already
  // requests the chat list.
  rig.service.on('Circle.Message', 'ChatList', reply);
  const c = await rig.open<TalkPage>('Talk', params);
  await rig.settle();
  return { rig, c };
}

// Some tests install fake timers; without this reset they would leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('conversation', () => {
  it("loads page 0 of the chat box and shows each message with its sender's avatar and short time", async () => {
    const { rig, c } = await talk();
    expect(c.title).toBe('周一鸣');
    expect(rig.service.calls('Circle.Message', 'ChatList')[0].fields).toEqual([
      ['key', 'ChatList'],
      ['cuid', '42'],
      ['logUid', 'BOX-1'],
      ['PageNumber', '0'],
    ]);
    // The own message takes its avatar from the login, the other one from the entry's Attribute.
    // The two dates cover both short forms: 5 March gives the time '06:30', 1 March gives the day
    // '03-01'.
    expect(c.messages.map((m) => [m.content, m.avatar, m.time, m.isMe])).toEqual([
      ['在吗', 'https://main.test/Uploads/yiming.jpg', '06:30', false],
      ['在', 'https://main.test/Uploads/me.jpg', '03-01', true],
    ]);
  });

  // The title comes from talkName alone; it is not filled in from the loaded entries.
  it('opened from a profile has an empty title', async () => {
    const { c } = await talk({ logUid: 'BOX-1', cuid: 7 });
    expect(c.title).toBe('');
  });

  // Loading uses the silent refusal mode, so unlike a refused send or deletion it leaves no hint.
  it('a refused conversation shows nothing', async () => {
    const { rig, c } = await talk(undefined, refused('会话不存在', '185002'));
    expect(c.messages).toEqual([]);
    expect(rig.ui.hints).toEqual([]);
  });

  it("the profile button opens the other member's profile", async () => {
    const { rig, c } = await talk();
    c.toUserInfo();
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'MomentUserInfo', params: { cuid: 7 } }]);
  });
});

describe('sending', () => {
  it('sends the typed text to the other member and appends it as just sent, keeping the input', async () => {
    const { rig, c } = await talk();
    rig.service.on('Circle.Message', 'SendChatMessage', okReply('NEW-1'));
    c.setInput('周六见');
    await c.sendMessage();
    expect(rig.service.calls('Circle.Message', 'SendChatMessage')[0].fields).toEqual([
      ['key', 'SendChatMessage'],
      ['send', '42'],
      ['rec', '7'],
      ['content', '周六见'],
    ]);
    // Index 2 follows the two loaded messages. The id is the one the service answered, which a
    // later deletion needs.
    expect(c.messages[2]).toEqual({ messageUid: 'NEW-1', content: '周六见', time: '刚刚', avatar: 'https://main.test/Uploads/me.jpg', isMe: true });
    expect(c.input).toBe('周六见');
  });

  // The page does not check for empty text itself; the request goes out and the service decides.
  it('sends an empty text as well; a refusal shows its description and appends nothing', async () => {
    const { rig, c } = await talk();
    rig.service.on('Circle.Message', 'SendChatMessage', refused('消息内容不能为空', '185003'));
    await c.sendMessage();
    expect(rig.service.calls('Circle.Message', 'SendChatMessage')[0].form.content).toBe('');
    expect(rig.ui.hints).toEqual(['消息内容不能为空']);
    expect(c.messages).toHaveLength(2);
  });
});

describe('deleting by a long press', () => {
  // Only setTimeout and clearTimeout are faked, and before the page opens, so the press timer
  // obeys advanceTimersByTime while other timing functions stay real.
  async function pressed() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = await talk();
    t.rig.service.on('Circle.Message', 'DeleteMessage', okReply(null));
    return t;
  }

  // 1400 ms is just short of LONG_PRESS_MS. The further 5000 ms show that lifting cancels the
  // timer rather than delaying it.
  it('lifting the finger after 1400 ms deletes nothing', async () => {
    const { rig, c } = await pressed();
    c.touchS(c.messages[0]);
    vi.advanceTimersByTime(1400);
    c.touchE();
    vi.advanceTimersByTime(5000);
    await rig.settle();
    expect(rig.ui.confirms).toEqual([]);
    expect(rig.service.calls('Circle.Message', 'DeleteMessage')).toEqual([]);
  });

  // The rig confirms unless told otherwise, so reaching the 1500 ms limit exactly leads straight
  // through to the request.
  it('holding 1500 ms asks, and a confirmed deletion sends the message id and removes it', async () => {
    const { rig, c } = await pressed();
    c.touchS(c.messages[0]);
    vi.advanceTimersByTime(1500);
    await rig.settle();
    expect(rig.ui.confirms).toEqual(['确认删除该条信息吗']);
    expect(rig.service.calls('Circle.Message', 'DeleteMessage')[0].fields).toEqual([
      ['key', 'DeleteMessage'],
      ['cuid', '42'],
      ['messageUid', '在吗'],
    ]);
    expect(c.messages.map((m) => m.content)).toEqual(['在']);
  });

  // At 2000 ms the first press would have fired long ago, at 1500, but the second has run for only
  // 1000. The last 500 ms complete the second press, so '在' goes and '在吗' stays.
  it('a new touch replaces the running press: only the last pressed message is asked about', async () => {
    const { rig, c } = await pressed();
    c.touchS(c.messages[0]);
    vi.advanceTimersByTime(1000);
    c.touchS(c.messages[1]);
    vi.advanceTimersByTime(1000);
    await rig.settle();
    expect(rig.ui.confirms).toEqual([]);
    vi.advanceTimersByTime(500);
    await rig.settle();
    expect(rig.ui.confirms).toHaveLength(1);
    expect(c.messages.map((m) => m.content)).toEqual(['在吗']);
  });

  // Calls deleteIt directly, since the press timer plays no part here. Both ways out must leave
  // the list of two untouched.
  it('not confirmed sends nothing; refused keeps the message and shows the description', async () => {
    const { rig, c } = await pressed();
    rig.ui.confirmAnswer = false;
    await c.deleteIt(c.messages[0]);
    expect(rig.service.calls('Circle.Message', 'DeleteMessage')).toEqual([]);
    rig.ui.confirmAnswer = true;
    rig.service.on('Circle.Message', 'DeleteMessage', refused('消息不存在或已删除', '185006'));
    await c.deleteIt(c.messages[0]);
    expect(rig.ui.hints).toEqual(['消息不存在或已删除']);
    expect(c.messages).toHaveLength(2);
  });
});

describe('the system box', () => {
  // The three equal hints come from sending, the profile button and the long press, in that order.
  // ChatList as the sole request key proves that none of them reached the service.
  it('reads the box, sends nothing, opens no profile and deletes nothing; a try says why', async () => {
    const { rig, c } = await talk({ talkName: '系统消息', cuid: 0, logUid: 'sys-42', isSystem: 1 }, okReply([entry(false, '团课提醒')]));
    vi.useFakeTimers();
    expect(c.system).toBe(true);
    expect(c.messages.map((m) => m.content)).toEqual(['团课提醒']);
    await c.sendMessage();
    c.toUserInfo();
    c.touchS(c.messages[0]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(rig.ui.hints).toEqual(['系统消息不支持回复', '系统消息不支持回复', '系统消息不支持回复']);
    expect(rig.ui.confirms).toEqual([]);
    expect(rig.service.requests.map((r) => r.key)).toEqual(['ChatList']);
    expect(rig.opened).toEqual([]);
  });
});
