/*
 * Answers the list of teaching videos and fills it with demo rows. The list operation reads rows
 * through the repository, optionally for one equipment code, and turns the stored clip and poster
 * paths into URLs. Seeding walks a fixed table and writes one row per entry, all in a single
 * transaction, so a failure leaves no partial list.
 */
import type { AppContext, SeedContext } from '../../context';
import { text } from '../../core/fields';
import { fileUrl } from '../../core/files';
import { serviceDateTime } from '../../core/values';
import { inTransaction } from '../../db/tx';
import { addVideo, teachingVideos } from './repos/videos';
import { seedClip, type DemoClip } from '../../seed/clips';
import { seedPicture } from '../../seed/pictures';

/** The teaching videos; the equipment code (the scanned text after "AA") narrows the list when given. */
export function registerVideos(app: AppContext): void {
  app.ops.main.add(
    'AVideoFile.AVideoFile',
    'list',
    async ({ fields }) => {
      const code = text(fields, 'code', { max: 32, optional: true, label: '设备编号' });
      const rows = await teachingVideos(app.db, code);
      return rows.map((v) => ({
        Video_Uid: v.video_uid,
        Url: fileUrl(app.config, v.url),
        Title: v.title,
        Code: v.code,
        Poster: fileUrl(app.config, v.poster),
        Intro: v.intro_html,
        LongTime: v.length_sec,
        InsertTime: v.created_at,
      }));
    },
    { auth: 'optional' },
  );
}

/**
 * Code, title, intro as HTML, length in seconds and clip. Code 003 appears twice, because one
 * machine can have several videos.
 */
const VIDEOS: [string, string, string, number, DemoClip][] = [
  [
    '001',
    '跑步机：坡度与速度设置',
    '<p>先以<strong>5公里/小时</strong>热身五分钟，再逐步提高坡度。</p><ul><li>坡度不超过8%</li><li>双手不要扶着扶手</li></ul>',
    6,
    'teach-treadmill',
  ],
  ['002', '划船机：正确的发力顺序', '<p>发力顺序是<strong>腿—背—手臂</strong>，回桨时反过来。</p>', 6, 'teach-rowing'],
  ['003', '史密斯机深蹲', '<p>双脚略宽于肩，杠铃放在斜方肌上，下蹲至大腿与地面平行。</p>', 6, 'teach-squat'],
  ['003', '史密斯机：安全挂钩的使用', '<p>每组结束时<strong>转动手腕</strong>挂上安全钩，再松手。</p>', 5, 'teach-hook'],
  ['004', '高位下拉：背阔肌发力', '<p>挺胸，肩胛下沉，拉杆至锁骨上方，不要借助身体后仰。</p>', 6, 'teach-pulldown'],
];

/** Demo videos: short clips made by the project, each with a poster. */
export async function seedVideos({ db, config, now }: SeedContext): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The position numbers the uid, the poster and the sort order, so the first entry gets 1. The
    // uid leaves room for a single digit: a tenth entry would make it one character too long.
    for (const [i, [code, title, intro, len, clip]] of VIDEOS.entries()) {
      const poster = seedPicture(config.uploadsDir, `video-${i + 1}`, title, i + 1, 640, 360);
      await addVideo(trx, {
        video_uid: `5E1D0000-0000-4000-8000-00000000000${i + 1}`,
        code,
        title,
        intro_html: intro,
        url: seedClip(config.uploadsDir, clip),
        poster,
        length_sec: len,
        sort: i + 1,
        created_at: serviceDateTime(now),
      });
    }
  });
}
