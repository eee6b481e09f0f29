/*
 * Checks the invitation lists and the details of one invitation against a test rig with a fake
 * service. Replies are registered per method and key, a page is opened, and the tests then look at
 * its rows, the requests sent and the hints shown. The counts of requests matter as much as the
 * rows, since they show when the lists are loaded again and when they are left alone.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { ExerciseTogetherPage, MY_STATES, REQUEST_STATES } from './ExerciseTogether';
import { MyMeetingInfoPage } from './myMeetingInfo';

const M = 'MeetExercise.MeetExercise';
/**
 * Builds a raw invitation as the service sends it. The ID follows the state, so meet(0) is 'M-0',
 * and entries in over replace the defaults.
 */
const meet = (Status: number, over: Record<string, unknown> = {}) => ({
  M_UID: `M-${Status}`,
  MeetData: '2016-03-07T00:00:00',
  MeetingTime: '09:30:00',
  AddressAC_Name: '朝阳店',
  insertdate: '2016-03-05T07:01:02',
  Status,
  HeadPic: null,
  SponsorUserName: '周一鸣',
  ...over,
});

/**
 * The login and both replies must be in place before opening, because the first load runs while
 * the page opens. Passing false for login gives the case without a stored member.
 */
async function open(mine: unknown, asked: unknown, login = true) {
  const rig = makeRig({ pages: { ExerciseTogether: ExerciseTogetherPage } });
  if (login) rig.login();
  rig.service.on(M, 'MeetList', mine).on(M, 'BeAboutCustomerList', asked);
  const c = await rig.open<ExerciseTogetherPage>('ExerciseTogether');
  await rig.settle();
  return { rig, c };
}

describe('exercise together lists', () => {
  it('asks both lists on the club service and converts each invitation', async () => {
    const { rig, c } = await open(okReply([meet(0)]), okReply([meet(0)]));
    // One field per request means that the key is sent alone, with no member ID beside it.
    expect(rig.service.requests.map((r) => [r.service, r.key, r.fields.length])).toEqual([
      ['main', 'MeetList', 1],
      ['main', 'BeAboutCustomerList', 1],
    ]);
    // The raw values are cut to fit the row: '2016-03-07T00:00:00' gives '03-07', '09:30:00' gives
    // '09:30', and '2016-03-05T07:01:02' gives '03-05 07:01'.
    expect(c.mine[0]).toMatchObject({ date: '03-07', time: '09:30', address: '朝阳店', made: '03-05 07:01', state: '发起' });
    // The same record reads differently in this list: state 0 is a single blank here, and the null
    // picture becomes the default avatar.
    expect(c.requests[0]).toMatchObject({ state: ' ', sponsor: '周一鸣', avatar: 'img/default-avatar.svg', status: '0' });
  });

  it.each([
    [0, '发起', ' '],
    [1, '成功', '已同意'],
    [2, '失败', '已拒绝'],
    [5, '完成', '发起人关闭'],
  ])('state %s reads %s to the initiator and "%s" to the friend', (status, mine, theirs) => {
    expect(MY_STATES[status]).toBe(mine);
    expect(REQUEST_STATES[status]).toBe(theirs);
  });

  it('an empty "MeetList" shows the empty text in its tab only', async () => {
    // One list is empty and the other is not, which shows that each tab sets its own flag.
    const { c } = await open(okReply([]), okReply([meet(1)]));
    expect(c.mineEmpty).toBe(true);
    expect(c.requestsEmpty).toBe(false);
    expect(c.requests[0].state).toBe('已同意');
  });

  it('without a stored member hints and asks nothing', async () => {
    const { rig } = await open(okReply([]), okReply([]), false);
    expect(rig.ui.hints).toEqual(['没有获取到用户ID']);
    expect(rig.service.requests).toEqual([]);
  });

  it('a refused list changes nothing and shows nothing', async () => {
    const { rig, c } = await open(okReply([meet(0)]), okReply([meet(0)]));
    // Opening has already loaded one row; replacing the reply now makes only the next load fail.
    rig.service.on(M, 'MeetList', refused('请先登录', '100003'));
    await c.load();
    expect(c.mine).toHaveLength(1);
    expect(rig.ui.hints).toEqual([]);
  });

  it('loads once on opening, again on coming back and when a page opens over it', async () => {
    const { rig, c } = await open(okReply([meet(0)]), okReply([]));
    expect(rig.service.calls(M, 'MeetList')).toHaveLength(1);
    // Three loads in total: one from opening, one from going inactive and one from coming back.
    // The activation during opening has already used up the flag that skips a load, so this later
    // one does load.
    await c.modelInactive();
    await c.modelActive();
    await rig.settle();
    expect(rig.service.calls(M, 'MeetList')).toHaveLength(3);
  });

  it.each([
    ['agreeTheMeeting', '1', '接受邀约成功！'],
    ['refuseTheMeeting', '2', '您拒绝了该请求'],
  ] as const)('%s answers %s, hints and reloads both lists', async (handler, answer, hint) => {
    const { rig, c } = await open(okReply([]), okReply([meet(0)]));
    rig.service.on(M, 'AgreeRefuseMeet', okReply(null));
    await c[handler](c.requests[0]);
    // The page passes the number 1 or 2, and the rig records the field as text.
    expect(rig.service.calls(M, 'AgreeRefuseMeet')[0].fields).toEqual([
      ['key', 'AgreeRefuseMeet'],
      ['M_UID', 'M-0'],
      ['AgreeRefuse', answer],
    ]);
    expect(rig.ui.hints).toEqual([hint]);
    // One request belongs to opening and the second to the reload after the answer.
    expect(rig.service.calls(M, 'BeAboutCustomerList')).toHaveLength(2);
  });

  it('a refused answer shows nothing and reloads nothing', async () => {
    const { rig, c } = await open(okReply([]), okReply([meet(0)]));
    rig.service.on(M, 'AgreeRefuseMeet', refused('该约炼已处理，不能再答复', '186007'));
    await c.agreeTheMeeting(c.requests[0]);
    expect(rig.ui.hints).toEqual([]);
    // The count stays at the one load from opening, since a refused answer returns before the
    // reload.
    expect(rig.service.calls(M, 'MeetList')).toHaveLength(1);
  });

  it('a row of "我的约炼" opens its details with the shown values', async () => {
    const { rig, c } = await open(okReply([meet(0)]), okReply([]));
    c.toMyMeetingInfo(c.mine[0]);
    await rig.settle();
    // The status handed over is the text shown in the row, not the number from the service.
    expect(rig.opened).toEqual([{ name: 'myMeetingInfo', params: { muid: 'M-0', theDate: '03-07', time: '09:30', address: '朝阳店', status: '发起' } }]);
  });
});

describe('invitation details', () => {
  // The reply lists two participants, so a test can tell that the first one is shown.
  async function info(status: string, reply: unknown = okReply([{ ParticipantUserName: '周一鸣', Remark: '暂无备注框' }, { ParticipantUserName: 'x' }])) {
    const rig = makeRig({ pages: { myMeetingInfo: MyMeetingInfoPage } });
    rig.login();
    rig.service.on(M, 'MeetCustomerList', reply);
    const c = await rig.open<MyMeetingInfoPage>('myMeetingInfo', { muid: 'M-0', theDate: '03-07', time: '09:30', address: '朝阳店', status });
    await rig.settle();
    return { rig, c };
  }

  it('shows the first participant, the date and time, the club and the remark; cancel only while launched', async () => {
    const { rig, c } = await info('发起');
    expect(rig.service.calls(M, 'MeetCustomerList')[0].fields).toEqual([
      ['key', 'MeetCustomerList'],
      ['M_UID', 'M-0'],
    ]);
    expect([c.friend, c.when, c.address, c.remark, c.canCancel]).toEqual(['周一鸣', '03-07 09:30', '朝阳店', '暂无备注框', true]);
    // This opens a second page in a rig of its own, so the first one does not affect it.
    expect((await info('成功')).c.canCancel).toBe(false);
  });

  it('cancelling hints and closes; a refusal shows its description and stays', async () => {
    const { rig, c } = await info('发起');
    // The refusal is used up by the first cancel; the success registered below answers the second.
    rig.service.once(M, 'CacleMeet', refused('好友已答复，不能再取消', '186009'));
    await c.cancelMeeting();
    expect(rig.ui.hints).toEqual(['好友已答复，不能再取消']);
    // The page is still there after the refusal, which is what allows cancelling again on the same
    // instance.
    expect(rig.instance('myMeetingInfo')).toBeDefined();
    rig.service.on(M, 'CacleMeet', okReply(null));
    await c.cancelMeeting();
    // Index 1 is the second attempt, as the refused one was recorded too.
    expect(rig.service.calls(M, 'CacleMeet')[1].fields).toEqual([
      ['key', 'CacleMeet'],
      ['M_UID', 'M-0'],
    ]);
    expect(rig.ui.hints[1]).toBe('取消约炼成功');
    expect(rig.instance('myMeetingInfo')).toBeUndefined();
  });
});
