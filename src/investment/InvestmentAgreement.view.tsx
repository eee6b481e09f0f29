/*
 * Shows the subscription terms, or a notice that none are published, with the consent box below.
 * Ticking the box brings up the button to the next step, and clearing it takes the button away.
 */
import { Button, Checkbox } from 'antd-mobile';
import DOMPurify from 'dompurify';
import { observer } from 'mobx-react-lite';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { InvestmentAgreementPage } from './InvestmentAgreement';
import './investment.css';

/**
 * The terms are HTML inserted through dangerouslySetInnerHTML and the controller stores them as
 * received, so DOMPurify has to run here. Checkbox passes the new state as a boolean, which fits
 * GouChange directly.
 */
const InvestmentAgreementView = observer(function InvestmentAgreementView({ c }: { c: InvestmentAgreementPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="认购协议" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-iv-terms">
          <p>请您在认购前仔细阅读以下协议条款，认购即表示您已理解并同意全部条款。</p>
          {c.terms && <div dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(c.terms) }} />}
        </div>
        {c.noTerms && <EmptyNotice text="该项目暂未发布认购协议" />}
        <div className="kv-iv-agree">
          <Checkbox checked={c.agreed} onChange={c.GouChange}>
            我已阅读并同意以上认购协议
          </Checkbox>
        </div>
        {c.agreed && (
          <div className="kv-actions">
            <Button block color="primary" size="large" onClick={c.NextClick}>
              下一步
            </Button>
          </div>
        )}
      </div>
    </div>
  );
});

export default definePage(InvestmentAgreementPage, InvestmentAgreementView);
