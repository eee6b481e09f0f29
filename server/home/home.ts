import { randomUUID } from 'node:crypto';
import type { AppContext, ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { text } from '../core/fields';
import { fileUrl } from '../core/files';
import { JsonParts, keptJson } from '../core/json-text';
import { userRecordOf } from '../core/members';
import { fenToYuan, serviceDate, serviceDateTime } from '../core/values';
import { changeCounter } from '../db/until-change';
import { HOME_STAMP, readStamp } from '../db/stamps';
import { banners, claimCoupon, couponsOnOffer } from '../core/repos/content';
import { firstCoursesOnSale, recommendedClubs, recommendedCoaches } from '../catalogue/repos/directory';
import { genderText } from '../core/gender';

/** Coupons on offer now, in the form the home load and the coupon pages share. */
async function offeredCoupons(app: AppContext, now: Date) {
  return (await couponsOnOffer(app.db, serviceDateTime(now))).map((c) => ({
    CouponUID: c.coupon_uid,
    NAME: c.name,
    AMOUNT: fenToYuan(c.amount_fen),
    MINAMOUNT: fenToYuan(c.min_fen),
    START_DT: c.start_dt,
    END_DT: c.end_dt,
  }));
}

interface Showcase {
  banner: unknown[];
  club: unknown[];
  coacher: unknown[];
  course: unknown[];
  coupon: unknown[];
}

async function readShowcase(app: AppContext, now: Date): Promise<Showcase> {
  const cfg = app.config;
  const [banner, club, coacher, course, coupon] = await Promise.all([
    banners(app.db),
    recommendedClubs(app.db, 2),
    recommendedCoaches(app.db, 3),
    firstCoursesOnSale(app.db, 4),
    offeredCoupons(app, now),
  ]);
  return {
    banner: banner.map((b) => ({ BA_ID: b.ba_id, TITLE: b.title, COVER: fileUrl(cfg, b.cover) })),
    club: club.map((c) => ({ AC_ID: c.ac_id, NAME: c.name, ADDRESS: c.address, TRAFFIC: c.traffic, PIC: fileUrl(cfg, c.pic) })),
    coacher: coacher.map((c) => ({ CU_ID: c.cu_id, USER_NAME: c.user_name, GENDER: genderText(c), PIC: fileUrl(cfg, c.pic), REMARK: c.remark })),
    course: course.map((c) => ({ CCS_ID: c.ccs_id, NAME: c.name, PIC: fileUrl(cfg, c.pic), PRICE: fenToYuan(c.price_fen), NUMBER: c.lessons })),
    coupon,
  };
}

/**
 * The part of the home data that is the same for every caller: banners,
 * recommended clubs, coaches and courses, coupons on offer. Every home load
 * reads it, so it is kept until its tables change or the second turns
 * (coupons are on offer by the time of day). On SQLite this process is the
 * database's only writer and every write moves the connection's change
 * counter. On PostgreSQL other processes write too: the home stamp, moved by
 * every transaction that writes a showcase table and read with the call's
 * credentials (db/stamps.ts), tells whether the kept one still holds.
 */
function homeShowcase(app: AppContext) {
  const counter = changeCounter(app);
  let key = '';
  let kept: Showcase | null = null;
  // One read at a time per key: when the second turns under load, the calls of that moment share it.
  let reading: { key: string; read: Promise<Showcase> } | null = null;
  return async (now: Date, stamps: Record<string, number> | null): Promise<Showcase> => {
    const changes = counter ? counter() : (stamps?.[HOME_STAMP] ?? (await readStamp(app.db, HOME_STAMP)));
    if (changes === null) return readShowcase(app, now);
    const k = `${changes}|${serviceDateTime(now)}`;
    if (kept && k === key) return kept;
    if (reading?.key === k) return reading.read;
    const read = readShowcase(app, now);
    reading = { key: k, read };
    try {
      const value = await read;
      // On SQLite a write may have come in while the reads were waiting: keep only what was read at this count.
      // On PostgreSQL what was read after the stamp is at least as new as the stamp says.
      if (!counter || counter() === changes) {
        kept = value;
        key = k;
      }
      return value;
    } finally {
      if (reading?.read === read) reading = null;
    }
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
        const { banner, club, coacher, course, coupon } = await showcase(now, member?.stamps ?? null);
        // The member's record as read with the credentials: no second read.
        const cust = member ? userRecordOf(member.record, member.digest, serviceDate(now), app.config) : null;
        // The shared part is written as JSON once per kept showcase, not on every call.
        const [b, cp, cl, cs, co] = [banner, coupon, club, course, coacher].map(keptJson);
        return new JsonParts({ banner: b, coupon: cp, cust, guid: randomUUID().toUpperCase(), club: cl, course: cs, coacher: co });
      },
      { auth: 'optional' },
    );

    main.member('CCoupon.CCoupon', 'ReceiveCoupon', async ({ fields, member, now }) => {
      if (String(member.cu_id) !== text(fields, 'CU_ID')) refuse('无权操作他人账户', Codes.notAllowed);
      const uid = text(fields, 'CouponUID', { max: 64 });
      const offer = (await offeredCoupons(app, now)).find((c) => c.CouponUID === uid);
      if (!offer) refuse('优惠券不存在或已过期', Codes.coupon.unknown);
      if (!(await claimCoupon(app.db, member.cu_id, uid, serviceDateTime(now)))) refuse('您已领取过该优惠券', Codes.coupon.taken);
      return null;
    });
  },
};
