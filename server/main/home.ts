import { randomUUID } from 'node:crypto';
import type { AppContext, ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { text } from '../core/fields';
import { fileUrl } from '../core/files';
import { JsonParts, keptJson } from '../core/json-text';
import { userRecord } from '../core/members';
import { fenToYuan, serviceDate, serviceDateTime } from '../core/values';
import { changeCount } from '../db/until-change';

/** Coupons on offer now, in the form the home load and the coupon pages share. */
export function couponsOnOffer(app: AppContext, now: Date) {
  const t = serviceDateTime(now);
  return app.sqlite
    .prepare('SELECT * FROM coupon WHERE on_offer = 1 AND start_dt <= ? AND end_dt >= ? ORDER BY start_dt, coupon_uid')
    .all(t, t)
    .map((c: any) => ({
      CouponUID: c.coupon_uid,
      NAME: c.name,
      AMOUNT: fenToYuan(c.amount_fen),
      MINAMOUNT: fenToYuan(c.min_fen),
      START_DT: c.start_dt,
      END_DT: c.end_dt,
    }));
}

/**
 * The part of the home data that is the same for every caller: banners,
 * recommended clubs, coaches and courses, coupons on offer. Every home load
 * reads it, so it is kept until the database changes (this process is the
 * database's only writer, and every write moves SQLite's change counter) or
 * the second turns (coupons are on offer by the time of day).
 */
function homeShowcase(app: AppContext) {
  const cfg = app.config;
  let key = '';
  let kept: { banner: unknown[]; club: unknown[]; coacher: unknown[]; course: unknown[]; coupon: unknown[] } | null = null;
  return (now: Date) => {
    const changes = changeCount(app.sqlite);
    const k = `${changes}|${serviceDateTime(now)}`;
    if (kept && k === key) return kept;
    const banner = app.sqlite
      .prepare('SELECT ba_id, title, cover FROM banner ORDER BY sort, ba_id')
      .all()
      .map((b: any) => ({ BA_ID: b.ba_id, TITLE: b.title, COVER: fileUrl(cfg, b.cover) }));
    const club = app.sqlite
      .prepare('SELECT ac_id, name, address, traffic, pic FROM club WHERE recommended = 1 AND is_open = 0 ORDER BY ac_id LIMIT 2')
      .all()
      .map((c: any) => ({ AC_ID: c.ac_id, NAME: c.name, ADDRESS: c.address, TRAFFIC: c.traffic, PIC: fileUrl(cfg, c.pic) }));
    const coacher = app.sqlite
      .prepare(
        `SELECT m.cu_id, m.user_name, m.gender, m.pic, c.remark FROM coach c JOIN member m ON m.cu_id = c.cu_id
         WHERE c.recommended = 1 ORDER BY c.cu_id LIMIT 3`,
      )
      .all()
      .map((c: any) => ({ CU_ID: c.cu_id, USER_NAME: c.user_name, GENDER: String(c.gender), PIC: fileUrl(cfg, c.pic), REMARK: c.remark }));
    const course = app.sqlite
      .prepare('SELECT ccs_id, name, pic, price_fen, lessons FROM course WHERE status = 0 ORDER BY ccs_id LIMIT 4')
      .all()
      .map((c: any) => ({ CCS_ID: c.ccs_id, NAME: c.name, PIC: fileUrl(cfg, c.pic), PRICE: fenToYuan(c.price_fen), NUMBER: c.lessons }));
    kept = { banner, club, coacher, course, coupon: couponsOnOffer(app, now) };
    key = k;
    return kept;
  };
}

/** The home data and the coupon claim. */
export const homeModule: ServerModule = {
  name: 'home',
  register(app) {
    const { main } = app.ops;
    const showcase = homeShowcase(app);

    main.add(
      'Cust.Index',
      'IndexInfo',
      async ({ member, now }) => {
        const { banner, club, coacher, course, coupon } = showcase(now);
        const cust = member ? await userRecord(app, member.cu_id, member.digest, serviceDate(now), app.config) : null;
        // The shared part is written as JSON once per kept showcase, not on every call.
        const [b, cp, cl, cs, co] = [banner, coupon, club, course, coacher].map(keptJson);
        return new JsonParts({ banner: b, coupon: cp, cust, guid: randomUUID().toUpperCase(), club: cl, course: cs, coacher: co });
      },
      { auth: 'optional' },
    );

    main.member('CCoupon.CCoupon', 'ReceiveCoupon', ({ fields, member, now }) => {
      if (String(member.cu_id) !== text(fields, 'CU_ID')) refuse('无权操作他人账户', Codes.notAllowed);
      const uid = text(fields, 'CouponUID', { max: 64 });
      const offer = couponsOnOffer(app, now).find((c) => c.CouponUID === uid);
      if (!offer) refuse('优惠券不存在或已过期', Codes.coupon.unknown);
      const r = app.sqlite.prepare('INSERT OR IGNORE INTO member_coupon (cu_id, coupon_uid, status, received_at) VALUES (?, ?, 0, ?)').run(member.cu_id, uid, serviceDateTime(now));
      if (r.changes === 0) refuse('您已领取过该优惠券', Codes.coupon.taken);
      return null;
    });
  },
};
