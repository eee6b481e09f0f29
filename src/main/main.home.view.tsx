/*
 * Draws the home tab from the lists that `MainPage` keeps and sends each tap back to one of that
 * page's methods, holding no state of its own. Banners, clubs and coaches come from one call and
 * topics from another, so the sections may fill at different moments. An empty list leaves its
 * heading with nothing below it, except for the banner strip, which is left out altogether.
 * `MainPage` is imported as a type only, so this chunk does not pull in the page's code through
 * that import.
 */
import { GenderMark } from '../core/ui/GenderMark';
import { Image, Swiper } from 'antd-mobile';
import { FireFill, ScanningOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { pressable } from '../core/ui/pressable';
import { Refresh } from '../core/ui/Refresh';
import type { MainPage } from './main';

/** The home tab's content: banners, shortcuts, clubs, coaches and topics (a chunk of its own: the app starts on the exercising tab). */
export default observer(function HomeTab({ c }: { c: MainPage }) {
  // Pulling down goes to `scrollView1PullDown`, which reloads the shell rather than repeating the
  // home calls. Some controls share a handler: the venue shortcut and the venue heading both run
  // `mapbuttonClick`, the topic shortcut and heading both run `toTheme`, and the two buttons at
  // the bottom both run `investClick`, which is not told which one was tapped. Rows wrap their
  // handler in an arrow function because it needs the row's own item. Each picture names a local
  // image for `pictureOr` to use when the record has none.
  return (
    <div className="kv-screen kv-home">
      <div className="kv-titlebar kv-home-title">
        <span />
        <h2>首页</h2>
        <button type="button" className="kv-icon-btn" aria-label="扫一扫" onClick={c.scanBtnClick}>
          <ScanningOutline />
        </button>
      </div>
      <div className="kv-body">
        <Refresh onRefresh={c.scrollView1PullDown}>
          {c.banners.length > 0 && (
            <Swiper autoplay loop className="kv-banner">
              {c.banners.map((b) => (
                <Swiper.Item key={String(b.BA_ID)} {...pressable(() => c.bannerClick(b))}>
                  <Image src={pictureOr(b.COVER, 'img/default-banner.svg')} alt={b.TITLE} fit="cover" height={150} />
                </Swiper.Item>
              ))}
            </Swiper>
          )}
          <div className="kv-shortcuts">
            <button type="button" onClick={c.mapbuttonClick}>
              场馆
            </button>
            <button type="button" onClick={c.kechenbutton}>
              课程
            </button>
            <button type="button" onClick={c.toTheme}>
              话题
            </button>
            <button type="button" onClick={c.toShopping}>
              购物
            </button>
            <button type="button" onClick={c.col12Click}>
              二维码
            </button>
          </div>
          <h3 className="kv-heading">
            <button type="button" onClick={c.mapbuttonClick}>
              推荐场馆
            </button>
          </h3>
          <ul className="kv-rows">
            {c.clubs.map((club) => (
              <li key={String(club.AC_ID)}>
                <div className="kv-row" {...pressable(() => c.clubClick(club))}>
                  <Image alt="" src={pictureOr(club.PIC, 'img/default-club.svg')} width={96} height={64} fit="cover" lazy />
                  <div>
                    <strong>{club.NAME}</strong>
                    <p>{club.ADDRESS}</p>
                  </div>
                </div>
              </li>
            ))}
          </ul>
          <h3 className="kv-heading">
            <button type="button" onClick={c.jiaolianbuttonClick}>
              私人教练
            </button>
          </h3>
          <ul className="kv-coaches">
            {c.coaches.map((co) => (
              <li key={String(co.CU_ID)}>
                <div className="kv-coach" {...pressable(() => c.coachClick(co))}>
                  <Image alt="" src={pictureOr(co.PIC, 'img/default-avatar.svg')} width={72} height={72} fit="cover" lazy />
                  <span>
                    {co.USER_NAME}
                    <GenderMark gender={co.GENDER} />
                  </span>
                </div>
              </li>
            ))}
          </ul>
          <h3 className="kv-heading">
            <button type="button" onClick={c.toTheme}>
              <FireFill aria-hidden /> 热门话题
            </button>
          </h3>
          <ul className="kv-rows">
            {c.topics.map((t) => (
              <li key={t.ACtivityuid}>
                <div className="kv-row" {...pressable(() => c.toMoment(t))}>
                  <Image alt="" src={pictureOr(t.DetailChar, 'img/default.svg')} width={96} height={64} fit="cover" lazy />
                  <p>{t.Acontentwords}</p>
                </div>
              </li>
            ))}
          </ul>
          <div className="kv-invest">
            <button type="button" onClick={c.investClick}>
              我要当老板
            </button>
            <button type="button" onClick={c.investClick}>
              我要当店长
            </button>
          </div>
        </Refresh>
      </div>
    </div>
  );
});
