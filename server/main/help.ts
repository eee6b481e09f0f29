/*
 * Serves the help columns and their articles to guests and members alike, and stores problem
 * reports sent by members. A report's picture addresses pass through one check that turns them
 * into stored paths, and a bad address stops the report before anything is written. The investment
 * module uses the same check for identity pictures, so a change to it affects both.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import type { ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { articleHtml } from '../core/article-html';
import { HELP_COLUMNS, HELP_PID } from './help-content';

/** Problem types the inbox takes: 1 a lesson complaint, 6 feedback from the app. */
const PROBLEM_TYPES = new Set([1, 6]);
/**
 * The order matters: Add unpacks the results by position into the columns pic to pic4.
 */
const PIC_FIELDS = ['ProblemPic', 'ProblemPic1', 'ProblemPic2', 'ProblemPic3', 'ProblemPic4'] as const;
/**
 * Tested against the end of the path, in either letter case; the file's content is not examined.
 */
const PICTURE_FILE = /\.(jpe?g|png|gif|webp|svg)$/i;
/**
 * A path part may not start with a dot or hyphen, so "." and ".." fail, as do empty parts from a
 * double slash and parts with a backslash or percent sign.
 */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * The stored form ("/Uploads/…") of a picture address from our own uploads
 * folder, or null when the address points anywhere else or at no file.
 */
export function ownUpload(config: ServerConfig, address: string): string | null {
  // Both accepted forms lead to one result: the public address followed by /Uploads/a/b.jpg and
  // plain /Uploads/a/b.jpg each return "/Uploads/a/b.jpg". Callers can therefore compare and store
  // a single form.
  const a = address.trim();
  const absolute = `${config.publicUrl}/Uploads/`;
  let rest: string;
  if (a.startsWith(absolute)) rest = a.slice(absolute.length);
  else if (a.startsWith('/Uploads/')) rest = a.slice('/Uploads/'.length);
  else return null;
  if (rest.length === 0 || rest.length > 200) return null;
  const parts = rest.split('/');
  // Has to come before the join below, which would resolve ".." and could leave the uploads
  // folder.
  if (!parts.every((p) => SEGMENT.test(p)) || !PICTURE_FILE.test(rest)) return null;
  try {
    // A folder whose name ends like a picture passes the name tests but is turned down here.
    if (!statSync(join(config.uploadsDir, ...parts)).isFile()) return null;
  } catch {
    // statSync throws when nothing exists at the path, which counts as an ordinary invalid
    // address.
    return null;
  }
  return `/Uploads/${rest}`;
}

/**
 * Returns one slot per field and keeps blanks as null, so a report with only ProblemPic2 filled
 * gives [null, null, path, null, null]. One invalid address refuses the whole report.
 */
function pictures(config: ServerConfig, f: Fields): (string | null)[] {
  return PIC_FIELDS.map((name) => {
    const v = (f[name] ?? '').trim();
    if (v === '') return null;
    const stored = ownUpload(config, v);
    if (!stored) refuse('图片地址无效，请重新上传图片', Codes.help.badPicture);
    return stored;
  });
}

/** Help columns and articles, and the problem inbox (feedback and lesson complaints). */
export const helpModule: ServerModule = {
  name: 'help',
  migrations: [
    {
      id: 'help-001',
      sql: `
CREATE TABLE problem (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  type INTEGER NOT NULL,
  platform INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  remark TEXT NOT NULL,
  pic TEXT,
  pic1 TEXT,
  pic2 TEXT,
  pic3 TEXT,
  pic4 TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX problem_member ON problem(cu_id, created_at);
`,
    },
  ],

  seed({ sqlite, now }) {
    const at = serviceDateTime(now);
    const addColumn = sqlite.prepare('INSERT INTO article_column (pid, name, sort) VALUES (?, ?, ?)');
    const addArticle = sqlite.prepare('INSERT INTO article (id, column_id, title, summary, cover, body_html, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)');
    sqlite.transaction(() => {
      HELP_COLUMNS.forEach((col, i) => {
        // The column goes in first because its id is assigned by the database and its articles
        // need it; article ids come from the content list. Sort starts at 1 and follows the list
        // order.
        const id = Number(addColumn.run(HELP_PID, col.name, i + 1).lastInsertRowid);
        for (const a of col.articles) addArticle.run(a.id, id, a.title, a.summary, articleHtml(a.body), at);
      });
    })();
  },

  register(app) {
    const { main, circle } = app.ops;
    const cfg = app.config;

    main.add(
      'Article',
      'GetColumn',
      ({ fields }) => {
        // Zero is allowed here, unlike for the column id in GetList. A parent without columns
        // gives an empty list.
        const pid = int(fields, 'PID', { min: 0, label: '上级栏目' });
        return app.sqlite
          .prepare('SELECT id, name FROM article_column WHERE pid = ? ORDER BY sort, id')
          .all(pid)
          .map((c: any) => ({ BC_ID: c.id, NAME: c.name }));
      },
      { auth: 'optional' },
    );

    main.add(
      'Article',
      'GetList',
      ({ fields }) => {
        const id = int(fields, 'BC_ID', { min: 1, label: '栏目' });
        const col = app.sqlite.prepare('SELECT id, name FROM article_column WHERE id = ?').get(id) as { id: number; name: string } | undefined;
        // An unknown column is refused, while a known one without articles returns an empty
        // ColumnList.
        if (!col) refuse('栏目不存在', Codes.help.noColumn);
        const ColumnList = app.sqlite
          .prepare('SELECT id, title, summary, cover, created_at FROM article WHERE column_id = ? ORDER BY id')
          .all(id)
          .map((a: any) => ({ BA_ID: a.id, TITLE: a.title, SUMMARY: a.summary, COVER: fileUrl(cfg, a.cover), INSERT_DT: a.created_at }));
        return [{ BC_ID: col.id, NAME: col.name, ColumnList }];
      },
      { auth: 'optional' },
    );

    circle.member('TProblem', 'Add', ({ fields, member, now }) => {
      const type = int(fields, 'ProblemType', { label: '反馈类型' });
      // The accepted types are not a continuous range, so a set is checked instead of min and max.
      if (!PROBLEM_TYPES.has(type)) refuse('反馈类型有误', Codes.badRequest);
      const platform = int(fields, 'Platform', { min: 1, max: 3, label: '平台' });
      const title = text(fields, 'ProblemTitle', { optional: true, max: 50, label: '标题' });
      const content = text(fields, 'ProblemContent', { max: 2000, label: '反馈内容' });
      const describe = text(fields, 'ProblemDescribe', { optional: true, max: 100, label: '反馈说明' });
      // Runs before the insert, so a refused picture leaves no report behind.
      const [pic, pic1, pic2, pic3, pic4] = pictures(cfg, fields);
      const r = app.sqlite
        .prepare(
          `INSERT INTO problem (cu_id, type, platform, title, content, remark, pic, pic1, pic2, pic3, pic4, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(member.cu_id, type, platform, title, content, describe, pic, pic1, pic2, pic3, pic4, serviceDateTime(now));
      return { TP_ID: Number(r.lastInsertRowid) };
    });
  },
};
