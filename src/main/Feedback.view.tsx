/*
 * Draws the feedback form from the state of a FeedbackPage and sends each input back to it. Typing
 * writes straight into title and content, while the buttons and the picture sheet call the page's
 * methods. The sheet does not close on a choice; its visibility follows the page's picker, so it
 * stays up until an upload succeeds or it is closed.
 */
import { Button, Image, Input, TextArea } from 'antd-mobile';
import { ActionSheet } from '../core/ui/ActionSheet';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { FeedbackPage, MAX_PICTURES } from './Feedback';
import './Feedback.css';

/**
 * The observer wrapper redraws the form when page state read here changes. Handlers such as
 * c.addPic are handed over detached although they use this, so the page object must arrive with
 * its methods bound.
 */
const FeedbackView = observer(function FeedbackView({ c }: { c: FeedbackPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="| 问题反馈" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-feedback">
          <Input name="title" placeholder="标题" maxLength={50} value={c.title} onChange={(v) => (c.title = v)} />
          <TextArea name="content" placeholder="请描述您遇到的问题或建议" rows={6} maxLength={1000} showCount value={c.content} onChange={(v) => (c.content = v)} />
          <p className="kv-feedback-count">
            已添加图片 {c.pictures.length}/{MAX_PICTURES}
          </p>
          {c.pictures.length > 0 && (
            <div className="kv-feedback-pics">
              {c.pictures.map((url, i) => (
                <Image key={`${i}-${url}`} src={url} width="100%" height={72} fit="cover" alt={`图片${i + 1}`} />
              ))}
            </div>
          )}
        </div>
        <div className="kv-actions">
          <Button block fill="outline" loadingText="请稍候" loading={c.uploading} onClick={c.addPic}>
            选择图片
          </Button>
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.submitClick}>
            提交
          </Button>
        </div>
      </div>
      <ActionSheet
        visible={c.pickerVisible}
        onClose={c.pickerClose}
        closeOnAction={false}
        cancelText="取消"
        actions={[
          { key: 'album', text: '相册', onClick: c.selPicBtnClick },
          { key: 'camera', text: '相机', onClick: c.takePicBtnClick },
        ]}
      />
    </div>
  );
});

export default definePage(FeedbackPage, FeedbackView);
