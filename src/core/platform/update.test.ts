/*
 * Checks how the web build names itself and how its update check answers, with `fetch` and
 * `document` replaced by stubs so that neither a server nor a page is needed. A case arranges a
 * reply, calls `checkUpdate` and compares the outcome. The stubs are global, so they are removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { versionText, webAppInfo } from './update';

describe("the web build's update check", () => {
  afterEach(() => vi.unstubAllGlobals());

  // A string body is sent as it stands, which lets a case serve text that is not JSON; other
  // bodies are serialised first.
  const serve = (body: unknown, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
    );

  it('names a build by the version and the build stamp', () => {
    expect(versionText('0.1.0', 'b0e4d3a3')).toBe('0.1.0+b0e4d3a3');
    expect(versionText('0.1.0', '')).toBe('0.1.0');
  });

  it('reports the current version when the server holds the running build, and a newer one with a way to take it', async () => {
    // The stub has to be in place before `webAppInfo` is called, because the running build is read
    // once there and kept for later checks.
    vi.stubGlobal('document', { querySelector: () => ({ content: 'b0e4d3a3' }) });
    const app = webAppInfo('0.1.0');
    expect(app.version()).toBe('0.1.0+b0e4d3a3');
    serve({ version: '0.1.0', build: 'b0e4d3a3' });
    expect(await app.checkUpdate()).toEqual({ ok: true, latest: '0.1.0+b0e4d3a3' });
    serve({ version: '0.1.0', build: '77aa0c1e' });
    const r = await app.checkUpdate();
    expect(r).toMatchObject({ ok: true, latest: '0.1.0+77aa0c1e' });
    expect(r.ok && typeof r.apply).toBe('function');
  });

  it.each([
    [
      'an unreachable server',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
    ],
    ['an HTTP error', () => serve('missing', 404)],
    ['a reply that is not JSON', () => serve('<html>')],
    ['a reply without a build', () => serve({ version: '0.1.0' })],
    ['a build stamp with markup in it', () => serve({ version: '0.1.0', build: '<b>x</b>' })],
  ])('fails plainly for %s', async (_what, arrange) => {
    arrange();
    const r = await webAppInfo('0.1.0').checkUpdate();
    expect(r).toEqual({ ok: false, message: '无法连接服务器，请检查网络后再试' });
  });
});
