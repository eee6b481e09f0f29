import { type PageContext, FirstLoad } from '../core/page';
import { envelope } from '../core/reply';
import { getCircleService, setupCustomService } from '../core/serviceutil';
import type { PageInstance } from '../core/shell';
import { member, type Moment, type Profile } from './moment';

export interface ArticleCard {
  ACtivityuid: string;
  DiagramChar: string | null;
  title: string;
  introduction: string;
  Readingtimes: number | string;
  personnumber: number | string;
  Commentnumber: number | string;
}

export interface Banner {
  advert_img: string | null;
  TARGET_ID?: string | null;
  advert_Url?: string | null;
}

interface CircleHome {
  SystemAdverts: Banner[] | null;
  NivoArticles: ArticleCard[] | null;
  TopPics: ArticleCard[] | null;
  CharacterStorys: ArticleCard[] | null;
  CustomerAttributes: Profile[] | null;
  Customerdynamics: Moment[] | null;
}

/** How long the "附近" shortcut waits for a position. */
export const NEARBY_TIMEOUT_MS = 3000;

/** "MomentIndex": the circle home with its featured view and the embedded feed. */
export class MomentIndexPage {
  view: '精选' | '动态' = '精选';
  slides: { img: string | null; link: string }[] = [];
  articles: ArticleCard[] = [];
  topics: ArticleCard[] = [];
  stories: ArticleCard[] = [];
  users: Profile[] = [];
  featured: Moment[] = [];
  feed: PageInstance | null = null;
  locating = false;
  /** The feed of the "动态" view is on its way (it is embedded once the home has answered). */
  feedPending = false;
  private activated = false;
  /**
   * Set once requestData has opened the login page and not reset; modelActive also asks member(),
   * so a successful login does not close the page.
   */
  private sentToLogin = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());

  modelLoad() {
    setupCustomService(this);
    // Without a member the login page is opened once this page is placed (below), so it ends on top.
    if (member()) this.first.start();
  }

  private async load() {
    this.feedPending = true;
    try {
      if (!(await this.requestData())) return;
      this.feed = await this.ctx.shell.embed('Moments', this.ctx);
    } finally {
      this.feedPending = false;
    }
  }

  /** Runs once the page is on the stack (or inside the circle tab): the login gate of its load. */
  modelParamsReceive() {
    if (!member() && !this.feed) void this.requestData();
    return this.first.done();
  }

  /** No section of the featured view has anything to show yet. */
  get homeEmpty(): boolean {
    return [this.articles, this.topics, this.stories, this.users, this.featured].every((l) => l.length === 0);
  }

  /** Coming back from the login page without logging in: leave rather than show an empty circle home. */
  modelActive() {
    // Read before it is set: the first activation must not close the page, only a later one counts
    // as coming back.
    const back = this.activated;
    this.activated = true;
    if (back && this.sentToLogin && !member()) this.ctx.close();
  }

  /** Loads the home; false when no member is stored. */
  async requestData(): Promise<boolean> {
    const u = member();
    if (!u) {
      this.sentToLogin = true;
      void this.ctx.open('login', { backTo: 'MomentIndex' });
      return false;
    }
    const env = envelope<CircleHome>(await this.ctx.call(getCircleService('Circle.CircleIndex'), { key: 'CircleIndex', Cu_Id: u.CU_ID }));
    if (!env) return true;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return true;
    }
    // Missing data becomes an empty object. A null section keeps what is shown, while an empty
    // list clears it.
    const d = env.data ?? ({} as CircleHome);
    if (d.SystemAdverts) {
      // The first banner links by TARGET_ID, the others by advert_Url. A null or absent link
      // becomes '', which openPageClick ignores, so that banner shows but opens nothing.
      this.slides = d.SystemAdverts.map((b, i) => ({ img: b.advert_img, link: String((i === 0 ? b.TARGET_ID : b.advert_Url) ?? '') }));
    }
    if (d.NivoArticles) this.articles = d.NivoArticles.slice(0, 3);
    if (d.TopPics) this.topics = d.TopPics;
    if (d.CharacterStorys) this.stories = d.CharacterStorys;
    if (d.CustomerAttributes) this.users = d.CustomerAttributes.slice(0, 4);
    if (d.Customerdynamics) this.featured = d.Customerdynamics;
    return true;
  }

  async scrollViewPullDown() {
    await this.requestData();
  }

  Jingxuan() {
    this.view = '精选';
  }

  Dongtai() {
    this.view = '动态';
  }

  openPageClick(slide: { link: string }) {
    if (slide.link !== '') void this.ctx.open('BannerIframe', { wangzhi: slide.link });
  }

  toColumn() {
    void this.ctx.open('Column');
  }

  toTheme() {
    void this.ctx.open('Theme');
  }

  async toNearby() {
    // A second tap while a position is awaited is ignored until the finally block clears the flag.
    if (this.locating) return;
    this.locating = true;
    try {
      let stop: () => void = () => undefined;
      // The promise executor runs at once, so stop already holds the real canceller when the race
      // settles.
      const timedOut = new Promise<null>((resolve) => (stop = this.ctx.setTimeout(() => resolve(null), NEARBY_TIMEOUT_MS)));
      const r = await Promise.race([this.ctx.platform.geolocation.current(), timedOut]);
      stop();
      // The page may have been closed during the wait; then neither a page nor a hint may appear.
      if (this.ctx.disposed) return;
      if (r && r.ok) {
        void this.ctx.open('Nearby', { long: r.lng, lat: r.lat });
        return;
      }
      // A device without a location service stays silent. A refusal, and the null of the timeout,
      // go on to the hint.
      if (r && !r.ok && r.absent) return;
      this.ctx.hint('定位服务未开启，请前往手机设置修改');
    } finally {
      this.locating = false;
    }
  }

  toMessage() {
    void this.ctx.open('Message');
  }

  createNew() {
    void this.ctx.open('NewMoment');
  }

  EquipmentEvaluation() {
    void this.ctx.open('EquipmentEvaluation');
  }

  RecommendedActivity() {
    void this.ctx.open('RecommendedActivity');
  }

  toArticle1(a: ArticleCard) {
    void this.ctx.open('Article', { acid: a.ACtivityuid });
  }

  toArticle2(a: ArticleCard) {
    void this.ctx.open('Article', { acid: a.ACtivityuid });
  }

  toTopic(t: ArticleCard) {
    void this.ctx.open('ThemeMoments', { Acid: t.ACtivityuid });
  }

  toTiezi() {
    void this.ctx.open('DiscussionList');
  }

  DiscussionArea() {
    void this.ctx.open('DiscussionArea');
  }

  toUser(u: Profile) {
    void this.ctx.open('MomentUserInfo', { cuid: u.CU_Id });
  }

  toMomentDetail(m: Moment) {
    void this.ctx.open('MomentDetail', { dynamicuid: m.dynamicuid });
  }

  toFindFriends() {
    void this.ctx.open('FindFriends');
  }

  back() {
    this.ctx.close();
  }
}
