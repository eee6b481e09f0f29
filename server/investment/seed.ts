/*
 * Fills a demo database with three projects, one in each status, their terms articles, an approved
 * application of the demo member and about four months of bookings for the club that member
 * part-owns. All dates are counted from the moment of seeding, so the projects are open, coming
 * and ended whenever it runs. Amounts and minutes come from arithmetic on the day number, not from
 * random numbers. Everything is written in one transaction, after checking that the demo member
 * and enough clubs exist.
 */
import type { SeedContext } from '../context';
import { serviceDateTime } from '../core/values';
import { articleHtml } from '../core/article-html';

/**
 * Fixed uids let other code name a certain demo project without looking it up.
 */
export const OPEN_PROJECT = '5E1C2A40-7A11-4B0C-9D21-000000000001';
export const COMING_PROJECT = '5E1C2A40-7A11-4B0C-9D21-000000000002';
export const ENDED_PROJECT = '5E1C2A40-7A11-4B0C-9D21-000000000003';
/** The club of the ended project, where the demo member holds shares. */
export const OWNED_CLUB = 5;
export const TERMS_ARTICLE = 1101;
export const EMPTY_TERMS_ARTICLE = 1102;

const TERMS = `<h2>一、认购标的</h2><p>认购人认购的是本项目场馆的经营收益份额，每股价格以项目页面公示为准。</p>
<h2>二、认购流程</h2><p>认购人提交认购申请并上传本人身份证正反面照片，经平台审核通过后认购成功；审核未通过的，所占股数自动释放。</p>
<h2>三、收益与风险</h2><p>预计年收益率仅为参考，不构成收益承诺。场馆经营存在市场风险，认购人应根据自身风险承受能力审慎决定。</p>
<h2>四、信息披露</h2><p>认购成功后，认购人可在“我的场馆”中查看场馆流水与每月财务汇总。</p>
<h2>五、个人信息</h2><p>认购人的身份信息仅用于实名审核与股东登记，不会向无关第三方提供。</p>`;

/**
 * The Date constructor carries a day out of range into the neighbouring month: 5 March 2026 with
 * offset -20 becomes 13 February.
 */
const at = (now: Date, dayOffset: number, h: number, m = 0) => serviceDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, h, m, 0));

/** Demo projects, the demo member's shares in one club and that club's last months of bookings. */
export async function seedInvestment({ db, now }: SeedContext): Promise<void> {
  const demo = await db.selectFrom('member').select(['cu_id', 'user_name', 'mobile']).where('mobile', '=', '13800138000').executeTakeFirst();
  // Counted because the projects below belong to clubs 3, 5 and 7.
  const { n: clubs } = await db
    .selectFrom('club')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Without the member or the clubs nothing is written, and no error is raised.
  if (!demo || Number(clubs) < 7) return;
  const created = serviceDateTime(now);
  // A failure in any insert undoes the earlier ones, so no project is left without its article or
  // bookings.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('article')
      .values([
        { id: TERMS_ARTICLE, column_id: null, title: '场馆项目认购协议', summary: '', cover: null, body_html: articleHtml(TERMS), created_at: created },
        { id: EMPTY_TERMS_ARTICLE, column_id: null, title: '场馆项目认购协议（待发布）', summary: '', cover: null, body_html: '', created_at: created },
      ])
      .execute();

    const project = (
      uid: string,
      ac_id: number,
      shares: number,
      remaining: number,
      price_fen: number,
      annual_income: string,
      operating_time: string,
      start_dt: string,
      end_dt: string,
      consent_article: number,
      prospectus: string,
      sort: number,
    ) => ({ uid, ac_id, shares, remaining, price_fen, annual_income, operating_time, start_dt, end_dt, consent_article, prospectus, sort });
    // The periods and remaining shares decide the status: the first is inside its period with 160
    // of 200 left, the second starts in 15 days, and the third ended 110 days ago with none left.
    await trx
      .insertInto('cf_project')
      .values([
        project(
          OPEN_PROJECT,
          3,
          200,
          160,
          100_000,
          '12%',
          '5年',
          at(now, -20, 9),
          at(now, 40, 23, 59),
          TERMS_ARTICLE,
          '门店位于商圈核心地段，营业面积920平方米，现有会员一千余人，本次募集资金用于器械更新与团课室扩建。',
          1,
        ),
        project(COMING_PROJECT, 7, 100, 100, 500_000, '10%', '8年', at(now, 15, 9), at(now, 75, 23, 59), EMPTY_TERMS_ARTICLE, '新店筹建项目，预计开业后第二年实现盈亏平衡。', 2),
        project(ENDED_PROJECT, OWNED_CLUB, 150, 0, 200_000, '15%', '6年', at(now, -200, 9), at(now, -110, 23, 59), TERMS_ARTICLE, '成熟门店扩股项目，已全部认购完毕。', 3),
      ])
      .execute();

    // Status 2 makes the demo member a shareholder of OWNED_CLUB, which opens its flow list and
    // report. The total is 20 × 200_000 = 4_000_000 fen, and the date falls inside the project's
    // period.
    await trx
      .insertInto('cf_application')
      .values({
        uid: 'A7D0E3B2-4C61-4F0E-8A15-000000000001',
        project_uid: ENDED_PROJECT,
        cu_id: demo.cu_id,
        really_name: demo.user_name!,
        card_number: '110105199206180016',
        phone: demo.mobile,
        shares: 20,
        price_fen: 200_000,
        total_fen: 4_000_000,
        card_front: null,
        card_back: null,
        address: '北京市朝阳区建国路88号',
        status: 2,
        created_at: at(now, -150, 14, 20),
      })
      .execute();

    // About four months of bookings: visit income twice a day, locker and course sales, monthly costs.
    // Nothing is booked later than the moment of seeding.
    const flow: { ac_id: number; record_dt: string; in_out: number; money_fen: number; trade_name: string }[] = [];
    const book = (d: number, h: number, m: number, inOut: number, fen: number, name: string) => {
      const dt = at(now, d, h, m);
      // Both texts have the same form, so this compares times; today's later hours are dropped
      // here.
      if (dt <= created) flow.push({ ac_id: OWNED_CLUB, record_dt: dt, in_out: inOut, money_fen: fen, trade_name: name });
    };
    for (let d = -120; d <= 0; d++) {
      // Runs from 1 to 121 and varies the figures: k = 1 books 38_000 + 7_919 = 45_919 fen at
      // 09:07.
      const k = d + 121;
      // Gives today one booking at the current minute, so the list has an entry for today even
      // when seeding happens before 9 o'clock.
      if (d === 0) book(0, now.getHours(), now.getMinutes(), 1, 38_000 + ((k * 7919) % 21_000), '场馆计费');
      book(d, 9, (k * 7) % 60, 1, 38_000 + ((k * 7919) % 21_000), '场馆计费');
      book(d, 19, (k * 17) % 60, 1, 52_000 + ((k * 4391) % 26_000), '场馆计费');
      if (k % 3 === 0) book(d, 13, (k * 11) % 60, 1, 1_200 + ((k * 131) % 1_800), '更衣柜');
      if (k % 5 === 0) book(d, 16, (k * 13) % 60, 1, 29_900, '私教课程');
      // Monthly costs go by the real calendar day, not by the day counter, so rent and wages fall
      // on the 1st and utilities on the 15th.
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
      if (date.getDate() === 1) {
        book(d, 0, 5, -1, 800_000, '房租');
        book(d, 0, 10, -1, 950_000, '员工工资');
      }
      if (date.getDate() === 15) book(d, 11, 0, -1, 160_000 + ((k * 97) % 5_000), '水电费');
    }
    // Inserted in slices because each row binds five values: 200 rows make 1_000 parameters, and
    // databases limit how many one statement may have.
    for (let i = 0; i < flow.length; i += 200)
      await trx
        .insertInto('club_flow')
        .values(flow.slice(i, i + 200))
        .execute();
  });
}
