/*
 * Serves the club-project operations: anyone may read articles and projects, a member may apply
 * for shares, and a holder of approved shares may read a club's bookings and monthly report.
 * Handlers read and check their fields first, then call the repository functions and shape the
 * rows for the reply. An application is stored with status 0, while the shareholder check counts
 * status 2, so applying does not by itself open a club's books. Money stays in whole fen for
 * comparing and summing and is turned into yuan on the way out.
 */
import { randomUUID } from 'node:crypto';
import type { ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fenToYuan, serviceDateTime, yuanToFen } from '../core/values';
import { ownUpload } from '../help/help';
import { inTransaction } from '../db/tx';
import { ownUploadAt } from '../core/repos/uploads';
import { addApplication, applicationsOf, articleById, clubFlowPage, clubName, flowSums, heldProjects, projectByUid, projects, takeShares } from './repos/investment';
import { projectRecord, projectStatus, requireShareholder } from './projects';
import { seedInvestment } from './seed';
import { ID_CARD_RULE, MOBILE_RULE } from '../../src/core/rules';
import { investmentMigrations } from './repos/migrations';

const METHOD = 'Shareholder.Shareholder';
/**
 * Rows per page of the flow list; the page number times this gives the offset.
 */
const FLOW_PAGE = 10;

/** Club projects, share applications and the income of owned clubs (shareholders only). */
export const investmentModule: ServerModule = {
  name: 'investment',
  migrations: investmentMigrations,

  // Sample projects and bookings are written only when the configuration asks for the demo.
  seed: (ctx) => (ctx.config.demo ? seedInvestment(ctx) : undefined),

  register(app) {
    const { main } = app.ops;
    const { db, config } = app;

    const clubId = (f: Fields) => int(f, 'AC_ID', { min: 1, label: '场馆' });

    /** An identity picture: one the caller uploaded into our uploads folder. */
    const ownPicture = async (f: Fields, name: string, missing: string, cu_id: number): Promise<string> => {
      // A missing field is passed on as empty text; a falsy result is refused below like a picture
      // that was not given.
      const stored = await ownUpload(app, f[name] ?? '');
      // The stored upload must also be recorded under this member's cu_id, so naming another
      // member's picture gets the same refusal as sending none.
      if (!stored || !(await ownUploadAt(db, cu_id, stored))) refuse(missing, Codes.investment.noFile);
      return stored;
    };

    main.add(
      'Article',
      'GetModel',
      async ({ fields }) => {
        const id = int(fields, 'BA_ID', { min: 1, label: '文章' });
        const a = await articleById(db, id);
        // The refusal ends the call, which is why the article can be read without a check below.
        if (!a) refuse('文章不存在', Codes.investment.noArticle);
        return { ArticleInfo: { BA_ID: a.id, TITLE: a.title, HCONTENT: a.body_html, INSERT_DT: a.created_at } };
      },
      { auth: 'optional' },
    );

    // One moment is used for the whole list, so the statuses of all projects are judged at the
    // same time.
    main.add(METHOD, 'CFProject', async ({ now }) => (await projects(db)).map((p) => projectRecord(config, p, now)), {
      auth: 'optional',
    });

    main.member(METHOD, 'Apply', async ({ fields, member, now }) => {
      const acId = clubId(fields);
      const uid = text(fields, 'CFProjectUid', { max: 64, label: '项目' });
      const p = await projectByUid(db, uid);
      // A project of another club is answered like an unknown one, so the uid and the club must
      // belong together.
      if (!p || p.ac_id !== acId) refuse('项目不存在', Codes.investment.noProject);
      const name = text(fields, 'ReallyName', { max: 30, label: '姓名' });
      const card = text(fields, 'CardNumber', { max: 18, label: '身份证号码' });
      if (!ID_CARD_RULE.test(card)) refuse('您填写的身份证号码格式有误', Codes.investment.badIdCard);
      const phone = text(fields, 'Phone', { max: 11, label: '手机号' });
      if (!MOBILE_RULE.test(phone)) refuse('手机号格式有误', Codes.sms.badMobile);
      const address = text(fields, 'Address', { max: 100, label: '邮寄地址' });
      const shares = int(fields, 'Subscription', { min: 1, max: 1_000_000, label: '认购股数' });
      // The price and the total are the ones the member agreed to; both must match the project's own.
      const price = yuanToFen(fields.PricePerShare ?? '');
      // Both sides are whole fen, so the comparison is exact. At 100_000 fen a share, 3 shares
      // must come with a total of 300_000 fen.
      if (price !== p.price_fen) refuse('项目每股价格已变更，请重新认购', Codes.investment.priceChanged);
      const total = yuanToFen(fields.TotalPricePer ?? '');
      if (total !== shares * p.price_fen) refuse('认购总价有误，请重新认购', Codes.investment.badTotal);
      // Pictures are looked up after the plain field checks and before the transaction, which
      // keeps that work out of it.
      const front = await ownPicture(fields, 'CardZPIc', '请上传您的身份证正面照片', member.cu_id);
      const back = await ownPicture(fields, 'CardFPic', '请上传您的身份证背面照片', member.cu_id);

      return inTransaction(db, async (trx) => {
        // Read again inside the transaction, because the period and the remaining shares may have
        // changed while the fields and pictures were checked.
        const fresh = (await projectByUid(trx, uid))!;
        const status = projectStatus(fresh, now);
        if (status === 0) refuse('该项目尚未开始认购', Codes.investment.notOpen);
        // Status 2 means either ended or sold out, so the end is compared on its own here. A
        // sold-out project goes on to takeShares, whose failure gives the refusal that tells how
        // many shares are left.
        if (serviceDateTime(now) > fresh.end_dt) refuse('该项目认购已结束', Codes.investment.notOpen);
        // Shares are taken in the same statement that checks them, so concurrent applications never oversubscribe.
        if (!(await takeShares(trx, uid, shares))) {
          // Read after the failed take for a current number; the earlier reading serves only if
          // the project is gone.
          const left = (await projectByUid(trx, uid))?.remaining ?? fresh.remaining;
          refuse(`剩余股数不足，当前仅剩${left}股`, Codes.investment.sharesShort);
        }
        const applyUid = randomUUID().toUpperCase();
        // Shares are already deducted at this point, so the row must be written in the same
        // transaction. It keeps its own price and total, which later changes to the project do not
        // touch.
        await addApplication(trx, {
          uid: applyUid,
          project_uid: uid,
          cu_id: member.cu_id,
          really_name: name,
          card_number: card.toUpperCase(),
          phone,
          shares,
          price_fen: p.price_fen,
          total_fen: shares * p.price_fen,
          card_front: front,
          card_back: back,
          address,
          status: 0,
          created_at: serviceDateTime(now),
        });
        return { ApplyUid: applyUid };
      });
    });

    // The query leaves out the name, card number, pictures and address, so the list carries no
    // identity details.
    main.member(METHOD, 'MyNORecord', async ({ member }) => {
      const rows = await applicationsOf(db, member.cu_id);
      return rows.map((r) => ({
        ApplyUid: r.uid,
        CFProjectUid: r.project_uid,
        AC_ID: String(r.ac_id),
        NAME: r.name,
        Subscription: String(r.shares),
        PricePerShare: String(fenToYuan(r.price_fen)),
        TotalPricePer: String(fenToYuan(r.total_fen)),
        Status: String(r.status),
        ApplyTime: r.created_at,
      }));
    });

    // Approved applications are added up per project: 3 and 4 shares of one project give one row
    // with MyShares "7".
    main.member(METHOD, 'MyCFProject', async ({ member, now }) => {
      const rows = await heldProjects(db, member.cu_id);
      return rows.map((p) => ({ ...projectRecord(config, p, now), MyShares: String(p.mine) }));
    });

    main.member(METHOD, 'AC_IDFinancialFlowList', async ({ fields, member }) => {
      const acId = clubId(fields);
      // Pages count from 0: page 2 skips 20 rows.
      const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
      // Has to come before the bookings are read, since the flow query filters by club and knows
      // nothing of the member.
      await requireShareholder(db, member.cu_id, acId);
      const rows = await clubFlowPage(db, acId, FLOW_PAGE, page * FLOW_PAGE);
      return rows.map((r) => ({ RECORD_DT: r.record_dt, IN_OUT: r.in_out, MONEY: fenToYuan(r.money_fen), TRADE_NAME: r.trade_name }));
    });

    main.member(METHOD, 'FinancialReport', async ({ fields, member }) => {
      const acId = clubId(fields);
      const year = int(fields, 'Year', { min: 2000, max: 2100, label: '年份' });
      const month = int(fields, 'Month', { min: 1, max: 12, label: '月份' });
      await requireShareholder(db, member.cu_id, acId);
      // The check above found a project of this club, and projects refer to an existing club, so
      // the name is there.
      const name = (await clubName(db, acId))!;
      // Padded to the form of record_dt, so that comparing the texts orders them by time.
      const monthStart = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}-01T00:00:00`;
      // The end is the first moment of the next month and is excluded. December 2026 runs from
      // 2026-12-01T00:00:00 to 2027-01-01T00:00:00.
      const lines = await flowSums(db, acId, monthStart(year, month), month === 12 ? monthStart(year + 1, 1) : monthStart(year, month + 1));
      // flowSums gives dir as 1 or -1 and amounts are stored without a sign, so these two sums
      // cover each line once. Income of 91_500 fen against 960_000 of expense gives a profit of
      // -868_500.
      const income = lines.filter((l) => l.dir === 1).reduce((s, l) => s + l.fen, 0);
      const expense = lines.filter((l) => l.dir !== 1).reduce((s, l) => s + l.fen, 0);
      return {
        AC_ID: String(acId),
        NAME: name,
        Year: String(year),
        Month: String(month).padStart(2, '0'),
        Income: fenToYuan(income),
        Expense: fenToYuan(expense),
        Profit: fenToYuan(income - expense),
        Lines: lines.map((l) => ({ TRADE_NAME: l.trade_name, IN_OUT: l.dir, MONEY: fenToYuan(l.fen), COUNT: l.n })),
      };
    });
  },
};
