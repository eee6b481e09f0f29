/*
 * Shows one help item: the cover picture if there is one, then the summary text.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { HelpInfoPage } from './helpInfo';

/**
 * With pre-wrap the line breaks inside the summary stay visible. A null cover leaves the image out
 * altogether, so no gap remains above the text.
 */
const HelpInfoView = observer(function HelpInfoView({ c }: { c: HelpInfoPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title={c.title} onBack={c.BackClick} />
      <div className="kv-body" style={{ background: '#fff', padding: 16 }}>
        {c.cover && <Image alt="" src={c.cover} fit="contain" style={{ marginBottom: 12 }} />}
        <p style={{ margin: 0, lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>{c.summary}</p>
      </div>
    </div>
  );
});

export default definePage(HelpInfoPage, HelpInfoView);
