/*
 * Checks the discussion and review screens that work on sample content, driving their page objects
 * through a test rig instead of rendering views. Each test builds its own rig, calls page methods
 * as taps would, then looks at the recorded hints, requests and opened pages.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../core/testing';
import { DiscussionAreaPage } from './DiscussionArea';
import { DiscussionListPage } from './DiscussionList';
import { EquipmentEvaluationPage } from './EquipmentEvaluation';
import { EtRecordPage } from './EtRecord';
import { BODY_MAX, NewDiscussionPage } from './NewDiscussion';
import { RecommendedActivityPage } from './RecommendedActivity';

/**
 * The keys are the names that rig.open and rig.instance look pages up by.
 */
const pages = {
  NewDiscussion: NewDiscussionPage,
  DiscussionArea: DiscussionAreaPage,
  DiscussionList: DiscussionListPage,
  EquipmentEvaluation: EquipmentEvaluationPage,
  RecommendedActivity: RecommendedActivityPage,
  EtRecord: EtRecordPage,
};

describe('sample screens', () => {
  it('"发布" never publishes, whatever was typed', async () => {
    const rig = makeRig({ pages });
    const c = await rig.open<NewDiscussionPage>('NewDiscussion');
    // Published once empty and once with title and body filled in: both give the same hint and
    // neither sends a request.
    c.publish();
    c.setTitle('练腿日');
    c.setBody('正文');
    c.publish();
    expect(rig.ui.hints).toEqual(['别偷懒，要写标题哦！', '别偷懒，要写标题哦！']);
    expect(rig.service.requests).toEqual([]);
  });

  it('the body takes at most 250 characters', async () => {
    const rig = makeRig({ pages });
    const c = await rig.open<NewDiscussionPage>('NewDiscussion');
    // One character over the limit: 251 go in and 250 remain.
    c.setBody('练'.repeat(BODY_MAX + 1));
    expect(c.body).toHaveLength(250);
  });

  it('the close icon asks; "取消" stays, "退出编辑" closes', async () => {
    const rig = makeRig({ pages });
    const c = await rig.open<NewDiscussionPage>('NewDiscussion');
    c.exitIt();
    expect(c.exitOpen).toBe(true);
    c.cancel();
    // After cancelling, the question is gone but the page instance still exists; only Exit below
    // removes it.
    expect([c.exitOpen, !!rig.instance('NewDiscussion')]).toEqual([false, true]);
    c.exitIt();
    c.Exit();
    expect(rig.instance('NewDiscussion')).toBeUndefined();
  });

  it('the discussion menu toggles "收藏" and "已收藏" on the screen; "分享" opens the share choices', async () => {
    const rig = makeRig({ pages });
    const c = await rig.open<DiscussionAreaPage>('DiscussionArea');
    c.moreBtn();
    c.collectIt();
    expect(c.collectLabel).toBe('已收藏');
    c.collectIt();
    expect(c.collectLabel).toBe('收藏');
    // Opening the share choices must also close the menu, so both flags are compared together.
    c.shareIt();
    expect([c.menuOpen, c.shareOpen]).toEqual([false, true]);
    expect(rig.service.requests).toEqual([]);
  });

  it('the discussion list opens the messages, a post and the editor', async () => {
    // Only the list page is registered here; the rig still records the names of the pages it is
    // asked to open.
    const rig = makeRig({ pages: { DiscussionList: DiscussionListPage } });
    const c = await rig.open<DiscussionListPage>('DiscussionList');
    c.toMessage();
    c.toDiscussionArea();
    c.toNewDiscussion();
    // Lets the pending openings finish before their order is compared.
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['Message', 'DiscussionArea', 'NewDiscussion']);
  });

  it('the sample review opens the article page without parameters', async () => {
    const rig = makeRig({ pages: { EquipmentEvaluation: EquipmentEvaluationPage } });
    const c = await rig.open<EquipmentEvaluationPage>('EquipmentEvaluation');
    c.toArticle();
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'Article', params: {} }]);
  });
});
