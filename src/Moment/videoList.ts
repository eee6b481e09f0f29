import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { DEFAULT_PICTURE } from './Theme';

export interface VideoRecord {
  Video_Uid: string;
  Url: string | null;
  Title?: string;
  Code?: string;
  Poster?: string | null;
  Intro?: string;
  LongTime?: number;
  [k: string]: unknown;
}

/** The teaching videos as the list reply gives them; null when the request failed. */
export async function fetchVideos(ctx: PageContext): Promise<VideoRecord[] | null> {
  const env = accept<VideoRecord[] | null>(await ctx.call(getMallService('AVideoFile.AVideoFile'), { key: 'list' }), (t) => ctx.hint(t), {
    refused: 'silent',
  });
  return env ? (env.data ?? []) : null;
}

/** Seconds as "m:ss". */
export function duration(sec: unknown): string {
  const s = Number(sec);
  if (!Number.isFinite(s) || s <= 0) return '';
  return `${Math.floor(s / 60)}:${String(Math.round(s) % 60).padStart(2, '0')}`;
}

/**
 * "videoList": the teaching videos. Opened from the scanner with the
 * equipment's code, it shows the same list and marks that equipment's videos.
 */
export class VideoListPage {
  code = '';
  videos: VideoRecord[] = [];

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.code = p.code ? String(p.code) : '';
    const list = await fetchVideos(this.ctx);
    if (list) this.videos = list.map((v) => ({ ...v, Poster: pictureOr(v.Poster, DEFAULT_PICTURE) }));
  }

  matches(v: VideoRecord): boolean {
    return this.code !== '' && v.Code === this.code;
  }

  toDetail(v: VideoRecord) {
    void this.ctx.open('videoDetail', { vid: v.Video_Uid, url: v.Url });
  }

  BackClick() {
    this.ctx.close();
  }
}
