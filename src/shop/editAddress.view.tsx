/*
 * Tells the user that addresses cannot be changed and offers a button that opens the page for a
 * new one; both handlers come straight from the page object as bare method references, and the
 * view holds no state.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { EditAddressPage } from './editAddress';

const EditAddressView = observer(function EditAddressView({ c }: { c: EditAddressPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="收货地址" onBack={c.BackClick} />
      <div className="kv-body">
        <EmptyNotice text="收货地址暂不支持修改，您可以新增一个地址" />
        <div className="kv-actions">
          <Button block color="primary" onClick={c.addAddress}>
            新增收货地址
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(EditAddressPage, EditAddressView);
