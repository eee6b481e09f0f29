/*
 * Lets guests browse articles and club projects, lets members apply for shares, and shows a club's
 * money flow to its shareholders. Apply takes shares off the project at once and stores an
 * application with status 0; MyCFProject counts shares from applications with status 2 only. The
 * two finance methods call requireShareholder before they read any flow. Amounts are stored and
 * summed in fen and turned into yuan only in the answers.
 */
import { randomUUID } from 'node:crypto';
import type { ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fenToYuan, serviceDateTime, yuanToFen } from '../core/values';
import { ownUpload } from './help';
import { PROJECT_SELECT, projectRecord, projectStatus, requireShareholder, type ProjectRow } from './investment-projects';
import { seedInvestment } from './investment-seed';
import { ID_CARD_RULE, MOBILE_RULE } from '../../src/core/rules';

const METHOD = 'Shareholder.Shareholder';
/**
 * Rows per page of the flow list. Pages count from 0, so page 2 skips 20 rows.
 */
const FLOW_PAGE = 10;

/** Club projects, share applications and the income of owned clubs (shareholders only). */
export const investmentModule: ServerModule = {
  name: 'investment',
  migrations: [
    {
      id: 'investment-001',
      sql: `
CREATE TABLE cf_project (
  uid TEXT PRIMARY KEY,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  shares INTEGER NOT NULL CHECK (shares > 0),
  remaining INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= shares),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  annual_income TEXT NOT NULL,
  operating_time TEXT NOT NULL,
  start_dt TEXT NOT NULL,
  end_dt TEXT NOT NULL,
  consent_article INTEGER,
  prospectus TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cf_application (
  uid TEXT PRIMARY KEY,
  project_uid TEXT NOT NULL REFERENCES cf_project(uid),
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  really_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  phone TEXT NOT NULL,
  shares INTEGER NOT NULL CHECK (shares > 0),
  price_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  card_front TEXT,
  card_back TEXT,
  address TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX cf_application_member ON cf_application(cu_id, created_at);
CREATE TABLE club_flow (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  record_dt TEXT NOT NULL,
  in_out INTEGER NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  trade_name TEXT NOT NULL
);
CREATE INDEX club_flow_club ON club_flow(ac_id, record_dt);
`,
    },
  ],

  // Without the demo setting nothing is seeded, and the tables stay as the migration made them.
  seed: (ctx) => (ctx.config.demo ? seedInvestment(ctx) : undefined),

  register(app) {
    const { main } = app.ops;
    const { sqlite, config } = app;

    // Reads the row afresh on each call, which Apply uses to look at the project again inside its
    // transaction. PROJECT_SELECT must stay free of a WHERE clause and keep the alias p, since
    // this query and the CFProject list each append their own ending.
    const project = (uid: string) => sqlite.prepare(`${PROJECT_SELECT} WHERE p.uid = ?`).get(uid) as ProjectRow | undefined;
    const clubId = (f: Fields) => int(f, 'AC_ID', { min: 1, label: '场馆' });

    /** An identity picture: one the caller uploaded into our uploads folder. */
    const ownPicture = (f: Fields, name: string, missing: string, cu_id: number): string => {
      // Two conditions must hold: the address names a picture in the uploads folder, and
      // upload_file records it under this member. The lookup compares the stored "/Uploads/…"
      // form, so upload_file.path has to use that form too. Either failure gives the message the
      // caller passed in.
      const stored = ownUpload(config, f[name] ?? '');
      const mine = stored && sqlite.prepare('SELECT 1 FROM upload_file WHERE path = ? AND cu_id = ?').get(stored, cu_id);
      if (!stored || !mine) refuse(missing, Codes.investment.noFile);
      return stored;
    };

    main.add(
      'Article',
      'GetModel',
      ({ fields }) => {
        const id = int(fields, 'BA_ID', { min: 1, label: '文章' });
        const a = sqlite.prepare('SELECT id, title, body_html, created_at FROM article WHERE id = ?').get(id) as
          { id: number; title: string; body_html: string; created_at: string } | undefined;
        if (!a) refuse('文章不存在', Codes.investment.noArticle);
        // The full body is sent only here; the help module's GetList leaves it out.
        return { ArticleInfo: { BA_ID: a.id, TITLE: a.title, HCONTENT: a.body_html, INSERT_DT: a.created_at } };
      },
      { auth: 'optional' },
    );

    // Open to guests and not filtered by date, so projects that have not started or have already
    // ended are listed too.
    main.add(METHOD, 'CFProject', ({ now }) => (sqlite.prepare(`${PROJECT_SELECT} ORDER BY p.sort, p.uid`).all() as ProjectRow[]).map((p) => projectRecord(config, p, now)), {
      auth: 'optional',
    });

    main.member(METHOD, 'Apply', ({ fields, member, now }) => {
      const acId = clubId(fields);
      const uid = text(fields, 'CFProjectUid', { max: 64, label: '项目' });
      const p = project(uid);
      // The club id must match the project's own, so a valid project posted with another club's id
      // is refused as unknown.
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
      if (price !== p.price_fen) refuse('项目每股价格已变更，请重新认购', Codes.investment.priceChanged);
      // The comparison is made in fen: at 150000 fen a share, an application for 3 shares must
      // post a total that converts to 450000.
      const total = yuanToFen(fields.TotalPricePer ?? '');
      if (total !== shares * p.price_fen) refuse('认购总价有误，请重新认购', Codes.investment.badTotal);
      const front = ownPicture(fields, 'CardZPIc', '请上传您的身份证正面照片', member.cu_id);
      const back = ownPicture(fields, 'CardFPic', '请上传您的身份证背面照片', member.cu_id);

      // Taking the shares and storing the application succeed or fail together; if the insert
      // throws, the rollback gives the shares back. The function passed in must stay synchronous,
      // as better-sqlite3 transactions do not span an await.
      return sqlite.transaction(() => {
        // Read again so that the dates and the remaining count in the message below are current;
        // the first read served the checks on the posted fields.
        const fresh = project(uid)!;
        const status = projectStatus(fresh, now);
        if (status === 0) refuse('该项目尚未开始认购', Codes.investment.notOpen);
        // Compared as text, so end_dt must be kept in the form serviceDateTime produces. An
        // application at exactly end_dt is still accepted.
        if (serviceDateTime(now) > fresh.end_dt) refuse('该项目认购已结束', Codes.investment.notOpen);
        // Shares are taken in the same statement that checks them, so concurrent applications never oversubscribe.
        const taken = sqlite.prepare('UPDATE cf_project SET remaining = remaining - ? WHERE uid = ? AND remaining >= ?').run(shares, uid, shares);
        // With 5 shares left and 8 requested, the WHERE clause matches no row, changes is 0 and
        // the message reports 5.
        if (taken.changes !== 1) refuse(`剩余股数不足，当前仅剩${fresh.remaining}股`, Codes.investment.sharesShort);
        // The application keeps its own copy of price and total, starts at status 0, and stores
        // the card number in upper case so that a final x and X end up the same.
        const applyUid = randomUUID().toUpperCase();
        sqlite
          .prepare(
            `INSERT INTO cf_application (uid, project_uid, cu_id, really_name, card_number, phone, shares, price_fen, total_fen, card_front, card_back, address, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(applyUid, uid, member.cu_id, name, card.toUpperCase(), phone, shares, p.price_fen, shares * p.price_fen, front, back, address, serviceDateTime(now));
        return { ApplyUid: applyUid };
      })();
    });

    main.member(METHOD, 'MyNORecord', ({ member }) => {
      // Lists applications of every status, newest first, with rowid settling equal times. Price
      // and total come from the application, so a later change to the project's price does not
      // show here.
      const rows = sqlite
        .prepare(
          `SELECT a.uid, a.project_uid, a.shares, a.price_fen, a.total_fen, a.status, a.created_at, p.ac_id, c.name
           FROM cf_application a JOIN cf_project p ON p.uid = a.project_uid JOIN club c ON c.ac_id = p.ac_id
           WHERE a.cu_id = ? ORDER BY a.created_at DESC, a.rowid DESC`,
        )
        .all(member.cu_id) as any[];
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

    main.member(METHOD, 'MyCFProject', ({ member, now }) => {
      // The inner query adds up the member's status 2 shares per project, and the join drops
      // projects without any. Applications for 10 and 5 shares with status 2 and one for 3 with
      // status 0 give MyShares "15". The selected columns must cover what projectRecord reads,
      // because the cast to ProjectRow is not checked at run time.
      const rows = sqlite
        .prepare(
          `SELECT p.*, c.name AS name, c.address AS address, c.pic AS pic, h.mine AS mine
           FROM cf_project p JOIN club c ON c.ac_id = p.ac_id
           JOIN (SELECT project_uid, SUM(shares) AS mine FROM cf_application WHERE cu_id = ? AND status = 2 GROUP BY project_uid) h
             ON h.project_uid = p.uid
           ORDER BY p.sort, p.uid`,
        )
        .all(member.cu_id) as (ProjectRow & { mine: number })[];
      return rows.map((p) => ({ ...projectRecord(config, p, now), MyShares: String(p.mine) }));
    });

    main.member(METHOD, 'AC_IDFinancialFlowList', ({ fields, member }) => {
      const acId = clubId(fields);
      const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
      // The result is not used, so only a throw from this call stops the request; it has to stay
      // ahead of the query.
      requireShareholder(sqlite, member.cu_id, acId);
      // The id settles rows with the same record_dt, giving a fixed order so that equal times do
      // not repeat or vanish between pages.
      const rows = sqlite
        .prepare('SELECT record_dt, in_out, money_fen, trade_name FROM club_flow WHERE ac_id = ? ORDER BY record_dt DESC, id DESC LIMIT ? OFFSET ?')
        .all(acId, FLOW_PAGE, page * FLOW_PAGE) as { record_dt: string; in_out: number; money_fen: number; trade_name: string }[];
      return rows.map((r) => ({ RECORD_DT: r.record_dt, IN_OUT: r.in_out, MONEY: fenToYuan(r.money_fen), TRADE_NAME: r.trade_name }));
    });

    main.member(METHOD, 'FinancialReport', ({ fields, member }) => {
      const acId = clubId(fields);
      const year = int(fields, 'Year', { min: 2000, max: 2100, label: '年份' });
      const month = int(fields, 'Month', { min: 1, max: 12, label: '月份' });
      requireShareholder(sqlite, member.cu_id, acId);
      const club = sqlite.prepare('SELECT name FROM club WHERE ac_id = ?').get(acId) as { name: string };
      // Gives eight characters such as "2024-03-", the same length as the substr in the query. The
      // padded month and the four-digit year that the range above ensures keep it so.
      const prefix = `${year}-${String(month).padStart(2, '0')}-`;
      // Any in_out other than 1 counts as money going out. A trade name found on both sides yields
      // two lines, one per direction. Incoming lines come first, the largest sums on top.
      const lines = sqlite
        .prepare(
          `SELECT trade_name, CASE WHEN in_out = 1 THEN 1 ELSE -1 END AS dir, SUM(money_fen) AS fen, COUNT(*) AS n
           FROM club_flow WHERE ac_id = ? AND substr(record_dt, 1, 8) = ?
           GROUP BY trade_name, dir ORDER BY dir DESC, fen DESC`,
        )
        .all(acId, prefix) as { trade_name: string; dir: number; fen: number; n: number }[];
      // Both sums start at 0, so a month without flow reports zeros and no lines. They stay in fen
      // until the end: 120000 in and 45000 out leave a profit of 75000 fen, and larger spending
      // makes it negative.
      const income = lines.filter((l) => l.dir === 1).reduce((s, l) => s + l.fen, 0);
      const expense = lines.filter((l) => l.dir !== 1).reduce((s, l) => s + l.fen, 0);
      return {
        AC_ID: String(acId),
        NAME: club.name,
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
