import { PictureChoice, type CaptureSize } from '../core/capture';
import { type PageContext, FirstLoad } from '../core/page';
import { accept, envelope } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';

/** Kinds of material, by the code an upload carries. */
export const MaterialKind = { front: 21, back: 22, certificate: 23, other: 29 } as const;
type Kind = keyof typeof MaterialKind;

/** Capture sizes of each kind. */
export const MATERIAL_SIZE: Record<Kind, CaptureSize> = {
  front: { width: 800, height: 800 },
  back: { width: 800, height: 800 },
  certificate: { width: 100, height: 100 },
  other: { width: 800, height: 800 },
};

export interface MaterialFile {
  FILE_ID: number | string;
  URL: string;
  /** Known to the service; a preview whose upload failed is not. */
  saved: boolean;
}

export interface AuditRow {
  time: string;
  reviewer: string;
  note: string;
}

interface AuditStep {
  Flow: { RECORD_DT: string; USER_NAME: string; REMARK: string };
}

const METHOD = 'Coacher.CoacherInfo';

/** "uploadMaterial": the material and the application to become a coach, with its audit trail. */
export class UploadMaterialPage {
  /** The application is sent (or approved): the page only shows. */
  readOnly = false;
  /** Card sides: null while the placeholder shows. */
  front: string | null = null;
  back: string | null = null;
  certificates: MaterialFile[] = [];
  others: MaterialFile[] = [];
  /** Audit steps; null hides the table. */
  audit: AuditRow[] | null = [];
  busy = false;
  /** The material the service holds is in (or could not be had). */
  loaded = false;
  readonly choices: Record<Kind, PictureChoice>;

  constructor(readonly ctx: PageContext) {
    const choice = (kind: Kind) => new PictureChoice(ctx, (b) => this.upload(kind, b), MATERIAL_SIZE[kind]);
    this.choices = { front: choice('front'), back: choice('back'), certificate: choice('certificate'), other: choice('other') };
  }

  private status(): number {
    return Number(getUserInfo()?.UserInfo.COACH_STATUS ?? 0);
  }

  private post(fields: Record<string, string | number>) {
    return this.ctx.call(getMallService(METHOD), fields);
  }

  // Shown at once, with skeleton rows while the first replies come.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;

  private async load() {
    // Without a member the login page is opened once this page is shown (on top of it).
    if (!getUserInfo()) return;
    const st = this.status();
    this.readOnly = st === 1 || st === 2;
    const files = async (key: string) => {
      const env = envelope<{ FILE_ID: number | string; URL: string }[]>(await this.post({ key }));
      return env?.isok ? (env.data ?? []).map((f) => ({ FILE_ID: f.FILE_ID, URL: f.URL, saved: true })) : null;
    };
    const side = async (key: string) => {
      const env = envelope<{ URL: string }[]>(await this.post({ key }));
      return env?.isok ? (env.data?.[0]?.URL ?? null) : null;
    };
    const audit = (async () => {
      const env = envelope<AuditStep[] | null>(await this.post({ key: 'ca1f' }));
      if (!env?.isok) return;
      this.audit = env.data === null ? null : (env.data ?? []).map((s) => ({ time: s.Flow?.RECORD_DT ?? '', reviewer: s.Flow?.USER_NAME ?? '', note: s.Flow?.REMARK ?? '' }));
    })();
    const [certs, others, front, back] = await Promise.all([files('clf'), files('clf1'), side('csz'), side('csf'), audit]);
    // A picture taken while the lists loaded stays in front of what the service had.
    if (certs) this.certificates = [...certs, ...this.certificates.filter((f) => !f.saved)];
    if (others) this.others = [...others, ...this.others.filter((f) => !f.saved)];
    if (front && this.front === null) this.front = front;
    if (back && this.back === null) this.back = back;
    this.loaded = true;
  }

  modelParamsReceive() {
    if (!getUserInfo()) void this.ctx.open('login');
    return this.first.done();
  }

  /** Shows the picture at once, then uploads it; a failed upload keeps the preview. */
  private async upload(kind: Kind, base64: string): Promise<boolean> {
    const preview = `data:image/jpeg;base64,${base64}`;
    let row: MaterialFile | null = null;
    if (kind === 'front') this.front = preview;
    else if (kind === 'back') this.back = preview;
    else {
      const list = kind === 'certificate' ? this.certificates : this.others;
      list.push({ FILE_ID: list.length + 1, URL: preview, saved: false });
      row = list[list.length - 1];
    }
    const env = envelope<{ FILE_ID?: number | string } | null>(await this.post({ key: 'cuf', picData: base64, picType: 'JPEG', Type: MaterialKind[kind] }));
    if (!env?.isok) return false;
    if (row) {
      // The service names the stored file; the provisional id would not find it again.
      if (env.data?.FILE_ID !== undefined) row.FILE_ID = env.data.FILE_ID;
      row.saved = true;
    }
    this.ctx.hint('操作成功');
    return true;
  }

  async deleteClick(kind: 'certificate' | 'other', file: MaterialFile) {
    if (this.readOnly) return;
    const list = kind === 'certificate' ? 'certificates' : 'others';
    const drop = () => (this[list] = this[list].filter((f) => f !== file));
    if (!file.saved) {
      drop();
      return;
    }
    const env = accept(await this.post({ key: 'cdf', fileid: file.FILE_ID }), (t) => this.ctx.hint(t));
    if (env) drop();
  }

  async submitClick() {
    if (this.busy) return;
    this.busy = true;
    try {
      // The checks below need the material the service already holds.
      await this.first.done();
      const st = this.status();
      if (st === 2) return this.ctx.hint('您已经是位教练了');
      if (this.front === null) return this.ctx.hint('请上传您的身份证正面照');
      if (this.back === null) return this.ctx.hint('请上传您的身份证背面照');
      if (this.certificates.length === 0) return this.ctx.hint('请您至少上传一份证书资料');
      if (st === 1) return this.ctx.hint('您已经申请过了');
      const intro = this.ctx.params.intro;
      const env = envelope(await this.post({ key: 'ca1', remark: intro === undefined || intro === null ? '' : String(intro) }));
      if (!env?.isok) return;
      this.ctx.hint('申请成功');
      const rec = getUserInfo();
      if (rec) {
        rec.UserInfo.COACH_STATUS = 1;
        this.ctx.store.setJson('userinfo', rec);
      }
      this.ctx.shell.closeAllOpenedPages();
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
