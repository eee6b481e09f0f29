import type { PageContext } from '../core/page';
import { PictureChoice, uploadPicture } from '../core/capture';
import { envelope } from '../core/reply';
import { getCircleService, getUserInfo } from '../core/serviceutil';

export const MAX_PICTURES = 4;
export const FEEDBACK_COUNTER = 'FeedBackNum';
/** More feedback than this and the page reminds the member to slow down. */
const FREQUENT = 3;

/** "Feedback": a title, a text and up to four uploaded pictures for the problem inbox. */
export class FeedbackPage {
  title = '';
  content = '';
  /** Addresses of the uploaded pictures, in order. */
  pictures: string[] = [];
  busy = false;
  /** The "相册" / "相机" pop-over; it closes once a picture is uploaded. */
  readonly picker: PictureChoice;

  constructor(readonly ctx: PageContext) {
    this.picker = new PictureChoice(ctx, (base64) => this.upload(base64));
  }

  get pickerVisible(): boolean {
    return this.picker.visible;
  }

  get uploading(): boolean {
    return this.picker.busy;
  }

  modelLoad() {
    if (!getUserInfo()) {
      void this.ctx.open('login', { backTo: 'Feedback' });
      return;
    }
    const stored = this.ctx.store.get(FEEDBACK_COUNTER);
    if (stored === null) this.ctx.store.set(FEEDBACK_COUNTER, '0');
    else if (Number(stored) > FREQUENT) this.ctx.hint('您最近留言得太频繁了哦');
  }

  addPic() {
    if (this.pictures.length >= MAX_PICTURES) {
      this.ctx.hint('最多只能上传四张图片哟');
      return;
    }
    this.picker.open();
  }

  pickerClose() {
    this.picker.close();
  }

  takePicBtnClick() {
    return this.picker.takePicBtnClick();
  }

  selPicBtnClick() {
    return this.picker.selPicBtnClick();
  }

  /** Feedback pictures report no upload failure; the member may simply try again. */
  private async upload(base64: string): Promise<boolean> {
    const file = await uploadPicture(this.ctx, base64, { refused: 'silent' });
    if (!file?.URL || this.pictures.length >= MAX_PICTURES) return false;
    this.pictures.push(file.URL);
    return true;
  }

  async submitClick() {
    if (this.busy) return;
    if (this.content.trim() === '') {
      this.ctx.hint('您至少说点什么吧');
      return;
    }
    const fields: Record<string, string | number> = {
      key: 'Add',
      ProblemTitle: this.title,
      ProblemContent: this.content,
      ProblemType: 6,
      Platform: 2,
      ProblemDescribe: '来自KevraAPP的意见反馈',
      ProblemPic: '',
    };
    this.pictures.slice(0, MAX_PICTURES).forEach((url, i) => (fields[`ProblemPic${i + 1}`] = url));
    this.busy = true;
    try {
      const env = envelope(await this.ctx.call(getCircleService('TProblem'), fields));
      if (!env) return;
      if (!env.isok) {
        this.ctx.hint(env.description);
        return;
      }
      this.ctx.hint('提交成功，谢谢您的反馈');
      const n = Number(this.ctx.store.get(FEEDBACK_COUNTER) ?? 0);
      this.ctx.store.set(FEEDBACK_COUNTER, String((Number.isFinite(n) ? n : 0) + 1));
      this.ctx.close();
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.pictures = [];
    this.ctx.close();
  }
}
