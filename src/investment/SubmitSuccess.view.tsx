/*
 * Confirms a sent application and offers a single button, which calls SuccessClick to close the
 * opened pages.
 */
import { Button } from 'antd-mobile';
import { CheckCircleOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { SubmitSuccessPage } from './SubmitSuccess';
import './investment.css';

/**
 * The title bar is drawn with back off, so the button is the way out this view offers, rather than
 * a return to the form already sent.
 */
const SubmitSuccessView = observer(function SubmitSuccessView({ c }: { c: SubmitSuccessPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="提交成功" back={false} />
      <div className="kv-body">
        <div className="kv-iv-success">
          <CheckCircleOutline />
          <h3>认购申请已提交</h3>
          <p>我们将尽快审核您的认购申请，您可以在“认购记录”中查看审核进度。</p>
          <Button block color="primary" size="large" onClick={c.SuccessClick}>
            完成
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(SubmitSuccessPage, SubmitSuccessView);
