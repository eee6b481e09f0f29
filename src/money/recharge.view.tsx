/*
 * Draws the top-up form from the page instance c and sends each input back to one of its methods;
 * it keeps no state of its own. As an observer it redraws when fields of c change, which needs
 * those fields to be observable. Handlers such as c.BackClick are passed as bare references
 * although they use this, so c's methods must be bound before they get here.
 */
import { Button, Input, List, Radio } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { PRESETS, RechargePage, type Preset, type RechargeWay } from './recharge';
import './recharge.css';
import { Row } from '../core/ui/Row';
import { Choices } from '../core/ui/Choices';

/**
 * Maps each preset to the method that applies it: picking 300 calls c300, which sets both amount
 * and mark. A new preset needs an entry here and a method on the page. Deselecting yields an empty
 * list and calls nothing.
 */
const PRESET_HANDLER = { '100': 'c100', '300': 'c300', '500': 'c500', '1000': 'c1000' } as const;

/**
 * UnionPay can be picked like the others, but chargeToBuy answers it with the hint to choose a
 * payment method.
 */
const WAYS: { value: RechargeWay; label: string; note: string }[] = [
  { value: 1, label: '支付宝', note: '推荐支付宝用户使用' },
  { value: 2, label: '微信支付', note: '微信安全支付' },
  { value: 3, label: '银联支付', note: '银行卡支付' },
];

/**
 * Leaving the mobile field runs showNickName, which puts the member's own number back when it was
 * left empty.
 */
const RechargeView = observer(function RechargeView({ c }: { c: RechargePage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="充值" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-recharge-balance">
          <span>当前余额</span>
          <strong className="kv-recharge-money">{c.balance}</strong>
        </div>
        {c.lastOrder && (
          <div className="kv-recharge-last" role="status">
            {c.lastOrder}
          </div>
        )}
        <div className="kv-recharge-section">
          <h4 aria-level={2}>选择充值金额</h4>
          <Choices<Preset>
            label="选择充值金额"
            columns={4}
            options={PRESETS.map((p) => ({ label: `${p}元`, value: p }))}
            value={c.recharge ? [c.recharge] : []}
            onChange={(v) => v[0] && c[PRESET_HANDLER[v[0]]]()}
          />
        </div>
        <List>
          <List.Item prefix="充值金额" extra="元">
            <Input name="rechargeMoney" inputMode="decimal" placeholder="请输入充值金额" value={c.rechargeMoney} onChange={c.rechargeMoneyChange} onBlur={c.onBlur} />
          </List.Item>
          <List.Item prefix="充值手机">
            <Input name="rechargeMobile" type="tel" maxLength={11} placeholder="为谁充值" value={c.rechargeMobile} onChange={c.rechargeMobileChange} onBlur={c.showNickName} />
          </List.Item>
        </List>
        {c.nameVisible && <div className="kv-recharge-name">{c.labelUserName}</div>}
        <List header="支付方式">
          <Radio.Group value={c.rechargeWay} onChange={(v) => c.wayChange(v as RechargeWay)}>
            <div role="radiogroup" aria-label="支付方式">
              {WAYS.map((w) => (
                <Row key={w.value} description={w.note} extra={<Radio value={w.value} aria-hidden />} checked={c.rechargeWay === w.value} onClick={() => c.wayChange(w.value)}>
                  {w.label}
                </Row>
              ))}
            </div>
          </Radio.Group>
        </List>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.chargeToBuy}>
            立即充值
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(RechargePage, RechargeView);
