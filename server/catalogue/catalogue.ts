import { randomUUID } from 'node:crypto';
import type { SeedContext, ServerModule } from '../context';
import { serviceDateTime } from '../core/values';
import { seedPicture } from '../seed/pictures';
import { registerClubs } from './clubs';
import { registerCoaches } from './coaches';
import { registerCourses } from './courses';
import { registerRatings } from './ratings';
import { inTransaction } from '../db/tx';
import { addCoursePictures, addCourse, addMoment, coachesWithAddress, courseNames } from './repos/seed';

export { PAGE_SIZE } from './shared';

const MOMENT_TEXTS = [
  '今天带学员完成了第一次硬拉，动作标准，进步很快！',
  '训练前的热身千万不能省，十分钟动态拉伸，受伤风险低一半。',
  '减脂期的晚餐：鸡胸肉、西兰花和半碗糙米饭。',
  '周末的户外跑，配速5分30，状态不错。',
  '核心训练三件套：平板支撑、死虫、鸟狗式，每天十分钟。',
];

async function seedCatalogue({ db, config, now }: SeedContext): Promise<void> {
  const up = config.uploadsDir;
  const coaches = await coachesWithAddress(db);
  const courses = await courseNames(db);
  if (coaches.length === 0) return;
  await inTransaction(db, async (trx) => {
    // A trial course cheap enough for the demo member's balance.
    const trial = await addCourse(trx, {
      coach_id: coaches[0].cu_id,
      name: '私教体验课',
      pic: null,
      price_fen: 9990,
      lessons: 3,
      length_min: 60,
      remark: '三节一对一体验课：体测评估、动作指导和训练计划。',
      status: 0,
      created_at: serviceDateTime(now),
    });
    courses.push({ ccs_id: trial, name: '私教体验课' });
    // Coaches with none, a few and five moments, some with pictures and a place.
    for (const [i, c] of coaches.entries()) {
      const count = (i + 3) % 6;
      for (let k = 0; k < count; k++) {
        const at = new Date(now.getTime() - (k * 26 + i + 1) * 3600_000);
        const pictures = Array.from({ length: (i + k) % 4 }, (_, p) => seedPicture(up, `moment-${i}-${k}-${p}`, '训练日常', i + k + p, 400, 400));
        await addMoment(
          trx,
          {
            dynamicuid: randomUUID().toUpperCase(),
            cu_id: c.cu_id,
            text: MOMENT_TEXTS[(i + k) % MOMENT_TEXTS.length],
            location: k % 2 === 0 ? (c.address ?? '') : '',
            video_path: null,
            comments: (i + k) % 4,
            created_at: serviceDateTime(at),
          },
          pictures,
        );
      }
    }
    // Course albums: every third course has none.
    for (const [i, c] of courses.entries()) {
      const album = Array.from({ length: i % 3 }, (_, p) => seedPicture(up, `course-album-${c.ccs_id}-${p}`, c.name, i + p));
      await addCoursePictures(trx, c.ccs_id, album, serviceDateTime(now));
    }
  });
}

/** Clubs, coaches, courses, favourites and ratings. */
export const catalogueModule: ServerModule = {
  name: 'catalogue',
  migrations: [
    {
      id: 'catalogue-001',
      sql: `
CREATE TABLE favorite (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  relation_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (cu_id, type, relation_id)
);
CREATE TABLE rating (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  target TEXT NOT NULL CHECK (target IN ('order', 'appointment')),
  ratedor INTEGER NOT NULL,
  ratedor_type INTEGER NOT NULL,
  attribute_type INTEGER NOT NULL,
  fraction INTEGER NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX rating_target ON rating(target, ratedor);
CREATE TABLE course_picture (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ccs_id INTEGER NOT NULL REFERENCES course(ccs_id),
  file_id INTEGER,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX course_picture_course ON course_picture(ccs_id, sort);
CREATE TABLE moment (
  dynamicuid TEXT PRIMARY KEY,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  text TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  video_path TEXT,
  comments INTEGER NOT NULL DEFAULT 0,
  created_at TEXT
);
CREATE INDEX moment_member ON moment(cu_id, created_at);
CREATE TABLE moment_picture (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamicuid TEXT NOT NULL REFERENCES moment(dynamicuid),
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX moment_picture_moment ON moment_picture(dynamicuid, sort);
CREATE TABLE moment_like (
  dynamicuid TEXT NOT NULL REFERENCES moment(dynamicuid),
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (dynamicuid, cu_id)
);
`,
    },
  ],
  seed: (ctx) => (ctx.config.demo ? seedCatalogue(ctx) : undefined),
  register(app) {
    registerClubs(app);
    registerCoaches(app);
    registerCourses(app);
    registerRatings(app);
  },
};
