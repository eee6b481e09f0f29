/*
 * Draws the delivery address list and the button for adding an address, with its data and handlers
 * taken from the page object that definePage pairs with it.
 */
import { Button, List, Tag } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { AddressPage } from './address';
import './shop.css';
import { Refresh } from '../core/ui/Refresh';

/**
 * While emptyVisible is false, PendingRows is told whether the list is still empty, so waiting for
 * addresses and having none are drawn differently. Missing address parts become empty text, a row
 * without an id uses its index as key, and Number() lets isDefault be 1 or "1".
 */
const AddressView = observer(function AddressView({ c }: { c: AddressPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="收货地址" onBack={c.BackClick} />
      <div className="kv-body">
        <Refresh onRefresh={c.scrollViewPullDown}>
          {!c.emptyVisible && <PendingRows empty={c.addresses.length === 0} />}
          {c.emptyVisible ? (
            <EmptyNotice text="您还没有收货地址" />
          ) : (
            <List className="kv-address-list">
              {c.addresses.map((a, i) => (
                <List.Item
                  key={String(a.id ?? i)}
                  description={`${a.provinceName ?? ''}${a.cityName ?? ''}${a.areaName ?? ''}${a.addressDetail ?? ''}`}
                  extra={Number(a.isDefault) === 1 ? <Tag color="primary">默认</Tag> : null}
                >
                  {a.fullName} {a.phone}
                </List.Item>
              ))}
            </List>
          )}
        </Refresh>
        <div className="kv-actions">
          <Button block color="primary" size="large" onClick={c.addAddress}>
            新增收货地址
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(AddressPage, AddressView);
