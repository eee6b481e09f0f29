/*
 * Holds the state of a screen that shows one topic and its moments. A single topicDetail request,
 * run through FirstLoad, brings both. The load splits the reply into moments, pictures and
 * authors, flat lists that authorOf and picturesOf join again by id while a row is drawn. When
 * accept yields nothing, the fields stay as they were, loaded included.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { parseLocalDateTime } from '../core/dates';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { DEFAULT_AVATAR, viewer } from './shortTime';
import type { ActivityRecord } from './Theme';

export interface MomentPicture {
  Url: string | null;
  FKuid?: string;
}

export interface MomentAuthor {
  CU_Id: number | string;
  USER_NAME: string;
  HeadPic: string | null;
}

export interface MomentRecord {
  dynamicuid: string;
  CU_id: number | string;
  dynamicText: string | null;
  Inserttimer: string | null;
  Locationaddress: string | null;
  VideoPath: string | null;
  PicFiles: MomentPicture[] | null;
  Fabulous: number | string;
  commentsNumber: number | string;
  IsFabulous: string | number;
  CustomerAttribute: MomentAuthor | null;
  picNum?: number;
}

/** "ThemeMoments": one topic with the moments posted under it. */
export class ThemeMomentsPage {
  title = '';
  introduction = '';
  count = 0;
  loaded = false;
  moments: MomentRecord[] = [];
  pictures: MomentPicture[] = [];
  authors: MomentAuthor[] = [];

  constructor(readonly ctx: PageContext) {}

  get acid(): string {
    return this.ctx.params.Acid ?? '';
  }

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  /**
   * Both fields copy members of first, so they must stay below its declaration: class fields are
   * initialised from top to bottom.
   */
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const me = viewer();
    const env = accept<{ SC_Activity: ActivityRecord; SC_Customerdynamics: MomentRecord[] | null }>(
      await this.ctx.call(getCircleService('Circle.topic'), { key: 'topicDetail', ACtivityuid: this.acid, Cu_Id: me?.CU_ID ?? '' }),
      (t) => this.ctx.hint(t),
      { refused: 'description' },
    );
    if (!env) return;
    const topic = env.data?.SC_Activity;
    const list = env.data?.SC_Customerdynamics ?? [];
    this.title = topic?.Acontent ?? '';
    this.introduction = topic?.introduction ?? '';
    // Counts the moments in this reply, so a missing list gives 0.
    this.count = list.length;
    const now = this.ctx.now();
    const pictures: MomentPicture[] = [];
    const authors: MomentAuthor[] = [];
    this.moments = list.map((m) => {
      const pics = m.PicFiles ?? [];
      // The copy carries its moment's id in FKuid; without that, picturesOf would match nothing.
      for (const p of pics) pictures.push({ ...p, FKuid: m.dynamicuid });
      // Authors are gathered per moment, duplicates included: a member with three moments is added
      // three times, and authorOf takes the first.
      if (m.CustomerAttribute) authors.push({ ...m.CustomerAttribute, HeadPic: pictureOr(m.CustomerAttribute.HeadPic, DEFAULT_AVATAR) });
      const at = parseLocalDateTime(m.Inserttimer);
      // A null or unparsable time gets the fixed text. Inserttimer holds display text from here on
      // and can no longer be parsed as a date.
      return { ...m, picNum: pics.length, Inserttimer: m.Inserttimer === null || !at ? '古老的传说' : this.ctx.platform.relativeTime(at, now) };
    });
    this.pictures = pictures;
    this.authors = authors;
    this.loaded = true;
  }

  authorOf(m: MomentRecord): MomentAuthor | undefined {
    // Ids may be numbers or text, so both sides are compared as strings: 7 matches '7'.
    return this.authors.find((a) => String(a.CU_Id) === String(m.CU_id));
  }

  picturesOf(m: MomentRecord): MomentPicture[] {
    return this.pictures.filter((p) => p.FKuid === m.dynamicuid);
  }

  /** Pictures share the row: one fills it, two take 48 % each, more take 32 %. */
  pictureWidth(m: MomentRecord): string {
    const n = m.picNum ?? 0;
    return n > 2 ? '32%' : n === 2 ? '48%' : '100%';
  }

  liked(m: MomentRecord): boolean {
    return String(m.IsFabulous) === '1';
  }

  createNew() {
    void this.ctx.open('NewMoment', { tagAcid: this.acid, tagName: this.title });
  }

  toMomentDetail(m: MomentRecord) {
    void this.ctx.open('MomentDetail', { dynamicuid: m.dynamicuid });
  }

  BackClick() {
    this.ctx.close();
  }
}
