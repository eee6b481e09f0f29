import type { SeedContext, ServerModule } from '../context';
import { inTransaction } from '../db/tx';
import { addRoom, clubIds, highestSeededPicture } from './repos/coaches';
import { numberUploadsAbove } from '../core/repos/uploads';
import { seedPicture } from '../seed/pictures';
import { registerCoachApply } from './apply';
import { registerCoachClubs } from './clubs';
import { registerCoachCourses } from './courses';
import { coachMigrations } from './repos/migrations';

const ROOMS: [string, string][] = [
  ['私教室A', '独立私教室，配备深蹲架、哑铃和瑜伽垫。'],
  ['私教室B', '小型私教室，适合功能性训练与拉伸。'],
  ['器械训练区', '公共器械区的一角，适合力量训练课程。'],
  ['瑜伽室', '木地板瑜伽室，可做普拉提与体态课程。'],
];

async function seedCoach({ db, config }: SeedContext): Promise<void> {
  const up = config.uploadsDir;
  await inTransaction(db, async (trx) => {
    for (const [i, ac_id] of (await clubIds(trx)).entries()) {
      const count = 2 + (i % 3);
      for (let k = 0; k < count; k++) {
        const [name, remark] = ROOMS[k];
        // One room in five is out of use, so the list shows both states.
        await addRoom(trx, { ac_id, name, pic: seedPicture(up, `room-${k}`, name, k + 2, 400, 300), remark, record_st: (i + k) % 5 === 4 ? 1 : 0 });
      }
    }
    // A seeded album picture has no upload of its own: the course forms name it by
    // its row id. Uploads are numbered above those ids, so one never names the other.
    await numberUploadsAbove(trx, await highestSeededPicture(trx));
  });
}

/** The coach workspace: courses, resident clubs, rooms, notices and the coach application. */
export const coachModule: ServerModule = {
  name: 'coach',
  migrations: coachMigrations,
  seed: (ctx) => (ctx.config.demo ? seedCoach(ctx) : undefined),
  register(app) {
    registerCoachCourses(app);
    registerCoachClubs(app);
    registerCoachApply(app);
  },
};
