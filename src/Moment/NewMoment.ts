import { capturePicture, type PictureSource } from '../core/capture';
import type { PageContext } from '../core/page';
import { accept, envelope } from '../core/reply';
import { alarm, getCircleService } from '../core/serviceutil';
import { member } from './moment';

export const MAX_TEXT = 250;
export const NO_PLACE = '尚未定位';
export const HIDDEN_PLACE = '不显示位置';
/** The longest clip the video capture records, in seconds. */
export const VIDEO_SECONDS = 15;
/** The back end takes clips up to this size. */
export const VIDEO_BYTES = 20 * 1024 * 1024;

/**
 * Local-store keys: the chosen tag, the last position with its address ("Jd" is the latitude),
 * and whether the member chose in "LocationList" to publish this moment without a place.
 */
export const KEYS = { tagName: 'tagName', tagAcid: 'tagAcid', address: 'addressNow', lng: 'Wd', lat: 'Jd', hidden: 'placeHidden' } as const;

/** "NewMoment": a text with pictures, or a video, with the member's place and a topic tag. */
export class NewMomentPage {
  text = '';
  /** Base64 JPEG texts, in the order added. */
  pictures: string[] = [];
  tagAcid = '';
  tagName = '';
  place = NO_PLACE;
  picVisible = false;
  exitVisible = false;
  uploading = false;
  /** The member chose to publish without a place. */
  placeHidden = false;
  private choosingPlace = false;

  constructor(readonly ctx: PageContext) {}

  async modelLoad() {
    const p = this.ctx.params;
    // A moment shared into the circle arrives as the start of the text.
    if (p.text) this.setText(String(p.text));
    // Each moment starts with its place shown; "不显示位置" holds for one moment only.
    this.ctx.store.remove(KEYS.hidden);
    if (p.tagAcid) {
      this.tagAcid = String(p.tagAcid);
      this.tagName = String(p.tagName ?? '');
      // The tag travels through the store, so becoming active again keeps the topic's tag.
      this.ctx.store.set(KEYS.tagAcid, this.tagAcid);
      this.ctx.store.set(KEYS.tagName, this.tagName);
    }
    await this.locate();
  }

  private async locate() {
    const r = await this.ctx.platform.geolocation.current();
    if (this.ctx.disposed) return;
    if (!r.ok) {
      if (!r.absent) this.ctx.hint('获取位置失败');
      return;
    }
    this.ctx.store.set(KEYS.lat, String(r.lat));
    this.ctx.store.set(KEYS.lng, String(r.lng));
    const a = await this.ctx.platform.map.reverseGeocode({ lng: r.lng, lat: r.lat });
    if (this.ctx.disposed || !a.ok) return;
    this.ctx.store.set(KEYS.address, a.address);
    if (!this.placeHidden) this.place = a.address;
  }

  /** The place line: "LocationList" offers the resolved place, the clubs near it and "不显示位置". */
  placeClick() {
    this.choosingPlace = true;
    void this.ctx.open('LocationList', { lng: this.stored(KEYS.lng), lat: this.stored(KEYS.lat) });
  }

  /** Back from "LocationList": the place chosen there. */
  private placeChosen() {
    if (!this.choosingPlace) return;
    this.choosingPlace = false;
    this.placeHidden = this.ctx.store.get(KEYS.hidden) === '1';
    const address = this.stored(KEYS.address);
    if (this.placeHidden) this.place = HIDDEN_PLACE;
    else if (address) this.place = address;
  }

  /** The place fields a moment is sent with: the stored ones, or none when the member hid the place. */
  private placeFields(): { address: string; lng: string; lat: string } {
    if (this.placeHidden) return { address: '', lng: '', lat: '' };
    return { address: this.stored(KEYS.address), lng: this.stored(KEYS.lng), lat: this.stored(KEYS.lat) };
  }

  modelActive() {
    this.refresh();
  }

  /** Back from the tag list or the place list: the tag or place chosen there. */
  refresh() {
    this.placeChosen();
    const name = this.ctx.store.get(KEYS.tagName);
    if (name) {
      this.tagName = name;
      this.tagAcid = this.ctx.store.get(KEYS.tagAcid) ?? '';
    }
  }

  setText(v: string) {
    this.text = [...v].slice(0, MAX_TEXT).join('');
  }

  /** "#" and the tag's title; a title written as "#…#" already carries its mark. */
  get tagText(): string {
    if (!this.tagName) return '添加话题标签';
    return this.tagName.startsWith('#') ? this.tagName : `#${this.tagName}`;
  }

  addPic() {
    this.picVisible = true;
  }

  closePic() {
    this.picVisible = false;
  }

  private async add(source: PictureSource) {
    this.picVisible = false;
    const b64 = await capturePicture(this.ctx, source, { width: 800, height: 800 });
    if (b64 !== null) this.pictures.push(b64);
  }

  selPicBtnClick() {
    return this.add('album');
  }

  takePicBtnClick() {
    return this.add('camera');
  }

  addTag() {
    void this.ctx.open('TagList');
  }

  private stored(key: string): string {
    return this.ctx.store.get(key) ?? '';
  }

  private published() {
    this.ctx.hint('发布成功！');
    this.ctx.store.set(KEYS.tagAcid, '');
    this.ctx.store.set(KEYS.tagName, '');
    this.tagAcid = '';
    this.text = '';
    this.pictures = [];
    this.ctx.close();
  }

  async newMomentUpdate() {
    const u = member();
    if (!u) return;
    if (this.text === '') {
      this.ctx.hint('请输入动态内容');
      return;
    }
    const place = this.placeFields();
    const env = accept(
      await this.ctx.call(getCircleService('Circle.CustomerDynamic'), {
        key: 'Add',
        cuid: u.CU_ID,
        Actibityuid: this.tagAcid,
        dynamicText: this.text,
        Locationaddress: place.address,
        longitude: place.lng,
        latitude: place.lat,
        picType: 'JPEG',
        picData: JSON.stringify(this.pictures),
      }),
      (t) => this.ctx.hint(t),
    );
    if (env) this.published();
  }

  /** The upload address: the signed service address with the video's fields, their values percent-encoded (UTF-8). */
  videoUrl(): string {
    const u = member();
    const place = this.placeFields();
    const q: [string, string][] = [
      ['key', 'Video'],
      ['aid', this.tagAcid],
      ['cuid', String(u?.CU_ID ?? '')],
      ['addr', place.address],
      ['lng', place.lng],
      ['lat', place.lat],
    ];
    return getCircleService('Circle.CustomerDynamic') + q.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
  }

  async takeVideoBtnClick() {
    this.picVisible = false;
    if (!member()) return;
    const r = await this.ctx.platform.video.capture({ maxSeconds: VIDEO_SECONDS, width: 600, height: 600, maxBytes: VIDEO_BYTES });
    if (this.ctx.disposed) return;
    if (!r.ok) {
      this.ctx.hint(`操作失败：${r.message}`);
      return;
    }
    if (!r.file) {
      this.ctx.hint('操作失败：没有获取到视频文件');
      return;
    }
    let url: string;
    try {
      url = this.videoUrl();
    } catch (e) {
      this.ctx.hint(`操作失败：${(e as Error).message}`);
      return;
    }
    this.uploading = true;
    this.ctx.shell.cover('请稍等，正在提交...');
    // The cover must not outlive the page, should it end before the reply.
    this.ctx.onDispose(() => this.uploading && this.ctx.shell.cover(null));
    // MP4 where the device records it; a browser that records WebM only sends WebM, which the service takes too.
    const type = r.type || 'video/mp4';
    const result = await this.ctx.upload(url, 'video', r.file, r.name || (type === 'video/webm' ? 'video.webm' : 'video.mp4'), type);
    this.uploading = false;
    this.ctx.shell.cover(null);
    const env = envelope(result);
    if (!env) {
      const why = result.message ?? (result.ok ? '' : `${result.error}${result.status ? ` ${result.status}` : ''}`);
      this.ctx.hint(`发布失败:${why}`);
      return;
    }
    if (env.isok) this.published();
    else alarm(env);
  }

  exitIt() {
    this.exitVisible = true;
  }

  Exit() {
    this.pictures = [];
    this.exitVisible = false;
    this.ctx.close();
  }

  cancel() {
    this.exitVisible = false;
  }
}
