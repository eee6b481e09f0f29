/*
 * Checks that pages appear while their first requests are still unanswered, and that their rows
 * arrive with the replies. A table lists, per page, the requests to expect and how to read its
 * rows; one parametrised test runs through it twice, with replies scripted and without. Three
 * further tests reuse table entries for behaviour around the wait: an embedded feed, a cancel
 * button and an early submit. In all of them openHeld keeps the replies back until release is
 * called.
 */
import { describe, expect, it } from 'vitest';
import { ChooseClubPage } from '../coach/chooseClub';
import { ChooseUsuallyClubPage } from '../coach/chooseUsuallyClub';
import { UploadMaterialPage } from '../coach/uploadMaterial';
import type { Params } from '../core/page';
import { makeRig, okReply, openHeld, type Rig } from '../core/testing';
import { AdmireListPage } from './AdmireList';
import { ArticleListPage } from './ArticleList';
import { ColumnPage } from './Column';
import { MEET_METHOD } from './ExerciseTogether';
import { MomentIndexPage } from './MomentIndex';
import { MomentsPage } from './Moments';
import { MyMeetingInfoPage } from './myMeetingInfo';
import { TagListPage } from './TagList';

/**
 * The keys are the names the shell opens pages by, and Case.name is limited to them. Moments has
 * no case of its own but must be registered, because the circle home embeds it.
 */
const pages = {
  AdmireList: AdmireListPage,
  ArticleList: ArticleListPage,
  Column: ColumnPage,
  MomentIndex: MomentIndexPage,
  Moments: MomentsPage,
  TagList: TagListPage,
  myMeetingInfo: MyMeetingInfoPage,
  chooseClub: ChooseClubPage,
  chooseUsuallyClub: ChooseUsuallyClubPage,
  uploadMaterial: UploadMaterialPage,
};

const club = { AC_ID: 1, NAME: 'Kevra健身·1号店', PIC: null, TRAFFIC: '地铁1号线', ADDRESS: '北京市1号' };
const card = { ACtivityuid: 'A-1', DiagramChar: null, title: '深蹲', introduction: '五个错误', Readingtimes: 1, personnumber: 1, Commentnumber: 0 };
const COACH = 'Coacher.CoacherInfo';

/**
 * The parameter of rows is typed never so that each case can declare its own page class there; a
 * function taking AdmireListPage would not fit a parameter of a common wider type.
 */
interface Case {
  name: keyof typeof pages;
  params?: Params;
  /** The page's first requests: method, key and the reply that fills its list. */
  replies: [string, string, unknown][];
  /** The rows the list shows. */
  rows: (c: never) => unknown[];
}

const cases: Case[] = [
  {
    name: 'AdmireList',
    params: { momentUid: 'D-1', num: 1 },
    replies: [['Circle.CustomerDynamic', 'Dynamicdetail', { CustomerAttributes: [{ CU_Id: 7, USER_NAME: '小李', HeadPic: null }] }]],
    rows: (c: AdmireListPage) => c.likers,
  },
  {
    name: 'ArticleList',
    params: { AuID: 'COL-1', labelt: '训练干货' },
    replies: [['Circle.ClassIfication', 'ColumnActivity', { scIndexs: null, scActivitys: [card] }]],
    rows: (c: ArticleListPage) => c.articles,
  },
  {
    name: 'Column',
    replies: [['Circle.ClassIfication', 'Column', { SystemAdverts: null, Sc_Indexs: [{ uid: 'COL-1', mianpic: null, IndexName: '训练干货', IndexContent: '' }] }]],
    rows: (c: ColumnPage) => c.columns,
  },
  {
    name: 'MomentIndex',
    replies: [
      ['Circle.CircleIndex', 'CircleIndex', { SystemAdverts: null, NivoArticles: [card], TopPics: null, CharacterStorys: null, CustomerAttributes: null, Customerdynamics: null }],
      ['Circle.CustomerDynamic', 'List', { Customerdynamics: [] }],
    ],
    // Counts the articles of the home reply; the second scripted reply, an empty moment list, adds
    // nothing to them.
    rows: (c: MomentIndexPage) => c.articles,
  },
  {
    name: 'TagList',
    replies: [['Circle.topic', 'topicList', [{ ACtivityuid: 'T-1', title: '#跑步#' }]]],
    rows: (c: TagListPage) => c.shown,
  },
  {
    name: 'myMeetingInfo',
    params: { muid: 'M-1', theDate: '2016-05-04', time: '09:00', address: '朝阳1号店', status: '发起' },
    replies: [[MEET_METHOD, 'MeetCustomerList', [{ ParticipantUserName: '小王', Remark: '带水' }]]],
    // This page has no list, so its friend stands in as a single row once loaded is set.
    rows: (c: MyMeetingInfoPage) => (c.loaded ? [c.friend] : []),
  },
  { name: 'chooseClub', replies: [['Cust.ClubInfo', 'list', [club]]], rows: (c: ChooseClubPage) => c.rows },
  { name: 'chooseUsuallyClub', params: { go: 0 }, replies: [['Cust.ClubInfo', 'list', [club]]], rows: (c: ChooseUsuallyClubPage) => c.rows },
  {
    name: 'uploadMaterial',
    replies: [
      [COACH, 'clf', [{ FILE_ID: 1, URL: 'https://main.test/Uploads/c1.jpg' }]],
      [COACH, 'clf1', []],
      [COACH, 'csz', []],
      [COACH, 'csf', []],
      [COACH, 'ca1f', null],
    ],
    rows: (c: UploadMaterialPage) => c.certificates,
  },
];

/**
 * Builds a fresh rig per test, so scripted replies and recorded calls do not leak from one case
 * into the next.
 */
function rigFor(t: Case, answered: boolean): Rig {
  const rig = makeRig({ pages });
  rig.login();
  // Unscripted requests fail as if the network were down.
  if (answered) for (const [method, key, reply] of t.replies) rig.service.on(method, key, okReply(reply));
  return rig;
}

describe('pages shown while their first reply comes', () => {
  // Each case is doubled: nine entries make eighteen tests.
  it.each(
    cases.flatMap((t) => [
      { ...t, answered: true },
      { ...t, answered: false },
    ]),
  )('$name is shown with its request out and no rows, then fills them (answered: $answered)', async (t) => {
    const rig = rigFor(t, t.answered);
    const { c, net, release } = await openHeld<never>(rig, t.name, t.params);
    // The circle home has two scripted replies but a single request out at first, since its feed
    // comes after the home's answer. The other pages send all their requests at once, five for
    // uploadMaterial.
    const first = t.name === 'MomentIndex' ? 1 : t.replies.length;
    expect([rig.shell.stack.at(-1)?.name, net.pending, t.rows(c)]).toEqual([t.name, first, []]);
    await release();
    // After release nothing may be pending in either variant; a failed request leaves the list
    // empty instead of blocking the page.
    expect([net.pending, t.rows(c).length]).toEqual([0, t.answered ? 1 : 0]);
  });

  it('the circle home embeds its feed once the home has answered, with the feed skeleton meanwhile', async () => {
    const t = cases.find((x) => x.name === 'MomentIndex')!;
    const rig = rigFor(t, true);
    const { c, release } = await openHeld<MomentIndexPage>(rig, 'MomentIndex');
    expect([c.feedPending, c.feed, c.homeEmpty]).toEqual([true, null, true]);
    await release();
    expect([c.feedPending, c.feed?.name, c.homeEmpty]).toEqual([false, 'Moments', false]);
  });

  it('an invitation offers no cancel until its reply is in', async () => {
    const t = cases.find((x) => x.name === 'myMeetingInfo')!;
    const { c, release } = await openHeld<MyMeetingInfoPage>(rigFor(t, true), 'myMeetingInfo', t.params);
    // The opening parameters already carry the status 发起, which permits cancelling, yet the flag
    // has to wait for the reply.
    expect(c.canCancel).toBe(false);
    await release();
    // The friend comes from the reply, the time from the opening parameters.
    expect([c.canCancel, c.friend, c.when]).toEqual([true, '小王', '2016-05-04 09:00']);
  });

  it('an application tapped while the stored material comes waits for it, then goes out with it', async () => {
    const t = cases.find((x) => x.name === 'uploadMaterial')!;
    const rig = rigFor(t, true);
    // Replaces the empty replies that rigFor scripted for these two keys, so the stored material
    // is complete.
    rig.service.on(COACH, 'csz', okReply([{ URL: 'https://main.test/Uploads/f.jpg' }]));
    rig.service.on(COACH, 'csf', okReply([{ URL: 'https://main.test/Uploads/b.jpg' }]));
    const { c, release } = await openHeld<UploadMaterialPage>(rig, 'uploadMaterial');
    // Not awaited here: the submit waits for replies that are held until release, so awaiting it
    // now would block the test.
    const submit = c.submitClick();
    await rig.settle();
    // Not judged on the empty material yet: no hint, nothing sent.
    expect([rig.ui.hints, rig.service.calls(COACH, 'ca1').length, c.busy]).toEqual([[], 0, true]);
    await release();
    await submit;
    // Judged on the stored sides and certificate: it is sent (its reply is left unanswered here).
    expect([rig.ui.hints, rig.service.calls(COACH, 'ca1').length, c.busy]).toEqual([[], 1, false]);
  });
});
