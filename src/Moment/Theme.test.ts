/*
 * Checks the topic list and the page of one topic's moments against a fake service. Each group has
 * its own `open`, which registers the reply before opening the page and lets it settle, so the
 * tests look at loaded state. Fixtures are numbered or named by letter, which makes requests,
 * pictures and authors easy to trace back to their topic or moment.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { ThemePage, TOPIC_GROUP } from './Theme';
import { ThemeMomentsPage } from './ThemeMoments';

const topic = (n: number) => ({ ACtivityuid: `T-${n}`, title: `#话题${n}#`, introduction: '说说你的故事', Acontent: `#话题${n}#`, DiagramChar: null, personnumber: n });

describe('topics', () => {
  async function open(reply: unknown) {
    const rig = makeRig({ pages: { Theme: ThemePage } });
    rig.login();
    rig.service.on('Circle.topic', 'topicList', reply);
    const c = await rig.open<ThemePage>('Theme');
    await rig.settle();
    return { rig, c };
  }

  it('asks the topic group and lists the topics; a topic opens its moments', async () => {
    const { rig, c } = await open(okReply([topic(1), topic(2)]));
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'topicList'],
      ['topicuid', TOPIC_GROUP],
    ]);
    // The fixture's `DiagramChar` is null, so the default picture seen here was filled in by the
    // page.
    expect(c.topics.map((t) => [t.title, t.personnumber, t.DiagramChar])).toEqual([
      ['#话题1#', 1, 'img/default.svg'],
      ['#话题2#', 2, 'img/default.svg'],
    ]);
    c.toMoment(c.topics[1]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'ThemeMoments', params: { Acid: 'T-2' } }]);
  });

  it('a refused pull-down shows the description and keeps the list; a lost one shows nothing', async () => {
    const { rig, c } = await open(okReply([topic(1)]));
    rig.service.on('Circle.topic', 'topicList', refused('服务器繁忙，请稍后再试', '100500'));
    await c.refresh();
    // Replaces the refusal registered above, so the second refresh fails without any reply.
    rig.service.on('Circle.topic', 'topicList', NETWORK_DOWN);
    await c.refresh();
    // Two failed refreshes leave one hint: the refusal brings its description, the lost call adds
    // none.
    expect(rig.ui.hints).toEqual(['服务器繁忙，请稍后再试']);
    expect(c.topics).toHaveLength(1);
  });
});

describe('topic moments', () => {
  // `pics` sets how many pictures a moment carries, with addresses numbered from 0, and `over`
  // replaces single fields, as in a moment without a time.
  const moment = (uid: string, author: number, pics: number, over: Record<string, unknown> = {}) => ({
    dynamicuid: uid,
    CU_id: author,
    dynamicText: '练腿日',
    Inserttimer: '2016-03-05T06:08:09',
    Locationaddress: '',
    VideoPath: null,
    PicFiles: Array.from({ length: pics }, (_, i) => ({ Url: `https://main.test/Uploads/${uid}-${i}.jpg` })),
    Fabulous: 3,
    commentsNumber: 1,
    IsFabulous: '1',
    CustomerAttribute: { CU_Id: author, USER_NAME: `会员${author}`, HeadPic: null },
    ...over,
  });

  async function open(reply: unknown) {
    const rig = makeRig({ pages: { ThemeMoments: ThemeMomentsPage } });
    rig.login();
    rig.service.on('Circle.topic', 'topicDetail', reply);
    const c = await rig.open<ThemeMomentsPage>('ThemeMoments', { Acid: 'T-1' });
    await rig.settle();
    return { rig, c };
  }

  it('asks the topic for the viewer and fills title, count, introduction and the three lists', async () => {
    // Three moments with 1, 2 and 3 pictures cover the three picture widths, and author 7 appears
    // twice.
    const { rig, c } = await open(
      okReply({ SC_Activity: topic(1), SC_Customerdynamics: [moment('A', 7, 1), moment('B', 8, 2, { IsFabulous: '0', Inserttimer: null }), moment('C', 7, 3)] }),
    );
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'topicDetail'],
      ['ACtivityuid', 'T-1'],
      ['Cu_Id', '42'],
    ]);
    expect([c.title, c.count, c.introduction]).toEqual(['#话题1#', 3, '说说你的故事']);
    // The pictures of all moments lie in one flat list, 1 + 2 + 3 = 6 entries, each naming its
    // moment in `FKuid`.
    expect(c.pictures.map((p) => p.FKuid)).toEqual(['A', 'B', 'B', 'C', 'C', 'C']);
    // One picture takes the full width, two take 48% each and three take 32%, which leaves room
    // for gaps in a row.
    expect(c.moments.map((m) => c.pictureWidth(m))).toEqual(['100%', '48%', '32%']);
    expect(c.picturesOf(c.moments[1]).map((p) => p.Url)).toEqual(['https://main.test/Uploads/B-0.jpg', 'https://main.test/Uploads/B-1.jpg']);
    expect(c.authorOf(c.moments[2])?.USER_NAME).toBe('会员7');
    expect(c.authorOf(c.moments[2])?.HeadPic).toBe('img/default-avatar.svg');
    // Moment B has a null time, for which the page shows this fixed text.
    expect(c.moments[1].Inserttimer).toBe('古老的传说');
    // Checks only that the raw time was turned into something else, not its exact wording.
    expect(c.moments[0].Inserttimer).not.toBe('2016-03-05T06:08:09');
    // The flags are the texts '1' and '0'. Since '0' is truthy in JavaScript, a plain truth test
    // would count B as liked.
    expect(c.moments.map((m) => c.liked(m))).toEqual([true, false, true]);
  });

  it('a topic without moments shows the count 0 and the empty text', async () => {
    const { c } = await open(okReply({ SC_Activity: topic(3), SC_Customerdynamics: [] }));
    expect(c.count).toBe(0);
    // An empty list alone could also mean that nothing has arrived yet, so `loaded` has to be true
    // as well.
    expect(c.loaded && c.moments.length === 0).toBe(true);
  });

  it('"参与" opens the publishing page tagged with the topic; a moment opens its detail', async () => {
    const { rig, c } = await open(okReply({ SC_Activity: topic(1), SC_Customerdynamics: [moment('A', 7, 0)] }));
    c.createNew();
    c.toMomentDetail(c.moments[0]);
    await rig.settle();
    // The tag name is the topic's title with both of its # marks, passed on unchanged.
    expect(rig.opened).toEqual([
      { name: 'NewMoment', params: { tagAcid: 'T-1', tagName: '#话题1#' } },
      { name: 'MomentDetail', params: { dynamicuid: 'A' } },
    ]);
  });

  it('a refused topic shows the description', async () => {
    const { rig, c } = await open(refused('话题不存在或已下线', '187001'));
    expect(rig.ui.hints).toEqual(['话题不存在或已下线']);
    // After a refusal the page does not count as loaded, which keeps this case apart from a topic
    // without moments.
    expect(c.loaded).toBe(false);
  });
});
