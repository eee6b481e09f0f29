/*
 * Collects a star rating, a comment or both, and sends them in one SystemScore call. The type
 * received with the page parameters decides which inputs show. The chosen score is held twice, in
 * the field the screen reads and in the store entry that submitClick reads, so the two must change
 * together. That entry is removed on load and again on unload.
 */
import type { PageContext, Params } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { DEFAULT_AVATAR } from './ClubInfo';
import { pictureOr } from '../core/picture';

export const STAR_KEY = 'starPoint';

/** "Evaluation": stars ("f") or a comment ("p") on an order or appointment. */
export class EvaluationPage {
  cccid = '';
  type = '';
  comment = '';
  stars = 0;
  avatar = DEFAULT_AVATAR;
  sending = false;

  constructor(readonly ctx: PageContext) {}

  /**
   * Both getters test for the one type that hides the input, so an empty or unknown type shows
   * stars and comment alike.
   */
  get showComment(): boolean {
    return this.type !== 'f';
  }

  get showStars(): boolean {
    return this.type !== 'p';
  }

  get scoreText(): string {
    return this.stars > 0 ? `${this.stars}分` : '';
  }

  modelLoad() {
    // A rating left over from a page that did not close properly must not count here.
    this.ctx.store.remove(STAR_KEY);
  }

  modelParamsReceive(p: Params) {
    this.cccid = String(p.cccid ?? '');
    this.type = String(p.type ?? '');
    this.avatar = pictureOr(getUserInfo()?.UserInfo.PIC, DEFAULT_AVATAR);
  }

  modelUnLoad() {
    this.ctx.store.remove(STAR_KEY);
  }

  starClick(i: number) {
    if (!Number.isInteger(i) || i < 1 || i > 5) return;
    this.stars = i;
    this.ctx.store.set(STAR_KEY, String(i));
  }

  async submitClick() {
    if (this.sending) return;
    const comment = this.showComment ? this.comment : '';
    // A missing entry becomes '', which Number turns into 0, outside 1 to 5, so rating is 0. A
    // stored '4' sends AttributeType 0, RatedorType 1 and Fraction 4; without stars they are 5, 2
    // and 0.
    const stored = Number(this.ctx.store.get(STAR_KEY) ?? '');
    const rating = Number.isInteger(stored) && stored >= 1 && stored <= 5 ? stored : 0;
    const scored = rating > 0;
    // Set before the await so that a second tap stops at the guard above; the finally block clears
    // it on early returns and errors too.
    this.sending = true;
    try {
      const env = envelope(
        await this.ctx.call(getMallService('SystemScore.SystemScore'), {
          key: 'Scoring',
          Ratedor: this.cccid,
          AttributeType: scored ? 0 : 5,
          RatedorType: scored ? 1 : 2,
          Fraction: rating,
          LeavingMessage: comment,
        }),
      );
      if (!env) return;
      if (!env.isok) {
        this.ctx.hint(env.description);
        return;
      }
      this.ctx.hint('点评成功');
      this.ctx.close();
    } finally {
      this.sending = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
