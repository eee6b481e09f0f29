import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { DEFAULT_PICTURE } from './Theme';
import { fetchVideos, type VideoRecord } from './videoList';

/** "videoDetail": plays one teaching video; a video without a file shows its poster and says so. */
export class VideoDetailPage {
  vid = '';
  url = '';
  video: VideoRecord | null = null;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.vid = p.vid ? String(p.vid) : '';
    this.url = typeof p.url === 'string' ? p.url : '';
    const list = await fetchVideos(this.ctx);
    const v = list?.find((x) => x.Video_Uid === this.vid);
    if (v) this.video = { ...v, Poster: pictureOr(v.Poster, DEFAULT_PICTURE) };
  }

  get playable(): boolean {
    return this.url.trim() !== '';
  }

  BackClick() {
    this.ctx.close();
  }
}
