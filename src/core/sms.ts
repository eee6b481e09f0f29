import { makeAutoObservable } from 'mobx';
import type { PageContext } from './page';
import { getMallService } from './serviceutil';
import { envelope } from './reply';

/** 11 digits: 1, then 3, 4, 5, 7 or 8, then nine digits. */
export const MOBILE_RULE = /^1[34578]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text);
}

/** The 60-second countdown on the button that asks for a code. */
export class CodeCountdown {
  counter = 60;
  disabled = false;
  label = '获取验证码';

  constructor(private ctx: PageContext) {
    makeAutoObservable<CodeCountdown, 'ctx'>(this, { ctx: false }, { autoBind: true });
  }

  start(): void {
    this.tick();
    const stop = this.ctx.setInterval(() => {
      this.tick();
      if (!this.disabled) stop();
    }, 1000);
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

export type CodePurpose = 'register' | 'reset' | 'changeMobile';

/** Asks for an SMS code: checks the number, starts the countdown, sends and reports. */
export async function askForCode(ctx: PageContext, countdown: CodeCountdown, mobile: string, purpose: CodePurpose): Promise<void> {
  if (countdown.disabled) return;
  if (mobile === '') return ctx.hint('手机号不能为空');
  if (!isMobile(mobile)) return ctx.hint('手机号格式有误');
  countdown.start();
  if (purpose === 'register') {
    const res = envelope(
      await ctx.call(getMallService('sendsmscode'), { method: 'sendsmscode', type: '10', mobile }),
    );
    if (!res) return;
    ctx.hint(res.isok ? '验证码已发送到手机，请注意查收' : res.description);
    return;
  }
  const sent = '验证码已发送到您的手机，请注意查收';
  ctx.hint(sent);
  const res =
    purpose === 'reset'
      ? await ctx.call(getMallService('sendsmscode'), { type: '11', mobile })
      : await ctx.call(getMallService('Cust.UserInfo'), { method: 'sendsmscode', type: '10', mobile });
  if (envelope(res)?.isok) ctx.hint(sent);
}
