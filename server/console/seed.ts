import type { SeedContext } from '../context';
import { serviceDateTime } from '../core/values';
import { hashStaffPassword } from './auth';
import * as repo from './repo';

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
