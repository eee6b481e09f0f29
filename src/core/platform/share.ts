import type { Outcome, ShareFacility, ShareMessage } from './types';

type Target = Parameters<ShareFacility['present']>[0];

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const nav = (): ShareNavigator => (typeof navigator === 'undefined' ? {} : (navigator as unknown as ShareNavigator));

/**
 * The browser's sharing: the system share sheet (Web Share API) carries a
 * link to QQ, Weibo or WeChat when they are installed; without it every
 * target reports itself absent. A share the sheet cannot take copies the link.
 */
export const webShare: ShareFacility = {
  present(_target: Target): boolean {
    return typeof nav().share === 'function';
  },
  async share(_target: Target, msg: ShareMessage): Promise<Outcome<{ copied?: boolean }>> {
    const n = nav();
    const data = { title: msg.title, text: msg.text || undefined, url: msg.url };
    if (typeof n.share === 'function' && (typeof n.canShare !== 'function' || n.canShare(data))) {
      try {
        await n.share(data);
        return { ok: true };
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return { ok: false, message: '已取消分享' };
      }
    }
    if (n.clipboard) {
      try {
        await n.clipboard.writeText(msg.url);
        return { ok: true, copied: true };
      } catch {
        /* no clipboard access either */
      }
    }
    return { ok: false, message: '此设备不支持分享', absent: true };
  },
};
