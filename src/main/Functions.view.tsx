/*
 * Draws the more tab: a title bar with refresh and scan buttons, a banner and a column of entries
 * leading to other pages. The view keeps no state; each tap goes to a FunctionsPage method, which
 * decides whether to navigate or to hint. The mall entry is left out of the tree unless the page's
 * shopShown is true.
 */
import { NavBar } from '../core/ui/NavBar';
import { RedoOutline, ScanningOutline, ShopbagOutline, TeamOutline, VideoOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { definePage } from '../core/ui/definePage';
import { FunctionsPage } from './Functions';
import banner from './Functions.banner.svg';
import './Functions.css';

/**
 * One tappable row with an icon, a name and exactly two description lines, as the tuple type
 * demands. It is a div made focusable and announced as a button, with a handler for clicks alone.
 */
function Entry(props: { id: string; icon: ReactNode; name: string; lines: [string, string]; onClick: () => void }) {
  return (
    <div className="kv-functions-entry" id={props.id} role="button" tabIndex={0} onClick={props.onClick}>
      {props.icon}
      <div>
        <strong>{props.name}</strong>
        <span>{props.lines[0]}</span>
        <span>{props.lines[1]}</span>
      </div>
    </div>
  );
}

/**
 * The click handlers are passed without a wrapper, so the methods of c must already be bound to
 * it.
 */
const FunctionsView = observer(function FunctionsView({ c }: { c: FunctionsPage }) {
  return (
    <div className="kv-screen">
      <NavBar
        className="kv-titlebar"
        back={null}
        left={
          <button type="button" className="kv-icon-btn" aria-label="刷新" onClick={c.refreshClick}>
            <RedoOutline />
          </button>
        }
        right={
          <button type="button" className="kv-icon-btn" aria-label="扫一扫" onClick={c.scanBtnClick}>
            <ScanningOutline />
          </button>
        }
      >
        发现更多
      </NavBar>
      <div className="kv-body">
        <img className="kv-functions-banner" src={banner} alt="发现更多" />
        {c.shopShown && (
          <Entry
            id="shopPage"
            icon={<ShopbagOutline color="#f58120" />}
            name="Kevra商城"
            lines={['健身器械、健身装备、绿色食品、保健用品', '专业课程、专业教练']}
            onClick={c.shopPage}
          />
        )}
        <Entry id="coachPage" icon={<TeamOutline color="#009fe8" />} name="教练工作台" lines={['教练的管理平台', '课程发布、预约平台、账务管理']} onClick={c.coachPage} />
        <Entry id="videoPage" icon={<VideoOutline color="#fe6263" />} name="教学视频" lines={['智能教练、视频教学', '器械使用、专题课程、系列教学']} onClick={c.videoPage} />
      </div>
    </div>
  );
});

export default definePage(FunctionsPage, FunctionsView);
