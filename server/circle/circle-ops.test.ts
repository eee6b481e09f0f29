/*
 * Drives the circle's operations through a test backend, once for each database kind, and checks
 * the reply envelopes. Each test first awaits start(n), which opens a backend in the shared tb and
 * inserts n members directly; the returned uid and pwd pairs are then passed as the caller of
 * tb.circle and tb.main. Rows no operation here creates, such as a club, a topic or a system
 * notice, are inserted straight into the tables. The hook after each test closes tb, so no data
 * carries over through it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerModule } from '../context';
import { hashPassword } from '../core/crypto';
import { catalogueModule } from '../catalogue/catalogue';
import { databases, DEMO_DIGEST, testBackend, type TestBackend } from '../testing';
import { momentsModule, topicMomentsOf } from './moments/moments';
import { socialModule } from './social/social';
import { topicsModule } from './moments/topics';

type Who = { uid: number; pwd: string };
/**
 * Passes on only the module's migrations, under a changed name: the tables that the moments and
 * social modules refer to get created, and nothing else of the module is loaded.
 */
const tablesOf = (m: ServerModule): ServerModule => ({ name: `${m.name}-tables`, migrations: m.migrations });

/** The circle's operations end to end on each database, with members of its own (no demo circle). */
describe.each(databases())('the circle on %s', (kind) => {
  let tb: TestBackend;
  // Optional, because tb is still unset if the very first start fails before its backend is ready.
  afterEach(() => tb?.close());

  const start = async (n: number): Promise<Who[]> => {
    tb = await testBackend({
      database: kind,
      // Months count from 0, so this is 5 March 2026, 09:00. The invitation below, for 7 March at
      // 10:00, therefore lies in the future whatever day the tests run.
      clock: () => new Date(2026, 2, 5, 9, 0, 0),
      modules: [tablesOf(catalogueModule), tablesOf(topicsModule), momentsModule, socialModule],
    });
    // Hashed once and shared by all members, since they all sign in with the same digest.
    const hash = await hashPassword(DEMO_DIGEST);
    const out: Who[] = [];
    for (let i = 1; i <= n; i++) {
      // The index makes each mobile number different. Member 1 is Lily and member 2 is 会员2, names
      // that later expectations spell out.
      const row = await tb.backend.ctx.db
        .insertInto('member')
        .values({ mobile: `1370000000${i}`, pwd_hash: hash, user_name: i === 1 ? 'Lily' : `会员${i}`, created_at: '2026-03-01T08:00:00' } as never)
        .returning('cu_id')
        .executeTakeFirstOrThrow();
      out.push({ uid: row.cu_id, pwd: DEMO_DIGEST });
    }
    return out;
  };

  it('publishes, likes once however many likes arrive at once, comments and replies, and deletes', async () => {
    const [a, b] = await start(2);
    const made = await tb.circle('Circle.CustomerDynamic', { key: 'Add', cuid: a.uid, dynamicText: '今天练腿', picData: '[]' }, a);
    expect(made.isok).toBe(true);
    const uid = made.data as string;
    // Ten likes by the same member race for one row. Exactly one may insert it; the other nine
    // must get the "already liked" refusal rather than a database error.
    const likes = await Promise.all(Array.from({ length: 10 }, () => tb.circle('Circle.Fabulous', { key: 'Add', CU_id: b.uid, dynamicuid: uid }, b)));
    expect(likes.filter((e) => e.isok)).toHaveLength(1);
    expect(likes.filter((e) => !e.isok).map((e) => e.description)).toEqual(Array(9).fill('您已经赞过了'));
    // The id is sent in lower case on purpose: the comment must still be stored under the moment's
    // upper-case id, or the detail below would not count it.
    const c1 = (await tb.circle('Circle.Comment', { key: 'Add', cuid: b.uid, contentstr: '加油', commentObject: uid.toLowerCase(), commentlevel: 1 }, b)).data as string;
    await tb.circle('Circle.Comment', { key: 'Add', cuid: a.uid, contentstr: '谢谢', commentObject: uid, commentlevel: 2, reviewers: c1 }, a);
    const detail = (await tb.circle('Circle.CustomerDynamic', { key: 'Dynamicdetail', dynamicuid: uid, CU_id: b.uid }, b)).data as any;
    expect(detail.Customerdynamic).toMatchObject({ dynamicText: '今天练腿', Fabulous: 1, commentsNumber: 2, IsFabulous: '1', CustomerAttribute: { USER_NAME: 'Lily' } });
    // Both rows show 会员2 for different reasons: b wrote the first comment, and the second is a's
    // reply to b.
    expect(detail.Comments.map((c: any) => [c.contentstr, c.reviewersName])).toEqual([
      ['加油', '会员2'],
      ['谢谢', '会员2'],
    ]);
    expect(detail.CustomerAttributes.map((p: any) => p.CU_Id)).toEqual([b.uid]);
    const feed = (await tb.circle('Circle.CustomerDynamic', { key: 'List', Cu_Id: b.uid, pageIndex: 0 }, b)).data as any;
    expect(feed.Customerdynamics.map((m: any) => m.dynamicuid)).toEqual([uid]);
    // A refused deletion must leave the moment in place, which the author's successful deletion on
    // the next line confirms.
    expect(await tb.circle('Circle.CustomerDynamic', { key: 'Delete', cuid: b.uid, dynamicuid: uid }, b)).toMatchObject({ isok: false, description: '只能删除自己发布的动态' });
    expect((await tb.circle('Circle.CustomerDynamic', { key: 'Delete', cuid: a.uid, dynamicuid: uid }, a)).isok).toBe(true);
    // b's earlier like went with the moment, so the refusal has to be about the missing moment and
    // not about a repeated like.
    expect(await tb.circle('Circle.Fabulous', { key: 'Add', CU_id: b.uid, dynamicuid: uid }, b)).toMatchObject({ isok: false, description: '该动态不存在或已删除' });
  });

  it('follows, finds people by name, and lets friends exercise together, the invitation answered once', async () => {
    const [a, b] = await start(2);
    expect((await tb.circle('Circle.Follow', { key: 'Add', master: a.uid, assistant: b.uid }, a)).isok).toBe(true);
    expect(await tb.circle('Circle.Follow', { key: 'Add', master: a.uid, assistant: b.uid }, a)).toMatchObject({ isok: false, description: '您已经关注过TA了' });
    // Lower-case "lily" has to find "Lily" on every database kind, so the search may not depend on
    // letter case.
    const found = await tb.main('Cust.UserInfo', { key: 'findFriends', search: 'lily', pageIndex: 0 }, b);
    expect((found.data as any[]).map((m) => m.CU_ID)).toEqual([a.uid]);
    const club = (
      await tb.backend.ctx.db
        .insertInto('club')
        .values({ name: '朝阳店' } as never)
        .returning('ac_id')
        .executeTakeFirstOrThrow()
    ).ac_id;
    // A function, because the same invitation is tried twice: before and after b follows back.
    const launch = () =>
      tb.main('MeetExercise.MeetExercise', { key: 'LaunchMeet', MeetDate: '2026-03-07', MeetingTime: '10:00', AC_ID: club, PaymentMethod: 1, ParticipantCU_ID: b.uid }, a);
    // So far only a follows b, and one direction is not enough.
    expect(await launch()).toMatchObject({ isok: false, description: '只能邀请互相关注的好友一起锻炼' });
    await tb.circle('Circle.Follow', { key: 'Add', master: b.uid, assistant: a.uid }, b);
    const m = (await launch()).data as string;
    // Four acceptances by b race four cancellations by a. The first to change the invitation
    // settles it, so one of the eight succeeds and seven are refused.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => tb.main('MeetExercise.MeetExercise', { key: 'AgreeRefuseMeet', M_UID: m, AgreeRefuse: 1 }, b)),
      ...Array.from({ length: 4 }, () => tb.main('MeetExercise.MeetExercise', { key: 'CacleMeet', M_UID: m }, a)),
    ]);
    expect(answers.filter((e) => e.isok)).toHaveLength(1);
    const [mine] = (await tb.main('MeetExercise.MeetExercise', { key: 'MeetList' }, a)).data as any[];
    // answers[0] is b's first acceptance: if it succeeded the status must be 1, otherwise the
    // cancelled status 3 is expected.
    expect(mine).toMatchObject({ M_UID: m, AddressAC_Name: '朝阳店', SponsorUserName: 'Lily', ParticipantUserName: '会员2', Status: answers[0].isok ? 1 : 3 });
  });

  it('carries a conversation, one box for both members, the system notice among them', async () => {
    const [a, b] = await start(2);
    // Both members open the conversation at the same moment, which must not create two boxes.
    const sent = await Promise.all([
      tb.circle('Circle.Message', { key: 'SendChatMessage', send: a.uid, rec: b.uid, content: '你好' }, a),
      tb.circle('Circle.Message', { key: 'SendChatMessage', send: b.uid, rec: a.uid, content: '在吗' }, b),
    ]);
    expect(sent.every((e) => e.isok)).toBe(true);
    await tb.backend.ctx.db.insertInto('system_message').values({ cu_id: a.uid, content: '欢迎', created_at: '2026-03-01T08:00:00' }).execute();
    const list = (await tb.circle('Circle.Message', { key: 'MessageList', cuid: a.uid }, a)).data as any[];
    // Two crossing messages give one row for the pair, plus one row for the notice.
    expect(list.map((r) => [r.UserName, r.isSystem])).toEqual([
      ['会员2', 0],
      ['系统消息', 1],
    ]);
    const chat = (await tb.circle('Circle.Message', { key: 'ChatList', cuid: b.uid, logUid: list[0].logUid, PageNumber: 0 }, b)).data as any[];
    // Sorted before comparing, because the fixed clock gives both messages the same time and their
    // order is not under test.
    expect(chat.map((r) => r.Message.content).sort()).toEqual(['你好', '在吗']);
    expect(chat[0].Attribute).toMatchObject({ CU_Id: a.uid, USER_NAME: 'Lily' });
    // The word SYSTEM in place of a box id selects the member's notices.
    const system = (await tb.circle('Circle.Message', { key: 'ChatList', cuid: a.uid, logUid: 'SYSTEM', PageNumber: 0 }, a)).data as any[];
    expect(system.map((r) => r.Message.content)).toEqual(['欢迎']);
  });

  it('reads the moments of a topic, and only those', async () => {
    const [a] = await start(1);
    await tb.backend.ctx.db.insertInto('topic').values({ uid: 'T1', column_uid: 'C', title: '打卡', pic: null, sort: 0, created_at: '2026-03-01T08:00:00' }).execute();
    // The two tagged moments are posted one after the other; the third carries no topic and must
    // stay out of the result.
    for (const text of ['一', '二']) await tb.circle('Circle.CustomerDynamic', { key: 'Add', cuid: a.uid, dynamicText: text, Actibityuid: 'T1', picData: '[]' }, a);
    await tb.circle('Circle.CustomerDynamic', { key: 'Add', cuid: a.uid, dynamicText: '无话题', picData: '[]' }, a);
    const moments = await topicMomentsOf(tb.backend.ctx, 'T1', a.uid);
    expect(moments.map((m) => m.dynamicText).sort()).toEqual(['一', '二']);
  });
});
