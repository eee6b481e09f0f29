/*
 * Fills the database with a small circle in one transaction: moments first, then likes, comments
 * and follows, and last the recount. Two members and the coaches are looked up beforehand, and
 * nothing is written when they are not all there. Moments posted here collect in `own`, coaches'
 * moments are read back into `coached`, and the later steps walk both lists. Who reacts to what
 * follows from list positions, not chance.
 */
import { randomUUID } from 'node:crypto';
import type { SeedContext } from '../../context';
import { inTransaction } from '../../db/tx';
import { serviceDateTime } from '../../core/values';
import { addLike, insertComment, insertMoment } from './repos/moments';
import { recountCircle } from './repos/counts';
import { addFollow } from './repos/people';
import { coachIds, coachMoments, memberIdsByMobile, placeMoment, setMomentVideo, topicUids } from '../repos/seed';
import { seedClip } from '../../seed/clips';
import { seedPicture } from '../../seed/pictures';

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

interface Seeded {
  uid: string;
  cu_id: number;
  at: Date;
}

/** The demo circle: members' moments with pictures and places, comments, likes and follows. */
export async function seedCircle({ db, config, now }: SeedContext): Promise<void> {
  const ids = await memberIdsByMobile(db, ['13800138000', '13800138001']);
  const demo = ids.get('13800138000');
  const second = ids.get('13800138001');
  const coaches = await coachIds(db);
  // Positions such as coaches[3] and slice(0, 6) below rely on this check; with fewer than eight
  // coaches the circle stays unseeded.
  if (!demo || !second || coaches.length < 8) return;
  const topics = await topicUids(db);
  const topic = (i: number) => topics[i] ?? '';
  const up = config.uploadsDir;
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);

  await inTransaction(db, async (trx) => {
    const own: Seeded[] = [];
    const post = async (cu_id: number, h: number, text: string, place: string, pos: [number, number] | null, tag: string, pics: string[]) => {
      const uid = randomUUID().toUpperCase();
      const at = hoursAgo(h);
      const stored = pics.map((label, i) => seedPicture(up, `circle-${uid.slice(0, 8)}-${i}`, label, h + i, 600, 600));
      await insertMoment(
        trx,
        {
          dynamicuid: uid,
          cu_id,
          text,
          location: place,
          video_path: null,
          created_at: serviceDateTime(at),
          activity_uid: tag,
          longitude: pos?.[0] ?? null,
          latitude: pos?.[1] ?? null,
        },
        stored,
      );
      own.push({ uid, cu_id, at });
      return uid;
    };
    await post(demo, 2, '周三晚上的例行训练，深蹲终于突破80公斤！', '北京市朝阳区建国路88号', [116.4619, 39.9087], topic(0), ['深蹲打卡', '训练后']);
    await post(demo, 27, '今天跑了10公里，配速6分整，离半马又近了一步。', '', null, '', []);
    await post(demo, 75, '减脂餐：鸡胸肉沙拉配半个红薯，饱腹感满满。', '北京市朝阳区东三环中路', [116.4612, 39.915], topic(1), ['减脂餐']);
    await post(second, 5, '第一次上私教课，教练很耐心，动作一点点纠正。', '北京市海淀区中关村大街', [116.3162, 39.9834], topic(2), ['私教课', '器械区', '拉伸']);
    await post(second, 50, '下雨天就在家练：开合跳、波比跳、平板支撑各三组。', '', null, topic(0), []);
    // Video moments, with clips made by the project.
    const burpee = seedClip(up, 'moment-burpee');
    // The inner post call finishes first, so the row exists with a null video_path before
    // setMomentVideo updates it.
    await setMomentVideo(trx, await post(second, 8, '', '北京市海淀区', [116.3102, 39.9925], '', []), burpee);
    const run = seedClip(up, 'moment-run');
    await setMomentVideo(trx, await post(demo, 30, '', '北京市朝阳区', [116.4734, 39.9219], topic(1), []), run);

    // Coaches' moments get a place near their clubs so that the nearby list has something to show.
    const coached = await coachMoments(trx);
    for (const [i, m] of coached.entries()) {
      // Multiplying by 37 and 23 scatters neighbours over a grid of 0.01 degrees: i = 1 gives 7
      // and 9, so 116.42, 39.95 and topic(1); i = 2 gives 14 and 4, so 116.49, 39.90 and an empty
      // tag. The update replaces the moment's earlier tag either way.
      if (m.location)
        await placeMoment(trx, m.dynamicuid, { longitude: 116.35 + ((i * 37) % 15) / 100, latitude: 39.86 + ((i * 23) % 14) / 100, activity_uid: i % 4 === 1 ? topic(i % 3) : '' });
    }

    // Likes: never on a coach's newest moment, nor by the demo member on coaches' moments, so that a
    // member's first like on a fresh moment reads as the first.
    const people = [demo, second, ...coaches];
    const newest = new Set<string>();
    const seen = new Set<number>();
    for (const m of coached) {
      // coachMoments sorts each coach's newest moment first, so the first row met for a coach is
      // the one to leave without likes.
      if (!seen.has(m.cu_id)) newest.add(m.dynamicuid);
      seen.add(m.cu_id);
    }
    for (const [i, m] of coached.entries()) {
      if (newest.has(m.dynamicuid)) continue;
      for (const [k, c] of coaches.entries()) {
        // Every third coach by position, shifted by the moment: for i = 1 the likers are k = 2, 5,
        // 8 and so on, minus the author.
        if (c !== m.cu_id && (i + k) % 3 === 0) await addLike(trx, m.dynamicuid, c, m.created_at!);
      }
      if (i % 2 === 0) await addLike(trx, m.dynamicuid, second, m.created_at!);
    }
    for (const [i, m] of own.entries()) {
      for (const [k, p] of people.entries()) {
        if (p !== m.cu_id && (i + k) % 2 === 0) await addLike(trx, m.uid, p, serviceDateTime(m.at));
      }
    }

    // Comments: as many as the moment's count says, from the other members, with a reply now and then.
    // The moments in the order they were written: the coaches' first, then these.
    const commenters = [second, ...coaches.slice(0, 6)];
    const counts = [
      ...coached.map((m) => ({ dynamicuid: m.dynamicuid, cu_id: m.cu_id, comments: m.comments, created_at: m.created_at! })),
      ...own.map((m) => ({ dynamicuid: m.uid, cu_id: m.cu_id, comments: 0, created_at: serviceDateTime(m.at) })),
    ];
    const wanted = new Map<string, number>(counts.map((c) => [c.dynamicuid, c.comments]));
    for (const m of own) wanted.set(m.uid, 3);
    for (const [i, m] of counts.entries()) {
      const n = wanted.get(m.dynamicuid) ?? 0;
      const base = new Date(m.created_at).getTime();
      for (let k = 0; k < n; k++) {
        // Seven commenters less the author leave six, and % 6 keeps the index inside that list.
        // When the author is not among them, all seven stay and the last is passed over.
        const who = commenters.filter((c) => c !== m.cu_id)[(i + k) % (commenters.length - 1)];
        const uid = randomUUID().toUpperCase();
        // Comments come 10, 20, 30 minutes after the moment, capped at one minute before now so
        // that none lies in the future.
        const at = new Date(Math.min(now.getTime() - 60_000, base + (k + 1) * 600_000));
        await insertComment(trx, {
          comment_uid: uid,
          object_uid: m.dynamicuid,
          cu_id: who,
          level: 1,
          reply_to: null,
          content: COMMENTS[(i + k) % COMMENTS.length],
          created_at: serviceDateTime(at),
        });
        // Only the first comment gets an answer, from the moment's author, and only when more than
        // one is due. It comes on top of n, so a moment with three comments receives four rows.
        if (k === 0 && n > 1) {
          // Five minutes after the comment is normally before the second one. The cap lies 30
          // seconds later than the comments' cap, so the reply still follows its comment.
          const replyAt = new Date(Math.min(now.getTime() - 30_000, at.getTime() + 300_000));
          await insertComment(trx, {
            comment_uid: randomUUID().toUpperCase(),
            object_uid: m.dynamicuid,
            cu_id: m.cu_id,
            level: 2,
            reply_to: uid,
            content: REPLIES[i % REPLIES.length],
            created_at: serviceDateTime(replyAt),
          });
        }
      }
    }

    // Follows: the demo member has friends (mutual follows), members followed, and fans.
    const at = serviceDateTime(hoursAgo(200));
    // Pairs are [follower, followed]; a friendship takes one pair in each direction.
    const follows: [number, number][] = [];
    const follow = (a: number, b: number) => follows.push([a, b]);
    follow(demo, second);
    follow(second, demo);
    follow(demo, coaches[0]);
    follow(coaches[0], demo);
    follow(demo, coaches[1]);
    follow(demo, coaches[2]);
    for (const c of coaches.slice(3, 6)) follow(c, demo);
    follow(second, coaches[0]);
    follow(second, coaches[1]);
    // The other coaches all follow coaches[0], and those at even positions also follow coaches[3].
    coaches.forEach((c, i) => {
      if (c !== coaches[0]) follow(c, coaches[0]);
      if (i % 2 === 0 && c !== coaches[3]) follow(c, coaches[3]);
    });
    for (const [a, b] of follows) await addFollow(trx, a, b, at);
    // The demo's writes past the repositories (coaches' moments, places and topics set afterwards) are counted once, at the end.
    await recountCircle(trx);
  });
}
