/*
 * Assembles the catalogue module: its migrations, the route registrations for clubs, coaches,
 * courses and ratings, and a demo seed. The seed reads coaches and courses that are already
 * stored, so those have to exist before it runs. It then writes a trial course, the coaches'
 * moments and the course albums in one transaction. Counts and texts follow from list positions,
 * so the same lists and the same time give the same spread of data.
 */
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
import { catalogueMigrations } from './repos/migrations';

export { PAGE_SIZE } from './shared';

const MOMENT_TEXTS = [
  '今天带学员完成了第一次硬拉，动作标准，进步很快！',
  '训练前的热身千万不能省，十分钟动态拉伸，受伤风险低一半。',
  '减脂期的晚餐：鸡胸肉、西兰花和半碗糙米饭。',
  '周末的户外跑，配速5分30，状态不错。',
  '核心训练三件套：平板支撑、死虫、鸟狗式，每天十分钟。',
];

/**
 * With no coaches this returns before the transaction opens, because the trial course needs a
 * first coach to belong to.
 */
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
    // The course list was read before the trial course existed, so it is appended here for the
    // album loop below to reach it.
    courses.push({ ccs_id: trial, name: '私教体验课' });
    // Coaches with none, a few and five moments, some with pictures and a place.
    for (const [i, c] of coaches.entries()) {
      // Coaches 0 to 4 get 3, 4, 5, 0 and 1 moments, then 2, and the cycle repeats.
      const count = (i + 3) % 6;
      for (let k = 0; k < count; k++) {
        // Moments go back 26 hours at a time, shifted one hour per coach: the first coach's lie 1,
        // 27 and 53 hours before now.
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
  migrations: catalogueMigrations,
  // Without the demo flag nothing is seeded, while the migrations are listed either way.
  seed: (ctx) => (ctx.config.demo ? seedCatalogue(ctx) : undefined),
  register(app) {
    registerClubs(app);
    registerCoaches(app);
    registerCourses(app);
    registerRatings(app);
  },
};
