/*
 * Checks the help pages on a rig that scripts service replies and records calls, opened pages and
 * hints. Where a page loads data, the reply is registered before the page is opened, because
 * opening triggers the request. The tests then read the page object's fields or call its click
 * handlers directly, with no view rendered.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { HelpArticlesPage } from './helpArticles';
import { HelpInfoPage } from './helpInfo';
import { QandAPage } from './QandA';

const COLUMNS = [
  { BC_ID: 5, NAME: '新手入门' },
  { BC_ID: 6, NAME: '入场与计费' },
];

describe('help centre', () => {
  it('asks for the help columns each time it is shown and opens a column with its name', async () => {
    const rig = makeRig({ pages: { QandA: QandAPage } });
    rig.service.on('Article', 'GetColumn', okReply(COLUMNS));
    const c = await rig.open<QandAPage>('QandA');
    // The page passes PID as the number 2; the recorded fields hold strings, in the order the keys
    // were given.
    expect(rig.service.last()?.fields).toEqual([
      ['key', 'GetColumn'],
      ['PID', '2'],
    ]);
    expect(c.columns.map((x) => x.NAME)).toEqual(['新手入门', '入场与计费']);
    // Opening the page a second time must send a second request, so the columns are not kept in
    // place of a fresh load.
    await rig.open('QandA', {});
    expect(rig.service.calls('Article', 'GetColumn')).toHaveLength(2);
    // columns[1] has BC_ID 6, which is passed on as a number, unconverted. Both handlers start an
    // open without awaiting it, so settle has to run before rig.opened is read.
    c.columnClick(c.columns[1]);
    c.FeedbackClick();
    await rig.settle();
    expect(rig.opened).toEqual([
      { name: 'helpArticles', params: { bcid: 6, columnName: '入场与计费' } },
      { name: 'Feedback', params: {} },
    ]);
  });

  // Both failures are silent: neither reply passes the isok and array check in modelParamsReceive,
  // so columns keeps its initial empty list and no hint is raised.
  it.each([
    ['a refusal', refused('服务器繁忙，请稍后再试', '100500')],
    ['a transport failure', NETWORK_DOWN],
  ])('shows nothing on %s', async (_n, reply) => {
    const rig = makeRig({ pages: { QandA: QandAPage } });
    rig.service.on('Article', 'GetColumn', reply);
    const c = await rig.open<QandAPage>('QandA');
    expect(c.columns).toEqual([]);
    expect(rig.ui.hints).toEqual([]);
  });
});

describe("a help column's articles", () => {
  it('lists the titles of data[0].ColumnList and opens an article page of the main host', async () => {
    const rig = makeRig({ pages: { helpArticles: HelpArticlesPage } });
    rig.service.on('Article', 'GetList', okReply([{ BC_ID: 6, NAME: '入场与计费', ColumnList: [{ BA_ID: 111, TITLE: '计费区如何计费' }] }]));
    const c = await rig.open<HelpArticlesPage>('helpArticles', { bcid: 6, columnName: '入场与计费' });
    expect(rig.service.last()?.fields).toEqual([
      ['key', 'GetList'],
      ['BC_ID', '6'],
    ]);
    expect(c.columnName).toBe('入场与计费');
    expect(c.articles.map((a) => a.TITLE)).toEqual(['计费区如何计费']);
    // The address is built from the article's id, 111, and the article's title goes along as the
    // title of the web page.
    c.articleClick(c.articles[0]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'webview', params: { url: 'https://main.test/app/article.aspx?id=111', title: '计费区如何计费' } }]);
  });

  it('replaces the rows when opened again for another column, and empties them when that fails', async () => {
    const rig = makeRig({ pages: { helpArticles: HelpArticlesPage } });
    // The two replies are used up in order: the first open gets article 101, the second gets the
    // refusal. The empty list at the end proves that rows of column 5 do not remain under the name
    // of column 99.
    rig.service.once('Article', 'GetList', okReply([{ ColumnList: [{ BA_ID: 101, TITLE: 'A' }] }]));
    rig.service.once('Article', 'GetList', refused('栏目不存在', '150001'));
    await rig.open('helpArticles', { bcid: 5, columnName: '新手入门' });
    const c = await rig.open<HelpArticlesPage>('helpArticles', { bcid: 99, columnName: '其他' });
    expect(c.columnName).toBe('其他');
    expect(c.articles).toEqual([]);
    expect(rig.ui.hints).toEqual([]);
  });
});

describe('a help item', () => {
  // The last value of each row is the cover expected on the page. An address that ends at the
  // upload folder names no picture, so it gives null just as a missing cover does.
  it.each([
    ['a cover', 'https://main.test/Uploads/help/a.jpg', 'https://main.test/Uploads/help/a.jpg'],
    ['no cover', undefined, null],
    ['the bare upload folder as cover', 'https://main.test/Uploads/', null],
  ])('shows its title and summary with %s', async (_n, cover, shown) => {
    const rig = makeRig({ pages: { helpInfo: HelpInfoPage } });
    const c = await rig.open<HelpInfoPage>('helpInfo', { title: '如何充值', summary: '支持支付宝和微信支付', cover });
    expect([c.title, c.summary, c.cover]).toEqual(['如何充值', '支持支付宝和微信支付', shown]);
  });
});
