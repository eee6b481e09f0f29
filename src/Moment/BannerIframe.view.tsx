/*
 * Shows a banner's web page in a sandboxed frame under a bar with a close button.
 */
import { NavBar } from '../core/ui/NavBar';
import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { BannerIframePage } from './BannerIframe';
import './moment.css';

/**
 * The frame exists only while c.src is not empty, so a rejected address leaves just the bar, and
 * ExitHere takes the frame away by emptying src before it closes the page.
 */
const BannerIframeView = observer(function BannerIframeView({ c }: { c: BannerIframePage }) {
  return (
    <div className="kv-screen">
      <NavBar
        className="kv-titlebar"
        back={null}
        left={
          <button type="button" className="kv-mo-back" aria-label="关闭" onClick={c.ExitHere}>
            <CloseOutline />
          </button>
        }
      />
      {c.src && <iframe className="kv-mo-iframe" src={c.src} title="banner" sandbox="allow-scripts allow-same-origin allow-popups" />}
    </div>
  );
});

export default definePage(BannerIframePage, BannerIframeView);
