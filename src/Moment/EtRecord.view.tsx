/*
 * Draws the record page as a title over an empty body; going back is the only action it passes to
 * the page object.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EtRecordPage } from './EtRecord';

const EtRecordView = observer(function EtRecordView({ c }: { c: EtRecordPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="相约锻炼记录" onBack={c.BackClick} />
      <div className="kv-body" />
    </div>
  );
});

export default definePage(EtRecordPage, EtRecordView);
