/*
 * Stores the circle's columns and articles, serves them, and fills them with demo content.
 * Registration hooks published articles into commenting and into two home page lists, then adds
 * operations for the column overview, one column's articles and a single article. All of these
 * turn a stored row into the client's record through the same helper, which also counts the
 * comments. A status of 0 is what the reads take as published. The seeding needs the tables of the
 * migration and the topic table to be there first.
 */
import type { AppContext, SeedContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { seedPicture } from '../seed/pictures';
import { addCommentTarget, commentsOf, setCircleHomeSource } from './moments';

/**
 * A story is an article with is_story set and may have no column, which is why column_uid can be
 * null. The index serves the lookup of one column's articles by time.
 */
export const articlesMigration = {
  id: 'social-003',
  sql: `
CREATE TABLE circle_column (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  pic TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE circle_article (
  uid TEXT PRIMARY KEY,
  column_uid TEXT REFERENCES circle_column(uid),
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  pic TEXT,
  reads INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  is_story INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX circle_article_column ON circle_article(column_uid, created_at);
`,
};

/**
 * The flags are integers, 0 or 1, as SQLite stores them.
 */
interface ArticleRow {
  uid: string;
  column_uid: string | null;
  title: string;
  introduction: string;
  content: string;
  pic: string | null;
  reads: number;
  is_top: number;
  status: number;
  created_at: string;
}

/** An article as the circle's Activity record (the record topics use too). */
export function articleRecord(app: AppContext, a: ArticleRow) {
  // Runs once per article, so a list of six cards makes six counts. Three comments by members 5, 5
  // and 8 give n = 3 and people = 2; an article without comments gives 0 and 0.
  const counts = app.sqlite.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT cu_id) AS people FROM circle_comment WHERE object_uid = ?').get(a.uid) as { n: number; people: number };
  const pic = fileUrl(app.config, a.pic);
  return {
    ACtivityuid: a.uid,
    title: a.title,
    introduction: a.introduction,
    Acontent: a.content,
    DiagramChar: pic,
    DetailChar: pic,
    Readingtimes: a.reads,
    personnumber: counts.people,
    Commentnumber: counts.n,
    Releasetime: a.created_at,
    IsTop: a.is_top,
    Status: a.status,
  };
}

const columnRecord = (app: AppContext, c: any) => ({ uid: c.uid, mianpic: fileUrl(app.config, c.pic), IndexName: c.name, IndexContent: c.content });

export function registerArticles(app: AppContext): void {
  const { circle } = app.ops;
  const sqlite = app.sqlite;
  // Prepared once and reused for each check of a comment's target.
  const published = sqlite.prepare('SELECT 1 FROM circle_article WHERE uid = ? AND status = 0');
  addCommentTarget(app, (uid) => !!published.get(uid));
  // The condition is pasted into the SQL, so it must be a fixed fragment from the code and never a
  // request value. The inner function delays the query until the list is asked for, so new
  // articles appear without registering again.
  const cards = (where: string) => () =>
    (sqlite.prepare(`SELECT * FROM circle_article WHERE status = 0 AND ${where} ORDER BY created_at DESC LIMIT 6`).all() as ArticleRow[]).map((a) => articleRecord(app, a));
  // A story marked as top stays out of this list and shows among the stories alone.
  setCircleHomeSource(app, 'articles', cards('is_top = 1 AND is_story = 0'));
  setCircleHomeSource(app, 'stories', cards('is_story = 1'));

  circle.add(
    'Circle.ClassIfication',
    'Column',
    () => {
      // The banners double as adverts here; ba_id settles the order of banners with the same sort.
      const SystemAdverts = (sqlite.prepare('SELECT ba_id, title, cover FROM banner ORDER BY sort, ba_id').all() as any[]).map((b) => {
        const link = `${app.config.publicUrl}/app/article.aspx?id=${b.ba_id}`;
        return { advert_img: fileUrl(app.config, b.cover), advert_title: b.title, TARGET_ID: link, advert_Url: link };
      });
      const Sc_Indexs = (sqlite.prepare('SELECT * FROM circle_column ORDER BY sort, created_at').all() as any[]).map((c) => columnRecord(app, c));
      return { SystemAdverts, Sc_Indexs };
    },
    { auth: 'optional' },
  );

  circle.add(
    'Circle.ClassIfication',
    'ColumnActivity',
    ({ fields }) => {
      const uid = text(fields, 'zhuanuid', { max: 64, label: '专栏' });
      const col = sqlite.prepare('SELECT * FROM circle_column WHERE uid = ?').get(uid);
      if (!col) refuse('专栏不存在', Codes.topics.noColumn);
      // Top articles come first, and within each group the newest leads. A column with nothing
      // published yields an empty list, not a refusal.
      const rows = sqlite.prepare('SELECT * FROM circle_article WHERE column_uid = ? AND status = 0 ORDER BY is_top DESC, created_at DESC').all(uid) as ArticleRow[];
      return { scIndexs: columnRecord(app, col), scActivitys: rows.map((a) => articleRecord(app, a)) };
    },
    { auth: 'optional' },
  );

  circle.add(
    'Circle.Activity',
    'Activitydetail',
    ({ fields, member }) => {
      const uid = text(fields, 'acid', { max: 64, label: '文章' });
      // A request without a page counts as the first page, and so as a reading.
      const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
      // Checked before the counter moves, so an article that is offline gains no readings.
      const found = sqlite.prepare('SELECT uid FROM circle_article WHERE uid = ? AND status = 0').get(uid);
      if (!found) refuse('文章不存在或已下线', Codes.topics.noArticle);
      // Every opening of the first page is one reading.
      if (page === 0) sqlite.prepare('UPDATE circle_article SET reads = reads + 1 WHERE uid = ?').run(uid);
      // Read after the update so that the answer includes this very reading: a stored 120 is shown
      // as 121.
      const a = sqlite.prepare('SELECT * FROM circle_article WHERE uid = ?').get(uid) as ArticleRow;
      // Signing in is optional here, so a visitor without an account is passed on as member 0.
      return { Activity: { ...articleRecord(app, a), SC_Comments: commentsOf(app, uid, member?.cu_id ?? 0, page) } };
    },
    { auth: 'optional' },
  );
}

/**
 * Each article is a title, an introduction and a body, in that order. Position matters: it forms
 * the uid, and the first article of a column becomes its top one.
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

const STORIES = [
  [
    '从一百八十斤到一百三十斤',
    '会员小王的一年减重记。',
    '一年前，小王第一次走进Kevra健身时连十分钟单车都坚持不下来。每周三练、控制饮食，一年后他减掉了五十斤，还跑完了人生第一个半马。',
  ],
  ['五十岁开始练力量', '陈阿姨说：什么时候开始都不晚。', '陈阿姨五十岁那年因为腰痛开始跟着教练做力量训练。两年过去，腰痛没再犯，她还成了团课里最准时的学员。'],
];

/** Demo columns with their articles, people stories, and the topics' introductions. */
export function seedArticles({ sqlite, config, now }: SeedContext): void {
  const up = config.uploadsDir;
  // Times are given as hours before the seeding moment, so the demo data looks recent whenever it
  // is made.
  const at = (h: number) => serviceDateTime(new Date(now.getTime() - h * 3600_000));
  const addColumn = sqlite.prepare('INSERT INTO circle_column (uid, name, content, pic, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const addArticle = sqlite.prepare(
    `INSERT INTO circle_article (uid, column_uid, title, introduction, content, pic, reads, is_top, is_story, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction, so a failure halfway leaves no partial content. The uids are fixed, so a
  // second run on the same database breaks the primary key and is rolled back.
  sqlite.transaction(() => {
    COLUMNS.forEach((c, i) => {
      addColumn.run(c.uid, c.name, c.content, seedPicture(up, `column-${i + 1}`, c.name, i + 2, 640, 300), i + 1, at(24 * 30));
      c.articles.forEach(([title, intro, body], k) => {
        // The last two digits are the column and article numbers, so the second column's first
        // article ends in 21. That leaves room for a single digit each. The second article of that
        // column gets 120 + 37 + 11 = 168 readings and is dated 24 * 5 hours back, five days.
        const uid = `A27C0000-0000-4000-8000-0000000000${i + 1}${k + 1}`;
        addArticle.run(
          uid,
          c.uid,
          title,
          intro,
          body,
          seedPicture(up, `article-${i + 1}-${k + 1}`, title, i + k + 1, 640, 360),
          120 + i * 37 + k * 11,
          k === 0 ? 1 : 0,
          0,
          at(24 * (i * 3 + k + 1)),
        );
      });
    });
    STORIES.forEach(([title, intro, body], k) => {
      // The 9 before the last digit keeps stories clear of the column articles' uids. The second
      // story starts with 350 readings and is three days old.
      const uid = `A27C0000-0000-4000-8000-00000000009${k + 1}`;
      addArticle.run(uid, null, title, intro, body, seedPicture(up, `story-${k + 1}`, title, k + 5, 640, 360), 300 + k * 50, 0, 1, at(24 * (k + 2)));
    });
    const topics: [string, string][] = [
      ['7A2F0C61-3B1D-4C55-9E1A-000000000001', '每天锻炼完拍一张，晒出你的坚持，和大家一起打卡。'],
      ['7A2F0C61-3B1D-4C55-9E1A-000000000002', '减脂不等于挨饿，分享你的减脂餐和心得。'],
      ['7A2F0C61-3B1D-4C55-9E1A-000000000003', '第一次上私教课是什么感受？说说你的故事。'],
    ];
    const setTopic = sqlite.prepare('UPDATE topic SET introduction = ?, reads = ? WHERE uid = ?');
    // Sets 80, 103 and 126 readings. The topics must already exist, as an update of a missing uid
    // changes nothing.
    topics.forEach(([uid, intro], i) => setTopic.run(intro, 80 + i * 23, uid));
  })();
}
