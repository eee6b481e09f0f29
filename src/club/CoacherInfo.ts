/*
 * Loads a coach in two dependent steps: the mall service gives the profile and courses, then, for
 * a signed-in member, the circle service gives the posts. The profile has to be stored first,
 * because showPosts copies the coach's name and picture into each post. Replies are turned into
 * display-ready values here, so the view does little more than print them, and the click handlers
 * pass ids and details on to other pages.
 */
import { parseLocalDateTime } from '../core/dates';
import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { envelope } from '../core/reply';
import { getCircleService, getMallService, getUserInfo } from '../core/serviceutil';
import { DEFAULT_AVATAR } from './ClubInfo';
import { DEFAULT_COURSE_PIC } from './CourseList';

/** Circle posts shown on the coach page; the rest are on the circle profile. */
export const COACH_PAGE_POSTS = 3;

export interface CoachCourse {
  CCS_ID: number | string;
  CU_ID: number | string;
  NAME: string;
  PRICE: number | string;
  NUMBER: number | string;
  PIC: string | null;
  REMARK: string;
}

interface CoachDetail {
  CoacherInfo: { CU_ID: number | string; USER_NAME: string; PIC: string | null; GENDER: number | string; MOBILE?: string; REMARK: string };
  ProvName?: string | null;
  CourseList: CoachCourse[] | null;
}

interface MomentRecord {
  dynamicuid: string;
  dynamicText: string | null;
  Inserttimer: string | null;
  Locationaddress: string | null;
  Fabulous: number | string;
  IsFabulous: string | number;
  commentsNumber: number | string;
  PicFiles: { Url: string; FKuid?: string }[] | null;
}

export interface CoachPost {
  dynamicuid: string;
  author: string;
  authorPic: string;
  time: string;
  text: string;
  place: string;
  liked: boolean;
  likes: string;
  comments: string;
}

/** "CoacherInfo": a coach's profile, published courses and latest circle posts. */
export class CoacherInfoPage {
  cuid = '';
  name = '';
  picture = DEFAULT_AVATAR;
  gender: number | string = 0;
  province = '';
  remark = '';
  courses: CoachCourse[] = [];
  posts: CoachPost[] = [];
  /** Every post's pictures in one list, each tagged with its post's id. */
  pictures: { Url: string; FKuid: string }[] = [];
  postsNotice = '';

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    // Only undefined, null and the empty string count as missing; a cuid of 0 passes and is sent
    // as "0".
    if (p.cuid === undefined || p.cuid === null || p.cuid === '') {
      this.ctx.hint('没有获取到用户信息');
      this.ctx.close();
      return;
    }
    this.cuid = String(p.cuid);
    const env = envelope<CoachDetail>(await this.ctx.call(getMallService('Coacher.CoacherInfo'), { key: 'detail', cuid: this.cuid }));
    // A failed or empty detail returns without a hint, leaving the profile fields as they were and
    // the circle unasked.
    if (!env?.isok || !env.data?.CoacherInfo) return;
    const d = env.data;
    this.courses = (d.CourseList ?? []).map((c) => ({ ...c, PIC: pictureOr(c.PIC, DEFAULT_COURSE_PIC) }));
    this.name = d.CoacherInfo.USER_NAME ?? '';
    this.picture = pictureOr(d.CoacherInfo.PIC, DEFAULT_AVATAR);
    this.gender = d.CoacherInfo.GENDER;
    this.province = d.ProvName ? String(d.ProvName) : '未知';
    this.remark = d.CoacherInfo.REMARK ?? '';

    const user = getUserInfo();
    if (!user) {
      this.ctx.hint('登录后才能查看该教练的动态哦');
      return;
    }
    const circle = envelope<{ DynamicList: MomentRecord[] | null }>(
      await this.ctx.call(getCircleService('Circle.CustomerAttribute'), { key: 'UserInfo', cuid: this.cuid, currentCuid: user.UserInfo.CU_ID }),
    );
    // Without an envelope the load ends quietly, while a refusal shows the service's description;
    // in both cases the coach and courses set above stay on screen.
    if (!circle) return;
    if (!circle.isok) {
      this.ctx.hint(circle.description);
      return;
    }
    this.showPosts(circle.data?.DynamicList ?? []);
  }

  private showPosts(list: MomentRecord[]) {
    if (list.length === 0) {
      this.postsNotice = '这里还没发表过动态呢';
      this.posts = [];
      this.pictures = [];
      return;
    }
    this.postsNotice = '';
    const now = this.ctx.now();
    // Pictures come from the whole list, not only the posts shown: five posts with one picture
    // each give five pictures but three posts.
    this.pictures = list.flatMap((m) => (m.PicFiles ?? []).map((f) => ({ Url: f.Url, FKuid: m.dynamicuid })));
    // Flags and counts may arrive as text or numbers, so they are compared and stored as strings:
    // 1 and "1" both mean liked, and a null count becomes "0".
    this.posts = list.slice(0, COACH_PAGE_POSTS).map((m) => {
      // A missing time and one that parses to nothing both end in the 古老的传说 text below.
      const at = m.Inserttimer === null || m.Inserttimer === undefined ? null : parseLocalDateTime(m.Inserttimer);
      return {
        dynamicuid: m.dynamicuid,
        author: this.name,
        authorPic: this.picture,
        time: at ? this.ctx.platform.relativeTime(at, now) : '古老的传说',
        text: m.dynamicText ?? '',
        place: m.Locationaddress ?? '',
        liked: String(m.IsFabulous) === '1',
        likes: String(m.Fabulous ?? 0),
        comments: String(m.commentsNumber ?? 0),
      };
    });
  }

  /**
   * Matches on the post id, so a post without pictures gives an empty list, which the view uses to
   * leave out the picture strip.
   */
  picturesOf(post: CoachPost): string[] {
    return this.pictures.filter((p) => p.FKuid === post.dynamicuid).map((p) => p.Url);
  }

  BackClick() {
    this.ctx.close();
  }

  courseClick(course: CoachCourse) {
    void this.ctx.open('buy', {
      CCS_ID: course.CCS_ID,
      CU_ID: course.CU_ID,
      NAME: course.NAME,
      PRICE: course.PRICE,
      CoacherName: this.name,
      CoacherPic: this.picture,
    });
  }

  momentsClick() {
    void this.ctx.open('MomentUserInfo', { cuid: this.cuid });
  }

  postClick(post: CoachPost) {
    void this.ctx.open('MomentDetail', { dynamicuid: post.dynamicuid });
  }
}
