import type { ShareFacility, ShareMessage } from './platform/types';
import { runtime } from './runtime';
import { settings } from './settings';

/** The app name the QQ facilities are given. */
export const SHARE_APP_NAME = 'Kevra健身';

export type ShareCompletion = () => void;

/** What a share operation hands to the facility, beyond the common message. */
export type ShareRequest = ShareMessage & { images?: string[]; appName?: string };

const linkOr = (link: string | null | undefined) => (link ? link : settings().shareLink);

async function hand(share: ShareFacility, target: 'qq' | 'qzone' | 'weibo', msg: ShareRequest, done?: ShareCompletion) {
  const r = await share.share(target, msg);
  if (!r.ok) {
    const { ok: _ok, ...error } = r;
    runtime().ui.hint(JSON.stringify(error));
  } else if ((r as { copied?: boolean }).copied) {
    runtime().ui.hint('链接已复制，可以粘贴给好友了');
  }
  done?.();
}

/** Shares to a QQ chat: link (or the default), title, description, one picture address, the app name. */
export function shareToQQ(share: ShareFacility, title: string, description: string, picture: string, link: string | null, done?: ShareCompletion): Promise<void> {
  return hand(share, 'qq', { url: linkOr(link), title, text: description, image: picture, appName: SHARE_APP_NAME }, done);
}

/** Shares to QQ Zone: as QQ, with the picture as a list of one address. */
export function shareToQQZone(share: ShareFacility, title: string, description: string, picture: string, link: string | null, done?: ShareCompletion): Promise<void> {
  return hand(share, 'qzone', { url: linkOr(link), title, text: description, images: [picture], appName: SHARE_APP_NAME }, done);
}

/** Shares to Weibo: title, link (or the default) and picture; Weibo takes no description. */
export function shareToSina(share: ShareFacility, title: string, _description: string, picture: string, link: string | null, done?: ShareCompletion): Promise<void> {
  return hand(share, 'weibo', { title, url: linkOr(link), text: '', image: picture }, done);
}

/** Sharing to WeChat is switched off in this version: a hint, and the completion does not run. */
export function shareToWeChat(_share: ShareFacility, _title: string, _description: string, _picture: string, _link: string | null, _done?: ShareCompletion): void {
  runtime().ui.hint('暂时该不支持该功能');
}

export function shareToWeChatMoment(_share: ShareFacility, _title: string, _description: string, _picture: string, _link: string | null, _done?: ShareCompletion): void {
  runtime().ui.hint('暂时该不支持该功能');
}
