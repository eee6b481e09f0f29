/*
 * Tests the way from the project list through the project page and the terms to the application
 * form, then the list of applications and the success page. setup builds a logged-in rig with
 * those controllers, except the form's. Replies are registered before a page opens, since the
 * pages ask for their data on opening. The checks read controller state, hints, request fields and
 * the parameters handed from page to page.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { ApplyRecordPage } from './ApplyRecord';
import { InvestmentAgreementPage } from './InvestmentAgreement';
import { ProjectDetailPage } from './ProjectDetail';
import { ProjectListPage } from './ProjectList';
import { SubmitSuccessPage } from './SubmitSuccess';
import type { ProjectRecord } from './texts';

const M = 'Shareholder.Shareholder';
/**
 * A complete record with P-1 in state "1"; a test overrides only the fields it is about, as the
 * spread comes last.
 */
const project = (over: Partial<ProjectRecord> = {}): ProjectRecord => ({
  CFProjectUid: 'P-1',
  AC_ID: '3',
  NAME: 'Kevra健身·东城3号店',
  ADDRESS: '北京市东城区东直门内大街19号',
  PIC: null,
  HowManyShares: '200',
  HowManyRemaining: '160',
  PricePerShare: '1000',
  EstimatedAnnualIncome: '12%',
  EstimatedOperatingTime: '5年',
  StartTimeShares: '2026-04-22T09:00:00',
  EndTimeShares: '2026-06-21T23:59:00',
  ConsentClause: '1101',
  Prospectus: '器械更新',
  Status: '1',
  ...over,
});

/**
 * SubmitInvesterInfo is left out of the pages on purpose of the checks below: opening it shows up
 * in rig.opened with its parameters.
 */
function setup() {
  const rig = makeRig({
    pages: {
      ProjectList: ProjectListPage,
      ProjectDetail: ProjectDetailPage,
      InvestmentAgreement: InvestmentAgreementPage,
      ApplyRecord: ApplyRecordPage,
      SubmitSuccess: SubmitSuccessPage,
    },
  });
  rig.login();
  return rig;
}

describe('project list and page', () => {
  it('shows each project with its state text in reply order; tapping opens its page', async () => {
    const rig = setup();
    rig.service.on(
      M,
      'CFProject',
      okReply([project(), project({ CFProjectUid: 'P-2', Status: '0' }), project({ CFProjectUid: 'P-3', Status: '2' }), project({ CFProjectUid: 'P-4', Status: '7' })]),
    );
    const c = await rig.open<ProjectListPage>('ProjectList');
    await rig.settle();
    // The replies carry the states 1, 0, 2 and 7; the unknown 7 gives an empty text instead of
    // failing.
    expect(c.projects.map((p) => p.statusText)).toEqual(['认购中', '未开始', '已结束', '']);
    // The record's PIC is null, so the default picture stands in.
    expect(c.projects[0].picture).toBe('img/default-club.svg');
    c.ProjectClick(c.projects[0]);
    await rig.settle();
    const d = rig.instance('ProjectDetail')!.controller as ProjectDetailPage;
    // toEqual rejects additional keys, so the state text and picture that the list adds to a row
    // must not reach the project page.
    expect(d.project).toEqual(project());
    expect(d.title).toBe('Kevra健身·东城3号店');
    // Only these four lines are required; further lines and their order are left open. The times
    // lose their "T" but keep the seconds.
    expect(d.lines).toEqual(
      expect.arrayContaining([
        ['总股数', '200股'],
        ['剩余股数', '160股'],
        ['认购开始', '2026-04-22 09:00:00'],
        ['认购结束', '2026-06-21 23:59:00'],
      ]),
    );
  });

  // Neither a refusal nor a lost network may raise a hint here.
  it.each([[refused('服务繁忙', '100500')], [NETWORK_DOWN]])('shows nothing when the list fails (%#)', async (reply) => {
    const rig = setup();
    rig.service.on(M, 'CFProject', reply);
    const c = await rig.open<ProjectListPage>('ProjectList');
    await rig.settle();
    expect(c.projects).toEqual([]);
    expect(rig.ui.hints).toEqual([]);
  });

  it('reads the terms with the four values of the project, whatever its state', async () => {
    const rig = setup();
    rig.service.on('Article', 'GetModel', okReply({ ArticleInfo: { HCONTENT: '<p>条款</p>' } }));
    // State "2" is an ended project, whose terms must still open.
    const d = await rig.open<ProjectDetailPage>('ProjectDetail', { data: project({ Status: '2' }) });
    d.toReadAgreementClick();
    await rig.settle();
    // The page renames the record's fields: ConsentClause becomes cc, CFProjectUid cpid, AC_ID
    // acid and PricePerShare pps.
    expect(rig.instance('InvestmentAgreement')!.ctx.params).toEqual({ cc: '1101', cpid: 'P-1', acid: '3', pps: '1000' });
    expect(rig.service.calls('Article', 'GetModel')[0].fields).toEqual([
      ['key', 'GetModel'],
      ['BA_ID', '1101'],
    ]);
  });

  it('stays empty without a project', async () => {
    const rig = setup();
    // Opened without data, the page must neither throw on the click nor show lines.
    const d = await rig.open<ProjectDetailPage>('ProjectDetail', {});
    d.toReadAgreementClick();
    expect(d.lines).toEqual([]);
    expect(rig.opened).toEqual([]);
  });
});

describe('terms', () => {
  it('shows the terms; the next control works only while the box is ticked', async () => {
    const rig = setup();
    rig.service.on('Article', 'GetModel', okReply({ ArticleInfo: { HCONTENT: '<p>条款</p>' } }));
    const c = await rig.open<InvestmentAgreementPage>('InvestmentAgreement', { cc: '1101', cpid: 'P-1', acid: '3', pps: '1000' });
    expect([c.terms, c.noTerms]).toEqual(['<p>条款</p>', false]);
    // This first click comes before the box is ticked and must do nothing; the single entry
    // expected in rig.opened proves it.
    c.NextClick();
    c.GouChange(true);
    c.NextClick();
    await rig.settle();
    // The project id arrives as cpid and leaves as cfpid, the name the application form reads.
    expect(rig.opened).toEqual([{ name: 'SubmitInvesterInfo', params: { cfpid: 'P-1', acid: '3', pps: '1000' } }]);
  });

  // Empty, null and blank content all count as no terms.
  it.each([[''], [null], ['   ']])('shows the no-terms notice for the content %j; the member can still go on', async (html) => {
    const rig = setup();
    rig.service.on('Article', 'GetModel', okReply({ ArticleInfo: { HCONTENT: html } }));
    const c = await rig.open<InvestmentAgreementPage>('InvestmentAgreement', { cc: '1102', cpid: 'P-2', acid: '7', pps: '5000' });
    expect(c.noTerms).toBe(true);
    c.GouChange(true);
    c.NextClick();
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['SubmitInvesterInfo']);
  });

  it('shows nothing when the article is refused', async () => {
    const rig = setup();
    rig.service.on('Article', 'GetModel', refused('文章不存在', '150003'));
    const c = await rig.open<InvestmentAgreementPage>('InvestmentAgreement', { cc: '9' });
    // A refused article is not the same as an article without terms, so noTerms stays false.
    expect([c.terms, c.noTerms]).toEqual(['', false]);
    expect(rig.ui.hints).toEqual([]);
  });
});

describe('applications', () => {
  it('lists the applications with their state texts in reply order', async () => {
    const rig = setup();
    // The id is built from the state, which keeps the four rows distinct.
    const row = (Status: string) => ({
      ApplyUid: `A${Status}`,
      CFProjectUid: 'P-1',
      NAME: '东城3号店',
      Subscription: '3',
      PricePerShare: '1000',
      TotalPricePer: '3000',
      Status,
      ApplyTime: '2026-05-12T09:30:00',
    });
    // The states come in the order 3, 0, 1, 2, so a page that sorted its rows would fail the next
    // check.
    rig.service.on(M, 'MyNORecord', okReply([row('3'), row('0'), row('1'), row('2')]));
    const c = await rig.open<ApplyRecordPage>('ApplyRecord');
    expect(c.rows.map((r) => r.statusText)).toEqual(['认购失败', '未确认', '审核中', '认购成功']);
    // Applications show the time only to the minute, unlike the start and end times of a project.
    expect(c.rows[0].timeText).toBe('2026-05-12 09:30');
    expect(c.empty).toBe(false);
  });

  // Null and an empty list both lead to the notice.
  it.each([[null], [[]]])('shows the no-applications notice for %j', async (data) => {
    const rig = setup();
    rig.service.on(M, 'MyNORecord', okReply(data));
    const c = await rig.open<ApplyRecordPage>('ApplyRecord');
    expect(c.empty).toBe(true);
  });

  it('shows a refusal as its description', async () => {
    const rig = setup();
    rig.service.on(M, 'MyNORecord', refused('请先登录', '100003'));
    await rig.open('ApplyRecord');
    // Here a refusal is hinted, whereas the project list stays silent.
    expect(rig.ui.hints).toEqual(['请先登录']);
  });

  it('the success page closes every open page', async () => {
    const rig = setup();
    // The project list asks for its data on opening, so it needs a reply even though this test is
    // about closing.
    rig.service.on(M, 'CFProject', okReply([]));
    await rig.open('ProjectList');
    const s = await rig.open<SubmitSuccessPage>('SubmitSuccess');
    s.SuccessClick();
    // Both opened pages are gone and only the home entry is left on the stack.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
  });
});
