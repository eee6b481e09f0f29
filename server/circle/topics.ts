/*
 * Answers the topics of one column, ordered by their sort value and then newest first, with
 * picture paths turned into URLs.
 */
import type { ServerModule } from '../context';
import { text } from '../core/fields';
import { fileUrl } from '../core/files';

/** Topic lists of the circle. */
export const topicsModule: ServerModule = {
  name: 'topics',
  register(app) {
    app.ops.circle.add(
      'Circle.topic',
      'topicList',
      ({ fields }) => {
        const column = text(fields, 'topicuid', { max: 64 });
        // The column id is bound as a parameter. A column without topics gives an empty list, not
        // a refusal.
        return app.sqlite
          .prepare('SELECT uid, title, pic, created_at FROM topic WHERE column_uid = ? ORDER BY sort, created_at DESC')
          .all(column)
          .map((t: any) => ({
            ACtivityuid: t.uid,
            Acontentwords: t.title,
            DetailChar: fileUrl(app.config, t.pic),
            InsertTime: t.created_at,
          }));
      },
      { auth: 'optional' },
    );
  },
};
