/*
 * Keeps the screen state of a sample discussion: which of two popups is open, whether the post is
 * marked as collected, and the text being typed.
 */
import type { PageContext } from '../core/page';

/** "DiscussionArea": one sample post; its menu toggles on the screen only. */
export class DiscussionAreaPage {
  menuOpen = false;
  shareOpen = false;
  collected = false;
  input = '';

  constructor(readonly ctx: PageContext) {}

  get collectLabel(): string {
    return this.collected ? '已收藏' : '收藏';
  }

  moreBtn() {
    this.menuOpen = !this.menuOpen;
  }

  closeMenu() {
    this.menuOpen = false;
  }

  /**
   * The menu stays open here, so the changed label can be seen at once.
   */
  collectIt() {
    this.collected = !this.collected;
  }

  shareIt() {
    // The menu closes first, so the two popups are not open together.
    this.menuOpen = false;
    this.shareOpen = true;
  }

  closeShare() {
    this.shareOpen = false;
  }

  setInput(v: string) {
    this.input = v;
  }

  BackClick() {
    this.ctx.close();
  }
}
