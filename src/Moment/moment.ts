import { genderName } from '../core/gender';
import { makeAutoObservable } from 'mobx';
import { parseLocalDateTime } from '../core/dates';
import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept, envelope } from '../core/reply';
import { getCircleService, getUserInfo } from '../core/serviceutil';
import type { UserRecord } from '../core/store';

export const DEFAULT_AVATAR = 'img/default-avatar.svg';
export const DEFAULT_PICTURE = 'img/default.svg';
/** The text of a moment whose time the service does not know. */
export const NO_TIME = '古老的传说';

export interface PicFile {
  Url: string;
  FKuid?: string;
}

/** The profile record (`CustomerAttribute`). */
export interface Profile {
  CU_Id: number | string;
  USER_NAME: string;
  HeadPic: string | null;
  motto?: string | null;
  GENDER?: string | number | null;
  brithday?: string | null;
  isFollow?: string | number;
  isFans?: string | number;
  [k: string]: unknown;
}

/** The moment record (`Customerdynamic`). */
export interface Moment {
  dynamicuid: string;
  CU_id: number | string;
  dynamicText: string | null;
  Inserttimer: string | null;
  Locationaddress: string | null;
  VideoPath: string | null;
  PicFiles: PicFile[] | null;
  Fabulous: number | string;
  commentsNumber: number | string;
  IsFabulous: string | number;
  CustomerAttribute: Profile | null;
  picNum?: number;
  [k: string]: unknown;
}

/** Relative time of a service date-time, or "古老的传说" when there is none. */
export function timeText(ctx: PageContext, at: string | null | undefined): string {
  if (at === null || at === undefined) return NO_TIME;
  const d = parseLocalDateTime(at);
  return d ? ctx.platform.relativeTime(d, ctx.now()) : NO_TIME;
}

export interface Converted {
  moments: Moment[];
  pictures: PicFile[];
  authors: Profile[];
}

/** A page of moments as the feeds hold it: pictures tagged with their moment, authors gathered, times as text. */
export function convertMoments(ctx: PageContext, list: Moment[] | null | undefined): Converted {
  const out: Converted = { moments: [], pictures: [], authors: [] };
  for (const m of list ?? []) {
    const pics = m.PicFiles ?? [];
    for (const p of pics) {
      p.FKuid = m.dynamicuid;
      out.pictures.push(p);
    }
    m.picNum = pics.length;
    if (m.CustomerAttribute) out.authors.push(m.CustomerAttribute);
    m.Inserttimer = timeText(ctx, m.Inserttimer);
    out.moments.push(m);
  }
  return out;
}

/** Width of each picture of a row: one fills it, two share it, more go three to a line. */
export function pictureWidth(count: number): string {
  if (count > 2) return '32%';
  if (count === 2) return '48%';
  return '100%';
}

/** Whether a line (place or text) shows: only the empty text hides it; null shows an empty line. */
export const lineShown = (text: string | null | undefined) => text !== '';

export const hasVideo = (m: Pick<Moment, 'VideoPath'>) => m.VideoPath !== null && m.VideoPath !== undefined && m.VideoPath !== '';

export const isLiked = (m: Pick<Moment, 'IsFabulous'>) => String(m.IsFabulous) === '1';

/** The three lists of a feed, filled from one reply; a row picks its author and pictures from them. */
export class MomentLists {
  moments: Moment[] = [];
  pictures: PicFile[] = [];
  authors: Profile[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  replace(c: Converted): void {
    this.moments = c.moments;
    this.pictures = c.pictures;
    this.authors = c.authors;
  }

  append(c: Converted): void {
    this.moments = [...this.moments, ...c.moments];
    this.pictures = [...this.pictures, ...c.pictures];
    this.authors = [...this.authors, ...c.authors];
  }

  authorOf(m: Moment): Profile | undefined {
    return this.authors.find((a) => String(a.CU_Id) === String(m.CU_id));
  }

  picturesOf(m: Moment): PicFile[] {
    return this.pictures.filter((p) => p.FKuid === m.dynamicuid);
  }
}

/** The stored member, or null. */
export function member(): UserRecord['UserInfo'] | null {
  return getUserInfo()?.UserInfo ?? null;
}

/**
 * The like toggle of a feed row: "Add" when not liked, otherwise "Cancel"; the
 * row changes only when the service accepts, from the count shown before the tap.
 */
export async function toggleLike(ctx: PageContext, m: Moment): Promise<void> {
  const u = member();
  if (!u) return;
  const adding = String(m.IsFabulous) === '0';
  const fields = adding ? { key: 'Add', dynamicuid: m.dynamicuid, CU_id: u.CU_ID, username: u.USER_NAME ?? '' } : { key: 'Cancel', dynamicuid: m.dynamicuid, CU_id: u.CU_ID };
  const shown = Number(m.Fabulous) || 0;
  const env = accept(await ctx.call(getCircleService('Circle.Fabulous'), fields), (t) => ctx.hint(t), { refused: 'description' });
  if (!env) return;
  m.IsFabulous = adding ? 1 : 0;
  m.Fabulous = adding ? shown + 1 : shown - 1;
}

/** "Circle.Follow" "Add" or "Cancel" of a member by the viewer; the envelope, or null on a transport failure. */
export async function sendFollow(ctx: PageContext, add: boolean, who: { CU_Id: number | string; USER_NAME?: string | null }) {
  const u = member();
  if (!u) return null;
  const fields = add ? { key: 'Add', master: u.CU_ID, assistant: who.CU_Id, username: who.USER_NAME ?? '' } : { key: 'Cancel', master: u.CU_ID, assistant: who.CU_Id };
  return envelope(await ctx.call(getCircleService('Circle.Follow'), fields));
}

export const avatar = (a: { HeadPic?: string | null } | undefined | null) => pictureOr(a?.HeadPic, DEFAULT_AVATAR);

/** "男" or "女"; empty when the member gave no gender. */
export const genderText = genderName;
