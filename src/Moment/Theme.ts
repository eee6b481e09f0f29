/*
 * Loads the topics of one fixed group and opens the moments of the topic that is tapped. modelLoad
 * and the view's pull-down both run refresh, which asks the service, passes the pictures through
 * pictureOr with a default, and then replaces the whole topics array.
 */
import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getCircleService } from '../core/serviceutil';

/** The fixed id of the group of topics. */
export const TOPIC_GROUP = '0DB15217-1EB7-401D-BF36-E111FFAE53BE';
export const DEFAULT_PICTURE = 'img/default.svg';

/** The Activity record of a topic or an article. */
export interface ActivityRecord {
  ACtivityuid: string;
  title: string;
  introduction: string;
  Acontent?: string;
  DiagramChar: string | null;
  DetailChar?: string | null;
  Readingtimes?: number | string;
  personnumber?: number | string;
  Releasetime?: string;
  [k: string]: unknown;
}

/** "Theme": the topics members post moments under. */
export class ThemePage {
  topics: ActivityRecord[] = [];

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    return this.refresh();
  }

  async refresh() {
    const env = accept<ActivityRecord[] | null>(await this.ctx.call(getCircleService('Circle.topic'), { key: 'topicList', topicuid: TOPIC_GROUP }), (t) => this.ctx.hint(t), {
      refused: 'description',
    });
    // A missing envelope or null data leaves the old topics standing, so a failed refresh does not
    // blank the list. An empty array passes this test and does clear it.
    if (!env?.data) return;
    this.topics = env.data.map((t) => ({ ...t, DiagramChar: pictureOr(t.DiagramChar, DEFAULT_PICTURE) }));
  }

  toMoment(t: ActivityRecord) {
    void this.ctx.open('ThemeMoments', { Acid: t.ACtivityuid });
  }

  BackClick() {
    this.ctx.close();
  }
}
