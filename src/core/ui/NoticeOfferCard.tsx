/*
 * Renders the reminder offer with a decline and an accept button, leaving the outcome of either to
 * the `offer` object passed in.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { NOTIFY_OFFER, type NoticeOffer } from '../notices';
import './NoticeOfferCard.css';

/** The once-only offer of reminder notifications, as a card in the page. */
export const NoticeOfferCard = observer(function NoticeOfferCard({ offer }: { offer: NoticeOffer }) {
  // Reading `visible` inside `observer` lets a change of an observable flag remove the card
  // without the parent rendering again.
  if (!offer.visible) return null;
  return (
    <div className="kv-notice-offer" role="region" aria-label="提醒通知">
      <p>{NOTIFY_OFFER}</p>
      <div className="kv-notice-offer-actions">
        <Button size="small" onClick={offer.decline}>
          不用了
        </Button>
        <Button size="small" color="primary" onClick={() => void offer.accept()}>
          开启提醒
        </Button>
      </div>
    </div>
  );
});
