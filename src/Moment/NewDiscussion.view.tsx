/*
 * Draws the post editor over NewDiscussionPage: title and body show the page's fields, and every
 * change goes back through setTitle or setBody. The close button does not leave at once; exitIt
 * opens the popup, where Exit closes the page, while cancel or a tap on the mask returns to
 * editing with the text kept.
 */
import { Button, Input, TextArea } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { BODY_MAX, NewDiscussionPage } from './NewDiscussion';
import './social.css';

/**
 * BODY_MAX acts twice, as the text area's maxLength and as the cut in setBody, so both have to
 * keep using the one constant. The title bar's own back button is switched off because leaving has
 * to pass the exit question.
 */
const NewDiscussionView = observer(function NewDiscussionView({ c }: { c: NewDiscussionPage }) {
  return (
    <div className="kv-screen">
      <TitleBar
        title=""
        back={false}
        right={
          <Button size="mini" color="primary" onClick={c.publish}>
            发布
          </Button>
        }
      />
      <button type="button" className="kv-icon-btn" aria-label="关闭" onClick={c.exitIt} style={{ position: 'absolute', left: 2, top: 2, zIndex: 1 }}>
        <CloseOutline />
      </button>
      <div className="kv-body" style={{ background: '#fff', padding: 12 }}>
        <Input value={c.title} onChange={c.setTitle} placeholder="输入标题" style={{ borderBottom: '1px solid #eee', padding: '8px 0' }} />
        <TextArea value={c.body} onChange={c.setBody} placeholder="输入正文" maxLength={BODY_MAX} showCount rows={8} />
      </div>
      <Popup visible={c.exitOpen} onMaskClick={c.cancel}>
        <div style={{ padding: 16, textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ color: 'var(--kv-text-weak)' }}>是否退出此次编辑？</div>
          <Button block color="danger" onClick={c.Exit}>
            退出编辑
          </Button>
          <Button block onClick={c.cancel}>
            取消
          </Button>
        </div>
      </Popup>
    </div>
  );
});

export default definePage(NewDiscussionPage, NewDiscussionView);
