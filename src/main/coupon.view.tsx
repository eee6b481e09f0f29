/*
 * Draws the coupon page: a tab bar built from `COUPON_TABS` and, below it, one card for each row
 * of the tab in view. A tap on a header calls the page method named by that tab's key; it changes
 * `tab`, and the observer draws again with the other `rows`.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { COUPON_TABS, CouponPage, TAB_OFF, TAB_ON } from './coupon';

const CouponView = observer(function CouponView({ c }: { c: CouponPage }) {
  // The empty notice waits for `loaded`, so a list still on its way is not announced as empty. The
  // minimum spend appears only above zero: a MINAMOUNT of 100 gives 满100可用, while 0, null or a
  // missing value gives no line. Cards are keyed by MC_ID, then CouponUID, and by position only
  // when both are absent.
  return (
    <div className="kv-screen">
      <TitleBar title="我的优惠券" onBack={c.BackClick} />
      <div role="tablist" style={{ display: 'flex', background: '#fff', borderBottom: '1px solid #eee', flex: 'none' }}>
        {COUPON_TABS.map((t) => {
          const on = c.tab === t.key;
          // The handler is passed as a bare reference although the method uses `this`, so the
          // page's methods have to be bound to it by the time this draws.
          return (
            <button
              key={t.key}
              type="button"
              role="tab"
              id={t.key}
              aria-selected={on}
              onClick={c[t.key]}
              style={{
                flex: 1,
                padding: '12px 0',
                border: 0,
                background: 'none',
                fontSize: 15,
                cursor: 'pointer',
                color: on ? TAB_ON : TAB_OFF,
                borderBottom: on ? `2px solid ${TAB_ON}` : '2px solid transparent',
              }}
            >
              {t.label}
            </button>
          );
        })}
      </div>
      <div className="kv-body" style={{ padding: 12 }}>
        <PendingRows empty={c.rows.length === 0} />
        {c.loaded && c.rows.length === 0 && <EmptyNotice text="暂无优惠券" />}
        {c.rows.map((r, i) => (
          <div
            key={String(r.MC_ID ?? r.CouponUID ?? i)}
            className="kv-coupon"
            style={{
              display: 'flex',
              background: '#fff',
              borderRadius: 8,
              marginBottom: 10,
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: 96,
                background: c.tab === 'Usable' ? 'var(--kv-red)' : 'var(--kv-text-faint)',
                color: '#fff',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '14px 0',
              }}
            >
              <strong style={{ fontSize: 22 }}>￥{r.AMOUNT ?? ''}</strong>
              {r.MINAMOUNT !== undefined && Number(r.MINAMOUNT) > 0 && <span style={{ fontSize: 12 }}>满{r.MINAMOUNT}可用</span>}
            </div>
            <div style={{ flex: 1, padding: '12px 14px' }}>
              <div style={{ fontSize: 15, marginBottom: 8 }}>{r.NAME}</div>
              <div style={{ fontSize: 13, color: 'var(--kv-text-weak)' }}>有效期至：{r.TermValidity}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

export default definePage(CouponPage, CouponView);
