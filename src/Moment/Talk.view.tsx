/*
 * Draws a conversation from a TalkPage, with the member's own messages marked by kv-me and
 * right-aligned times. The system box gets neither profile link nor input bar, but its messages
 * keep the press handlers, so a long press there still shows the page's hint.
 */
import { Button, Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { TalkPage } from './Talk';
import './social.css';
import { pressable } from '../core/ui/pressable';

/**
 * Lifting, cancelling or sliding off the message all end the press, otherwise its timer would run
 * on and ask about deletion. The context menu is suppressed because a long press can open it on
 * touch devices. A message without an id falls back to its position as key, such as local-2 for
 * the third row.
 */
const TalkView = observer(function TalkView({ c }: { c: TalkPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title={c.title} onBack={c.BackClick} right={c.system ? null : <a {...pressable(c.toUserInfo)}>资料</a>} />
      <div className="kv-body" style={{ background: '#f0f0f0' }}>
        <div className="kv-talk-list">
          {c.messages.map((m, i) => (
            <div
              key={m.messageUid ?? `local-${i}`}
              className={`kv-talk-msg${m.isMe ? ' kv-me' : ''}`}
              onPointerDown={() => c.touchS(m)}
              onPointerUp={c.touchE}
              onPointerCancel={c.touchE}
              onPointerLeave={c.touchE}
              onContextMenu={(e) => e.preventDefault()}
            >
              <img className="kv-avatar" src={m.avatar} alt="" />
              <div>
                <div className="kv-talk-bubble">{m.content}</div>
                <div className="kv-talk-time" style={{ textAlign: m.isMe ? 'right' : 'left' }}>
                  {m.time}
                </div>
              </div>
            </div>
          ))}
        </div>
      </div>
      {c.system ? null : (
        <div className="kv-bottom-bar">
          <Input value={c.input} onChange={c.setInput} aria-label="消息" onEnterPress={() => void c.sendMessage()} />
          <Button color="primary" size="small" onClick={c.sendMessage}>
            发送
          </Button>
        </div>
      )}
    </div>
  );
});

export default definePage(TalkPage, TalkView);
