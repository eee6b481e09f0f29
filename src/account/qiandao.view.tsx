/*
 * Shows `signed` and `busy` of a SigninPage as the button's colour, disabled state and spinner,
 * and hands clicks back to the page. The handlers are passed as bare references although they use
 * `this`, so `c` must arrive with its methods bound.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { SigninPage } from './qiandao';
import './account.css';

const SigninView = observer(function SigninView({ c }: { c: SigninPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="签到" onBack={c.BackClick} />
      <div className="kv-body kv-signin">
        <Button color={c.signed ? 'default' : 'primary'} disabled={c.signed} loadingText="请稍候" loading={c.busy} onClick={c.qiandaoButtonClick}>
          签到领积分
        </Button>
        {c.signed && <p className="kv-signin-note">亲，今天已经签到，请明天在来哦</p>}
        <div className="kv-signin-record">签到记录&gt;</div>
      </div>
    </div>
  );
});

export default definePage(SigninPage, SigninView);
