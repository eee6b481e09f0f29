/*
 * Collects a complaint and sends it as one problem record, closing after success. The title
 * travels in its own field; the other four texts are merged into the content.
 */
import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getCircleService } from '../core/serviceutil';

/** The complaint's five texts joined into the problem's content. */
export function complaintContent(f: { time: string; coach: string; reason: string; details: string }): string {
  // Each label after the first brings its own semicolon, so the join adds nothing. Empty texts
  // would leave bare labels; sendClick stops them earlier.
  return ['时间：', f.time, ';教练：', f.coach, ';原因：', f.reason, ';详情：', f.details].join('');
}

/** "complain": a complaint about an order, sent to the problem inbox. */
export class ComplainPage {
  title = '';
  time = '';
  coach = '';
  reason = '';
  details = '';
  busy = false;

  constructor(readonly ctx: PageContext) {}

  async sendClick() {
    if (this.busy) return;
    // One empty text is enough to stop the sending. A text of blanks passes, as nothing is
    // trimmed.
    if ([this.title, this.time, this.coach, this.reason, this.details].some((t) => t === '')) {
      return this.ctx.hint('请填写完整详细信息以申诉');
    }
    this.busy = true;
    try {
      const r = await this.ctx.call(getCircleService('TProblem'), {
        key: 'Add',
        ProblemTitle: this.title,
        ProblemContent: complaintContent(this),
        ProblemType: 1,
        Platform: 2,
        ProblemDescribe: '来自KevraAPP的意见反馈',
        ProblemPic: '',
        ProblemPic1: '',
        ProblemPic2: '',
        ProblemPic3: '',
        ProblemPic4: '',
      });
      // A refusal shows the service's description and returns before the close, so the typed texts
      // survive.
      if (!accept(r, (t) => this.ctx.hint(t), { refused: 'description' })) return;
      this.ctx.hint('投诉成功');
      this.ctx.close();
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
