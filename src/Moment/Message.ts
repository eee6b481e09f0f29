/*
 * Loads the viewer's conversations and turns each into a row ready to show, with its name, picture
 * and short time already settled. Opening the page and pulling down both run refreshMessage, which
 * replaces all rows on an accepted reply. toTalk then passes a prepared row on to the chat page.
 */
import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { DEFAULT_AVATAR, shortTime, viewer } from './shortTime';
import systemPicture from './system-message.svg';

/** The picture shown for system messages. */
export const SYSTEM_PICTURE: string = systemPicture;

export interface ConversationRow {
  logUid: string;
  CUID: number | string;
  UserName: string;
  HeadPic: string | null;
  content: string;
  inserttime: string;
  isSystem: number | string;
}

/** "Message": the member's conversations with their last message, and system messages. */
export class MessagePage {
  rows: ConversationRow[] = [];
  /** Once shown, the empty notice stays until the page is opened again. */
  empty = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    return this.refreshMessage();
  }

  async refreshMessage() {
    const me = viewer();
    // Without a viewer no request goes out, and the rows stay as they are.
    if (!me) return;
    const env = accept<ConversationRow[] | null>(await this.ctx.call(getCircleService('Circle.Message'), { key: 'MessageList', cuid: me.CU_ID }), (t) => this.ctx.hint(t), {
      refused: 'silent',
    });
    // A reply that accept turns down ends here, so the previous rows remain visible.
    if (!env) return;
    const list = env.data ?? [];
    if (list.length === 0) this.empty = true;
    // Read once, so that all rows are measured against the same moment even around midnight.
    const now = this.ctx.now();
    this.rows = list.map((r) => {
      // The flag may be a number or a string, and String() makes 1 and '1' equal.
      const system = String(r.isSystem) === '1';
      return {
        ...r,
        UserName: system ? '系统消息' : r.UserName,
        HeadPic: system ? SYSTEM_PICTURE : pictureOr(r.HeadPic, DEFAULT_AVATAR),
        inserttime: shortTime(r.inserttime, now),
      };
    });
  }

  toTalk(row: ConversationRow) {
    const system = String(row.isSystem) === '1';
    // The name is the one set during loading, so a system box opens under its replaced title.
    void this.ctx.open('Talk', { talkName: row.UserName, cuid: row.CUID, logUid: row.logUid, ...(system ? { isSystem: 1 } : {}) });
  }

  toFriends() {
    void this.ctx.open('Friends');
  }

  BackClick() {
    this.ctx.close();
  }
}
