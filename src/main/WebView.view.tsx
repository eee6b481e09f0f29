/*
 * Shows a web address in a sandboxed frame under a title bar, or an empty notice when the page
 * object has no frameUrl. The view keeps no state of its own: it reads c and hands clicks back to
 * c's handlers, and observer redraws it when observable fields it has read change.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { WebViewPage } from './WebView';
import './WebView.css';
import { pressable } from '../core/ui/pressable';

// No allow-same-origin: a framed page never reaches the app's storage or its window.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * With frameUrl as its key, the iframe is mounted afresh for a new address instead of being
 * reused. The outside note can appear only together with a frame, never with the empty notice.
 */
const WebViewView = observer(function WebViewView({ c }: { c: WebViewPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title={c.title} onBack={c.BackClick} right={c.frameUrl ? <a {...pressable(c.openOutsideClick)}>浏览器打开</a> : null} />
      <div className="kv-webview">
        {c.frameUrl ? (
          <>
            <iframe key={c.frameUrl} src={c.frameUrl} title={c.title || '网页'} sandbox={SANDBOX} referrerPolicy="no-referrer" />
            {c.outside && (
              <div className="kv-webview-note">
                <span>页面显示不出来？部分网站不允许在应用内打开。</span>
                <button type="button" onClick={c.openOutsideClick}>
                  在浏览器中打开
                </button>
              </div>
            )}
          </>
        ) : (
          <EmptyNotice text="无法打开该页面" />
        )}
      </div>
    </div>
  );
});

export default definePage(WebViewPage, WebViewView);
