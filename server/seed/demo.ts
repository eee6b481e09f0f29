import type { SeedContext, ServerModule } from '../context';
import { articleHtml } from '../core/article-html';
import { hashPasswordSync, md5Upper } from '../core/crypto';
import { serviceDateTime } from '../core/values';
import { seedDemoLedger } from './demo-ledger';
import { seedPicture } from './pictures';

export const DEMO_MOBILE = '13800138000';
export const HOME_TOPIC_COLUMN = '0DB15217-1EB7-401D-BF36-E111FFAE53BE';

const DISTRICTS = ['朝阳区', '海淀区', '东城区', '西城区', '丰台区', '通州区', '昌平区', '大兴区'];
const ROADS = ['建国路', '中关村大街', '东直门内大街', '金融街', '丽泽路', '新华大街', '回龙观西大街', '兴华大街'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱'];
const GIVEN = ['健', '强', '敏', '静', '磊', '婷', '洋', '娜', '鹏', '雪', '浩', '丽', '杰', '芳'];
const COURSES = ['增肌塑形', '减脂燃脂', '核心力量', '产后修复', '体态矫正', '拳击入门', '功能性训练', '瑜伽私教', '普拉提', '跑步提升'];
const CLASSES = ['动感单车', '搏击操', '瑜伽', '普拉提', '尊巴', '杠铃操', 'HIIT', '拉伸放松'];

const day = (now: Date, offset: number, h: number, m = 0) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, h, m, 0);
  return serviceDateTime(d);
};

/** Demo data: members, coaches, clubs, courses, classes, banners, coupons, articles, topics. */
export async function seedDemo({ sqlite, config, now }: SeedContext): Promise<void> {
  const up = config.uploadsDir;
  const at = serviceDateTime(now);
  const tx = sqlite.transaction(() => {
    const addMember = sqlite.prepare(
      `INSERT INTO member (mobile, pwd_hash, user_name, user_ename, pic, gender, birthday, email, address, remark, coach_type, coach_status, money_fen, redmoney_fen, created_at)
       VALUES (@mobile, @pwd, @name, @ename, @pic, @gender, @birthday, @email, @address, @remark, @coachType, @coachStatus, @money, @red, @at)`,
    );
    const demoPwd = hashPasswordSync(md5Upper(config.demoPassword));
    // Balances start at zero: the demo ledger builds them from trades once the clubs exist.
    const demoId = Number(
      addMember.run({
        mobile: DEMO_MOBILE,
        pwd: demoPwd,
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
        money: 0,
        red: 0,
        at,
      }).lastInsertRowid,
    );
    const secondId = Number(
      addMember.run({
        mobile: '13800138001',
        pwd: demoPwd,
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
        money: 0,
        red: 0,
        at,
      }).lastInsertRowid,
    );

    // Clubs: 25, so that lists of 10 a page show three pages.
    const addClub = sqlite.prepare(
      `INSERT INTO club (name, address, traffic, pic, remark, x, y, contact, mobile, is_open, rated_persons, price_fen_per_hour, recommended)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addPic = sqlite.prepare('INSERT INTO club_picture (ac_id, url, sort) VALUES (?, ?, ?)');
    for (let i = 1; i <= 25; i++) {
      const d = DISTRICTS[i % DISTRICTS.length];
      const name = `Kevra健身·${d.replace('区', '')}${i}号店`;
      const r = addClub.run(
        name,
        `北京市${d}${ROADS[i % ROADS.length]}${10 + i * 3}号`,
        `地铁${(i % 10) + 1}号线${ROADS[i % ROADS.length].slice(0, 2)}站${(i % 4) + 1}口步行${3 + (i % 7)}分钟`,
        seedPicture(up, `club-${i}`, name, i),
        `${name}营业面积${800 + i * 40}平方米，设有器械区、有氧区、团课室和淋浴更衣区，按分钟计费，随到随练。`,
        116.3 + (i % 7) * 0.03,
        39.85 + (i % 5) * 0.03,
        `${SURNAMES[i % SURNAMES.length]}店长`,
        `1391000${String(1000 + i).slice(-4)}`,
        i === 25 ? 1 : 0,
        80 + i * 5,
        600 + (i % 3) * 300,
        i <= 2 ? 1 : 0,
      );
      const ac = Number(r.lastInsertRowid);
      for (let k = 0; k < (i % 3) + 1; k++) addPic.run(ac, seedPicture(up, `club-${i}-${k}`, `${name} ${k + 1}`, i + k), k);
    }

    seedDemoLedger(sqlite, now, { demo: demoId, second: secondId });

    // Coaches: 14 coach members resident in clubs, each with courses.
    const addCoach = sqlite.prepare('INSERT INTO coach (cu_id, remark, star, recommended) VALUES (?, ?, ?, ?)');
    const addBinding = sqlite.prepare('INSERT INTO coach_club (cu_id, ac_id) VALUES (?, ?)');
    const addCourse = sqlite.prepare('INSERT INTO course (coach_id, name, pic, price_fen, lessons, length_min, remark, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    let courseNo = 0;
    for (let i = 1; i <= 14; i++) {
      const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 3) % GIVEN.length] + (i % 2 ? '' : GIVEN[i % GIVEN.length]);
      const r = addMember.run({
        mobile: `1390000${String(1000 + i).slice(-4)}`,
        pwd: demoPwd,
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
        money: 0,
        red: 0,
        at,
      });
      const cu = Number(r.lastInsertRowid);
      addCoach.run(cu, `擅长${COURSES[i % COURSES.length]}与${COURSES[(i + 3) % COURSES.length]}`, 4 + (i % 10) / 10, i <= 3 ? 1 : 0);
      addBinding.run(cu, ((i - 1) % 6) + 1);
      if (i % 4 === 0) addBinding.run(cu, ((i + 2) % 6) + 1);
      for (let k = 0; k < 2 + (i % 2); k++) {
        courseNo++;
        const cname = COURSES[(i + k) % COURSES.length];
        addCourse.run(
          cu,
          `${cname}·${['初级', '进阶', '强化'][k % 3]}`,
          seedPicture(up, `course-${courseNo}`, cname, courseNo),
          [19_900, 29_900, 45_000, 9_990, 12_800][courseNo % 5],
          [5, 10, 12, 8, 20][courseNo % 5],
          60,
          `${name}教练的${cname}课程，根据体测结果定制训练计划。`,
          courseNo % 13 === 0 ? 1 : 0,
          at,
        );
      }
    }

    // Group classes: the next eight days, six clubs, three to five classes a day.
    const addClass = sqlite.prepare('INSERT INTO group_class (ac_id, name, start_dt, end_dt, price_fen, persons, remark, pic) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    let n = 0;
    for (let off = 0; off < 8; off++) {
      for (let ac = 1; ac <= 6; ac++) {
        const hours = [7, 10, 12, 15, 18, 19, 20].filter((_, k) => (k + ac + off) % 2 === 0);
        for (const h of hours) {
          const nm = CLASSES[n % CLASSES.length];
          addClass.run(
            ac,
            nm,
            day(now, off, h),
            day(now, off, h + 1),
            [3_000, 4_500, 2_990][n % 3],
            [20, 15, 30][n % 3],
            `${nm}团课，适合所有水平的会员，请提前10分钟到场。`,
            seedPicture(up, `class-${n % CLASSES.length}`, nm, n % CLASSES.length),
          );
          n++;
        }
      }
    }

    const addBanner = sqlite.prepare('INSERT INTO banner (ba_id, title, cover, sort) VALUES (?, ?, ?, ?)');
    addBanner.run(21, '新会员首充送红包', seedPicture(up, 'banner-1', '新会员首充送红包', 0, 750, 300), 1);
    addBanner.run(22, '按分钟计费，随到随练', seedPicture(up, 'banner-2', '按分钟计费 随到随练', 4, 750, 300), 2);
    addBanner.run(23, '私教课程限时优惠', seedPicture(up, 'banner-3', '私教课程限时优惠', 2, 750, 300), 3);

    const addCoupon = sqlite.prepare('INSERT INTO coupon (coupon_uid, name, amount_fen, min_fen, start_dt, end_dt, on_offer) VALUES (?, ?, ?, ?, ?, ?, ?)');
    addCoupon.run('C0A1B2C3-0001-4000-8000-000000000001', '新人专享10元券', 1_000, 5_000, day(now, -30, 0), day(now, 335, 23, 59), 1);
    addCoupon.run('C0A1B2C3-0002-4000-8000-000000000002', '私教课满200减20', 2_000, 20_000, day(now, -30, 0), day(now, 60, 23, 59), 1);

    const addArticle = sqlite.prepare('INSERT INTO article (id, column_id, title, summary, cover, body_html, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    addArticle.run(12, null, 'Kevra健身用户协议', '', null, articleHtml(AGREEMENT), at);
    addArticle.run(
      30,
      null,
      'Kevra健身运动保险',
      '',
      null,
      articleHtml(
        '<p>Kevra健身会员在门店计费区锻炼期间，享有由合作保险公司承保的运动意外保障。</p><h2>保障范围</h2><p>在门店内因运动造成的意外伤害医疗费用，单次最高赔付1万元。</p><h2>如何报案</h2><p>发生意外后请立即告知门店工作人员，并在48小时内拨打客服电话报案，保留就诊凭证。</p>',
      ),
      at,
    );
    addArticle.run(21, null, '新会员首充送红包', '', null, articleHtml('<p>活动期间新会员首次充值满100元，即送10元红包，红包可抵扣场馆计费。</p>'), at);
    addArticle.run(22, null, '按分钟计费，随到随练', '', null, '<p>Kevra健身所有门店按实际在计费区停留的分钟计费，离场自动结算，无需办卡。</p>', at);
    addArticle.run(23, null, '私教课程限时优惠', '', null, '<p>本月购买任意私教课程，满200元立减20元，优惠券在注册时自动发放。</p>', at);

    const addTopic = sqlite.prepare('INSERT INTO topic (uid, column_uid, title, pic, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    addTopic.run('7A2F0C61-3B1D-4C55-9E1A-000000000001', HOME_TOPIC_COLUMN, '#晒出你的锻炼打卡#', seedPicture(up, 'topic-1', '锻炼打卡', 5), 1, at);
    addTopic.run('7A2F0C61-3B1D-4C55-9E1A-000000000002', HOME_TOPIC_COLUMN, '#减脂餐怎么吃才不饿#', seedPicture(up, 'topic-2', '减脂餐', 6), 2, at);
    addTopic.run('7A2F0C61-3B1D-4C55-9E1A-000000000003', HOME_TOPIC_COLUMN, '#第一次上私教课#', seedPicture(up, 'topic-3', '私教初体验', 7), 3, at);
  });
  tx();
}

const AGREEMENT = `<p>欢迎使用Kevra健身。本协议是您与Kevra健身之间就使用Kevra健身客户端及相关服务所订立的协议。请您在注册前仔细阅读。</p>
<h2>一、账户</h2><p>您以本人手机号注册账户，并对账户下的一切活动负责。请妥善保管密码，不要将账户借给他人使用。</p>
<h2>二、计费与余额</h2><p>门店按您在计费区停留的时间计费，离开计费区时从账户余额中扣除。余额通过支付宝或微信支付充值，充值金额以支付平台通知为准。</p>
<h2>三、课程与预约</h2><p>私教课程与团体课由门店和教练提供，购买后可在约定时间内预约上课。取消与退款按页面所示规则办理。</p>
<h2>四、个人信息</h2><p>我们仅为提供服务收集必要的信息（手机号、入场记录、支付记录），不会向无关第三方提供。您可以在“我”页面修改个人资料。</p>
<h2>五、行为规范</h2><p>在Kevra圈发布的内容须遵守法律法规，不得侵犯他人权益。违规内容将被删除。</p>
<h2>六、其他</h2><p>本协议的修改将在客户端内公布。如有疑问，请通过“设置”中的客服电话联系我们。</p>`;

export const demoModule: ServerModule = {
  name: 'demo',
  seed: (ctx) => (ctx.config.demo ? seedDemo(ctx) : undefined),
};
