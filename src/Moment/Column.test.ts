/*
 * Tests the column overview page and the article list page against a rig that answers service
 * calls with prepared replies and records requests, hints and opened pages. Calls that open pages
 * are followed by `settle` before the record is compared.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, openHeld, refused } from '../core/testing';
import { ArticleListPage } from './ArticleList';
import { ColumnPage } from './Column';

const col = { uid: 'COL-1', mianpic: 'https://main.test/Uploads/col.jpg', IndexName: '训练干货', IndexContent: '一看就会' };

describe('columns', () => {
  // The reply has to be set up before the page opens, because opening it sends the request.
  async function open(reply: unknown) {
    const rig = makeRig({ pages: { Column: ColumnPage } });
    rig.service.on('Circle.ClassIfication', 'Column', reply);
    const c = await rig.open<ColumnPage>('Column');
    await rig.settle();
    return { rig, c };
  }

  it('links every slide to its TARGET_ID, resolving relative pictures against the app address', async () => {
    const { rig, c } = await open(
      okReply({
        SystemAdverts: [
          { advert_img: 'Uploads/b1.jpg', TARGET_ID: 'https://main.test/app/article.aspx?id=21', advert_Url: 'x' },
          { advert_img: 'https://cdn.test/b2.jpg', TARGET_ID: '', advert_Url: 'https://ignored.test' },
        ],
        Sc_Indexs: [col],
      }),
    );
    expect(rig.service.requests[0].fields).toEqual([['key', 'Column']]);
    // The relative "Uploads/b1.jpg" gains the app address, while the absolute address stays as it
    // is. The links come from `TARGET_ID`; `advert_Url` is ignored even where `TARGET_ID` is
    // empty.
    expect(c.slides).toEqual([
      { img: 'https://main.test/Uploads/b1.jpg', link: 'https://main.test/app/article.aspx?id=21' },
      { img: 'https://cdn.test/b2.jpg', link: '' },
    ]);
    // This slide has an empty link, so its click must open nothing: the first page recorded below
    // belongs to the next click.
    c.openPageClick(c.slides[1]);
    c.openPageClick(c.slides[0]);
    c.toArticleList(c.columns[0]);
    c.toMessage();
    await rig.settle();
    expect(rig.opened).toEqual([
      { name: 'BannerIframe', params: { wangzhi: 'https://main.test/app/article.aspx?id=21' } },
      { name: 'ArticleList', params: { AuID: 'COL-1', tu: 'https://main.test/Uploads/col.jpg', labelt: '训练干货', spant: '一看就会' } },
      { name: 'Message', params: {} },
    ]);
  });

  it('a refusal shows its description', async () => {
    const { rig, c } = await open(refused('服务器繁忙，请稍后再试', '100500'));
    expect(rig.ui.hints).toEqual(['服务器繁忙，请稍后再试']);
    expect(c.columns).toEqual([]);
  });
});

describe('column articles', () => {
  it('shows the column from its parameters before the reply, then from the reply, and opens an article', async () => {
    const rig = makeRig({ pages: { ArticleList: ArticleListPage } });
    rig.service.on(
      'Circle.ClassIfication',
      'ColumnActivity',
      okReply({
        scIndexs: { ...col, IndexName: '训练干货（新）', IndexContent: '更新了' },
        scActivitys: [{ ACtivityuid: 'A-1', title: '深蹲', introduction: '五个错误', DiagramChar: null }],
      }),
    );
    // Shown at once, with the column its parameters name while the reply comes.
    const { c, release } = await openHeld<ArticleListPage>(rig, 'ArticleList', { AuID: 'COL-1', tu: col.mianpic, labelt: '训练干货', spant: '一看就会' });
    // The reply is still held back here, so these values can only come from the parameters.
    expect([c.picture, c.name, c.description]).toEqual([col.mianpic, '训练干货', '一看就会']);
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'ColumnActivity'],
      ['zhuanuid', 'COL-1'],
    ]);
    // Lets the held reply through; the checks after it see the reply's name and text in place of
    // the parameters'.
    await release();
    expect([c.name, c.description]).toEqual(['训练干货（新）', '更新了']);
    // The reply gave null for this picture, so the default one is expected.
    expect(c.articles[0]).toMatchObject({ title: '深蹲', DiagramChar: 'img/default.svg' });
    c.toArticle(c.articles[0]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'Article', params: { acid: 'A-1' } }]);
  });
});
