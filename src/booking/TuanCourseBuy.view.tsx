/*
 * Shows one group class, its club and a single action at the bottom, all from the state that
 * TuanCourseBuyPage loads. Until the course is there, placeholder rows stand in and no action is
 * offered. The page sets course and club from the same reply, so the two sections belong together.
 * Joining the waitlist makes the page load again, which updates the counts and the button here;
 * the notice card is driven by the page's offer object.
 */
import { PendingRows } from '../core/ui/EmptyNotice';
import { Button, Image } from 'antd-mobile';
import { EnvironmentOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { NoticeOfferCard } from '../core/ui/NoticeOfferCard';
import { pressable } from '../core/ui/pressable';
import { TitleBar } from '../core/ui/TitleBar';
import './booking.css';
import { TuanCourseBuyPage } from './TuanCourseBuy';

/**
 * The action is chosen in order. A member with a place sees a disabled 已报名, even when the class is
 * full; otherwise a full class offers the waitlist, and the rest offer the purchase. Both active
 * buttons show the same busy flag, which the page also checks to ignore a second tap.
 */
const TuanCourseBuyView = observer(function TuanCourseBuyView({ c }: { c: TuanCourseBuyPage }) {
  // The time line uses the two-digit startText and endText, while classTime spells out the start
  // hour and minute without leading zeros: a start of T09:05:00 gives 09:05 and 9时5分.
  const k = c.course;
  const club = c.club;
  // The waitlist line appears when the class is full or somebody waits, so a full class with
  // nobody queued reads 名额已满，0人候补. myWait only tells whether the member has an entry; the number
  // shown is myPosition. With myWait 7 and myPosition 2 the button reads 候补中（第2位） and is disabled.
  return (
    <div className="kv-screen">
      <TitleBar title="团课详情" onBack={c.BackClick} />
      <div className="kv-body" role="region" aria-label="团课详情" tabIndex={0}>
        <PendingRows empty={!k} />
        {k && (
          <>
            <Image alt="" src={c.coursePic} height={160} fit="cover" />
            <div className="kv-bk-section">
              <h3 className="kv-bk-classname">{k.NAME}</h3>
              <div className="kv-bk-line">
                <span>时间</span>
                <span>
                  {c.startText}-{c.endText}
                </span>
              </div>
              <div className="kv-bk-line">
                <span>上课时间</span>
                <span>{c.classTime}</span>
              </div>
              <div className="kv-bk-line">
                <span>价格</span>
                <span className="kv-bk-price">￥{k.PRICE}</span>
              </div>
              <div className="kv-bk-line">
                <span>人数</span>
                <span>{k.PERSONS}人</span>
              </div>
              {(c.full || c.waitNum > 0) && (
                <div className="kv-bk-line kv-bk-wait">
                  <span>候补</span>
                  <span>
                    {c.full ? '名额已满，' : ''}
                    {c.waitNum}人候补
                    {c.myWait ? `，您排第${c.myPosition}位` : ''}
                  </span>
                </div>
              )}
              <p>{k.REMARK}</p>
            </div>
          </>
        )}
        {club && (
          <div className="kv-bk-section">
            <h3>{club.NAME}</h3>
            <div className="kv-bk-club">
              <Image alt="" src={c.clubPic} width={96} height={72} fit="cover" />
              <div className="kv-bk-card-main">
                <strong>{club.NAME}</strong>
                <span>联系人：{club.CONTACT}</span>
                <span>电话：{club.MOBILE}</span>
                <span>营业时间：{c.openingTime}</span>
              </div>
            </div>
            <div className="kv-bk-line">
              <span>交通</span>
              <span>{club.TRAFFIC}</span>
            </div>
            <div className="kv-bk-line" {...pressable(c.mapClick)}>
              <span>地址</span>
              <span>
                {club.ADDRESS} <EnvironmentOutline />
              </span>
            </div>
            <p>{club.REMARK}</p>
          </div>
        )}
        <NoticeOfferCard offer={c.offer} />
        {k && (
          <div className="kv-actions">
            {c.myPlace ? (
              <Button block size="large" disabled>
                已报名
              </Button>
            ) : c.offersWait ? (
              <>
                <Button block color="warning" size="large" loadingText="请稍候" loading={c.busy} disabled={c.myWait > 0} onClick={c.waitClick}>
                  {c.myWait ? `候补中（第${c.myPosition}位）` : '加入候补'}
                </Button>
                <p className="kv-bk-wait-note">有空位时将自动为您报名并从余额扣费</p>
              </>
            ) : (
              <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.buyClick}>
                购买
              </Button>
            )}
          </div>
        )}
      </div>
    </div>
  );
});

export default definePage(TuanCourseBuyPage, TuanCourseBuyView);
