/*
 * Serves the console's routes for banners and coupons, each marked for the operator role. Every
 * write runs inside cc.change, whose callback gets a transaction, the staff member and the time;
 * it changes the row and then records an audit entry on the same transaction. An edit or a removal
 * must carry the version its form was loaded with, and a write that does not go through ends in
 * 409. Coupon input passes through couponValues on adding and editing alike, so both keep the same
 * money and date rules.
 */
import { Type, type Static } from '@sinclair/typebox';
import { token } from '../core/crypto';
import { fileUrl } from '../core/files';
import { audit } from './auth';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';
import { updateVersioned } from './repos/records';
import { fail, fieldFail, STALE } from './validate';

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const PICTURE = '^/Uploads/[A-Za-z0-9/_.-]+$';
const roles = { roles: ['operator' as const] };

const Banner = Type.Object({
  title: Type.String({ title: '标题', minLength: 1, maxLength: 40 }),
  cover: Type.Union([Type.String({ pattern: PICTURE, maxLength: 200 }), Type.Null()], { title: '图片', default: null }),
  sort: Type.Integer({ title: '排序', minimum: 0, maximum: 999, default: 0 }),
});
const Coupon = Type.Object({
  name: Type.String({ title: '名称', minLength: 1, maxLength: 30 }),
  amount_yuan: Type.Number({ title: '面额（元）', minimum: 0.01, maximum: 10000, multipleOf: 0.01 }),
  min_yuan: Type.Number({ title: '满额（元）', minimum: 0, maximum: 100000, multipleOf: 0.01, default: 0 }),
  start: Type.String({ title: '开始日期', pattern: DATE }),
  end: Type.String({ title: '结束日期', pattern: DATE }),
  on_offer: Type.Boolean({ title: '上架', default: true }),
});
const BannerEdit = Type.Intersect([Banner, Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }) })]);
const CouponEdit = Type.Intersect([Coupon, Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }) })]);
const Version = Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }) });
const BaId = Type.Object({ ba_id: Type.Integer({ minimum: 1 }) });
const Uid = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * Builds a new object from named fields, so an edit's version never ends up among the columns to
 * write.
 */
function couponValues(b: Static<typeof Coupon>) {
  // Comparing as text is enough: the pattern fixes the width and zero padding, and year comes
  // before month and day. Equal dates pass.
  if (b.end < b.start) fieldFail('end', '结束日期不能早于开始日期');
  // Rounding is needed because yuan arrive as floating-point numbers: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999 fen.
  const amount_fen = Math.round(b.amount_yuan * 100);
  const min_fen = Math.round(b.min_yuan * 100);
  // A minimum of 0 skips this check. Otherwise 20 yuan off needs a minimum of at least 20: 1000
  // fen against 2000 is refused, 2000 passes.
  if (min_fen > 0 && min_fen < amount_fen) fieldFail('min_yuan', '满额不能低于面额');
  // The end day counts in full, so a coupon that starts and ends on the same day runs from
  // midnight to 23:59:59.
  return { name: b.name.trim(), amount_fen, min_fen, start_dt: `${b.start}T00:00:00`, end_dt: `${b.end}T23:59:59`, on_offer: b.on_offer ? 1 : 0 };
}

/** Content: the home page's banners, and the coupons members claim (withdrawn from offer, never deleted once claimed). */
export function registerContent(cc: ConsoleContext): void {
  const { api, app } = cc;

  api.get('/banners', { config: roles }, async () => (await repo.bannerList(app.db)).map((b) => ({ ...b, url: fileUrl(app.config, b.cover) })));

  api.post<{ Body: Static<typeof Banner> }>('/banners', { schema: { body: Banner }, config: roles }, async (req) =>
    cc.change(req, async ({ trx, staff, now }) => {
      const v = { ...req.body, title: req.body.title.trim() };
      const ba_id = await repo.addBanner(trx, v);
      await audit(trx, staff, req, 'banner.add', `banner:${ba_id}`, null, v, now);
      return { ba_id };
    }),
  );

  api.post<{ Params: Static<typeof BaId>; Body: Static<typeof BannerEdit> }>('/banners/:ba_id', { schema: { params: BaId, body: BannerEdit }, config: roles }, async (req) =>
    cc.change(req, async ({ trx, staff, now }) => {
      const before = (await repo.bannerList(trx)).find((b) => b.ba_id === req.params.ba_id);
      if (!before) fail(404, '横幅不存在');
      // The version is split off here because v goes both to the table as new values and to the
      // audit entry.
      const { version, ...body } = req.body;
      const v = { ...body, title: body.title.trim() };
      if (!(await updateVersioned(trx, 'banner', 'ba_id', before.ba_id, version, v))) fail(409, STALE);
      await audit(trx, staff, req, 'banner.edit', `banner:${before.ba_id}`, before, v, now);
      return { ok: true };
    }),
  );

  api.post<{ Params: Static<typeof BaId>; Body: Static<typeof Version> }>('/banners/:ba_id/remove', { schema: { params: BaId, body: Version }, config: roles }, async (req) =>
    cc.change(req, async ({ trx, staff, now }) => {
      const before = (await repo.bannerList(trx)).find((b) => b.ba_id === req.params.ba_id);
      if (!before) fail(404, '横幅不存在');
      if (!(await repo.removeBanner(trx, before.ba_id, req.body.version))) fail(409, STALE);
      await audit(trx, staff, req, 'banner.remove', `banner:${req.params.ba_id}`, before, null, now);
      return { ok: true };
    }),
  );

  // The count may come back as null or as text; the page gets a number either way, 0 for null.
  api.get('/coupons', { config: roles }, async () => (await repo.couponList(app.db)).map((c) => ({ ...c, claimed: Number(c.claimed ?? 0) })));

  api.post<{ Body: Static<typeof Coupon> }>('/coupons', { schema: { body: Coupon }, config: roles }, async (req) =>
    cc.change(req, async ({ trx, staff, now }) => {
      const v = { coupon_uid: token(8), ...couponValues(req.body) };
      await repo.addCoupon(trx, v);
      await audit(trx, staff, req, 'coupon.add', `coupon:${v.coupon_uid}`, null, v, now);
      return { coupon_uid: v.coupon_uid };
    }),
  );

  // Members who claimed a coupon hold it as it was: then only its name, dates and offer change.
  api.post<{ Params: Static<typeof Uid>; Body: Static<typeof CouponEdit> }>('/coupons/:uid', { schema: { params: Uid, body: CouponEdit }, config: roles }, async (req) =>
    cc.change(req, async ({ trx, staff, now }) => {
      const before = await repo.coupon(trx, req.params.uid);
      if (!before) fail(404, '优惠券不存在');
      const v = couponValues(req.body);
      // The amounts are compared in fen, after rounding, so resending the same yuan is no change.
      // The claims are counted only when an amount differs. With one claim, moving 2000 fen to
      // 2500 is refused, while a new name or end date goes on to the update.
      if ((v.amount_fen !== before.amount_fen || v.min_fen !== before.min_fen) && (await repo.claimedCount(trx, before.coupon_uid)) > 0) {
        fieldFail('amount_yuan', '已有会员领取，面额和满额不能修改');
      }
      if (!(await updateVersioned(trx, 'coupon', 'coupon_uid', before.coupon_uid, req.body.version, v))) fail(409, STALE);
      await audit(trx, staff, req, 'coupon.edit', `coupon:${before.coupon_uid}`, before, v, now);
      return { ok: true };
    }),
  );
}
