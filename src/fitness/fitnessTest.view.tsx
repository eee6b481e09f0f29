/*
 * Draws the fitness test screen from the controller it observes: a title bar with a pop-over menu,
 * and below it the body that `panel` selects. That is a notice when there is no plan, a form with
 * one input per item, or the scored results with a button that leads on to a training plan. Typing
 * goes to the controller through setValue, and leaving a field saves that one item, so the view
 * keeps no state of its own. A value of `panel` outside these three leaves the body blank.
 */
import { Button, Input, List } from 'antd-mobile';
import { MoreOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { PopoverMenu } from '../core/ui/PopoverMenu';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { FitnessTestPage, rangeText } from './fitnessTest';
import './fitness.css';

const FitnessTestView = observer(function FitnessTestView({ c }: { c: FitnessTestPage }) {
  // Built ahead of the main markup because TitleBar takes it as its `right` prop. The pop-over is
  // controlled: it only reports the visibility it wants, and it opens or closes once the
  // controller has changed popOpen.
  const more = (
    <PopoverMenu
      visible={c.popOpen}
      onVisibleChange={(v) => (v ? c.openPop() : c.closePop())}
      placement="bottom-end"
      actions={[
        { key: 'new', text: '新建计划', onClick: () => void c.newPlanClick() },
        { key: 'history', text: '历史记录', onClick: c.toTH },
      ]}
    >
      <button type="button" className="kv-ft-more kv-icon-btn" aria-label="更多">
        <MoreOutline />
      </button>
    </PopoverMenu>
  );
  // Saving on blur rather than in onChange avoids a save per keystroke. While `finishing` is set
  // the button shows its loading state and antd-mobile ignores taps, which keeps a second
  // submission from starting. Result keys join the name with the index, so two lines of the same
  // name still get distinct keys.
  return (
    <div className="kv-screen">
      <TitleBar title="运动体测" onBack={c.BackClick} right={more} />
      <div className="kv-body">
        {c.panel === 'none' && <EmptyNotice text="您还没有体测计划哦， 快新建一个吧！" />}
        {c.panel === 'form' && (
          <>
            <List className="kv-ft-form" header="请逐项填写体测数据">
              {c.items.map((item) => (
                <List.Item key={String(item.STT_ID)} extra={null}>
                  <div className="kv-ft-line-head">
                    <b>{item.NAME}</b>
                    <span />
                    <Input
                      name={`item-${item.STT_ID}`}
                      inputMode="numeric"
                      placeholder="请输入整数"
                      value={item.value}
                      onChange={(v) => c.setValue(item, v)}
                      onBlur={() => void c.saveChangeClick(item)}
                    />
                  </div>
                </List.Item>
              ))}
            </List>
            <div className="kv-actions">
              <Button block color="primary" size="large" loadingText="请稍候" loading={c.finishing} onClick={() => void c.completeTest()}>
                提交数据
              </Button>
            </div>
          </>
        )}
        {c.panel === 'result' && (
          <>
            <div className="kv-ft-result">
              <h3>体测结果</h3>
              <h4>身体成分分析</h4>
              <div className="kv-ft-heads">
                <span>项目</span>
                <span>结果</span>
                <span>正常范围</span>
              </div>
              {c.results.map((l, i) => (
                <div className="kv-ft-line" key={`${l.NAME}-${i}`}>
                  <div className="kv-ft-line-head">
                    <b>{l.NAME}</b>
                    <span className="kv-ft-score">{String(l.SCORE)}</span>
                    <span>{rangeText(l)}</span>
                  </div>
                  {l.REMARK && <p className="kv-ft-remark">{l.REMARK}</p>}
                </div>
              ))}
            </div>
            <div className="kv-actions">
              <Button block color="primary" size="large" onClick={c.BtnToPlanClick}>
                生成锻炼计划
              </Button>
            </div>
          </>
        )}
      </div>
    </div>
  );
});

export default definePage(FitnessTestPage, FitnessTestView);
