import type { Outcome, ShareFacility, ShareMessage } from './types';

type Target = Parameters<ShareFacility['present']>[0];

interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  files?: File[];
}

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Pictures larger than this are shared as their link only. */
const MAX_SHARED_PICTURE = 5 * 1024 * 1024;

/** The picture as a file for the share sheet, or null (no picture, not reachable, not a picture, too large). */
export async function pictureFile(address: string | undefined, get: typeof fetch = fetch): Promise<File | null> {
  if (!address || !/^(https?:|data:|blob:)/.test(address)) return null;
  try {
    const res = await get(address, { signal: AbortSignal.timeout(4000) });
    if (!res.ok) return null;
    const blob = await res.blob();
    const type = blob.type.split(';')[0];
    if (!/^image\/(jpeg|png|gif|webp)$/.test(type) || blob.size === 0 || blob.size > MAX_SHARED_PICTURE) return null;
    const ext = type === 'image/jpeg' ? 'jpg' : type.slice(6);
    return new File([blob], `kevra-share.${ext}`, { type });
  } catch {
    return null;
  }
}

const nav = (): ShareNavigator => (typeof navigator === 'undefined' ? {} : (navigator as unknown as ShareNavigator));

/**
 * The browser's sharing: the system share sheet (Web Share API) carries a
 * link to QQ, Weibo or WeChat when they are installed; without it every
 * target reports itself absent. Where the sheet takes files, the picture goes
 * too. A share the sheet cannot take copies the link.
 */
export const webShare: ShareFacility = {
  present(_target: Target): boolean {
    return typeof nav().share === 'function';
  },
  async share(_target: Target, msg: ShareMessage): Promise<Outcome<{ copied?: boolean }>> {
    const n = nav();
    let data: ShareData = { title: msg.title, text: msg.text || undefined, url: msg.url };
    // Browsers that share files send the picture along with the link.
    const picture = msg.image ?? (msg as ShareMessage & { images?: string[] }).images?.[0];
    if (typeof n.share === 'function' && typeof n.canShare === 'function' && picture) {
      const file = await pictureFile(picture);
      if (file && n.canShare({ ...data, files: [file] })) data = { ...data, files: [file] };
    }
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
