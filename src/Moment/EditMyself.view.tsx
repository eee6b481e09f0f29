/*
 * Shows a fixed waiting text while the page object opens the editor or the login; the view starts
 * neither itself, and its back button can close the page meanwhile.
 */
import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EditMyselfPage } from './EditMyself';

const EditMyselfView = observer(function EditMyselfView({ c }: { c: EditMyselfPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="编辑资料" onBack={c.BackClick} />
      <div className="kv-body" style={{ textAlign: 'center', paddingTop: 40, color: 'var(--kv-text-faint)' }}>
        正在打开个人资料 <DotLoading />
      </div>
    </div>
  );
});

export default definePage(EditMyselfPage, EditMyselfView);
