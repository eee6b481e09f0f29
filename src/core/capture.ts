import { makeAutoObservable } from 'mobx';
import type { PageContext } from './page';
import type { PictureRequest } from './platform/types';
import { accept, type ReplyRules } from './reply';
import { getMallService } from './serviceutil';

export type PictureSource = PictureRequest['source'];

export interface CaptureSize {
  width?: number;
  height?: number;
  /** Let the member crop a square first: always, or only for album pictures (the avatar). */
  crop?: boolean | 'album';
}

/** The generic upload's reply (`data.File`). */
export interface UploadedFile {
  FILE_ID: number | string;
  URL: string;
}

/**
 * Runs the camera or the album: the Base64 JPEG text (no "data:" prefix), or
 * null. A phone without the facility does nothing; a failure or a cancel
 * shows "操作失败：" with the facility's message.
 */
export async function capturePicture(ctx: PageContext, source: PictureSource, size: CaptureSize = {}): Promise<string | null> {
  const r = await ctx.platform.camera.getPicture({
    source,
    width: size.width ?? 800,
    height: size.height ?? 800,
    crop: size.crop === true || (size.crop === 'album' && source === 'album'),
  });
  if (ctx.disposed) return null;
  if (r.ok) return r.base64;
  if (!r.absent) ctx.hint(`操作失败：${r.message}`);
  return null;
}

/** The generic upload ("Uploader"): the stored file, or null after reporting by the rules. */
export async function uploadPicture(ctx: PageContext, base64: string, rules: ReplyRules = {}): Promise<UploadedFile | null> {
  const env = accept<{ File: UploadedFile }>(await ctx.call(getMallService('Uploader'), { picData: base64, picType: 'JPEG' }), (t) => ctx.hint(t), rules);
  return env?.data?.File ?? null;
}

/**
 * The "相机" / "相册" pop-over of a page: `choose` captures with the page's
 * sizes and hands the picture to the page's upload; the pop-over closes when
 * that upload reports success (unless the page keeps it open).
 */
export class PictureChoice {
  visible = false;
  busy = false;

  constructor(
    private readonly ctx: PageContext,
    private readonly upload: (base64: string) => Promise<boolean>,
    private readonly size: CaptureSize = {},
    private readonly keepOpen = false,
  ) {
    makeAutoObservable<PictureChoice, 'ctx' | 'upload' | 'size' | 'keepOpen'>(this, { ctx: false, upload: false, size: false, keepOpen: false }, { autoBind: true });
  }

  open(): void {
    this.visible = true;
  }

  close(): void {
    this.visible = false;
  }

  async choose(source: PictureSource): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const base64 = await capturePicture(this.ctx, source, this.size);
      if (base64 === null) return;
      const done = await this.upload(base64);
      if (done && !this.keepOpen) this.visible = false;
    } finally {
      this.busy = false;
    }
  }

  /** `takePicBtnClick`: the camera. */
  takePicBtnClick(): Promise<void> {
    return this.choose('camera');
  }

  /** `selPicBtnClick`: the album. */
  selPicBtnClick(): Promise<void> {
    return this.choose('album');
  }
}
