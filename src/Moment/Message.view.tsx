/*
 * Draws the conversation list inside a pull-to-refresh area, with a link to the contacts in the
 * title bar. Pulling down runs the controller's refreshMessage, and pressing a row hands that row
 * to toTalk.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { MessagePage } from './Message';
import './social.css';
import { Refresh } from '../core/ui/Refresh';
import { pressable } from '../core/ui/pressable';

/**
 * The notice needs both the flag and an empty list, because c.empty stays true after a later
 * refresh brings rows. Rows are keyed by logUid, which must be unique within a reply.
 * refreshMessage and toFriends are passed unwrapped and so must be bound to the controller.
 */
const MessageView = observer(function MessageView({ c }: { c: MessagePage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="消息" onBack={c.BackClick} right={<a {...pressable(c.toFriends)}>联系人</a>} />
      <div className="kv-body">
        <Refresh onRefresh={c.refreshMessage}>
          {c.empty && c.rows.length === 0 && <EmptyNotice text="您的消息列表空空如也，去找人聊两句呗！" />}
          {c.rows.map((r) => (
            <div key={r.logUid} className="kv-social-row kv-conversation" {...pressable(() => c.toTalk(r))}>
              <img className="kv-avatar" src={r.HeadPic ?? ''} alt="" />
              <div className="kv-social-main">
                <div className="kv-social-name">
                  <span>{r.UserName}</span>
                  <span className="kv-social-time">{r.inserttime}</span>
                </div>
                <div className="kv-social-sub">{r.content}</div>
              </div>
            </div>
          ))}
        </Refresh>
      </div>
    </div>
  );
});

export default definePage(MessagePage, MessageView);
