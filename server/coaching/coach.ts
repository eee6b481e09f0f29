import type { SeedContext, ServerModule } from '../context';
import { inTransaction } from '../db/tx';
import { addRoom, clubIds, highestSeededPicture } from './repos/coaches';
import { numberUploadsAbove } from '../core/repos/uploads';
import { seedPicture } from '../seed/pictures';
import { registerCoachApply } from './apply';
import { registerCoachClubs } from './clubs';
import { registerCoachCourses } from './courses';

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
  migrations: [
    {
      id: 'coach-001',
      sql: `
CREATE TABLE club_room (
  ar_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  name TEXT NOT NULL,
  pic TEXT,
  remark TEXT NOT NULL DEFAULT '',
  record_st INTEGER NOT NULL DEFAULT 0 CHECK (record_st IN (0, 1))
);
CREATE INDEX club_room_club ON club_room(ac_id);
CREATE TABLE coach_apply_club (
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (cu_id, ac_id)
);
CREATE TABLE coach_material (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  type INTEGER NOT NULL CHECK (type IN (21, 22, 23, 29)),
  file_id INTEGER NOT NULL REFERENCES upload_file(file_id),
  created_at TEXT NOT NULL
);
CREATE INDEX coach_material_member ON coach_material(cu_id, type);
CREATE TABLE coach_application (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX coach_application_member ON coach_application(cu_id);
CREATE TABLE coach_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  user_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX coach_audit_member ON coach_audit(cu_id, created_at);
`,
    },
  ],
  seed: (ctx) => (ctx.config.demo ? seedCoach(ctx) : undefined),
  register(app) {
    registerCoachCourses(app);
    registerCoachClubs(app);
    registerCoachApply(app);
  },
};
