/*
 * Describes five kinds of published record and hands each to registerRecords: help columns and
 * articles, and the circle's columns, articles and topics. In each description, list reads the
 * rows for the page, values turns a checked form into column values, and create supplies what a
 * new row needs beyond the form, such as its status. Rules a schema cannot express, such as text
 * left blank after trimming or a column that does not exist, are refused in values with a message
 * for the field.
 */
import { randomUUID } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { articleHtml } from '../core/article-html';
import { fileUrl } from '../core/files';
import { escapeHtml } from '../core/html';
import { serviceDateTime } from '../core/values';
import { TOPIC_GROUP } from '../core/repos/content';
import { HELP_PID } from '../help/repos/help';
import type { ConsoleContext } from './index';
import { registerRecords } from './records';
import { nextId, SHOWN } from './repos/records';
import * as repo from './repos/content';
import { fieldFail } from './validate';

const PICTURE = '^/Uploads/[A-Za-z0-9/_.-]+$';
/**
 * Builds a picture field that may be null and is null when the form leaves it out; only the title
 * differs between forms.
 */
const Picture = (title: string) => Type.Union([Type.String({ pattern: PICTURE, maxLength: 200 }), Type.Null()], { title, default: null });
const Sort = Type.Integer({ title: '排序', minimum: 0, maximum: 999, default: 0 });
const roles = ['operator' as const];

const HelpColumn = Type.Object({ name: Type.String({ title: '栏目名称', minLength: 1, maxLength: 20 }), sort: Sort });
const HelpArticle = Type.Object({
  column_id: Type.Integer({ title: '栏目', minimum: 1 }),
  title: Type.String({ title: '标题', minLength: 1, maxLength: 50 }),
  summary: Type.String({ title: '摘要', maxLength: 200, default: '' }),
  body: Type.String({ title: '正文', minLength: 1, maxLength: 20000 }),
  cover: Picture('封面'),
});
const CircleColumn = Type.Object({
  name: Type.String({ title: '专栏名称', minLength: 1, maxLength: 20 }),
  content: Type.String({ title: '专栏介绍', maxLength: 200, default: '' }),
  pic: Picture('专栏图片'),
  sort: Sort,
});
const CircleArticle = Type.Object({
  column_uid: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()], { title: '专栏', default: null }),
  title: Type.String({ title: '标题', minLength: 1, maxLength: 50 }),
  introduction: Type.String({ title: '导语', maxLength: 200, default: '' }),
  content: Type.String({ title: '正文', minLength: 1, maxLength: 20000 }),
  pic: Picture('配图'),
  is_top: Type.Boolean({ title: '精选', default: false }),
  is_story: Type.Boolean({ title: '人物故事', default: false }),
});
const Topic = Type.Object({
  title: Type.String({ title: '话题名称', minLength: 1, maxLength: 30 }),
  content: Type.String({ title: '话题标题', maxLength: 100, default: '' }),
  introduction: Type.String({ title: '话题介绍', maxLength: 200, default: '' }),
  pic: Picture('话题图片'),
  sort: Sort,
  is_top: Type.Boolean({ title: '置顶', default: false }),
});

/** A text the form must not leave blank once trimmed. */
function filled(field: string, label: string, v: string): string {
  // The schemas' minLength counts spaces, so a title of three blanks passes them and is refused
  // here. The trimmed text is what gets stored.
  const t = v.trim();
  if (!t) fieldFail(field, `请填写${label}`);
  return t;
}

/**
 * A help article's body as stored: markup as given, sanitised; plain text as
 * paragraphs, one per line.
 */
export function helpBody(text: string): string {
  // One tag-like start anywhere makes the whole text markup. '<p>' and 'x<y' both count, while '1
  // < 2' does not, because a space follows the sign. In markup, line breaks are not turned into
  // paragraphs.
  if (/<[a-z!/]/i.test(text)) return articleHtml(text);
  // Blank lines vanish and each remaining line is escaped, so a typed & or < shows as itself. The
  // lines 'a', '' and '1 < 2' give two paragraphs, the second holding 1 &lt; 2. Text of blanks
  // only gives an empty string.
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('\n');
}

/** What the network publishes: help columns and their articles, the circle's columns, articles and topics. */
export function registerPublishing(cc: ConsoleContext): void {
  const { app } = cc;
  // Adds the picture's address as url and keeps the stored path in its own column. The cast goes
  // unchecked, so field must name a column that holds a path or null.
  const withUrl = <T extends Record<string, unknown>>(rows: T[], field: string) => rows.map((r) => ({ ...r, url: fileUrl(app.config, r[field] as string | null) }));

  registerRecords(cc, {
    path: '/help/columns',
    table: 'article_column',
    key: 'id',
    label: '帮助栏目',
    audit: 'help_column',
    roles,
    body: HelpColumn,
    // The article count may be null or text and leaves here as a number.
    list: async (ex) => (await repo.helpColumns(ex, HELP_PID)).map((c) => ({ ...c, articles: Number(c.articles ?? 0) })),
    values: async (b) => ({ name: filled('name', '栏目名称', b.name), sort: b.sort }),
    // The form does not carry pid. It has to be the value list asks for, or the new column would
    // not show among the help columns.
    create: async () => ({ pid: HELP_PID, status: SHOWN }),
  });

  registerRecords(cc, {
    path: '/help/articles',
    table: 'article',
    key: 'id',
    label: '帮助文章',
    audit: 'help_article',
    roles,
    body: HelpArticle,
    // The query value is text. Digits only become a number, '12' to 12; anything else, or nothing,
    // becomes null instead of reaching the query as NaN.
    list: async (ex, query) => withUrl(await repo.helpArticles(ex, HELP_PID, /^\d+$/.test(query.column_id ?? '') ? Number(query.column_id) : null), 'cover'),
    values: async (b: Static<typeof HelpArticle>, ex) => {
      // Looked up together with HELP_PID, so a column that exists under another parent is meant to
      // be refused as well.
      if (!(await repo.helpColumn(ex, b.column_id, HELP_PID))) fieldFail('column_id', '请选择帮助栏目');
      const body_html = helpBody(b.body);
      // Checked on the finished HTML, so that tags around nothing do not pass for text: '<p> </p>'
      // is refused. A body with just an img tag is accepted, since a picture is content too.
      if (!body_html.replace(/<[^>]*>/g, '').trim() && !/<img\b/i.test(body_html)) fieldFail('body', '请填写正文');
      return { column_id: b.column_id, title: filled('title', '标题', b.title), summary: b.summary.trim(), body_html, cover: b.cover };
    },
    // The id is asked for on the executor passed in, the one to insert with, and is set
    // explicitly. The circle's records below take a random UUID in capitals instead.
    create: async (ex, now) => ({ id: await nextId(ex, 'article'), status: SHOWN, created_at: serviceDateTime(now) }),
  });

  registerRecords(cc, {
    path: '/circle/columns',
    table: 'circle_column',
    key: 'uid',
    label: '专栏',
    audit: 'circle_column',
    roles,
    body: CircleColumn,
    list: async (ex) =>
      withUrl(
        (await repo.circleColumns(ex)).map((c) => ({ ...c, articles: Number(c.articles ?? 0) })),
        'pic',
      ),
    values: async (b: Static<typeof CircleColumn>) => ({ name: filled('name', '专栏名称', b.name), content: b.content.trim(), pic: b.pic, sort: b.sort }),
    create: async (_ex, now) => ({ uid: randomUUID().toUpperCase(), status: SHOWN, created_at: serviceDateTime(now) }),
  });

  registerRecords(cc, {
    path: '/circle/articles',
    table: 'circle_article',
    key: 'uid',
    label: '文章',
    audit: 'circle_article',
    roles,
    body: CircleArticle,
    // A missing or empty column_uid becomes null, so '' is never looked up as a uid.
    list: async (ex, query) => withUrl(await repo.circleArticles(ex, query.column_uid ? String(query.column_uid) : null), 'pic'),
    values: async (b: Static<typeof CircleArticle>, ex) => {
      // An article may stand outside any column, so null skips the look-up; a uid that is given
      // must exist.
      if (b.column_uid !== null && !(await repo.circleColumn(ex, b.column_uid))) fieldFail('column_uid', '请选择专栏');
      // The form's true and false are stored as 1 and 0.
      return {
        column_uid: b.column_uid,
        title: filled('title', '标题', b.title),
        introduction: b.introduction.trim(),
        content: filled('content', '正文', b.content),
        pic: b.pic,
        is_top: b.is_top ? 1 : 0,
        is_story: b.is_story ? 1 : 0,
      };
    },
    // The form has no reads field, so the counter starts here and an edit through values leaves it
    // alone.
    create: async (_ex, now) => ({ uid: randomUUID().toUpperCase(), reads: 0, status: SHOWN, created_at: serviceDateTime(now) }),
  });

  registerRecords(cc, {
    path: '/circle/topics',
    table: 'topic',
    key: 'uid',
    label: '话题',
    audit: 'topic',
    roles,
    body: Topic,
    list: async (ex) => withUrl(await repo.topicsOf(ex, TOPIC_GROUP), 'pic'),
    values: async (b: Static<typeof Topic>) => ({
      title: filled('title', '话题名称', b.title),
      content: b.content.trim(),
      introduction: b.introduction.trim(),
      pic: b.pic,
      sort: b.sort,
      is_top: b.is_top ? 1 : 0,
    }),
    // Puts the topic into the group that list reads. The form has no field for it, so a topic
    // cannot be moved to another group by editing.
    create: async (_ex, now) => ({ uid: randomUUID().toUpperCase(), column_uid: TOPIC_GROUP, status: SHOWN, created_at: serviceDateTime(now) }),
  });
}
