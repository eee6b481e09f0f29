/*
 * Draws the exercise tab from an ExercisingPage: title bar, member card, visit figures, action
 * buttons and the shortcut grid. It holds no state of its own; as a MobX observer it redraws when
 * observable fields it read while rendering change. Taps go straight back to methods of the page
 * object, mostly handed over as bare references, so those methods must already be bound or their
 * use of "this" would fail.
 */
import { Badge, Button, Grid, Image } from 'antd-mobile';
import {
  CalendarOutline,
  CheckShieldOutline,
  FileOutline,
  HistogramOutline,
  KeyOutline,
  MessageOutline,
  RedoOutline,
  SetOutline,
  TeamOutline,
  UserContactOutline,
  HeartOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { afterPaint } from '../core/ui/paint';
import { ExercisingPage } from './Exercising';
import './Exercising.css';

/**
 * keyof admits data fields such as userName as well as methods, and the click handler casts the
 * entry to a function, so the compiler does not notice a shortcut that names something uncallable.
 */
type Handler = keyof ExercisingPage;

/**
 * The label doubles as the React key of its cell, so two shortcuts must not share one. toEp and
 * toEP differ only in the case of the last letter: the first opens exercisePlan, the second
 * exercisePrescription.
 */
const SHORTCUTS: [string, Handler, ReactNode][] = [
  ['运动体测', 'staminaTest', <HistogramOutline key="i" />],
  ['锻炼计划', 'toEp', <CalendarOutline key="i" />],
  ['运动处方', 'toEP', <FileOutline key="i" />],
  ['约炼', 'toExerciseTogether', <TeamOutline key="i" />],
  ['团课表', 'toSchedule', <HeartOutline key="i" />],
  ['我的私教', 'toMyCoacher', <UserContactOutline key="i" />],
  ['更衣柜', 'toLocker', <KeyOutline key="i" />],
  ['保险', 'InsuranceClick', <CheckShieldOutline key="i" />],
];

/**
 * The value is a node rather than a string so that the caller can give the figure its own class or
 * add a unit.
 */
const Item = ({ label, value }: { label: string; value: ReactNode }) => (
  <div className="kv-ex-item">
    <span>{label}</span>
    <strong>{value}</strong>
  </div>
);

/**
 * redPoint feeds both the badge and the spoken label of the message button, so the two change
 * together. A null gender draws no sign. The duration gets its unit here, while the amounts carry
 * theirs in the string: the initial values show as 0分钟 and 0元.
 */
const ExercisingView = observer(function ExercisingView({ c }: { c: ExercisingPage }) {
  // Keyed on the controller, the effect does not run again on a plain redraw, and whatever
  // afterPaint returns goes to React as the cleanup.
  useEffect(() => afterPaint(c.tabPainted), [c]);
  return (
    <div className="kv-screen kv-ex">
      <div className="kv-titlebar kv-home-title">
        <button type="button" className="kv-icon-btn" aria-label="设置" onClick={c.settingClick}>
          <SetOutline />
        </button>
        <h2>锻炼</h2>
        <span className="kv-ex-tools">
          <button type="button" className="kv-icon-btn kv-ex-msg" aria-label={c.redPoint ? '消息，有新消息' : '消息'} onClick={c.MessageClick}>
            <Badge content={c.redPoint ? '1' : null}>
              <MessageOutline />
            </Badge>
          </button>
          <button type="button" className="kv-icon-btn" aria-label="刷新" onClick={c.refresh}>
            <RedoOutline />
          </button>
        </span>
      </div>
      <div className="kv-body">
        <section className="kv-ex-member">
          <Image alt="头像" className="kv-ex-avatar" src={pictureOr(c.pic, 'img/default-avatar.svg')} width={72} height={72} fit="cover" />
          <div className="kv-ex-who">
            <p>
              账户名称：<span className="kv-ex-name">{c.userName}</span>
              {c.gender && <i className={c.gender === 'male' ? 'kv-male' : 'kv-female'}>{c.gender === 'male' ? '♂' : '♀'}</i>}
            </p>
            <p>
              手机号码：<span className="kv-ex-mobile">{c.mobile}</span>
            </p>
            <p>
              账户余额：<span className="kv-ex-money">{c.money}</span>
            </p>
            <p>
              红包余额：<span className="kv-ex-red">{c.redMoney}</span>
            </p>
          </div>
        </section>

        <section className="kv-ex-visit">
          <p className="kv-ex-club">
            所在场馆：<span>{c.clubName}</span>
          </p>
          <div className="kv-ex-grid">
            <Item label="开始时间" value={<span className="kv-ex-start">{c.startTime}</span>} />
            <Item label="结束时间" value={<span className="kv-ex-end">{c.endTime}</span>} />
            <Item
              label="锻炼时长"
              value={
                <>
                  <span className="kv-ex-long">{c.longTime}</span>分钟
                </>
              }
            />
            <Item label="应付金额" value={<span className="kv-ex-original">{c.originalAmount}</span>} />
            <Item label="实付金额" value={<span className="kv-ex-debit">{c.debitAmount}</span>} />
            <Item label="红包奖励" value={<span className="kv-ex-redamount">{c.redAmount}</span>} />
          </div>
        </section>

        <div className="kv-ex-actions">
          <Button color="primary" onClick={c.btnDoorClick}>
            我的二维码
          </Button>
          <Button color="primary" fill="outline" onClick={c.btnScanClick}>
            扫一扫
          </Button>
          <Button color="warning" onClick={c.btnChargeClick}>
            充值
          </Button>
        </div>

        <Grid columns={4} className="kv-ex-shortcuts">
          {SHORTCUTS.map(([label, handler, icon]) => (
            <Grid.Item key={label}>
              <button type="button" className="kv-ex-shortcut" onClick={() => (c[handler] as () => void)()}>
                <span aria-hidden="true">{icon}</span>
                <span>{label}</span>
              </button>
            </Grid.Item>
          ))}
        </Grid>
      </div>
    </div>
  );
});

export default definePage(ExercisingPage, ExercisingView);
