import type { PageContext } from '../core/page';
import type { ChannelSocket } from '../core/platform/types';
import { accept } from '../core/reply';
import { getUserInfo, type ExercisingRecord, type LockerRecord } from '../core/serviceutil';
import { settings } from '../core/settings';
import { CODE_REQUEST } from './door';

export const RENEW_MS = 60_000;
export const KEEP_ALIVE_MS = 20_000;
export const NO_WEBSOCKET = '当前设备不支持WebSocket，无法获取二维码。';
/** Shown in place of the picture when the phone has no connection: a code comes only from the server. */
export const NEEDS_NETWORK = '二维码需要联网获取，请连接网络后点击右上角刷新';

/** The gate event pushed over the GateChannel. */
interface GateEvent {
  IsOk: boolean;
  Message: string | null;
  Type: string;
  AccModel: { ImportOrExport?: string } | null;
  ClubInfo: Record<string, unknown> | null;
  StartTime: string | null;
  EndTime: string | null;
  LongTime: number | string | null;
  OriginalAmount: number | string | null;
  DiscountAmount: number | string | null;
  DebitAmount: number | string | null;
  RedAmount: number | string | null;
  LockerModel: { Code: string } | null;
  LockerUsedrModel: { FreeTime: string | null } | null;
}

/** "QRCode": the rotating access code and the gate events it brings. */
export class QRCodePage {
  /** The text drawn as the QR picture ("qrcode=" + code), null while there is none. */
  qrText: string | null = null;
  /** The last code request found no connection. */
  offline = false;
  /** Whether the member was sent to log in from here. */
  private sentToLogin = false;
  private active = false;
  private seq = 0;
  private channel: ChannelSocket | null = null;
  private channelOffs: (() => void)[] = [];
  private stopRenew: (() => void) | null = null;
  private stopKeepAlive: (() => void) | null = null;

  constructor(readonly ctx: PageContext) {}

  // modelActive runs on the first showing as well, so the page starts its code there only.
  modelActive() {
    this.active = true;
    if (!getUserInfo()) {
      // Coming back from login without logging in: leave instead of sending the member round again.
      if (this.sentToLogin) return this.ctx.close();
      this.sentToLogin = true;
      void this.ctx.open('login', { backTo: 'QRCode' });
      return;
    }
    void this.startCode();
  }

  modelInactive() {
    this.active = false;
    this.seq++;
    this.closeChannel();
  }

  modelUnLoad() {
    this.active = false;
    this.seq++;
    this.closeChannel();
  }

  BackClick() {
    this.ctx.close();
  }

  ReloadClick() {
    return this.startCode();
  }

  /** Closes the channel, asks for a fresh code and opens the channel for it. */
  async startCode() {
    this.closeChannel();
    this.qrText = null;
    const seq = ++this.seq;
    // Opened by a tap with a member stored, the first request went out with the tap (door.ts):
    // the renewal counts from then, as from any request.
    const ahead = this.ctx.takeAhead<{ QrCode?: string }>(CODE_REQUEST.key);
    const reply = ahead?.reply ?? this.ctx.call(CODE_REQUEST.url(), CODE_REQUEST.fields());
    const since = ahead ? this.ctx.now().getTime() - ahead.sentAt : 0;
    this.stopRenew = this.ctx.setTimeout(() => void this.startCode(), Math.max(0, RENEW_MS - since));
    const result = await reply;
    const env = accept<{ QrCode?: string }>(result, (t) => this.ctx.hint(t), { transport: 'report', refused: 'silent' });
    // A reply overtaken by a newer request (or by leaving the page) must not open a second channel.
    if (seq !== this.seq || !this.active) return;
    this.offline = !result.ok && result.error === 'network';
    if (!env) return;
    const code = env.data?.QrCode;
    if (code === undefined || code === null || code === '') return;
    if (this.openChannel(String(code))) this.qrText = 'qrcode=' + code;
  }

  private openChannel(code: string): boolean {
    let ws: ChannelSocket;
    try {
      ws = this.ctx.socket(settings().WebSocktUrl);
    } catch {
      this.ctx.hint(NO_WEBSOCKET);
      return false;
    }
    this.channel = ws;
    this.channelOffs = [
      ws.onOpen(() => {
        if (this.channel !== ws) return;
        ws.send('getqrcode:' + code);
        this.armKeepAlive();
      }),
      ws.onMessage((text) => {
        if (this.channel === ws) void this.gateEvent(text);
      }),
      ws.onClose(() => {
        if (this.channel !== ws) return;
        // Lost or refused connection: leave silently.
        this.closeChannel();
        this.ctx.close();
      }),
    ];
    return true;
  }

  private armKeepAlive() {
    this.stopKeepAlive?.();
    this.stopKeepAlive = this.ctx.setTimeout(() => this.keepAlive(), KEEP_ALIVE_MS);
  }

  private keepAlive() {
    this.stopKeepAlive = null;
    const ws = this.channel;
    if (!ws) return;
    try {
      if (!ws.isOpen) throw new Error('channel not open');
      ws.send('TEST');
    } catch {
      void this.startCode();
      return;
    }
    this.armKeepAlive();
  }

  /** Closes the socket if there is one and stops both timers; closing twice does nothing. */
  closeChannel() {
    this.stopKeepAlive?.();
    this.stopKeepAlive = null;
    this.stopRenew?.();
    this.stopRenew = null;
    const ws = this.channel;
    this.channel = null;
    this.channelOffs.splice(0).forEach((off) => off());
    ws?.close();
  }

  /** Stores and broadcasts one gate event, shows its message, then leaves the page. */
  async gateEvent(text: string) {
    let next: 'locker' | null = null;
    let ev: GateEvent | null = null;
    if (text !== '') {
      try {
        const parsed = JSON.parse(text);
        if (parsed && typeof parsed === 'object') ev = parsed as GateEvent;
      } catch {
        ev = null;
      }
    }
    if (ev) {
      const message = ev.Message === null || ev.Message === undefined ? '' : String(ev.Message);
      if (ev.IsOk === false) {
        if (message !== '') this.ctx.hint(message);
      } else {
        try {
          next = this.apply(ev);
          if (message !== '') this.ctx.hint(message);
        } catch {
          // A field the event lacks ends the handling: nothing further is stored, fired or shown.
          next = null;
        }
      }
    }
    this.closeChannel();
    if (next === 'locker') {
      await this.ctx.open('locker');
      this.ctx.close();
    } else {
      this.ctx.close();
    }
  }

  private apply(ev: GateEvent): 'locker' | null {
    if (ev.AccModel === null || ev.AccModel === undefined) return null;
    const store = this.ctx.store;
    const entering = ev.AccModel.ImportOrExport === 'Import';
    const storeClub = () => {
      if (ev.ClubInfo !== null && ev.ClubInfo !== undefined) store.setJson('ClubInfo', ev.ClubInfo);
    };
    switch (String(ev.Type)) {
      case '1':
        if (entering) storeClub();
        else store.remove('ClubInfo');
        this.ctx.fire('onReloadExerciseData');
        return null;
      case '2': {
        if (entering) {
          storeClub();
          const visit: ExercisingRecord = {
            StartTime: ev.StartTime,
            EndTime: null,
            LongTime: null,
            OriginalAmount: null,
            DiscountAmount: null,
            DebitAmount: null,
            RedAmount: null,
          };
          store.setJson('Exercising', visit);
        } else {
          const visit = store.getJson<ExercisingRecord>('Exercising');
          if (visit) {
            visit.StartTime = ev.StartTime;
            visit.EndTime = ev.EndTime;
            visit.LongTime = ev.LongTime;
            visit.OriginalAmount = ev.OriginalAmount;
            visit.DiscountAmount = ev.DiscountAmount;
            visit.DebitAmount = ev.DebitAmount;
            visit.RedAmount = ev.RedAmount;
            store.setJson('Exercising', visit);
          }
          this.ctx.fire('onRefreshTheUserInfo');
        }
        this.ctx.fire('onReloadExerciseData');
        this.ctx.fire('onToPageExercise');
        return null;
      }
      case '3': {
        const locker: LockerRecord = {
          Code: ev.LockerModel!.Code,
          StartTime: ev.StartTime,
          EndTime: ev.EndTime,
          FreeTime: ev.LockerUsedrModel!.FreeTime,
          LongTime: ev.LongTime,
          OriginalAmount: ev.OriginalAmount,
          Type: 1,
        };
        storeClub();
        store.setJson('Locker', locker);
        this.ctx.fire('onReloadExerciseData');
        this.ctx.fire('onReloadLockerData');
        return 'locker';
      }
      default:
        return null;
    }
  }
}
