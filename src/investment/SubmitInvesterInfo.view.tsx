/*
 * Draws the share application form and passes input to the controller, which owns the values, the
 * checks and the sending. Text fields write back on change, while the share count and total are
 * read from the controller and not computed here. The photo tiles open one of two action sheets,
 * whose choices start the capture and upload for that side.
 */
import { Button, Image, Input, List } from 'antd-mobile';
import { ActionSheet } from '../core/ui/ActionSheet';
import { AddOutline, CameraOutline, MinusOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { BACK_PLACEHOLDER, FRONT_PLACEHOLDER, SubmitInvesterInfoPage } from './SubmitInvesterInfo';
import './investment.css';
import { pressable } from '../core/ui/pressable';

/**
 * The tile stays pressable in both states, so a photo already uploaded can be replaced.
 */
function Photo(props: { address: string; placeholder: string; label: string; onClick: () => void }) {
  // A tile counts as empty while its address ends with the placeholder, so img/fm.png matches
  // fm.png too. An uploaded address such as one ending in card1.jpg does not, and the picture is
  // shown instead of the label.
  const empty = props.address.endsWith(props.placeholder);
  return (
    <div className={`kv-iv-photo ${empty ? 'kv-iv-empty' : 'kv-iv-filled'}`} {...pressable(props.onClick)}>
      {empty ? (
        <>
          <CameraOutline />
          {props.label}
        </>
      ) : (
        <Image src={props.address} fit="cover" alt={props.label} />
      )}
    </div>
  );
}

/**
 * The picture handlers ending in 1 belong to the front and the ones without it to the back;
 * swapping them would put a photo on the wrong side. closeOnAction is off, so a sheet stays up
 * after a choice and the member can try again before pressing 完成. The limit of 18 characters on
 * the identity number fits both the 15 and the 18 character forms. While busy is set, the loading
 * state of the submit button also blocks presses.
 */
const SubmitInvesterInfoView = observer(function SubmitInvesterInfoView({ c }: { c: SubmitInvesterInfoPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="填写认购信息" onBack={c.BackClick} />
      <div className="kv-body">
        <List className="kv-iv-form">
          <List.Item prefix="真实姓名">
            <Input name="ReallyName" placeholder="请填写您的姓名" maxLength={30} value={c.name} onChange={(v) => (c.name = v)} />
          </List.Item>
          <List.Item prefix="手机号">
            <Input name="Phone" inputMode="tel" maxLength={11} placeholder="请填写您的手机号" value={c.phone} onChange={(v) => (c.phone = v)} />
          </List.Item>
          <List.Item prefix="身份证号">
            <Input name="CardNumber" maxLength={18} placeholder="请填写您的身份证号码" value={c.idCard} onChange={(v) => (c.idCard = v)} />
          </List.Item>
          <List.Item prefix="邮寄地址">
            <Input name="Address" maxLength={100} placeholder="请填写您的邮寄地址" value={c.address} onChange={(v) => (c.address = v)} />
          </List.Item>
          <List.Item prefix="认购股数">
            <div className="kv-iv-count">
              <Button size="mini" shape="rounded" aria-label="减少" onClick={c.reduceNumClick}>
                <MinusOutline />
              </Button>
              <b className="kv-iv-shares">{c.count}</b>
              <Button size="mini" shape="rounded" aria-label="增加" onClick={c.addNumClick}>
                <AddOutline />
              </Button>
            </div>
          </List.Item>
          <List.Item prefix="总价">
            <span className="kv-iv-total">{c.total}</span> 元
          </List.Item>
        </List>
        <div className="kv-iv-cards">
          <Photo address={c.front} placeholder={FRONT_PLACEHOLDER} label="身份证正面" onClick={c.obverse} />
          <Photo address={c.back} placeholder={BACK_PLACEHOLDER} label="身份证背面" onClick={c.opposite} />
        </div>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={() => void c.submitClick()}>
            提交认购
          </Button>
        </div>
      </div>
      <ActionSheet
        visible={c.frontVisible}
        onClose={c.closeChoices}
        closeOnAction={false}
        cancelText="完成"
        extra="身份证正面照片"
        actions={[
          { key: 'camera', text: '相机', onClick: () => void c.takePicBtnClick1() },
          { key: 'album', text: '相册', onClick: () => void c.selPicBtnClick1() },
        ]}
      />
      <ActionSheet
        visible={c.backVisible}
        onClose={c.closeChoices}
        closeOnAction={false}
        cancelText="完成"
        extra="身份证背面照片"
        actions={[
          { key: 'camera', text: '相机', onClick: () => void c.takePicBtnClick() },
          { key: 'album', text: '相册', onClick: () => void c.selPicBtnClick() },
        ]}
      />
    </div>
  );
});

export default definePage(SubmitInvesterInfoPage, SubmitInvesterInfoView);
