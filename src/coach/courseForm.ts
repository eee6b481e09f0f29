import { makeAutoObservable } from 'mobx';
import { PictureChoice, uploadPicture, type CaptureSize } from '../core/capture';
import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { DEFAULT_COURSE_PIC } from './texts';

/** A picture of the course album: the service's file id and the picture's address. */
export interface AlbumPicture {
  FILE_ID: number | string;
  URL: string;
}

/** The state choices of the forms: "1" bookable, "0" stopped. */
export const STATE_CHOICES = [
  { label: '可订购', value: '1' },
  { label: '停用', value: '0' },
] as const;
export type CourseState = (typeof STATE_CHOICES)[number]['value'];

/** The one lesson length offered; it is shown but not sent. */
export const LENGTH_CHOICES = [{ label: '60分钟', value: '60' }];

export interface CourseFormOptions {
  /** Longest name the form takes; none on the edit form. */
  nameMax?: number;
  /** Size of the album's pictures (the cover is always 800 × 800). */
  albumSize: CaptureSize;
}

/**
 * The course form shared by "AddCourse" and "EditCourse": the fields as
 * typed, the cover picture and the album. Name, price and lessons are sent
 * as typed; the service has the last word on them.
 */
export class CourseForm {
  name = '';
  status: CourseState = '1';
  price = '';
  num = '';
  /** The lesson length chosen ("" until one is). */
  length = '';
  remark = '';
  /** The cover's address; empty until one is uploaded (or the course has one). */
  cover = '';
  album: AlbumPicture[] = [];
  /** The lesson length's picker is open. */
  lengthPicking = false;
  readonly coverChoice: PictureChoice;
  readonly albumChoice: PictureChoice;
  readonly nameMax: number | undefined;

  constructor(
    private readonly ctx: PageContext,
    opts: CourseFormOptions,
  ) {
    this.nameMax = opts.nameMax;
    this.coverChoice = new PictureChoice(ctx, (b) => this.uploadCover(b), { width: 800, height: 800 });
    this.albumChoice = new PictureChoice(ctx, (b) => this.uploadAlbum(b), opts.albumSize);
    makeAutoObservable<CourseForm, 'ctx'>(this, { ctx: false, coverChoice: false, albumChoice: false, nameMax: false }, { autoBind: true });
  }

  /** The name as typed, cut to the form's limit the way a text field with a maximum length takes it. */
  setName(v: string) {
    this.name = this.nameMax === undefined ? v : Array.from(v).slice(0, this.nameMax).join('');
  }

  private async uploadCover(base64: string): Promise<boolean> {
    const file = await uploadPicture(this.ctx, base64, { transport: 'report' });
    if (!file) return false;
    this.cover = file.URL;
    this.ctx.hint('操作成功');
    return true;
  }

  private async uploadAlbum(base64: string): Promise<boolean> {
    const file = await uploadPicture(this.ctx, base64, { transport: 'report' });
    if (!file) return false;
    this.album.push({ FILE_ID: file.FILE_ID, URL: file.URL });
    this.ctx.hint('操作成功');
    return true;
  }

  /** The cover to show: null while there is none to show (the form offers the upload instead). */
  get coverPicture(): string | null {
    return this.cover === '' ? null : pictureOr(this.cover, DEFAULT_COURSE_PIC);
  }

  openLength() {
    this.lengthPicking = true;
  }

  closeLength() {
    this.lengthPicking = false;
  }

  chooseLength(v: string) {
    this.length = v;
    this.lengthPicking = false;
  }

  get lengthText(): string {
    return LENGTH_CHOICES.find((c) => c.value === this.length)?.label ?? '请选择...';
  }

  /** Tapping an album picture takes it out of the album. */
  removePicture(index: number) {
    if (index >= 0 && index < this.album.length) this.album.splice(index, 1);
  }

  /** "PicData": the album's file ids in album order, as JSON text. */
  get picData(): string {
    return JSON.stringify(this.album.map((p) => p.FILE_ID));
  }

  /** The fields the service takes after "key" (and the course id), in order. */
  fields(): Record<string, string> {
    return {
      name: this.name,
      status: this.status,
      price: this.price,
      num: this.num,
      remark: this.remark,
      PIC: this.cover,
      PicData: this.picData,
    };
  }

  clearAlbum() {
    this.album = [];
  }
}
