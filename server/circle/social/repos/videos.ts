import type { Executor } from '../../../db';

/** The teaching videos, found by the equipment code they explain. */

export interface VideoRow {
  video_uid: string;
  code: string;
  title: string;
  intro_html: string;
  url: string | null;
  poster: string | null;
  length_sec: number;
  sort: number;
  created_at: string;
}

/** The videos in their order, only those of one equipment code when it is given. */
export function teachingVideos(ex: Executor, code: string): Promise<VideoRow[]> {
  return ex
    .selectFrom('teaching_video')
    .selectAll()
    .$if(code !== '', (q) => q.where('code', '=', code))
    .orderBy('sort')
    .orderBy('created_at')
    .orderBy('video_uid')
    .execute();
}

export async function addVideo(ex: Executor, row: VideoRow): Promise<void> {
  await ex.insertInto('teaching_video').values(row).execute();
}

declare module '../../../db/types' {
  interface Tables {
    teaching_video: VideoRow;
  }
}
