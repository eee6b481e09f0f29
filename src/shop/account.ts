import { md5Upper } from '../core/md5';
import type { PageContext } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { isMobile, type CodeCountdown } from '../core/sms';
import { readShop } from './mall';

/**
 * The mall's verification code: "1" for registration, "2" for the password
 * reset and change. The request is signed over the mobile number as well.
 */
export async function askMallCode(ctx: PageContext, countdown: CodeCountdown, mobile: string, type: '1' | '2'): Promise<void> {
  if (countdown.disabled) return;
  if (mobile === '') return ctx.hint('手机号不能为空');
  if (!isMobile(mobile)) return ctx.hint('手机号格式有误');
  countdown.start();
  const r = readShop(await ctx.call(getShopService('sendsmscode', mobile), { type, mobile }), 'isok', ctx, 'silent');
  if (r) ctx.hint('验证码已发送到手机，请注意查收');
}

/** Passwords leave the phone only as digests. */
export const digest = (password: string) => md5Upper(password);
