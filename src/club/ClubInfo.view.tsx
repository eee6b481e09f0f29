/*
 * Draws one club's page: pictures, people counts, address, the two group-class hours, introduction
 * and coaches. It fills in stages: the name comes with the page parameters, the details with the
 * first answer, and the class names with a second request after that. When the page is shown
 * again, just the people counts are refreshed. Presses on the star, map, class heading, coach
 * heading and coach rows go to the page object, which changes the favorite or opens another page.
 */
import { Image, Swiper } from 'antd-mobile';
import { EnvironmentOutline, RightOutline, StarFill, StarOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { ClubInfoPage, DEFAULT_AVATAR } from './ClubInfo';
import { ClubPeople, ClubTitle } from './ui';
import { GenderMark } from '../core/ui/GenderMark';
import { pressable } from '../core/ui/pressable';

/**
 * The Swiper's key is the joined picture paths, so a new set of pictures mounts a fresh Swiper at
 * its first slide instead of keeping the old position. Slide keys add the index because two
 * entries can resolve to the same path, such as the default picture. Looping needs more than one
 * slide. No Swiper is drawn while pictures is still empty; after a successful load the list holds
 * at least the default picture.
 */
const ClubInfoView = observer(function ClubInfoView({ c }: { c: ClubInfoPage }) {
  // The day cell is drawn in the first class row and spans two, which relies on classRows having
  // exactly two entries; a third row would start under the day column. Hours 9 and 10 within the
  // day read 9:00 and 10:00, while 6 and 7 outside it read 06:00 and 07:00. The names stay blank
  // until the class request answers. Index keys are enough here because the rows keep their
  // places.
  return (
    <div className="kv-screen">
      <ClubTitle
        section="场馆"
        onBack={c.BackClick}
        right={
          <button type="button" className="kv-club-star" aria-label={c.favorite ? '已收藏' : '收藏'} aria-pressed={c.favorite} onClick={c.favoriteClick}>
            {c.favorite ? <StarFill /> : <StarOutline />}
          </button>
        }
      />
      <div className="kv-body">
        {c.pictures.length > 0 && (
          <Swiper autoplay loop={c.pictures.length > 1} key={c.pictures.join('|')}>
            {c.pictures.map((src, i) => (
              <Swiper.Item key={`${src}-${i}`}>
                <Image alt="" src={src} height={200} fit="cover" />
              </Swiper.Item>
            ))}
          </Swiper>
        )}
        <h2 className="kv-club-name">{c.clubName}</h2>
        <div className="kv-club-marks">
          <span>WIFI</span>
          <span>更衣柜</span>
        </div>
        <ClubPeople club={c.people} />
        <div className="kv-club-address">
          <span>{c.address}</span>
          <button type="button" className="kv-club-map" aria-label="地图" onClick={c.mapClick}>
            <EnvironmentOutline />
          </button>
        </div>
        <section className="kv-club-card">
          <h3 className="kv-club-link" {...pressable(c.scheduleClick)}>
            团体课区 <RightOutline />
          </h3>
          <table className="kv-club-classes">
            <tbody>
              {c.classRows.map((row, i) => (
                <tr key={i}>
                  {i === 0 && (
                    <td className="kv-club-day" rowSpan={2}>
                      {c.dayLabel}
                      <br />
                      团课室
                    </td>
                  )}
                  <td>{row.hour}</td>
                  <td>{row.name}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
        <section className="kv-club-card">
          <h3>门店介绍</h3>
          <p>{c.remark}</p>
        </section>
        <section className="kv-club-card">
          <h3 className="kv-club-link" {...pressable(c.coachesClick)}>
            驻场教练 <RightOutline />
          </h3>
          <ul className="kv-club-rows">
            {c.coaches.map((coach) => (
              <li key={String(coach.CU_ID)}>
                <div className="kv-club-row" {...pressable(() => c.coachClick(coach))}>
                  <Image alt="" className="kv-club-avatar" src={pictureOr(coach.PIC, DEFAULT_AVATAR)} width={56} height={56} fit="cover" />
                  <div className="kv-club-row-main">
                    <strong>
                      <GenderMark gender={coach.GENDER} /> {coach.USER_NAME}
                      <span className="kv-club-rating">4.5分</span>
                    </strong>
                    <p>{coach.REMARK}</p>
                    <p>{coach.ADDRESS}</p>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        </section>
      </div>
    </div>
  );
});

export default definePage(ClubInfoPage, ClubInfoView);
