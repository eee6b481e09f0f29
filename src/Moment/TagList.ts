import { type PageContext, FirstLoad } from '../core/page';
import { envelope } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { KEYS } from './NewMoment';

/** The fixed id of the group of topics offered as tags. */
export const TAG_GROUP = '0DB15217-1EB7-401D-BF36-E111FFAE53BE';
export const SHOWN_TAGS = 10;

export interface TopicTag {
  ACtivityuid: string;
  title?: string;
  Acontentwords?: string;
  [k: string]: unknown;
}

/** "TagList": the hot topic tags to mark a moment with. */
export class TagListPage {
  tags: TopicTag[] = [];
  search = '';

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const env = envelope<TopicTag[]>(await this.ctx.call(getCircleService('Circle.topic'), { key: 'topicList', topicuid: TAG_GROUP }));
    if (!env) return;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return;
    }
    if (env.data) this.tags = env.data;
  }

  get shown(): TopicTag[] {
    return this.tags.slice(0, SHOWN_TAGS);
  }

  /** A tag's title; the topic list names it `Acontentwords` when it has no `title`. */
  titleOf(t: TopicTag): string {
    return String(t.title ?? t.Acontentwords ?? '');
  }

  chooseTag(t: TopicTag) {
    this.ctx.store.set(KEYS.tagName, this.titleOf(t));
    this.ctx.store.set(KEYS.tagAcid, t.ACtivityuid);
    this.ctx.close();
  }

  BackClick() {
    this.ctx.close();
  }
}
