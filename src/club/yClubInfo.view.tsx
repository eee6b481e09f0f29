/*
 * Lays out the club card from the page object and redraws when its reply fills in the club. Hours,
 * state and picture are read from c because the page object derives them; the other club details
 * come straight from the record.
 */
import { Image } from 'antd-mobile';
import { EnvironmentOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { YClubInfoPage } from './yClubInfo';
import { ClubTitle } from './ui';

const YClubInfoView = observer(function YClubInfoView({ c }: { c: YClubInfoPage }) {
  // Null until the reply arrives, and still null after one without ClubInfo, hence the optional
  // reads below. The labels then stand with nothing after them, and the title uses its default.
  const club = c.club;
  return (
    <div className="kv-screen">
      <ClubTitle title={club?.NAME ?? '健身场馆'} onBack={c.BackClick} />
      <div className="kv-body">
        <Image alt="" src={c.picture} height={200} fit="cover" />
        <h2 className="kv-club-name">
          {club?.NAME} <span className="kv-club-open">{c.state}</span>
        </h2>
        <div className="kv-club-address">
          <span>{club?.ADDRESS}</span>
          <button type="button" className="kv-club-map" aria-label="地图" onClick={c.mapClick}>
            <EnvironmentOutline />
          </button>
        </div>
        <section className="kv-club-card">
          <p>房间：{c.roomName}</p>
          <p>联系人：{club?.CONTACT}</p>
          <p>电话：{club?.MOBILE}</p>
          <p>营业时间：{c.hours}</p>
          <p>交通：{club?.TRAFFIC}</p>
        </section>
        <section className="kv-club-card">
          <h3>门店介绍</h3>
          <p>{club?.REMARK}</p>
        </section>
      </div>
    </div>
  );
});

export default definePage(YClubInfoPage, YClubInfoView);
