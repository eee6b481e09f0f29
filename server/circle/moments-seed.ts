/*
 * Fills the circle with linked demo data inside one database transaction. Posts by two known
 * members come first, then places and topics for the coaches' moments that already exist, then
 * likes, comments and follows. Later steps read what earlier ones wrote: the list of new posts
 * drives their likes and comment counts, and the coaches' moments are loaded once and reused.
 * Variety comes from remainders of list positions, so the same rows in the same order give the
 * same pattern, though moment and comment ids are random.
 */
import { randomUUID } from 'node:crypto';
import type { SeedContext } from '../context';
import { serviceDateTime } from '../core/values';
import { seedClip } from '../seed/clips';
import { seedPicture } from '../seed/pictures';

/**
 * Picked by (moment position + comment position) % 7, so neighbouring comments on one moment
 * differ: position 5 with three comments takes entries 5, 6 and 0.
 */
const COMMENTS = [
  '太厉害了，向你学习！',
  '坚持就是胜利，加油💪',
  '请问这个动作一组做几次？',
  '看着就很有动力，明天我也去练。',
  '教练讲得很细，受益匪浅。',
  '同款训练，打卡+1',
  '姿势很标准，点赞！',
];

const REPLIES = ['谢谢鼓励，一起加油！', '一般四组，每组十二次。', '明天一起去呀～'];

/**
 * Kept as a Date so that likes on a new post can carry exactly the post's own time.
 */
interface Seeded {
  uid: string;
  cu_id: number;
  at: Date;
}

/** The demo circle: members' moments with pictures and places, comments, likes and follows. */
export function seedCircle({ sqlite, config, now }: SeedContext): void {
  // Gives undefined when no member has the number, which the check below turns into an early
  // return.
  const id = (mobile: string) => (sqlite.prepare('SELECT cu_id FROM member WHERE mobile = ?').get(mobile) as { cu_id: number } | undefined)?.cu_id;
  const demo = id('13800138000');
  const second = id('13800138001');
  const coaches = (sqlite.prepare('SELECT cu_id FROM coach ORDER BY cu_id').all() as { cu_id: number }[]).map((c) => c.cu_id);
  // Without both members and at least eight coaches nothing is written; the follows below index
  // coaches by fixed position.
  if (!demo || !second || coaches.length < 8) return;
  const topics = (sqlite.prepare('SELECT uid FROM topic ORDER BY sort, uid').all() as { uid: string }[]).map((t) => t.uid);
  // A missing topic falls back to the empty tag, the same value untagged posts use.
  const topic = (i: number) => topics[i] ?? '';
  const up = config.uploadsDir;
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);

  const addMoment = sqlite.prepare(
    `INSERT INTO moment (dynamicuid, cu_id, text, location, video_path, comments, created_at, activity_uid, longitude, latitude)
     VALUES (?, ?, ?, ?, NULL, 0, ?, ?, ?, ?)`,
  );
  const addPic = sqlite.prepare('INSERT INTO moment_picture (dynamicuid, url, sort) VALUES (?, ?, ?)');
  // A like that already exists is skipped instead of failing the whole transaction.
  const addLike = sqlite.prepare('INSERT OR IGNORE INTO moment_like (dynamicuid, cu_id, created_at) VALUES (?, ?, ?)');
  const addComment = sqlite.prepare(
    `INSERT INTO circle_comment (comment_uid, object_uid, cu_id, level, reply_to, content, status, type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?)`,
  );
  const addFollow = sqlite.prepare('INSERT OR IGNORE INTO circle_follow (master, assistant, created_at) VALUES (?, ?, ?)');

  // The wrapped function is called at once at the end; an exception inside it rolls back all rows
  // written here.
  sqlite.transaction(() => {
    const own: Seeded[] = [];
    // Inserts the moment before its pictures, numbers the pictures from 0 in the order given, and
    // records the post in `own` for the likes and comments below. The returned id lets a caller
    // attach a video.
    const post = (cu_id: number, h: number, text: string, place: string, pos: [number, number] | null, tag: string, pics: string[]) => {
      const uid = randomUUID().toUpperCase();
      const at = hoursAgo(h);
      addMoment.run(uid, cu_id, text, place, serviceDateTime(at), tag, pos?.[0] ?? null, pos?.[1] ?? null);
      pics.forEach((label, i) => addPic.run(uid, seedPicture(up, `circle-${uid.slice(0, 8)}-${i}`, label, h + i, 600, 600), i));
      own.push({ uid, cu_id, at });
      return uid;
    };
    post(demo, 2, '周三晚上的例行训练，深蹲终于突破80公斤！', '北京市朝阳区建国路88号', [116.4619, 39.9087], topic(0), ['深蹲打卡', '训练后']);
    post(demo, 27, '今天跑了10公里，配速6分整，离半马又近了一步。', '', null, '', []);
    post(demo, 75, '减脂餐：鸡胸肉沙拉配半个红薯，饱腹感满满。', '北京市朝阳区东三环中路', [116.4612, 39.915], topic(1), ['减脂餐']);
    post(second, 5, '第一次上私教课，教练很耐心，动作一点点纠正。', '北京市海淀区中关村大街', [116.3162, 39.9834], topic(2), ['私教课', '器械区', '拉伸']);
    post(second, 50, '下雨天就在家练：开合跳、波比跳、平板支撑各三组。', '', null, topic(0), []);
    // Video moments, with clips made by the project.
    const withVideo = sqlite.prepare('UPDATE moment SET video_path = ? WHERE dynamicuid = ?');
    // The inner `post` call runs before the update, so the row exists when its video path is set.
    withVideo.run(seedClip(up, 'moment-burpee'), post(second, 8, '', '北京市海淀区', [116.3102, 39.9925], '', []));
    withVideo.run(seedClip(up, 'moment-run'), post(demo, 30, '', '北京市朝阳区', [116.4734, 39.9219], topic(1), []));

    // Coaches' moments get a place near their clubs so that the nearby list has something to show.
    const coachMoments = sqlite
      .prepare(`SELECT dynamicuid, cu_id, location, created_at FROM moment WHERE cu_id IN (SELECT cu_id FROM coach) ORDER BY cu_id, created_at DESC`)
      .all() as { dynamicuid: string; cu_id: number; location: string; created_at: string }[];
    const place = sqlite.prepare('UPDATE moment SET longitude = ?, latitude = ?, activity_uid = ? WHERE dynamicuid = ?');
    // Position 5 gives longitude 116.35 + 0.05 = 116.40, latitude 39.86 + 0.03 = 39.89 and, as 5 %
    // 4 is 1, topic 2. Moments without a location are left unchanged but still use up a position.
    coachMoments.forEach((m, i) => {
      if (m.location) place.run(116.35 + ((i * 37) % 15) / 100, 39.86 + ((i * 23) % 14) / 100, i % 4 === 1 ? topic(i % 3) : '', m.dynamicuid);
    });

    // Likes: never on a coach's newest moment, nor by the demo member on coaches' moments, so that a
    // member's first like on a fresh moment reads as the first.
    const people = [demo, second, ...coaches];
    const newest = new Set<string>();
    const seen = new Set<number>();
    for (const m of coachMoments) {
      // Rows come grouped by coach with the latest first, so the first row met for a coach is the
      // newest one.
      if (!seen.has(m.cu_id)) newest.add(m.dynamicuid);
      seen.add(m.cu_id);
    }
    coachMoments.forEach((m, i) => {
      if (newest.has(m.dynamicuid)) return;
      coaches.forEach((c, k) => {
        // At position 1 the coaches at 2, 5 and so on like the moment; the author is skipped even
        // when the remainder fits.
        if (c !== m.cu_id && (i + k) % 3 === 0) addLike.run(m.dynamicuid, c, m.created_at);
      });
      if (i % 2 === 0) addLike.run(m.dynamicuid, second, m.created_at);
    });
    own.forEach((m, i) => {
      people.forEach((p, k) => {
        // For the first post, by the demo member, the even positions like it except 0, which is
        // the author.
        if (p !== m.cu_id && (i + k) % 2 === 0) addLike.run(m.uid, p, serviceDateTime(m.at));
      });
    });

    // Comments: as many as the moment's count says, from the other members, with a reply now and then.
    const commenters = [second, ...coaches.slice(0, 6)];
    const counts = sqlite.prepare('SELECT dynamicuid, cu_id, comments, created_at FROM moment').all() as {
      dynamicuid: string;
      cu_id: number;
      comments: number;
      created_at: string;
    }[];
    // New posts were inserted with a count of 0, so their target is set to 3 here; other moments
    // keep the stored count.
    const wanted = new Map<string, number>(counts.map((c) => [c.dynamicuid, c.comments]));
    for (const m of own) wanted.set(m.uid, 3);
    counts.forEach((m, i) => {
      const n = wanted.get(m.dynamicuid) ?? 0;
      const base = new Date(m.created_at).getTime();
      for (let k = 0; k < n; k++) {
        // The modulus is one less than the commenters, so the index stays in range whether or not
        // the author was filtered out.
        const who = commenters.filter((c) => c !== m.cu_id)[(i + k) % (commenters.length - 1)];
        const uid = randomUUID().toUpperCase();
        // Comments follow the moment at 10-minute steps, capped at one minute before now so that
        // none lies in the future.
        const at = new Date(Math.min(now.getTime() - 60_000, base + (k + 1) * 600_000));
        addComment.run(uid, m.dynamicuid, who, 1, null, COMMENTS[(i + k) % COMMENTS.length], serviceDateTime(at));
        if (k === 0 && n > 1) {
          // The cap of 30 seconds before now is later than the comment's own cap, so the reply
          // always comes after the comment it answers.
          const replyAt = new Date(Math.min(now.getTime() - 30_000, at.getTime() + 300_000));
          addComment.run(randomUUID().toUpperCase(), m.dynamicuid, m.cu_id, 2, uid, REPLIES[i % REPLIES.length], serviceDateTime(replyAt));
        }
      }
    });
    // Recounted last because replies are rows too: a target of 3 leaves 3 comments and 1 reply, so
    // the stored count becomes 4.
    sqlite.exec('UPDATE moment SET comments = (SELECT COUNT(*) FROM circle_comment c WHERE c.object_uid = moment.dynamicuid)');

    // Follows: the demo member has friends (mutual follows), members followed, and fans.
    const at = serviceDateTime(hoursAgo(200));
    const follow = (a: number, b: number) => addFollow.run(a, b, at);
    follow(demo, second);
    follow(second, demo);
    follow(demo, coaches[0]);
    follow(coaches[0], demo);
    follow(demo, coaches[1]);
    follow(demo, coaches[2]);
    // These three follow the demo member without being followed back, so they are fans and not
    // friends.
    for (const c of coaches.slice(3, 6)) follow(c, demo);
    follow(second, coaches[0]);
    follow(second, coaches[1]);
    coaches.forEach((c, i) => {
      if (c !== coaches[0]) follow(c, coaches[0]);
      if (i % 2 === 0 && c !== coaches[3]) follow(c, coaches[3]);
    });
  })();
}
