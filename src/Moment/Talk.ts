/*
 * Runs one conversation: receiving the params resets the header fields and loads page 0 of the
 * chat, then sending and deleting change the message list only after the service agrees. A long
 * press is a timer started by touchS and stopped by touchE; if it runs out, it leads to deleteIt.
 * The system flag turns sending, the profile and the long press into a hint.
 */
import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept, envelope } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { DEFAULT_AVATAR, shortTime, viewer } from './shortTime';

export const LONG_PRESS_MS = 1500;

interface ChatEntry {
  IsMe: boolean;
  Message: { messageUid: string; content: string; inserttime: string; sendUid: number | string };
  Attribute: { HeadPic?: string | null } | null;
}

/**
 * One row as shown, with time already formatted. messageUid is null when the service gave none.
 */
export interface TalkMessage {
  messageUid: string | null;
  content: string;
  time: string;
  avatar: string;
  isMe: boolean;
}

export const NO_REPLY = '系统消息不支持回复';

/** "Talk": one conversation; sends messages into it and deletes them on a long press. */
export class TalkPage {
  title = '';
  cuid: string | number | null = null;
  logUid = '';
  /** The member's system box (reminders, waitlist notices): read only, with nobody behind it to show. */
  system = false;
  messages: TalkMessage[] = [];
  input = '';
  /**
   * Cancels the running press timer; null while no press is running.
   */
  private stopPress: (() => void) | null = null;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.title = p.talkName ? String(p.talkName) : '';
    this.cuid = p.cuid ?? null;
    this.logUid = p.logUid ? String(p.logUid) : '';
    // Accepts the number 1 as well as the text '1'.
    this.system = String(p.isSystem ?? '') === '1';
    const me = viewer();
    if (!me) return;
    const env = accept<ChatEntry[] | null>(
      await this.ctx.call(getCircleService('Circle.Message'), { key: 'ChatList', cuid: me.CU_ID, logUid: this.logUid, PageNumber: 0 }),
      (t) => this.ctx.hint(t),
      { refused: 'silent' },
    );
    if (!env) return;
    const now = this.ctx.now();
    const mine = pictureOr(me.PIC, DEFAULT_AVATAR);
    this.messages = (env.data ?? []).map((e) => ({
      messageUid: e.Message?.messageUid ?? null,
      content: e.Message?.content ?? '',
      time: shortTime(e.Message?.inserttime, now),
      avatar: e.IsMe ? mine : pictureOr(e.Attribute?.HeadPic, DEFAULT_AVATAR),
      isMe: !!e.IsMe,
    }));
  }

  setInput(v: string) {
    this.input = v;
  }

  async sendMessage() {
    if (this.system) return this.ctx.hint(NO_REPLY);
    const me = viewer();
    if (!me) return;
    // Taken before the request, so typing while it is under way cannot change what gets appended.
    const text = this.input;
    const env = envelope<string | null>(await this.ctx.call(getCircleService('Circle.Message'), { key: 'SendChatMessage', send: me.CU_ID, rec: this.cuid, content: text }));
    if (!env) return;
    if (!env.isok) return this.ctx.hint(env.description);
    // The service answers the new message's id, so a message just sent can be deleted too.
    this.messages.push({ messageUid: env.data ?? null, content: text, time: '刚刚', avatar: pictureOr(me.PIC, DEFAULT_AVATAR), isMe: true });
  }

  touchS(m: TalkMessage) {
    // A second touch cancels the first timer, leaving one press at a time.
    this.stopPress?.();
    this.stopPress = this.ctx.setTimeout(() => {
      // Forgotten first, so lifting the finger later does not cancel a timer that has already
      // fired.
      this.stopPress = null;
      // System messages are the service's: a long press says so instead of deleting.
      if (this.system) this.ctx.hint(NO_REPLY);
      else void this.deleteIt(m);
    }, LONG_PRESS_MS);
  }

  touchE() {
    this.stopPress?.();
    this.stopPress = null;
  }

  async deleteIt(m: TalkMessage) {
    if (!(await this.ctx.confirm('确认删除该条信息吗'))) return;
    const me = viewer();
    if (!me) return;
    const env = envelope(await this.ctx.call(getCircleService('Circle.Message'), { key: 'DeleteMessage', cuid: me.CU_ID, messageUid: m.messageUid }));
    if (!env) return;
    if (!env.isok) return this.ctx.hint(env.description);
    // Compares objects, not ids, so m must come from messages; rows that share a null id are not
    // removed together.
    this.messages = this.messages.filter((x) => x !== m);
  }

  toUserInfo() {
    if (this.system) return this.ctx.hint(NO_REPLY);
    void this.ctx.open('MomentUserInfo', { cuid: this.cuid });
  }

  BackClick() {
    this.ctx.close();
  }
}
