/*
 * Draws whatever QRCodePage currently holds: the picture while qrText is set, otherwise the
 * network notice if offline, otherwise an empty box. Refreshing clears qrText at once, so the old
 * picture vanishes until a new channel is opened.
 */
import { RedoOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { NEEDS_NETWORK, QRCodePage } from './QRCode';
import { qrPicture } from './qr-picture';
import './QRCode.css';

const SIZE = 200;

/** Draws a text as a 200 × 200 QR picture. */
function QrPicture({ text }: { text: string }) {
  // Parent renders with unchanged text reuse the picture; only a new code encodes again.
  const src = useMemo(() => qrPicture(text), [text]);
  return src ? <img src={src} width={SIZE} height={SIZE} alt="我的入场二维码" className="kv-qr-img" /> : null;
}

const QRCodeView = observer(function QRCodeView({ c }: { c: QRCodePage }) {
  // After an offline failure the notice stays up during a retry, because startCode resets offline
  // only when the reply arrives.
  return (
    <div className="kv-screen">
      <TitleBar
        title="| 二维码"
        onBack={c.BackClick}
        right={
          <button type="button" className="kv-icon-btn" aria-label="刷新二维码" onClick={c.ReloadClick}>
            <RedoOutline />
          </button>
        }
      />
      <div className="kv-body kv-qr">
        <div className="kv-qr-box">
          {c.qrText ? (
            <QrPicture text={c.qrText} />
          ) : c.offline ? (
            <p className="kv-qr-offline" role="alert">
              {NEEDS_NETWORK}
            </p>
          ) : null}
        </div>
        <p>每分钟刷新一次，请扫描二维码</p>
      </div>
    </div>
  );
});

export default definePage(QRCodePage, QRCodeView);
