/*
 * Draws the address form and passes input to the controller. Typed fields are written straight
 * into it, while region choices go through its methods, because each of them has to reset and
 * reload the levels below. The three region lines share one component that differs only in its
 * list, value and handler.
 */
import { Button, CheckList, Input, List, Radio, Space } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { AddAddressPage, type RegionOption } from './addAddress';
import './shop.css';
import { Row } from '../core/ui/Row';

/**
 * A row showing the current region, with a popup list to change it. Whether the popup is open is
 * kept here; the chosen value stays in the controller.
 */
function RegionLine(props: { name: string; title: string; options: RegionOption[]; value: string; onChoose: (v: string) => void }) {
  const [open, setOpen] = useState(false);
  // Falls back to the first option, the placeholder, when the value is not in the list.
  const label = props.options.find((o) => o.value === props.value)?.label ?? props.options[0]?.label;
  // The placeholder counts as an option, so a length of 1 means that no regions have arrived, and
  // the pending rows are shown under it.
  return (
    <>
      <Row className={`kv-region-${props.name}`} extra={label} onClick={() => setOpen(true)} arrowIcon>
        {props.title}
      </Row>
      <Popup visible={open} onMaskClick={() => setOpen(false)} bodyStyle={{ maxHeight: '70vh', overflowY: 'auto' }}>
        <CheckList
          className={`kv-region-options kv-region-options-${props.name}`}
          value={[props.value]}
          onChange={(v) => {
            setOpen(false);
            // Tapping the marked option again unmarks it and gives an empty array, which is passed
            // on as "" and clears this level and those below.
            props.onChoose(String(v[0] ?? ''));
          }}
        >
          {props.options.map((o) => (
            <CheckList.Item key={o.value} value={o.value}>
              {o.label}
            </CheckList.Item>
          ))}
        </CheckList>
        <PendingRows empty={props.options.length <= 1} />
      </Popup>
    </>
  );
}

/**
 * Text is stored exactly as typed; AddAddress trims it when saving. The default-address radios
 * need arrow functions to pass 1 or 0, while the other handlers are handed over as they are.
 */
const AddAddressView = observer(function AddAddressView({ c }: { c: AddAddressPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="新增收货地址" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <List.Item prefix="收货人">
            <Input name="receivePeople" placeholder="请填写收货人姓名" value={c.receivePeople} onChange={(v) => (c.receivePeople = v)} />
          </List.Item>
          <List.Item prefix="性别">
            <Space>
              <Radio checked={c.sex === 'man'} onChange={c.sexMan}>
                先生
              </Radio>
              <Radio checked={c.sex === 'woman'} onChange={c.sexWoman}>
                女士
              </Radio>
            </Space>
          </List.Item>
          <List.Item prefix="手机号码">
            <Input name="phone" type="tel" placeholder="请填写手机号码" value={c.phone} onChange={(v) => (c.phone = v)} />
          </List.Item>
          <RegionLine name="prov" title="省份" options={c.provinces} value={c.prov} onChoose={c.provSelected} />
          <RegionLine name="city" title="城市" options={c.cities} value={c.city} onChoose={c.citySelected} />
          <RegionLine name="county" title="区县" options={c.counties} value={c.county} onChoose={c.countySelected} />
          <List.Item prefix="详细地址">
            <Input name="particularAddress" placeholder="街道、楼牌号等" value={c.particularAddress} onChange={(v) => (c.particularAddress = v)} />
          </List.Item>
          <List.Item prefix="设为默认">
            <Space>
              <Radio checked={c.isDefault === 1} onChange={() => c.defaultChange(1)}>
                是
              </Radio>
              <Radio checked={c.isDefault === 0} onChange={() => c.defaultChange(0)}>
                否
              </Radio>
            </Space>
          </List.Item>
        </List>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.AddAddress}>
            保存
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(AddAddressPage, AddAddressView);
