import { generate } from 'otplib';
import type { AppContext, SeedContext } from '../context';
import { html, safe } from '../core/html';
import { sendDevPage } from '../core/page';
import type { DB } from '../db';
import { serviceDateTime } from '../core/values';
import { hashStaffPassword } from './auth';
import * as repo from './repos/console';

/** The demo operator's sign-in: anyone can read these here, so they exist in demo mode only. */
export const DEMO_OPERATOR = 'operator';
/** Base32 TOTP secret of the demo staff (the current code is on the dev consoles). */
export const DEMO_TOTP_SECRET = 'KVRADEMOOPERATORTOTPSECRETAAAAAA';

/** Demo staff: an operator (with the second factor), a manager of the first two clubs and a support agent. */
export async function seedDemoOperator(ctx: SeedContext): Promise<void> {
  const pwd = await hashStaffPassword(ctx.config.demoPassword);
  const created_at = serviceDateTime(ctx.now);
  await repo.addStaff(ctx.db, { login: DEMO_OPERATOR, name: '演示运营', role: 'operator', pwd_hash: pwd, totp_secret: DEMO_TOTP_SECRET, created_at });
  const manager = await repo.addStaff(ctx.db, { login: 'manager', name: '演示场馆经理', role: 'manager', pwd_hash: pwd, totp_secret: DEMO_TOTP_SECRET, created_at });
  const clubs = (await repo.clubs(ctx.db, null)).slice(0, 2).map((c) => c.ac_id);
  await repo.setStaffClubs(ctx.db, manager, clubs);
  await repo.addStaff(ctx.db, { login: 'support', name: '演示客服', role: 'support', pwd_hash: pwd, totp_secret: DEMO_TOTP_SECRET, created_at });
}

/** The start-up banner's lines about the console: its address, and who signs in first. */
export async function consoleBanner(db: DB, demo: boolean, base: string, password: string): Promise<string[]> {
  const lines = [`  console:        ${base}/console/  (operator's console)`];
  if (demo) {
    lines.push(`  demo operator:  ${DEMO_OPERATOR}  password: ${password}  TOTP secret: ${DEMO_TOTP_SECRET}  (current code: ${base}/dev/staff-code)`);
  } else if ((await repo.staffList(db)).length === 0) {
    lines.push("  no staff yet:   npm run console -- add-operator   prints the first operator's set-up link");
  }
  return lines;
}

/** Demo mode only: the demo staff's current TOTP code, for trying the console without an authenticator app. */
export function registerDemoCode(app: AppContext): void {
  app.servers.main.get('/dev/staff-code', async (_req, reply) => {
    const now = app.clock();
    const code = await generate({ secret: DEMO_TOTP_SECRET, epoch: Math.floor(now.getTime() / 1000) });
    const left = 30 - (Math.floor(now.getTime() / 1000) % 30);
    return sendDevPage(reply, {
      title: '控制台动态验证码',
      style: safe('body{font-family:sans-serif;margin:16px}strong{font-size:40px;letter-spacing:6px}'),
      refreshSeconds: Math.min(left, 5),
      body: html`<h1>演示员工的动态验证码</h1>
        <p>账号 ${DEMO_OPERATOR}、manager、support（密码同演示会员）共用此密钥：${DEMO_TOTP_SECRET}</p>
        <p><strong>${code}</strong></p>
        <p>${String(left)} 秒后更换；每个验证码只能使用一次。</p>
        <p><a href="/console/">打开运营控制台</a></p>`,
    });
  });
}

/** Whether any account still has the demo second factor (anyone can read it here). */
export async function hasDemoStaff(db: DB): Promise<boolean> {
  return (await repo.staffWithSecret(db, DEMO_TOTP_SECRET)) > 0;
}
