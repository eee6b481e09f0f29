/*
 * Serves help columns with their articles to anyone and takes problem reports from signed-in
 * members. The seed writes the built-in columns and articles, and two read operations list them. A
 * report passes its field checks first, then each picture address is reduced to its stored form
 * and looked up in the upload store, and only then is the row written. A refusal at any step
 * therefore leaves nothing in the database.
 */
import type { AppContext, ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { articleHtml } from '../core/article-html';
import { inTransaction } from '../db/tx';
import { addProblem, columnArticles, columnById, columnsUnder, addArticle, addColumn, HELP_PID } from './repos/help';
import { HELP_COLUMNS } from './content';
import { helpMigrations } from './repos/migrations';

/** Problem types the inbox takes: 1 a lesson complaint, 6 feedback from the app. */
const PROBLEM_TYPES = new Set([1, 6]);
/**
 * The order matters: `pictures` returns its results in this order and TProblem unpacks them by
 * position into pic to pic4.
 */
const PIC_FIELDS = ['ProblemPic', 'ProblemPic1', 'ProblemPic2', 'ProblemPic3', 'ProblemPic4'] as const;
const PICTURE_FILE = /\.(jpe?g|png|gif|webp|svg)$/i;

/**
 * The stored form ("/Uploads/…") of a picture address from our own uploads,
 * or null when the address points anywhere else or at no stored file.
 */
export async function ownUpload(app: AppContext, address: string): Promise<string | null> {
  const a = address.trim();
  // The slash and folder after the public address matter: without them, a longer host name that
  // merely begins with our address would match too.
  const absolute = `${app.config.publicUrl}/Uploads/`;
  let rest: string;
  if (a.startsWith(absolute)) rest = a.slice(absolute.length);
  else if (a.startsWith('/Uploads/')) rest = a.slice('/Uploads/'.length);
  else return null;
  // Tested before the store is asked; this already turns away the bare folder (an empty rest) and
  // names such as ../kevra.db.
  if (!PICTURE_FILE.test(rest)) return null;
  const stored = `/Uploads/${rest}`;
  return (await app.uploads.has(stored)) ? stored : null;
}

/**
 * Gives one entry per field, with null for an empty or absent one, so a gap does not shift later
 * pictures. The first bad address refuses the whole report.
 */
async function pictures(app: AppContext, f: Fields): Promise<(string | null)[]> {
  const out: (string | null)[] = [];
  for (const name of PIC_FIELDS) {
    const v = (f[name] ?? '').trim();
    if (v === '') {
      out.push(null);
      continue;
    }
    const stored = await ownUpload(app, v);
    if (!stored) refuse('图片地址无效，请重新上传图片', Codes.help.badPicture);
    out.push(stored);
  }
  return out;
}

/** Help columns and articles, and the problem inbox (feedback and lesson complaints). */
export const helpModule: ServerModule = {
  name: 'help',
  migrations: helpMigrations,

  async seed({ db, now }) {
    const at = serviceDateTime(now);
    // One transaction, so a failure halfway leaves no column without its articles. Article ids
    // come from the content and stay fixed, while column ids are given by the insert.
    await inTransaction(db, async (trx) => {
      for (const [i, col] of HELP_COLUMNS.entries()) {
        const id = await addColumn(trx, { pid: HELP_PID, name: col.name, sort: i + 1 });
        for (const a of col.articles) {
          await addArticle(trx, { id: a.id, column_id: id, title: a.title, summary: a.summary, cover: null, body_html: articleHtml(a.body), created_at: at });
        }
      }
    });
  },

  register(app) {
    const { main, circle } = app.ops;
    const cfg = app.config;

    main.add(
      'Article',
      'GetColumn',
      async ({ fields }) => {
        const pid = int(fields, 'PID', { min: 0, label: '上级栏目' });
        return (await columnsUnder(app.db, pid)).map((c) => ({ BC_ID: c.id, NAME: c.name }));
      },
      { auth: 'optional' },
    );

    main.add(
      'Article',
      'GetList',
      async ({ fields }) => {
        const id = int(fields, 'BC_ID', { min: 1, label: '栏目' });
        const col = await columnById(app.db, id);
        // Tells an unknown column from one without articles, which is answered with an empty
        // ColumnList.
        if (!col) refuse('栏目不存在', Codes.help.noColumn);
        const ColumnList = (await columnArticles(app.db, id)).map((a) => ({
          BA_ID: a.id,
          TITLE: a.title,
          SUMMARY: a.summary,
          COVER: fileUrl(cfg, a.cover),
          INSERT_DT: a.created_at,
        }));
        // Clients read data[0].ColumnList, so the single column is wrapped in an array.
        return [{ BC_ID: col.id, NAME: col.name, ColumnList }];
      },
      { auth: 'optional' },
    );

    circle.member('TProblem', 'Add', async ({ fields, member, now }) => {
      const type = int(fields, 'ProblemType', { label: '反馈类型' });
      if (!PROBLEM_TYPES.has(type)) refuse('反馈类型有误', Codes.badRequest);
      const platform = int(fields, 'Platform', { min: 1, max: 3, label: '平台' });
      const title = text(fields, 'ProblemTitle', { optional: true, max: 50, label: '标题' });
      const content = text(fields, 'ProblemContent', { max: 2000, label: '反馈内容' });
      const describe = text(fields, 'ProblemDescribe', { optional: true, max: 100, label: '反馈说明' });
      // Must stay ahead of the insert, so that a bad address leaves no row.
      const [pic, pic1, pic2, pic3, pic4] = await pictures(app, fields);
      // The owner is the signed-in member; a CU_ID sent in the form is not read.
      const id = await addProblem(app.db, {
        cu_id: member.cu_id,
        type,
        platform,
        title,
        content,
        remark: describe,
        pic,
        pic1,
        pic2,
        pic3,
        pic4,
        created_at: serviceDateTime(now),
      });
      return { TP_ID: id };
    });
  },
};
