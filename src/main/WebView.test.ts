/*
 * Tests which addresses the embedded page frames, which it marks as outside and when it closes
 * itself. The tests open the page on a fresh rig, then read its fields or ask for the browser and
 * look at the recorded platform calls.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../core/testing';
import { WebViewPage } from './WebView';

const rigFor = () => makeRig({ pages: { webview: WebViewPage } });

describe('webview', () => {
  it.each([
    ['without a url', { title: '协议' }],
    ['with a null url', { url: null, title: '协议' }],
  ])('closes at once %s', async (_n, params) => {
    const rig = rigFor();
    // Puts a page underneath first, so that closing has somewhere to return to and the top page
    // can be checked afterwards.
    await rig.shell.showPage('__home__');
    await rig.shell.showPage('webview', params);
    expect(rig.instance('webview')).toBeUndefined();
    expect(rig.shell.top?.name).toBe('__home__');
  });

  it('keeps the title bar empty with a null title and frames the address', async () => {
    const rig = rigFor();
    const c = await rig.open<WebViewPage>('webview', { url: 'https://main.test/app/article.aspx?id=12', title: null });
    // A null title must become an empty string; plain String(null) would put the word "null" in
    // the title bar.
    expect(c.title).toBe('');
    expect(c.frameUrl).toBe('https://main.test/app/article.aspx?id=12');
    expect(c.outside).toBe(false);
  });

  it('shows the second address when opened again with other parameters', async () => {
    const rig = rigFor();
    await rig.open('webview', { url: 'https://main.test/app/article.aspx?id=21', title: '活动' });
    const c = await rig.open<WebViewPage>('webview', { url: 'https://main.test/app/article.aspx?id=22', title: '计费' });
    expect(c.frameUrl).toBe('https://main.test/app/article.aspx?id=22');
    expect(c.title).toBe('计费');
  });

  it('marks an outside page and opens it in the browser on request', async () => {
    const rig = rigFor();
    const c = await rig.open<WebViewPage>('webview', { url: 'https://insurer.example/plan', title: '保险' });
    // The mark compares origins, meaning scheme, host and port, with the configured server
    // address; insurer.example is another host than main.test.
    expect(c.outside).toBe(true);
    c.openOutsideClick();
    expect(rig.platformCalls).toContainEqual({ facility: 'openOutside', args: ['https://insurer.example/plan'] });
  });

  // The first two parse as addresses but their scheme is neither http nor https; the third makes
  // the URL constructor throw. All three end with a null frameUrl, and openOutsideClick does
  // nothing without one, so they do not reach the browser either.
  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<script>parent.x=1</script>'], ['not an address']])('never frames %s', async (url) => {
    const rig = rigFor();
    const c = await rig.open<WebViewPage>('webview', { url, title: 'x' });
    expect(c.frameUrl).toBeNull();
    c.openOutsideClick();
    expect(rig.platformCalls.filter((x) => x.facility === 'openOutside')).toEqual([]);
  });
});
