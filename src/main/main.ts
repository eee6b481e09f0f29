/*
 * Runs the main page: at load it checks whether a member is stored, then it keeps the current tab
 * and embeds the pages behind the tabs other than home. A member gets the exercising tab first and
 * then two parallel calls that fill the home tab; a visitor is sent to log in, and `modelActive`
 * brings up the tabs if they come back. The exercising page is kept once created, while circle,
 * more and me share the single `other` slot. `otherSeq` and `tab` together tell a late embed that
 * its tab has been left.
 */
import { storeUserRecord } from '../core/account';
import { parseLocalDateTime, storedMessageTime } from '../core/dates';
import type { PageContext } from '../core/page';
import { openCodePage } from './door';
import { accept, envelope } from '../core/reply';
import { getArticleUrl, getCircleService, getMallService, getUserInfo, setMachineKey, setupCustomService } from '../core/serviceutil';
import type { PageInstance } from '../core/shell';
import type { UserRecord } from '../core/store';

export type TabKey = 'home' | 'circle' | 'exercise' | 'more' | 'me';

/**
 * `page` is null for home, whose content the main view draws itself; `btn` becomes the id of the
 * tab's button.
 */
export const TABS: { key: TabKey; btn: string; label: string; color: string; page: string | null }[] = [
  { key: 'home', btn: 'HomeBtn', label: '首页', color: 'var(--kv-brand)', page: null },
  { key: 'circle', btn: 'CircleBtn', label: "Kevra'圈", color: 'var(--kv-orange)', page: 'MomentIndex' },
  { key: 'exercise', btn: 'ExerBtn', label: '锻炼', color: 'var(--kv-red)', page: 'Exercising' },
  { key: 'more', btn: 'MoreBtn', label: '更多', color: 'var(--kv-lime)', page: 'Functions' },
  { key: 'me', btn: 'MeBtn', label: '我', color: 'var(--kv-blue)', page: 'userinfo' },
];
export const TAB_GREY = 'var(--kv-text-weak)';

/** The fixed id of the topic column shown on the home tab. */
export const HOME_TOPIC_COLUMN = '0DB15217-1EB7-401D-BF36-E111FFAE53BE';

export interface Banner {
  BA_ID: number | string;
  COVER: string | null;
  TITLE: string;
}

export interface HomeClub {
  AC_ID: number | string;
  NAME: string;
  ADDRESS: string;
  PIC: string | null;
}

export interface HomeCoach {
  CU_ID: number | string;
  USER_NAME: string;
  GENDER: number | string;
  PIC: string | null;
}

export interface HomeTopic {
  ACtivityuid: string;
  DetailChar: string | null;
  Acontentwords: string;
}

/**
 * The data of the IndexInfo reply. A null list is read as empty, whereas a null `cust` makes
 * `loadHome` remove the stored user record.
 */
interface HomeData {
  banner: Banner[] | null;
  coupon: unknown[] | null;
  cust: UserRecord | null;
  guid: string;
  club: HomeClub[] | null;
  course: unknown[] | null;
  coacher: HomeCoach[] | null;
}

/** "main": tab bar and home tab; its load is where every run begins. */
export class MainPage {
  tab: TabKey = 'exercise';
  tabBarVisible = false;
  banners: Banner[] = [];
  clubs: HomeClub[] = [];
  coaches: HomeCoach[] = [];
  courses: unknown[] = [];
  topics: HomeTopic[] = [];
  exercising: PageInstance | null = null;
  other: PageInstance | null = null;
  /**
   * Number of the latest tab request; an embed that ends under an older number is destroyed
   * instead of shown.
   */
  private otherSeq = 0;
  private activated = false;
  private exercisingStarted = false;

  constructor(readonly ctx: PageContext) {}

  async modelLoad() {
    if (!getUserInfo()) {
      // `loadHome`, which otherwise lifts the cover, does not run on this path, so the cover is
      // lifted here.
      this.ctx.shell.cover(null);
      void this.ctx.open('login', { must: 1 });
      return;
    }
    this.tab = 'exercise';
    this.tabBarVisible = true;
    this.ctx.subscribe('onToPageExercise', () => this.showExercise());
    setupCustomService(this);
    // The page shows at once; the exercising tab subscribes to the home load's
    // events, so it is created before the home data is asked for.
    void this.startTabAndData();
  }

  /** Brought back with `tab` (a deep link): switches to that tab as its tab-bar button would. */
  modelParamsReceive(params: Record<string, unknown>) {
    // Without the tab bar the visitor is still on the way to log in, so a requested tab is
    // ignored.
    if (!this.tabBarVisible) return;
    const handler: Record<string, () => unknown> = {
      home: () => this.HomeBtnClick(),
      circle: () => this.ToMoment(),
      exercise: () => this.ExerBtnClick(),
      more: () => this.MoreClick(),
      me: () => this.userButtonClick(),
    };
    const tab = typeof params.tab === 'string' ? params.tab : '';
    // `hasOwn` keeps inherited names such as 'toString' from being taken for a tab; an unknown or
    // missing one leaves the current tab alone.
    if (Object.hasOwn(handler, tab)) void handler[tab]();
  }

  private async startTabAndData() {
    await this.startExercising();
    await Promise.all([this.loadHome(), this.loadTopics()]);
  }

  private async startExercising() {
    if (this.exercisingStarted) return;
    // Set before the await, so that a second call arriving while the page is being created does
    // not embed another.
    this.exercisingStarted = true;
    this.exercising = await this.ctx.shell.embed('Exercising', this.ctx);
  }

  modelActive() {
    const first = !this.activated;
    this.activated = true;
    // The shell activates the page right after its load, while a visitor is
    // being sent to log in. Coming back to it later (the login page's "先去锻炼")
    // shows the tab bar and the exercising tab in its empty member view.
    if (first && !this.tabBarVisible) return;
    this.tabBarVisible = true;
    if (!this.exercisingStarted) {
      setupCustomService(this);
      void this.startExercising();
    }
  }

  private async loadHome() {
    const reply = await this.ctx.call(getMallService('Cust.Index'), { key: 'IndexInfo' });
    // The loading cover of a login stays up until this first reply, whatever it says.
    this.ctx.shell.cover(null);
    const env = accept<HomeData>(reply, (t) => this.ctx.hint(t));
    // A reply that is not accepted leaves the lists and the stored user untouched.
    if (!env) return;
    const d = env.data ?? ({} as HomeData);
    this.banners = d.banner ?? [];
    this.ctx.store.setJson('canUseCoupon', d.coupon ?? []);
    const cust = d.cust;
    if (cust) {
      const latest = cust.Realtime?.LDT_Msg;
      if (latest) {
        // The stored time has to be read before `realtime` is overwritten below, or the new time
        // would be compared with itself.
        const stored = storedMessageTime(this.ctx.store.getJson<{ LDT_Msg?: string }>('realtime')?.LDT_Msg);
        const fresh = parseLocalDateTime(latest);
        // Equal times count as new: with 10:00 stored, a latest message at 10:00 fires the event,
        // while one at 09:59 does not.
        if (fresh && stored.getTime() <= fresh.getTime()) this.ctx.fire('onRedPointShow');
      }
      this.ctx.store.setJson('realtime', cust.Realtime ?? {});
      storeUserRecord(this.ctx, cust);
      setMachineKey(d.guid);
    } else {
      this.ctx.store.remove('userinfo');
    }
    // Fired after the record has been stored or removed, so that a listener reading the store
    // finds the new state.
    this.ctx.fire('onRefreshUserData');
    this.clubs = (d.club ?? []).slice(0, 2);
    this.courses = d.course ?? [];
    this.coaches = (d.coacher ?? []).slice(0, 3);
  }

  private async loadTopics() {
    const env = envelope<HomeTopic[]>(await this.ctx.call(getCircleService('Circle.topic'), { key: 'topicList', topicuid: HOME_TOPIC_COLUMN }));
    if (!env) return;
    // A refusal shows its description and keeps the topics already there.
    if (env.isok) this.topics = (env.data ?? []).slice(0, 2);
    else this.ctx.hint(env.description);
  }

  /**
   * Also reached by the `onToPageExercise` event, which does not raise `otherSeq`; an embed still
   * pending is discarded all the same, because `tab` no longer equals its key.
   */
  private showExercise() {
    this.tab = 'exercise';
    this.dropOther();
  }

  private dropOther() {
    if (this.other) {
      this.ctx.shell.destroy(this.other);
      this.other = null;
    }
  }

  /**
   * Selects the tab at once and embeds its page afterwards. If 'more' is tapped and then 'me'
   * before the first embed ends, they hold numbers 1 and 2; when the first ends, 1 is no longer
   * current and its page is destroyed.
   */
  private async loadTab(key: TabKey, page: string) {
    this.tab = key;
    this.dropOther();
    const seq = ++this.otherSeq;
    const inst = await this.ctx.shell.embed(page, this.ctx);
    if (!inst) return;
    // Two taps on the same tab leave `tab` equal to `key`, so there only the number tells the
    // older embed from the newer.
    if (seq !== this.otherSeq || this.tab !== key) {
      this.ctx.shell.destroy(inst);
      return;
    }
    this.other = inst;
  }

  HomeBtnClick() {
    this.tab = 'home';
    this.otherSeq++;
    this.dropOther();
  }

  ToMoment() {
    if (!getUserInfo()) {
      this.tab = 'circle';
      // `tab` is now 'circle', the same as for a circle embed still pending, so only the raised
      // number makes that one be discarded.
      this.otherSeq++;
      this.dropOther();
      this.ctx.hint('您还没登录呢');
      return;
    }
    return this.loadTab('circle', 'MomentIndex');
  }

  ExerBtnClick() {
    this.otherSeq++;
    this.showExercise();
  }

  MoreClick() {
    return this.loadTab('more', 'Functions');
  }

  userButtonClick() {
    return this.loadTab('me', 'userinfo');
  }

  async scanBtnClick() {
    const r = await this.ctx.platform.scanner.scan();
    if (r.ok) this.ctx.hint(`扫描成功 ${r.format} ${r.text}`);
    else this.ctx.hint(`扫描失败 ${r.message}`);
  }

  scrollView1PullDown() {
    return this.ctx.shell.reload();
  }

  mapbuttonClick() {
    void this.ctx.open('ClubList');
  }

  kechenbutton() {
    void this.ctx.open('CourseList');
  }

  toTheme() {
    if (!getUserInfo()) return this.ctx.hint('登录后才能查看话题哦');
    void this.ctx.open('Theme');
  }

  toShopping() {
    void this.ctx.open('shopIndex');
  }

  col12Click() {
    void openCodePage(this.ctx);
  }

  jiaolianbuttonClick() {
    void this.ctx.open('CoacherList');
  }

  investClick() {
    if (!getUserInfo()) return this.ctx.hint('您还没登录呢');
    void this.ctx.open('ProjectList');
  }

  toMoment(topic: HomeTopic) {
    if (!getUserInfo()) return this.ctx.hint('登录后才能查看话题哦');
    void this.ctx.open('ThemeMoments', { Acid: topic.ACtivityuid });
  }

  bannerClick(b: Banner) {
    // The `webview` page takes its address and heading from these two parameters and closes itself
    // when `url` is missing.
    void this.ctx.open('webview', { url: getArticleUrl(b.BA_ID), title: b.TITLE });
  }

  clubClick(club: HomeClub) {
    // Parameter names depend on the page opened: `acid` here, but `Acid` for a topic's moments.
    void this.ctx.open('ClubInfo', { acid: club.AC_ID, clubName: club.NAME });
  }

  coachClick(coach: HomeCoach) {
    void this.ctx.open('CoacherInfo', { cuid: coach.CU_ID, name: coach.USER_NAME });
  }
}
