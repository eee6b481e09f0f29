/*
 * Holds the state and actions of the share application form, from the page parameters to the sent
 * request. modelLoad takes the club id, project id and price from the parameters and fills in the
 * phone and card number from the user info. The count buttons then keep count and total in step,
 * and the two picture choices put uploaded addresses in front and back through the shared upload.
 * submitClick runs check first and sends the whole state only when no rule is broken; busy bars a
 * second send while one is running.
 */
import Big from 'big.js';
import { PictureChoice, uploadPicture } from '../core/capture';
import type { PageContext } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService, getUserInfo, trimEmpty } from '../core/serviceutil';
import { ID_CARD_RULE } from '../core/rules';

/** Built-in placeholders of the two identity-card photos. */
export const FRONT_PLACEHOLDER = 'zm.png';
export const BACK_PLACEHOLDER = 'fm.png';
export const MAX_SHARES = 49;

/** 15 digits, or 17 digits and a digit or X; the first digit is never 0. */

/** count × price per share, exactly; a missing or unreadable price counts as 1. */
export function totalOf(count: number, pps: unknown): string {
  // Big keeps decimals exact: 3 shares at 0.1 give "0.3", where plain number arithmetic gives
  // 0.30000000000000004.
  let price: Big;
  try {
    // A blank price is turned into 1 here; text that is not a number makes the constructor throw
    // and ends at the same 1 in the catch.
    price = new Big(trimEmpty(pps).trim() === '' ? 1 : trimEmpty(pps).trim());
  } catch {
    price = new Big(1);
  }
  return price.times(count).toString();
}

/** "SubmitInvesterInfo": the application form with identity data and photos. */
export class SubmitInvesterInfoPage {
  name = '';
  phone = '';
  idCard = '';
  address = '';
  count = 1;
  total = '1';
  front = FRONT_PLACEHOLDER;
  back = BACK_PLACEHOLDER;
  busy = false;
  readonly frontChoice: PictureChoice;
  readonly backChoice: PictureChoice;
  private cfpid = '';
  private acid = '';
  private pps = '';

  constructor(readonly ctx: PageContext) {
    // The investor page keeps its pop-over open after an upload.
    this.frontChoice = new PictureChoice(ctx, (b) => this.upload(b, 'front'), {}, true);
    // Both choices share upload; the side argument alone decides which photo is replaced.
    this.backChoice = new PictureChoice(ctx, (b) => this.upload(b, 'back'), {}, true);
  }

  modelLoad() {
    const p = this.ctx.params;
    this.acid = trimEmpty(p.acid);
    this.cfpid = trimEmpty(p.cfpid);
    this.pps = trimEmpty(p.pps);
    // The else-if chain shows one hint at most, for the first missing value.
    if (this.acid === '') this.ctx.hint('没有获取到场馆id');
    else if (this.cfpid === '') this.ctx.hint('没有获取到项目id');
    else if (this.pps === '') this.ctx.hint('没有获取到项目id');
    // For one share the total is the price text as received. It passes through totalOf only when
    // blank, which gives "1".
    this.total = this.pps === '' ? totalOf(1, '') : this.pps;
    const u = getUserInfo()?.UserInfo;
    this.phone = trimEmpty(u?.MOBILE);
    const card = trimEmpty(u?.IDCARD);
    if (card !== '') this.idCard = card;
  }

  get frontVisible(): boolean {
    return this.frontChoice.visible;
  }

  get backVisible(): boolean {
    return this.backChoice.visible;
  }

  addNumClick() {
    // The limit itself can be reached: from 48 the count goes to 49, and the next tap only hints.
    if (this.count >= MAX_SHARES) {
      this.ctx.hint('最多认购股数');
      return;
    }
    // The count must change before the total is taken from it: at a price of 1000, going from 2 to
    // 3 gives "3000".
    this.count++;
    this.total = totalOf(this.count, this.pps);
  }

  reduceNumClick() {
    if (this.count <= 1) {
      this.ctx.hint('最少认购1股哦');
      return;
    }
    this.count--;
    this.total = totalOf(this.count, this.pps);
  }

  obverse() {
    this.frontChoice.open();
  }

  opposite() {
    this.backChoice.open();
  }

  /**
   * Closes both, so either sheet can use it without knowing which one is open.
   */
  closeChoices() {
    this.frontChoice.close();
    this.backChoice.close();
  }

  takePicBtnClick1() {
    return this.frontChoice.takePicBtnClick();
  }

  selPicBtnClick1() {
    return this.frontChoice.selPicBtnClick();
  }

  takePicBtnClick() {
    return this.backChoice.takePicBtnClick();
  }

  selPicBtnClick() {
    return this.backChoice.selPicBtnClick();
  }

  private async upload(base64: string, side: 'front' | 'back'): Promise<boolean> {
    const file = await uploadPicture(this.ctx, base64, { transport: 'report' });
    // Without an address the earlier photo stays, and false tells the picture choice that the
    // upload failed.
    if (!file?.URL) return false;
    if (side === 'front') this.front = file.URL;
    else this.back = file.URL;
    return true;
  }

  /** The first rule the form breaks, as its hint; null when it can be sent. */
  private check(): string | null {
    // The rules run in the order of the form's fields, so the hint names the topmost problem.
    if (this.name.trim() === '') return '请填写您的姓名';
    if (this.phone.trim() === '') return '请填写您的手机号';
    if (this.idCard.trim() === '') return '请填写您的身份证号码';
    // Tests the trimmed number, the same text that submitClick sends.
    if (!ID_CARD_RULE.test(this.idCard.trim())) return '您填写的身份证号码格式有误';
    if (this.address.trim() === '') return '请填写您的邮寄地址';
    if (this.front.endsWith(FRONT_PLACEHOLDER)) return '请上传您的身份证正面照片';
    if (this.back.endsWith(BACK_PLACEHOLDER)) return '请上传您的身份证背面照片';
    return null;
  }

  async submitClick() {
    if (this.busy) return;
    const problem = this.check();
    if (problem) {
      this.ctx.hint(problem);
      return;
    }
    // Set before the first await, so a second tap in the meantime returns at the top.
    this.busy = true;
    try {
      const env = envelope(
        await this.ctx.call(getMallService('Shareholder.Shareholder'), {
          key: 'Apply',
          AC_ID: this.acid,
          CFProjectUid: this.cfpid,
          ReallyName: this.name.trim(),
          CardNumber: this.idCard.trim(),
          Phone: this.phone.trim(),
          PricePerShare: this.pps,
          Subscription: this.count,
          TotalPricePer: this.total,
          CardZPIc: this.front,
          CardFPic: this.back,
          Address: this.address.trim(),
        }),
      );
      if (!env) return;
      if (!env.isok) {
        this.ctx.hint(env.description);
        return;
      }
      // Not awaited, so busy is released without waiting for the next page to open.
      void this.ctx.open('SubmitSuccess');
    } finally {
      // Runs on each way out, a thrown error included; otherwise the form would stay locked.
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
