/*
 * Fills a database with a complete demo gym, and does so only when the configuration is in demo
 * mode. Everything is written in one transaction, starting with the mark that later identifies the
 * database as demo data. Members and clubs come first, because the ledger bills visits at club
 * prices and coaches and classes refer to clubs by number. Variety comes from loop counters taken
 * modulo the word lists, not from chance, so the same clock gives the same rows apart from the
 * password hash. Dates are counted from the seeding time.
 */
import type { SeedContext, ServerModule } from '../context';
import { articleHtml } from '../core/article-html';
import { hashPasswordSync, md5Upper } from '../core/crypto';
import { serviceDateTime } from '../core/values';
import { inTransaction } from '../db/tx';
import type { ClubTable, CourseTable, GroupClassTable } from '../db/schema';
import { seedDemoLedger } from './demo-ledger';
import { markDemoSeeded } from '../core/repos/demo-marker';
import { TOPIC_GROUP } from '../core/repos/content';
import { seedPicture } from './pictures';

/**
 * The marker migration puts this number into its SQL to recognise databases seeded earlier, so a
 * new value also changes which of those it marks.
 */
export const DEMO_MOBILE = '13800138000';
export const HOME_TOPIC_COLUMN = TOPIC_GROUP;

/**
 * Clubs index this list and ROADS with the same i, so entries pair up by position, such as 朝阳区
 * with 建国路. Keep both lists the same length and order.
 */
const DISTRICTS = ['朝阳区', '海淀区', '东城区', '西城区', '丰台区', '通州区', '昌平区', '大兴区'];
const ROADS = ['建国路', '中关村大街', '东直门内大街', '金融街', '丽泽路', '新华大街', '回龙观西大街', '兴华大街'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱'];
const GIVEN = ['健', '强', '敏', '静', '磊', '婷', '洋', '娜', '鹏', '雪', '浩', '丽', '杰', '芳'];
const COURSES = ['增肌塑形', '减脂燃脂', '核心力量', '产后修复', '体态矫正', '拳击入门', '功能性训练', '瑜伽私教', '普拉提', '跑步提升'];
const CLASSES = ['动感单车', '搏击操', '瑜伽', '普拉提', '尊巴', '杠铃操', 'HIIT', '拉伸放松'];

/**
 * The Date constructor carries day overflow into other months: from 24 December, an offset of 60
 * gives 22 February. Only the date of now counts, so an offset of 0 can give an hour that has
 * already passed.
 */
const day = (now: Date, offset: number, h: number, m = 0) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, h, m, 0);
  return serviceDateTime(d);
};

/**
 * Demo data: members, coaches, clubs, courses, classes, banners, coupons, articles, topics.
 * Members, clubs, courses and classes take the ids the database numbers them with, in the
 * order written here (the demo member 1, clubs 1–25, …); later seeds number theirs after them.
 */
export async function seedDemo({ db, config, now }: SeedContext): Promise<void> {
  const up = config.uploadsDir;
  const at = serviceDateTime(now);
  // If any step throws, nothing stays behind, so no half-filled demo and no mark without its data.
  await inTransaction(db, async (trx) => {
    // refuseDemoData looks for this mark and stops a start outside demo mode. Writing it inside
    // the transaction ties it to the rows it describes.
    await markDemoSeeded(trx, at);
    // The hash is taken over the upper-case MD5 of the password, the form in which registration
    // sends one. It is computed once and shared by all the seeded members.
    const demoPwd = hashPasswordSync(md5Upper(config.demoPassword));
    // Balances start at zero: the demo ledger builds them from trades once the clubs exist.
    const addMember = async (m: {
      mobile: string;
      name: string;
      ename: string | null;
      pic: string | null;
      gender: number;
      birthday: string | null;
      email: string | null;
      address: string | null;
      remark: string | null;
      /**
       * Plain members have 0 for both coach fields; the seeded coaches have type 1 and status 2.
       */
      coachType: number;
      coachStatus: number;
    }) => {
      const row = await trx
        .insertInto('member')
        .values({
          mobile: m.mobile,
          pwd_hash: demoPwd,
          user_name: m.name,
          user_ename: m.ename,
          pic: m.pic,
          gender: m.gender,
          birthday: m.birthday,
          email: m.email,
          address: m.address,
          remark: m.remark,
          coach_type: m.coachType,
          coach_status: m.coachStatus,
          money_fen: 0,
          redmoney_fen: 0,
          created_at: at,
        })
        .returning('cu_id')
        .executeTakeFirstOrThrow();
      // Callers use the id the database assigned, for the ledger and the coach tables, and do not
      // assume one.
      return row.cu_id;
    };
    // Must stay the first insert into member, so that the demo member gets id 1 in a new database.
    const demoId = await addMember({
      mobile: DEMO_MOBILE,
      name: '林小跑',
      ename: '小跑',
      pic: seedPicture(up, 'member-1', '林', 1, 200, 200),
      gender: 0,
      birthday: '1992-06-18T00:00:00',
      email: 'xiaopao@example.com',
      address: '北京市朝阳区建国路88号',
      remark: '每周三练，目标是跑完半马。',
      coachType: 0,
      coachStatus: 0,
    });
    const secondId = await addMember({
      mobile: '13800138001',
      name: '周一鸣',
      ename: '一鸣',
      pic: null,
      gender: 1,
      birthday: null,
      email: null,
      address: null,
      remark: null,
      coachType: 0,
      coachStatus: 0,
    });

    // Clubs: 25, so that lists of 10 a page show three pages.
    for (let i = 1; i <= 25; i++) {
      // The counter starts at 1, so club 1 takes the second district, 海淀区, and club 8 wraps round
      // to the first.
      const d = DISTRICTS[i % DISTRICTS.length];
      const name = `Kevra健身·${d.replace('区', '')}${i}号店`;
      const { ac_id: ac } = await trx
        .insertInto('club')
        .values({
          name,
          address: `北京市${d}${ROADS[i % ROADS.length]}${10 + i * 3}号`,
          traffic: `地铁${(i % 10) + 1}号线${ROADS[i % ROADS.length].slice(0, 2)}站${(i % 4) + 1}口步行${3 + (i % 7)}分钟`,
          pic: seedPicture(up, `club-${i}`, name, i),
          remark: `${name}营业面积${800 + i * 40}平方米，设有器械区、有氧区、团课室和淋浴更衣区，按分钟计费，随到随练。`,
          x: 116.3 + (i % 7) * 0.03,
          y: 39.85 + (i % 5) * 0.03,
          contact: `${SURNAMES[i % SURNAMES.length]}店长`,
          mobile: `1391000${String(1000 + i).slice(-4)}`,
          is_open: i === 25 ? 1 : 0,
          rated_persons: 80 + i * 5,
          price_fen_per_hour: 600 + (i % 3) * 300,
          recommended: i <= 2 ? 1 : 0,
        } satisfies Omit<ClubTable, 'ac_id' | 'trade_start' | 'trade_end'> as never)
        .returning('ac_id')
        .executeTakeFirstOrThrow();
      // Gives one to three pictures: club 1 gets two, club 2 three and club 3 one, which makes 50
      // for the 25 clubs.
      for (let k = 0; k < (i % 3) + 1; k++) {
        await trx
          .insertInto('club_picture')
          .values({ ac_id: ac, url: seedPicture(up, `club-${i}-${k}`, `${name} ${k + 1}`, i + k), sort: k })
          .execute();
      }
    }

    // Must follow the clubs: it looks up the hourly price of club 2 and throws if that row is
    // absent. That price is 600 + 2 × 300 = 1200 fen, so its visits of 120 and 130 minutes cost
    // 2400 and 2600 fen.
    await seedDemoLedger(trx, now, { demo: demoId, second: secondId });

    // Coaches: 14 coach members resident in clubs, each with courses.
    let courseNo = 0;
    for (let i = 1; i <= 14; i++) {
      // Even-numbered coaches get a second given-name character: coach 1 is 李静, coach 2 is 张洋敏.
      // With fourteen surnames for fourteen coaches, no surname repeats.
      const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 3) % GIVEN.length] + (i % 2 ? '' : GIVEN[i % GIVEN.length]);
      const cu = await addMember({
        mobile: `1390000${String(1000 + i).slice(-4)}`,
        name,
        ename: `${name}教练`,
        pic: seedPicture(up, `coach-${i}`, name, i, 200, 200),
        gender: /[敏静婷娜雪丽芳]/.test(name) ? 1 : 0,
        birthday: `19${85 + (i % 10)}-0${(i % 9) + 1}-1${i % 9}T00:00:00`,
        email: `coach${i}@example.com`,
        address: `北京市${DISTRICTS[i % DISTRICTS.length]}`,
        remark: `国家职业健身教练，执教${3 + (i % 6)}年，擅长${COURSES[i % COURSES.length]}。`,
        coachType: 1,
        coachStatus: 2,
      });
      await trx
        .insertInto('coach')
        .values({ cu_id: cu, remark: `擅长${COURSES[i % COURSES.length]}与${COURSES[(i + 3) % COURSES.length]}`, star: 4 + (i % 10) / 10, recommended: i <= 3 ? 1 : 0 })
        .execute();
      // Spreads the coaches over clubs 1 to 6, the same clubs that get group classes; coach 7 is
      // back at club 1. This relies on the clubs being numbered from 1.
      await trx
        .insertInto('coach_club')
        .values({ cu_id: cu, ac_id: ((i - 1) % 6) + 1 })
        .execute();
      // Coaches 4, 8 and 12 get a second club. It lies three places further round the six, so it
      // never equals the first: coach 4 has clubs 4 and 1.
      if (i % 4 === 0) {
        await trx
          .insertInto('coach_club')
          .values({ cu_id: cu, ac_id: ((i + 2) % 6) + 1 })
          .execute();
      }
      // Odd-numbered coaches get three courses and even-numbered ones two, 35 in all.
      for (let k = 0; k < 2 + (i % 2); k++) {
        // Counts across all coaches. Price and lesson count use the same remainder, so they stay
        // paired: course 1 costs 29900 fen for 10 lessons. Courses 13 and 26 get status 1.
        courseNo++;
        const cname = COURSES[(i + k) % COURSES.length];
        await trx
          .insertInto('course')
          .values({
            coach_id: cu,
            name: `${cname}·${['初级', '进阶', '强化'][k % 3]}`,
            pic: seedPicture(up, `course-${courseNo}`, cname, courseNo),
            price_fen: [19_900, 29_900, 45_000, 9_990, 12_800][courseNo % 5],
            lessons: [5, 10, 12, 8, 20][courseNo % 5],
            length_min: 60,
            remark: `${name}教练的${cname}课程，根据体测结果定制训练计划。`,
            status: courseNo % 13 === 0 ? 1 : 0,
            created_at: at,
          } satisfies Omit<CourseTable, 'ccs_id'> as never)
          .execute();
      }
    }

    // Group classes: the next eight days, six clubs, three to five classes a day.
    let n = 0;
    for (let off = 0; off < 8; off++) {
      for (let ac = 1; ac <= 6; ac++) {
        // Keeps every other hour, and the set swaps with each day and each club. An even ac + off
        // gives 7, 12, 18 and 20, an odd one 10, 15 and 19, so no two classes of a club overlap.
        const hours = [7, 10, 12, 15, 18, 19, 20].filter((_, k) => (k + ac + off) % 2 === 0);
        for (const h of hours) {
          const nm = CLASSES[n % CLASSES.length];
          await trx
            .insertInto('group_class')
            .values({
              ac_id: ac,
              name: nm,
              start_dt: day(now, off, h),
              end_dt: day(now, off, h + 1),
              price_fen: [3_000, 4_500, 2_990][n % 3],
              persons: [20, 15, 30][n % 3],
              remark: `${nm}团课，适合所有水平的会员，请提前10分钟到场。`,
              pic: seedPicture(up, `class-${n % CLASSES.length}`, nm, n % CLASSES.length),
            } satisfies Omit<GroupClassTable, 'acr_id' | 'cancelled'> as never)
            .execute();
          // Runs on across days and clubs, so names, prices and sizes keep rotating. Pictures use
          // the remainder by eight, so classes of the same name share one.
          n++;
        }
      }
    }

    // These ids are set by hand and match articles 21 to 23 below, which have the same titles.
    // Change the two lists together.
    await trx
      .insertInto('banner')
      .values([
        { ba_id: 21, title: '新会员首充送红包', cover: seedPicture(up, 'banner-1', '新会员首充送红包', 0, 750, 300), sort: 1 },
        { ba_id: 22, title: '按分钟计费，随到随练', cover: seedPicture(up, 'banner-2', '按分钟计费 随到随练', 4, 750, 300), sort: 2 },
        { ba_id: 23, title: '私教课程限时优惠', cover: seedPicture(up, 'banner-3', '私教课程限时优惠', 2, 750, 300), sort: 3 },
      ])
      .execute();

    // Amounts are in fen, so the second coupon takes 20 yuan off from 200 yuan. Both start 30 days
    // back, so they are already valid at seeding.
    await trx
      .insertInto('coupon')
      .values([
        {
          coupon_uid: 'C0A1B2C3-0001-4000-8000-000000000001',
          name: '新人专享10元券',
          amount_fen: 1_000,
          min_fen: 5_000,
          start_dt: day(now, -30, 0),
          end_dt: day(now, 335, 23, 59),
          on_offer: 1,
        },
        {
          coupon_uid: 'C0A1B2C3-0002-4000-8000-000000000002',
          name: '私教课满200减20',
          amount_fen: 2_000,
          min_fen: 20_000,
          start_dt: day(now, -30, 0),
          end_dt: day(now, 60, 23, 59),
          on_offer: 1,
        },
      ])
      .execute();

    const article = (id: number, title: string, body_html: string) => ({ id, column_id: null, title, summary: '', cover: null, body_html, created_at: at });
    await trx
      .insertInto('article')
      .values([
        article(12, 'Kevra健身用户协议', articleHtml(AGREEMENT)),
        article(
          30,
          'Kevra健身运动保险',
          articleHtml(
            '<p>Kevra健身会员在门店计费区锻炼期间，享有由合作保险公司承保的运动意外保障。</p><h2>保障范围</h2><p>在门店内因运动造成的意外伤害医疗费用，单次最高赔付1万元。</p><h2>如何报案</h2><p>发生意外后请立即告知门店工作人员，并在48小时内拨打客服电话报案，保留就诊凭证。</p>',
          ),
        ),
        article(21, '新会员首充送红包', articleHtml('<p>活动期间新会员首次充值满100元，即送10元红包，红包可抵扣场馆计费。</p>')),
        article(22, '按分钟计费，随到随练', '<p>Kevra健身所有门店按实际在计费区停留的分钟计费，离场自动结算，无需办卡。</p>'),
        article(23, '私教课程限时优惠', '<p>本月购买任意私教课程，满200元立减20元，优惠券在注册时自动发放。</p>'),
      ])
      .execute();

    // n must be a single digit: it completes the last twelve-character group of the uid, and 10
    // would make it too long.
    const topic = (n: number, title: string, pic: string) => ({
      uid: `7A2F0C61-3B1D-4C55-9E1A-00000000000${n}`,
      column_uid: HOME_TOPIC_COLUMN,
      title,
      pic,
      sort: n,
      created_at: at,
    });
    await trx
      .insertInto('topic')
      .values([
        topic(1, '#晒出你的锻炼打卡#', seedPicture(up, 'topic-1', '锻炼打卡', 5)),
        topic(2, '#减脂餐怎么吃才不饿#', seedPicture(up, 'topic-2', '减脂餐', 6)),
        topic(3, '#第一次上私教课#', seedPicture(up, 'topic-3', '私教初体验', 7)),
      ])
      .execute();
  });
}

/**
 * Declared below seedDemo but read only when that function runs, after the module has loaded.
 */
const AGREEMENT = `<p>欢迎使用Kevra健身。本协议是您与Kevra健身之间就使用Kevra健身客户端及相关服务所订立的协议。请您在注册前仔细阅读。</p>
<h2>一、账户</h2><p>您以本人手机号注册账户，并对账户下的一切活动负责。请妥善保管密码，不要将账户借给他人使用。</p>
<h2>二、计费与余额</h2><p>门店按您在计费区停留的时间计费，离开计费区时从账户余额中扣除。余额通过支付宝或微信支付充值，充值金额以支付平台通知为准。</p>
<h2>三、课程与预约</h2><p>私教课程与团体课由门店和教练提供，购买后可在约定时间内预约上课。取消与退款按页面所示规则办理。</p>
<h2>四、个人信息</h2><p>我们仅为提供服务收集必要的信息（手机号、入场记录、支付记录），不会向无关第三方提供。您可以在“我”页面修改个人资料。</p>
<h2>五、行为规范</h2><p>在Kevra圈发布的内容须遵守法律法规，不得侵犯他人权益。违规内容将被删除。</p>
<h2>六、其他</h2><p>本协议的修改将在客户端内公布。如有疑问，请通过“设置”中的客服电话联系我们。</p>`;

export const demoModule: ServerModule = {
  name: 'demo',
  // Outside demo mode this returns undefined and writes nothing, not even the mark.
  seed: (ctx) => (ctx.config.demo ? seedDemo(ctx) : undefined),
};
