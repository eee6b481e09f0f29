/*
 * Serves the circle's topic columns and articles and fills them with demo content. Requests read
 * rows through the articles repository, and a shared mapping turns them into the record shape the
 * app reads, with comment counts and picture addresses added. The circle home draws on the same
 * mapping through two registered sources, so an article looks alike on the home, in its column and
 * on its own page. Only the article page writes anything at request time: its reading counter.
 */
import type { AppContext, SeedContext } from '../../context';
import { Codes, refuse } from '../../core/envelope';
import { int, text } from '../../core/fields';
import { fileUrl } from '../../core/files';
import { serviceDateTime } from '../../core/values';
import { seedPicture } from '../../seed/pictures';
import { inTransaction } from '../../db/tx';
import { commentCounts } from '../moments/repos/moments';
import { addArticle, addColumn, article, articlePublished, column, columnArticles, columns, countReading, homeArticles, type ArticleRow, type ColumnRow } from './repos/articles';
import { banners } from '../moments/repos/moments';
import { setTopicIntroduction } from '../repos/seed';
import { addCommentTarget, commentsOf, setCircleHomeSource } from '../moments/moments';

/** Articles as the circle's Activity records (the record topics use too). */
export async function articleRecords(app: AppContext, rows: ArticleRow[]) {
  // The counts for all the rows are asked for in one call, keyed by article uid, so a longer list
  // does not mean one call per article.
  const counts = await commentCounts(
    app.db,
    rows.map((a) => a.uid),
  );
  return rows.map((a) => {
    // An article that has no entry in the counts shows zero comments and zero people.
    const c = counts.get(a.uid) ?? { n: 0, people: 0 };
    // There is one stored picture per article; it fills both picture fields of the record.
    const pic = fileUrl(app.config, a.pic);
    return {
      ACtivityuid: a.uid,
      title: a.title,
      introduction: a.introduction,
      Acontent: a.content,
      DiagramChar: pic,
      DetailChar: pic,
      Readingtimes: a.reads,
      personnumber: c.people,
      Commentnumber: c.n,
      Releasetime: a.created_at,
      IsTop: a.is_top,
      Status: a.status,
    };
  });
}

const columnRecord = (app: AppContext, c: ColumnRow) => ({ uid: c.uid, mianpic: fileUrl(app.config, c.pic), IndexName: c.name, IndexContent: c.content });

export function registerArticles(app: AppContext): void {
  const { circle } = app.ops;
  // Comments are tied to articles by this check, which holds only for a row with status 0; an
  // unknown uid and an article taken down both give false.
  addCommentTarget(app, (uid) => articlePublished(app.db, uid));
  // The query runs when the source is called, not at registration, so later changes to articles
  // show up. "Featured" means pinned and not a story, newest first, six at most.
  setCircleHomeSource(app, 'articles', async () => articleRecords(app, await homeArticles(app.db, 'featured', 6)));
  setCircleHomeSource(app, 'stories', async () => articleRecords(app, await homeArticles(app.db, 'stories', 6)));

  circle.add(
    'Circle.ClassIfication',
    'Column',
    async () => {
      // Banners are shaped as adverts whose link is built from the banner's own id; the same link
      // goes into both target fields.
      const SystemAdverts = (await banners(app.db)).map((b) => {
        const link = `${app.config.publicUrl}/app/article.aspx?id=${b.ba_id}`;
        return { advert_img: fileUrl(app.config, b.cover), advert_title: b.title, TARGET_ID: link, advert_Url: link };
      });
      const Sc_Indexs = (await columns(app.db)).map((c) => columnRecord(app, c));
      return { SystemAdverts, Sc_Indexs };
    },
    { auth: 'optional' },
  );

  circle.add(
    'Circle.ClassIfication',
    'ColumnActivity',
    async ({ fields }) => {
      const uid = text(fields, 'zhuanuid', { max: 64, label: '专栏' });
      const col = await column(app.db, uid);
      // A column taken off the circle gets the same refusal as an unknown one, because the lookup
      // filters on the shown status. Its articles can still be opened one by one, since the detail
      // operation checks only the article's status.
      if (!col) refuse('专栏不存在', Codes.topics.noColumn);
      return { scIndexs: columnRecord(app, col), scActivitys: await articleRecords(app, await columnArticles(app.db, uid)) };
    },
    { auth: 'optional' },
  );

  circle.add(
    'Circle.Activity',
    'Activitydetail',
    async ({ fields, member }) => {
      const uid = text(fields, 'acid', { max: 64, label: '文章' });
      // Pages count from zero, and a request without a page number is page 0, so it counts as a
      // reading too. Later pages only check that the article is published.
      const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
      // Every opening of the first page is one reading.
      const found = page === 0 ? await countReading(app.db, uid) : await articlePublished(app.db, uid);
      if (!found) refuse('文章不存在或已下线', Codes.topics.noArticle);
      // Read after the counter was raised, so the record already includes this opening. The lookup
      // ignores status, so an article taken down since the check above is still found here.
      const a = (await article(app.db, uid))!;
      const [record] = await articleRecords(app, [a]);
      // Signing in is optional here; a guest is passed to the comment list as member id 0.
      return { Activity: { ...record, SC_Comments: await commentsOf(app, uid, member?.cu_id ?? 0, page) } };
    },
    { auth: 'optional' },
  );
}
/**
 * Each article is a title, introduction and body in that order, unpacked by position when seeding.
 * Position matters for the lists as well: a column's place gives its sort value, and its first
 * article becomes the pinned one.
 */
const COLUMNS = [
  {
    uid: 'C01A0000-0000-4000-8000-000000000001',
    name: '训练干货',
    content: '教练们的训练方法与动作要领，一看就会。',
    articles: [
      [
        '深蹲的五个常见错误',
        '膝盖内扣、弓背、脚跟离地……你中了几个？',
        '深蹲是下肢训练之王，但很多人做错了。\n\n一、膝盖内扣：膝盖应与脚尖方向一致。\n二、弓背：全程保持脊柱中立。\n三、脚跟离地：重心放在脚掌中后部。\n四、下蹲过浅：至少蹲到大腿与地面平行。\n五、憋气过久：下蹲吸气，起身呼气。',
      ],
      [
        '新手第一周训练计划',
        '每周三练，每次四十五分钟，从零开始。',
        '第一天：全身力量（深蹲、俯卧撑、划船各三组）。\n第二天：休息或快走三十分钟。\n第三天：有氧与核心（单车二十分钟、平板支撑三组）。\n第四天：休息。\n第五天：全身力量，重量比第一天略加。\n周末：自由活动，保证睡眠。',
      ],
    ],
  },
  {
    uid: 'C01A0000-0000-4000-8000-000000000002',
    name: '营养饮食',
    content: '吃对了，练才有效果。',
    articles: [
      [
        '减脂期的一日三餐',
        '不饿肚子也能瘦，关键在搭配。',
        '早餐：燕麦、鸡蛋、牛奶。\n午餐：糙米饭、鸡胸肉、两种蔬菜。\n晚餐：鱼或豆腐、大份蔬菜、少量主食。\n加餐：一个苹果或一小把坚果。',
      ],
      ['练后该吃什么', '训练后一小时内补充蛋白质与碳水。', '力量训练后肌肉需要修复。建议在训练后一小时内补充二十克左右的蛋白质，再配合适量碳水化合物，例如一杯牛奶加一根香蕉。'],
    ],
  },
];

/**
 * Same order of title, introduction and body as the column articles, but these are stored without
 * a column, so they appear among the home's stories and in no column list.
 */
const STORIES = [
  [
    '从一百八十斤到一百三十斤',
    '会员小王的一年减重记。',
    '一年前，小王第一次走进Kevra健身时连十分钟单车都坚持不下来。每周三练、控制饮食，一年后他减掉了五十斤，还跑完了人生第一个半马。',
  ],
  ['五十岁开始练力量', '陈阿姨说：什么时候开始都不晚。', '陈阿姨五十岁那年因为腰痛开始跟着教练做力量训练。两年过去，腰痛没再犯，她还成了团课里最准时的学员。'],
];

/** Demo columns with their articles, people stories, and the topics' introductions. */
export async function seedArticles({ db, config, now }: SeedContext): Promise<void> {
  const up = config.uploadsDir;
  // Times are given as hours before the seeding moment, so the demo content looks recent whenever
  // it is seeded.
  const at = (h: number) => serviceDateTime(new Date(now.getTime() - h * 3600_000));
  // Columns, articles, stories and topic introductions go in together; a failure part way leaves
  // none of these rows behind.
  await inTransaction(db, async (trx) => {
    for (const [i, c] of COLUMNS.entries()) {
      await addColumn(trx, {
        uid: c.uid,
        name: c.name,
        content: c.content,
        pic: seedPicture(up, `column-${i + 1}`, c.name, i + 2, 640, 300),
        sort: i + 1,
        created_at: at(24 * 30),
      });
      // The last two digits of an article's uid are its column and its place: the second article
      // of the first column ends in 12. With i = 1 and k = 0, reads is 120 + 37 = 157 and the age
      // is 24 * 4 hours, four days.
      for (const [k, [title, intro, body]] of c.articles.entries()) {
        await addArticle(trx, {
          uid: `A27C0000-0000-4000-8000-0000000000${i + 1}${k + 1}`,
          column_uid: c.uid,
          title,
          introduction: intro,
          content: body,
          pic: seedPicture(up, `article-${i + 1}-${k + 1}`, title, i + k + 1, 640, 360),
          reads: 120 + i * 37 + k * 11,
          is_top: k === 0 ? 1 : 0,
          is_story: 0,
          created_at: at(24 * (i * 3 + k + 1)),
        });
      }
    }
    // Story uids end in 91 and 92, apart from the 11 to 22 used by the column articles above.
    for (const [k, [title, intro, body]] of STORIES.entries()) {
      await addArticle(trx, {
        uid: `A27C0000-0000-4000-8000-00000000009${k + 1}`,
        column_uid: null,
        title,
        introduction: intro,
        content: body,
        pic: seedPicture(up, `story-${k + 1}`, title, k + 5, 640, 360),
        reads: 300 + k * 50,
        is_top: 0,
        is_story: 1,
        created_at: at(24 * (k + 2)),
      });
    }
    const topics: [string, string][] = [
      ['7A2F0C61-3B1D-4C55-9E1A-000000000001', '每天锻炼完拍一张，晒出你的坚持，和大家一起打卡。'],
      ['7A2F0C61-3B1D-4C55-9E1A-000000000002', '减脂不等于挨饿，分享你的减脂餐和心得。'],
      ['7A2F0C61-3B1D-4C55-9E1A-000000000003', '第一次上私教课是什么感受？说说你的故事。'],
    ];
    // The last argument grows by 23 with each topic: 80, 103, 126.
    for (const [i, [uid, intro]] of topics.entries()) await setTopicIntroduction(trx, uid, intro, 80 + i * 23);
  });
}
