/*
 * Exercises the share operations through a test rig, then the browser share facility directly. In
 * the first group the link, message and completion go to the rig's recording facility or to a stub
 * put in its place, and the outcome is read from the recorded calls and hints. In the second group
 * a stubbed navigator decides whether the link goes to the share sheet or the clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './platform/share';
import { shareToQQ, shareToQQZone, shareToSina, shareToWeChat } from './share';
import { makeRig } from './testing';

// The second group replaces the global navigator, so it is restored after each test to keep one
// browser shape from leaking into the next.
afterEach(() => vi.unstubAllGlobals());

describe('share operations', () => {
  it('passes a given link, or the default link for none, and runs the completion after success and after failure', async () => {
    const rig = makeRig();
    const done = vi.fn();
    await shareToQQ(rig.platform.share, '标题', '描述', 'http://x/p.jpg', 'http://x/a', done);
    await shareToQQZone(rig.platform.share, '标题', '描述', 'http://x/p.jpg', null, done);
    // Replacing the method also bypasses the rig's recording, which is why the list below holds
    // two calls although three shares were made.
    rig.platform.share.share = async () => ({ ok: false, message: '未安装QQ' });
    await shareToSina(rig.platform.share, '标题', '描述', 'http://x/p.jpg', null, done);
    const calls = rig.platformCalls.filter((c) => c.facility === 'share').map((c) => c.args);
    expect(calls).toEqual([
      ['qq', { url: 'http://x/a', title: '标题', text: '描述', image: 'http://x/p.jpg', appName: 'Kevra健身' }],
      ['qzone', { url: 'https://main.test/', title: '标题', text: '描述', images: ['http://x/p.jpg'], appName: 'Kevra健身' }],
    ]);
    // The hint is the failed result as JSON with its ok field removed, so only the message
    // remains.
    expect(rig.ui.hints).toEqual(['{"message":"未安装QQ"}']);
    // The third completion belongs to the failed share: hand() runs it whatever the result was.
    expect(done).toHaveBeenCalledTimes(3);
  });

  it('WeChat only hints and never completes', () => {
    const rig = makeRig();
    const done = vi.fn();
    shareToWeChat(rig.platform.share, 't', 'd', 'p', null, done);
    expect([rig.ui.hints, done.mock.calls.length]).toEqual([['暂时该不支持该功能'], 0]);
  });

  it('says so when the link was copied instead of shared', async () => {
    const rig = makeRig();
    rig.platform.share.share = async () => ({ ok: true, copied: true });
    await shareToSina(rig.platform.share, 't', 'd', 'p', null);
    expect(rig.ui.hints).toEqual(['链接已复制，可以粘贴给好友了']);
  });
});

describe('the browser share facility', () => {
  it('is absent without the Web Share API, and copies the link when asked anyway', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(webShare.present('qq')).toBe(false);
    expect(await webShare.share('qq', { title: 't', text: 'd', url: 'http://x/a' })).toEqual({ ok: true, copied: true });
    expect(writeText).toHaveBeenCalledWith('http://x/a');
  });

  it('hands the link to the system share sheet, and reports a cancel', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    expect(webShare.present('wechat')).toBe(true);
    expect(await webShare.share('weibo', { title: 't', text: '', url: 'http://x/a' })).toEqual({ ok: true });
    expect(share).toHaveBeenCalledWith({ title: 't', text: undefined, url: 'http://x/a' });
    // Rejects one call only, with the error name the Web Share API uses when the user dismisses
    // the sheet.
    share.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }));
    expect(await webShare.share('qq', { title: 't', text: '', url: 'http://x/a' })).toEqual({ ok: false, message: '已取消分享' });
  });
});
