import type { AppContext, ServerModule } from '../../context';
import { Codes, refuse } from '../../core/envelope';
import { text } from '../../core/fields';
import { fileUrl } from '../../core/files';
import { topicMomentsOf } from './moments';
import { callerField } from '../shared';
import { readTopic, topicByUid, topicsOfColumn, type TopicRow } from '../../core/repos/content';
import { topicMigrations } from '../../core/repos/migrations';

/**
 * A topic row as the circle's Activity record. Topics and articles travel in
 * the same record; `personnumber` of a topic counts the members who posted
 * under it.
 */
export function topicRecord(app: AppContext, t: TopicRow) {
  const pic = fileUrl(app.config, t.pic);
  return {
    ACtivityuid: t.uid,
    title: t.title,
    introduction: t.introduction,
    Acontent: t.content || t.title,
    DiagramChar: pic,
    DetailChar: pic,
    Readingtimes: t.reads,
    personnumber: Number(t.persons ?? 0),
    Releasetime: t.created_at,
    IsTop: t.is_top,
    Status: t.status,
    // The home tab reads these two names.
    Acontentwords: t.title,
    InsertTime: t.created_at,
  };
}

/** Topic lists of the circle and one topic with its moments. */
export const topicsModule: ServerModule = {
  name: 'topics',
  migrations: topicMigrations,
  register(app) {
    app.ops.circle.add(
      'Circle.topic',
      'topicList',
      async ({ fields }) => {
        const column = text(fields, 'topicuid', { max: 64 });
        return (await topicsOfColumn(app.db, column)).map((t) => topicRecord(app, t));
      },
      { auth: 'optional' },
    );

    app.ops.circle.member('Circle.topic', 'topicDetail', async ({ fields, member }) => {
      const uid = text(fields, 'ACtivityuid', { max: 64, label: '话题' });
      callerField(fields, 'Cu_Id', member);
      if (!(await readTopic(app.db, uid))) refuse('话题不存在或已下线', Codes.topics.noTopic);
      const topic = await topicByUid(app.db, uid);
      if (!topic) refuse('话题不存在或已下线', Codes.topics.noTopic);
      return { SC_Activity: topicRecord(app, topic), SC_Customerdynamics: await topicMomentsOf(app, uid, member.cu_id, 100) };
    });
  },
};
