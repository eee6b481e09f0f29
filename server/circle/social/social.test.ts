/*
 * Exercises the social features through the backend's request handlers: chat, invitations to
 * exercise together, topics and articles, and teaching videos. Each test starts with a new backend
 * holding demo data, a clock the test can move and four logged-in members. Requests go through
 * small helpers that take the calling member last, which lets a test send one member's id while
 * logged in as another. Where an answer does not show enough, the tests read the SQLite tables
 * directly. Expected texts and counts come from the demo data, so changing that data can break
 * tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
/**
 * Months count from zero, so 11 is December: the clock stands at 2026-12-23 10:00:00 local time.
 */
let now = new Date(2026, 11, 23, 10, 0, 0);
let me: Who;
let friend: Who;
let coach: Who;
let stranger: Who;

beforeEach(async () => {
  now = new Date(2026, 11, 23, 10, 0, 0);
  // The clock reads the variable on each call, so assigning a new date to now moves the backend's
  // time during a test. It is also why now is reset before every test.
  tb = await testBackend({ clock: () => new Date(now) });
  me = await tb.login('13800138000');
  friend = await tb.login('13800138001');
  coach = await tb.login('13900001001');
  stranger = await tb.login('13900001009');
});
afterEach(() => tb.close());

const sql = () => tb.backend.ctx.sqlite;
/**
 * Chat requests go through the circle entry point, while the invitation helper below uses the main
 * one.
 */
const msg = (key: string, fields: Record<string, string | number>, as: Who) => tb.circle('Circle.Message', { key, ...fields }, as);
const meet = (key: string, fields: Record<string, string | number>, as: Who) => tb.main('MeetExercise.MeetExercise', { key, ...fields }, as);
/**
 * Reads the stamp from the member row itself, so a test can check it without logging in as that
 * member or asking the poll.
 */
const ldt = (who: Who) => (sql().prepare('SELECT ldt_msg FROM member WHERE cu_id = ?').get(who.uid) as { ldt_msg: string | null }).ldt_msg;

describe('chat', () => {
  it('lists the demo conversations newest first, with the system notice in time order', async () => {
    const env = await msg('MessageList', { cuid: me.uid }, me);
    expect(env.isok).toBe(true);
    const rows = env.data as any[];
    // The system notice is placed by its time among the conversations; it comes last here because
    // it is the oldest of the three, not because notices are put at the end.
    expect(rows.map((r) => r.isSystem)).toEqual([0, 0, 1]);
    expect(rows[0]).toMatchObject({ CUID: coach.uid, content: '收到，谢谢教练！' });
    expect(rows[1]).toMatchObject({ CUID: friend.uid, UserName: '周一鸣', content: '没问题，老地方见！' });
    expect(rows[2]).toMatchObject({ UserName: '系统消息', logUid: 'SYSTEM' });
    expect(rows[0].inserttime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('keeps a conversation between its two members: a third member can neither read nor delete in it', async () => {
    const box = (await msg('CreateChatBox', { send: me.uid, rec: friend.uid }, me)).data as string;
    // Opening the box from the other side with the ids swapped must give the same box, since a
    // pair of members shares one.
    expect((await msg('CreateChatBox', { send: friend.uid, rec: me.uid }, friend)).data).toBe(box);
    const chat = await msg('ChatList', { cuid: friend.uid, logUid: box, PageNumber: 0 }, friend);
    // IsMe depends on the caller: the friend wrote the first and third messages, so these are true
    // for the friend and would be false for the other member. The page reads oldest first.
    expect((chat.data as any[]).map((e) => [e.IsMe, e.Message.content])).toEqual([
      [true, '周末一起去练腿吗？'],
      [false, '好呀，周六上午十点？'],
      [true, '没问题，老地方见！'],
    ]);
    expect((chat.data as any[])[1].Attribute).toMatchObject({ CU_Id: me.uid, USER_NAME: '林小跑' });

    // The stranger gives their own id honestly here, so the refusal comes from not belonging to
    // the box and has a different code from the one for naming someone else.
    expect(await msg('ChatList', { cuid: stranger.uid, logUid: box, PageNumber: 0 }, stranger)).toMatchObject({ isok: false, statuscode: '185002' });
    // Naming the member whose conversations one wants to read is refused too.
    expect(await msg('ChatList', { cuid: me.uid, logUid: box, PageNumber: 0 }, stranger)).toMatchObject({ isok: false, statuscode: '100005' });
    expect(await msg('MessageList', { cuid: me.uid }, stranger)).toMatchObject({ isok: false, statuscode: '100005' });
    const someone = (chat.data as any[])[0].Message.messageUid;
    // The same code answers a message the caller has already deleted, so the two cases look alike
    // to the client.
    expect(await msg('DeleteMessage', { cuid: stranger.uid, messageUid: someone }, stranger)).toMatchObject({ isok: false, statuscode: '185006' });
    // The sender field must match the logged-in member; otherwise a member could write in
    // another's name.
    expect(await msg('SendChatMessage', { send: me.uid, rec: friend.uid, content: '冒充' }, stranger)).toMatchObject({ isok: false, statuscode: '100005' });
  });

  it('a message reaches the other member, stamps their latest message time and none of the sender', async () => {
    // The friend has received messages in the demo data, yet has no stamp: the demo conversations
    // are stored without touching ldt_msg.
    expect(ldt(friend)).toBeNull();
    // Moves the clock to a time different from the login time, so the stamp checked below can come
    // only from this message.
    now = new Date(2026, 11, 23, 10, 30, 5);
    const sent = await msg('SendChatMessage', { send: me.uid, rec: stranger.uid, content: '你好，一起练吗？' }, me);
    expect(sent.isok).toBe(true);
    expect(typeof sent.data).toBe('string');
    expect(ldt(stranger)).toBe('2026-12-23T10:30:05');
    expect(ldt(me)).toBeNull();
    // The client's poll returns the same stamp, under its own field name.
    expect((await tb.main('Cust.Index', { key: 'Realtime' }, stranger)).data).toEqual({ LDT_Msg: '2026-12-23T10:30:05' });
    const theirs = (await msg('MessageList', { cuid: stranger.uid }, stranger)).data as any[];
    // Comparing the whole array also proves that the stranger had no earlier conversation and no
    // system notice.
    expect(theirs).toEqual([expect.objectContaining({ CUID: me.uid, UserName: '林小跑', content: '你好，一起练吗？', inserttime: '2026-12-23T10:30:05', isSystem: 0 })]);
  });

  // Each row overrides one field of a valid message, so the code returned belongs to that one
  // fault. The long text has 501 characters, one more than the limit.
  it.each([
    ['an empty text', { content: '' }, '185003'],
    ['blanks only', { content: '   ' }, '185003'],
    ['a text over 500 characters', { content: '练'.repeat(501) }, '185004'],
    ['a message to oneself', { rec: 'self' }, '185005'],
    ['a member who does not exist', { rec: 999999 }, '185001'],
  ])('refuses %s', async (_label, over, code) => {
    const fields: Record<string, string | number> = { send: me.uid, rec: friend.uid, content: '你好', ...over };
    // The table of cases is built before any login has run, so it cannot hold a real id; the word
    // self is replaced here.
    if (fields.rec === 'self') fields.rec = me.uid;
    expect(await msg('SendChatMessage', fields, me)).toMatchObject({ isok: false, statuscode: code });
  });

  it("deleting a message removes it from the deleter's view only", async () => {
    const box = (await msg('CreateChatBox', { send: me.uid, rec: friend.uid }, me)).data as string;
    const list = async (who: Who) => ((await msg('ChatList', { cuid: who.uid, logUid: box, PageNumber: 0 }, who)).data as any[]).map((e) => e.Message.content);
    // The page is oldest first, so element 0 is the oldest message, which the friend sent. It
    // shows that a receiver can delete from their own view too.
    const first = ((await msg('ChatList', { cuid: me.uid, logUid: box, PageNumber: 0 }, me)).data as any[])[0].Message.messageUid;
    expect((await msg('DeleteMessage', { cuid: me.uid, messageUid: first }, me)).isok).toBe(true);
    expect(await list(me)).toEqual(['好呀，周六上午十点？', '没问题，老地方见！']);
    expect(await list(friend)).toHaveLength(3);
    // Deleting twice is refused, not quietly accepted: the message is no longer visible to this
    // member.
    expect(await msg('DeleteMessage', { cuid: me.uid, messageUid: first }, me)).toMatchObject({ isok: false, statuscode: '185006' });
  });

  it('a member reads their system notices in the system box', async () => {
    const sys = (await msg('ChatList', { cuid: me.uid, logUid: 'SYSTEM', PageNumber: 0 }, me)).data as any[];
    expect(sys).toHaveLength(1);
    expect(sys[0]).toMatchObject({ IsMe: false, Attribute: { USER_NAME: '系统消息' } });
    // A member without notices gets an empty list; the system box exists for everyone and is not
    // refused.
    expect((await msg('ChatList', { cuid: friend.uid, logUid: 'SYSTEM', PageNumber: 0 }, friend)).data).toEqual([]);
  });
});

describe('exercising together', () => {
  // Takes the lowest club id from the table instead of a fixed number, so the tests hold for
  // whatever clubs are seeded.
  const club = () => sql().prepare('SELECT ac_id, name FROM club ORDER BY ac_id LIMIT 1').get() as { ac_id: number; name: string };
  // Sends a valid invitation from me to the friend unless fields are overridden. The club and
  // participant names are deliberately made up, so a later check can show that the stored names
  // are used instead.
  const launch = (over: Record<string, string | number> = {}, as: Who = me) =>
    meet(
      'LaunchMeet',
      {
        Title: '我们一起健身吧',
        MeetDate: '2026-12-24',
        MeetingTime: '09:00',
        AC_ID: club().ac_id,
        AC_Name: '随便写的名字',
        note: '暂无备注框',
        PaymentMethod: 1,
        ParticipantCU_ID: friend.uid,
        ParticipantUserName: '随便',
        ...over,
      },
      as,
    );
  const mine = async (who: Who) => (await meet('MeetList', {}, who)).data as any[];
  const asked = async (who: Who) => (await meet('BeAboutCustomerList', {}, who)).data as any[];

  it('an invitation is launched, seen by both, and accepted once by the friend', async () => {
    const env = await launch();
    expect(env.isok).toBe(true);
    const uid = env.data as string;
    const made = (await mine(me)).find((m) => m.M_UID === uid);
    // The club's name comes from its row, not from the AC_Name that was sent. The date comes back
    // with a midnight time added, and insertdate is the test clock's time.
    expect(made).toMatchObject({ Status: 0, MeetData: '2026-12-24T00:00:00', MeetingTime: '09:00', AddressAC_Name: club().name, insertdate: '2026-12-23T10:00:00' });
    expect((await asked(friend)).find((m) => m.M_UID === uid)).toMatchObject({ Status: 0, SponsorUserName: '林小跑' });
    // The two lists split by role: the one who launched it must not find it among the invitations
    // addressed to them.
    expect((await asked(me)).some((m) => m.M_UID === uid)).toBe(false);

    // The initiator cannot accept on the friend's behalf. This must run while the invitation is
    // still open, or the refusal could be due to its state.
    expect(await meet('AgreeRefuseMeet', { M_UID: uid, AgreeRefuse: 1 }, me)).toMatchObject({ isok: false, statuscode: '186006' });
    expect((await meet('AgreeRefuseMeet', { M_UID: uid, AgreeRefuse: 1 }, friend)).isok).toBe(true);
    expect((await mine(me)).find((m) => m.M_UID === uid).Status).toBe(1);
    // The invitation has left status 0, so a different second answer is refused and the first one
    // stands.
    expect(await meet('AgreeRefuseMeet', { M_UID: uid, AgreeRefuse: 2 }, friend)).toMatchObject({ isok: false, statuscode: '186007' });
    // Cancelling is closed by an answer as well, with a code of its own, distinct from the one for
    // a caller who is not the initiator.
    expect(await meet('CacleMeet', { M_UID: uid }, me)).toMatchObject({ isok: false, statuscode: '186009' });
  });

  it('only the initiator cancels, only while it is launched; a refusal is final', async () => {
    const a = (await launch()).data as string;
    expect(await meet('CacleMeet', { M_UID: a }, friend)).toMatchObject({ isok: false, statuscode: '186008' });
    expect((await meet('CacleMeet', { M_UID: a }, me)).isok).toBe(true);
    // A cancelled invitation stays in the initiator's list with status 3; it is not removed.
    expect((await mine(me)).find((m) => m.M_UID === a).Status).toBe(3);
    expect(await meet('AgreeRefuseMeet', { M_UID: a, AgreeRefuse: 1 }, friend)).toMatchObject({ isok: false, statuscode: '186007' });

    // A second invitation is needed because the first was cancelled and can take no answer.
    const b = (await launch()).data as string;
    expect((await meet('AgreeRefuseMeet', { M_UID: b, AgreeRefuse: 2 }, friend)).isok).toBe(true);
    expect((await asked(friend)).find((m) => m.M_UID === b).Status).toBe(2);
    // This invitation is already refused, which by itself would give 186007. Getting 100004 shows
    // that the answer's value is checked before the state.
    expect(await meet('AgreeRefuseMeet', { M_UID: b, AgreeRefuse: 3 }, friend)).toMatchObject({ isok: false, statuscode: '100004' });
  });

  it("the details are the two members' only", async () => {
    const uid = (await launch({ note: '带上护腕' })).data as string;
    // The details come as a list of one. The participant's name is the member's real one, not the
    // text sent at launch, and the note appears as Remark.
    expect((await meet('MeetCustomerList', { M_UID: uid }, me)).data).toEqual([expect.objectContaining({ ParticipantUserName: '周一鸣', Remark: '带上护腕' })]);
    expect((await meet('MeetCustomerList', { M_UID: uid }, friend)).isok).toBe(true);
    expect(await meet('MeetCustomerList', { M_UID: uid }, stranger)).toMatchObject({ isok: false, statuscode: '186002' });
    // A stranger gets the same code as the initiator did: whoever is not the invited member cannot
    // answer.
    expect(await meet('AgreeRefuseMeet', { M_UID: uid, AgreeRefuse: 1 }, stranger)).toMatchObject({ isok: false, statuscode: '186006' });
  });

  // The clock stands at 10:00 on 2026-12-23, so a meeting at 10:00 that day already counts as
  // past. February 30 would also lie in the past, yet gives 186001, so the date's validity is
  // tested before its order.
  it.each([
    ['a day before today', { MeetDate: '2026-12-22' }, '186003'],
    ['today at the current minute', { MeetDate: '2026-12-23', MeetingTime: '10:00' }, '186003'],
    ['a date that does not exist', { MeetDate: '2026-02-30' }, '186001'],
    ['a time that is no time', { MeetingTime: '25:00' }, '186001'],
    ['a club that does not exist', { AC_ID: 99999 }, '186004'],
    ['a payment method other than 1 and 2', { PaymentMethod: 3 }, '100004'],
    ['oneself', { ParticipantCU_ID: 'self' }, '186005'],
    ['a member who is no friend', { ParticipantCU_ID: 'stranger' }, '186010'],
  ])('refuses an invitation for %s', async (_l, over, code) => {
    const fields: Record<string, string | number> = { ...over };
    // Real ids exist only after the logins, so the words in the table are exchanged for them here.
    if (fields.ParticipantCU_ID === 'self') fields.ParticipantCU_ID = me.uid;
    if (fields.ParticipantCU_ID === 'stranger') fields.ParticipantCU_ID = stranger.uid;
    expect(await launch(fields)).toMatchObject({ isok: false, statuscode: code });
  });

  it('takes an invitation sent as a GET with the fields in the query, with the same checks', async () => {
    // Builds the same kind of request as launch but sends it as a GET, where the fields travel in
    // the query string.
    const get = (over: Record<string, string | number>, as: Who = me) =>
      tb.main(
        'MeetExercise.MeetExercise',
        {
          key: 'LaunchMeet',
          Title: '我们一起健身吧',
          MeetDate: '2026-12-24',
          MeetingTime: '09:00',
          AC_ID: club().ac_id,
          AC_Name: '随便',
          note: '周末 & 早上',
          PaymentMethod: 2,
          ParticipantCU_ID: friend.uid,
          ParticipantUserName: '随便',
          ...over,
        },
        as,
        { get: true },
      );
    const env = await get({});
    expect(env.isok).toBe(true);
    expect((await mine(me)).find((m) => m.M_UID === env.data)).toMatchObject({ Status: 0, PaymentMethod: 2, AddressAC_Name: club().name });
    // The note contains spaces and an ampersand, which would cut it short if the query were not
    // encoded and decoded properly.
    expect((await meet('MeetCustomerList', { M_UID: env.data as string }, me)).data).toEqual([expect.objectContaining({ Remark: '周末 & 早上' })]);
    expect(await get({ ParticipantCU_ID: stranger.uid })).toMatchObject({ isok: false, statuscode: '186010' });
    expect(await get({ MeetDate: '2026-12-22' })).toMatchObject({ isok: false, statuscode: '186003' });
    expect(await get({}, { uid: me.uid, pwd: '0'.repeat(32) })).toMatchObject({ isok: false, description: '登录信息已失效，请重新登录' });
    // Only the invitation is taken as a GET.
    expect(await tb.main('MeetExercise.MeetExercise', { key: 'MeetList' }, me, { get: true })).toMatchObject({ isok: false, description: '不支持的操作' });
  });

  it('accepts today a minute after now', async () => {
    // The other side of the boundary: 10:00 is refused at a clock of 10:00, and 10:01 is the first
    // minute accepted.
    expect((await launch({ MeetDate: '2026-12-23', MeetingTime: '10:01' })).isok).toBe(true);
  });

  it('seeds invitations in several states for the demo member', async () => {
    // Sorted because this test is about which states occur, not their order. The default sort
    // compares as text, which is fine for single digits.
    expect((await mine(me)).map((m) => m.Status).sort()).toEqual([1, 5]);
    expect((await asked(me)).map((m) => m.Status).sort()).toEqual([0, 2]);
  });
});

describe('topics, columns and articles', () => {
  const GROUP = '0DB15217-1EB7-401D-BF36-E111FFAE53BE';
  // Identifies a topic of the demo data; the tests also use it to look up that topic's row and
  // moments in the tables.
  const TOPIC = '7A2F0C61-3B1D-4C55-9E1A-000000000001';

  it('lists the topics with their introductions and the members taking part', async () => {
    const topics = (await tb.circle('Circle.topic', { key: 'topicList', topicuid: GROUP })).data as any[];
    expect(topics.map((t) => t.ACtivityuid)).toContain(TOPIC);
    const t = topics.find((x) => x.ACtivityuid === TOPIC);
    expect(t).toMatchObject({ title: '#晒出你的锻炼打卡#', Acontent: '#晒出你的锻炼打卡#', introduction: expect.stringContaining('打卡') });
    // Counts distinct members, so someone who posted several moments under the topic counts once.
    // The expected number is taken from the table and follows the demo data.
    const posters = (sql().prepare('SELECT COUNT(DISTINCT cu_id) AS n FROM moment WHERE activity_uid = ?').get(TOPIC) as { n: number }).n;
    expect(t.personnumber).toBe(posters);
    expect(t.DiagramChar).toMatch(/^http:\/\/127\.0\.0\.1:18080\/Uploads\//);
  });

  it('a topic comes with its moments, counts a reading, and answers only for the caller', async () => {
    // Read before the request, because opening the topic is itself what raises the counter.
    const before = (sql().prepare('SELECT reads FROM topic WHERE uid = ?').get(TOPIC) as { reads: number }).reads;
    const env = await tb.circle('Circle.topic', { key: 'topicDetail', ACtivityuid: TOPIC, Cu_Id: me.uid }, me);
    expect(env.isok).toBe(true);
    const data = env.data as any;
    expect(data.SC_Activity.ACtivityuid).toBe(TOPIC);
    // Both id lists are sorted before comparing, so this checks that no moment is absent or extra
    // and says nothing of their order.
    const ids = (sql().prepare('SELECT dynamicuid FROM moment WHERE activity_uid = ?').all(TOPIC) as { dynamicuid: string }[]).map((r) => r.dynamicuid).sort();
    expect(data.SC_Customerdynamics.map((m: any) => m.dynamicuid).sort()).toEqual(ids);
    expect(data.SC_Customerdynamics[0]).toHaveProperty('CustomerAttribute.USER_NAME');
    // One successful opening adds exactly one, not one per moment returned.
    expect((sql().prepare('SELECT reads FROM topic WHERE uid = ?').get(TOPIC) as { reads: number }).reads).toBe(before + 1);
    expect(await tb.circle('Circle.topic', { key: 'topicDetail', ACtivityuid: TOPIC, Cu_Id: friend.uid }, me)).toMatchObject({ isok: false, statuscode: '100005' });
    expect(await tb.circle('Circle.topic', { key: 'topicDetail', ACtivityuid: 'NOPE', Cu_Id: me.uid }, me)).toMatchObject({ isok: false, statuscode: '187001' });
  });

  it("lists the columns with banners, a column's articles, and refuses an unknown column", async () => {
    // Sent without a member: columns and their articles can be read without logging in.
    const cols = (await tb.circle('Circle.ClassIfication', { key: 'Column' })).data as any;
    expect(cols.SystemAdverts.length).toBeGreaterThan(0);
    expect(cols.SystemAdverts[0].TARGET_ID).toMatch(/\/app\/article\.aspx\?id=\d+$/);
    expect(cols.Sc_Indexs.map((c: any) => c.IndexName)).toEqual(['训练干货', '营养饮食']);
    const col = cols.Sc_Indexs[0];
    const arts = (await tb.circle('Circle.ClassIfication', { key: 'ColumnActivity', zhuanuid: col.uid })).data as any;
    expect(arts.scIndexs).toMatchObject({ uid: col.uid, IndexName: '训练干货' });
    // Order matters in this comparison, and the whole list is given, so an article of another
    // column appearing here would fail the test.
    expect(arts.scActivitys.map((a: any) => a.title)).toEqual(['深蹲的五个常见错误', '新手第一周训练计划']);
    expect(await tb.circle('Circle.ClassIfication', { key: 'ColumnActivity', zhuanuid: 'NOPE' })).toMatchObject({ isok: false, statuscode: '187002' });
  });

  it('an article counts its readings and carries its comments once someone comments it', async () => {
    const cols = (await tb.circle('Circle.ClassIfication', { key: 'Column' })).data as any;
    const acid = ((await tb.circle('Circle.ClassIfication', { key: 'ColumnActivity', zhuanuid: cols.Sc_Indexs[0].uid })).data as any).scActivitys[0].ACtivityuid;
    // Each call to this helper opens the article and so counts a reading; an extra call between
    // the two compared below would break the expected difference of one.
    const open = async (who?: Who) => ((await tb.circle('Circle.Activity', { key: 'Activitydetail', acid, pageIndex: 0 }, who)).data as any).Activity;
    const first = await open(me);
    // An article without comments carries null, not an empty list, and clients have to allow for
    // that.
    expect(first.SC_Comments).toBeNull();
    const reads = first.Readingtimes;
    const add = await tb.circle('Circle.Comment', { key: 'Add', cuid: me.uid, username: '林小跑', contentstr: '学到了！', commentObject: acid, commentlevel: 1 }, me);
    expect(add.isok).toBe(true);
    const second = await open(friend);
    // Only the second opening accounts for the difference; adding the comment in between does not
    // count as a reading.
    expect(second.Readingtimes).toBe(reads + 1);
    expect(second.SC_Comments).toEqual([expect.objectContaining({ commentUid: add.data, contentstr: '学到了！', UserName: '林小跑', Cuid: me.uid })]);
    expect(second.personnumber).toBe(1);
    // Another member cannot delete it; its author can.
    expect((await tb.circle('Circle.Comment', { key: 'Delete', cuid: friend.uid, commentUid: add.data as string }, friend)).isok).toBe(false);
    expect((await tb.circle('Circle.Comment', { key: 'Delete', cuid: me.uid, commentUid: add.data as string }, me)).isok).toBe(true);
    // Once its single comment is deleted the article returns to null, the same as before anyone
    // commented.
    expect((await open(me)).SC_Comments).toBeNull();
    expect(await tb.circle('Circle.Activity', { key: 'Activitydetail', acid: 'NOPE', pageIndex: 0 })).toMatchObject({ isok: false, statuscode: '187003' });
  });

  it("feeds the circle home's featured articles and people stories", async () => {
    const home = (await tb.circle('Circle.CircleIndex', { key: 'CircleIndex', Cu_Id: me.uid }, me)).data as any;
    // arrayContaining accepts further articles and any order, so adding demo articles does not
    // break this check.
    expect(home.NivoArticles.map((a: any) => a.title)).toEqual(expect.arrayContaining(['深蹲的五个常见错误', '减脂期的一日三餐']));
    expect(home.CharacterStorys.map((a: any) => a.title)).toEqual(expect.arrayContaining(['从一百八十斤到一百三十斤']));
  });
});

describe('teaching videos', () => {
  it('lists every video, or the videos of one equipment code', async () => {
    const all = (await tb.main('AVideoFile.AVideoFile', { key: 'list' })).data as any[];
    // The number of videos in the demo data; it has to change along with that data.
    expect(all).toHaveLength(5);
    expect(all[0]).toMatchObject({
      Video_Uid: expect.any(String),
      Url: expect.stringMatching(/\/Uploads\/seed\/teach-treadmill\.mp4$/),
      Code: '001',
      Poster: expect.stringMatching(/\/Uploads\//),
    });
    const some = (await tb.main('AVideoFile.AVideoFile', { key: 'list', code: '003' })).data as any[];
    // Both videos of the code are expected, in list order, so the filter must keep the sorting.
    expect(some.map((v) => v.Title)).toEqual(['史密斯机深蹲', '史密斯机：安全挂钩的使用']);
    // A code without videos is answered with an empty list, as in the repository.
    expect((await tb.main('AVideoFile.AVideoFile', { key: 'list', code: '999' })).data).toEqual([]);
  });
});
