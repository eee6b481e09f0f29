import { makeAutoObservable } from 'mobx';
import type { PageContext } from './page';
import { getMallService } from './serviceutil';
import { envelope } from './reply';
import { MOBILE_RULE } from './rules';

export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text);
}

/**
 * The 60-second countdown on the button that asks for a code. It belongs to
 * the app, not to the page: leaving the page does not stop it, reopening the
 * page shows it still running, and its timer ends when it reaches 0.
 */
export class CodeCountdown {
  counter = 60;
  disabled = false;
  label = '获取验证码';
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeAutoObservable<CodeCountdown, 'timer'>(this, { timer: false }, { autoBind: true });
  }

  start(): void {
    if (this.timer !== null) return;
    this.tick();
    this.timer = setInterval(() => {
      this.tick();
      if (!this.disabled) this.stop();
    }, 1000);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.counter > 0) {
      this.disabled = true;
      this.label = `重新获取(${this.counter})`;
      this.counter--;
    } else {
      this.disabled = false;
      this.label = '获取验证码';
      this.counter = 60;
    }
  }
}

const countdowns = new WeakMap<object, Map<string, CodeCountdown>>();

/** The app's countdown of a page (by its name): the same one every time the page is opened. */
export function pageCountdown(ctx: PageContext): CodeCountdown {
  let byPage = countdowns.get(ctx.shell);
  if (!byPage) countdowns.set(ctx.shell, (byPage = new Map()));
  let c = byPage.get(ctx.name);
  if (!c) byPage.set(ctx.name, (c = new CodeCountdown()));
  return c;
}

export type CodePurpose = 'register' | 'reset' | 'changeMobile';

/** Asks for an SMS code: checks the number, starts the countdown, sends and reports. */
export async function askForCode(ctx: PageContext, countdown: CodeCountdown, mobile: string, purpose: CodePurpose): Promise<void> {
  if (countdown.disabled) return;
  if (mobile === '') return ctx.hint('手机号不能为空');
  if (!isMobile(mobile)) return ctx.hint('手机号格式有误');
  countdown.start();
  const res = envelope(
    purpose === 'register'
      ? await ctx.call(getMallService('sendsmscode'), { method: 'sendsmscode', type: '10', mobile })
      : purpose === 'reset'
        ? await ctx.call(getMallService('sendsmscode'), { type: '11', mobile })
        : await ctx.call(getMallService('Cust.UserInfo'), { method: 'sendsmscode', type: '10', mobile }),
  );
  if (!res) return;
  // The hint follows the reply: a refused request (too frequent, say) says why, never "sent".
  if (!res.isok) return ctx.hint(res.description);
  ctx.hint(purpose === 'register' ? '验证码已发送到手机，请注意查收' : '验证码已发送到您的手机，请注意查收');
}
