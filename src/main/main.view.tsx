import { Image, Swiper } from 'antd-mobile';
import {
  AppOutline,
  AppstoreOutline,
  FireFill,
  HeartFill,
  HeartOutline,
  MessageFill,
  MessageOutline,
  ScanningOutline,
  SmileFill,
  SmileOutline,
  UserCircleOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { PageHost } from '../core/ui/ShellView';
import { pressable } from '../core/ui/pressable';
import { MainPage, TAB_GREY, TABS, type TabKey } from './main';
import { Refresh } from '../core/ui/Refresh';

const ICONS: Record<TabKey, [ReactNode, ReactNode]> = {
  home: [<AppOutline key="a" />, <AppstoreOutline key="b" />],
  circle: [<MessageOutline key="a" />, <MessageFill key="b" />],
  exercise: [<HeartOutline key="a" />, <HeartFill key="b" />],
  more: [<SmileOutline key="a" />, <SmileFill key="b" />],
  me: [<UserOutline key="a" />, <UserCircleOutline key="b" />],
};

const HANDLERS: Record<TabKey, keyof MainPage> = {
  home: 'HomeBtnClick',
  circle: 'ToMoment',
  exercise: 'ExerBtnClick',
  more: 'MoreClick',
  me: 'userButtonClick',
};

const HomeTab = observer(function HomeTab({ c }: { c: MainPage }) {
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
                    <i className={String(co.GENDER) === '0' ? 'kv-male' : 'kv-female'}>{String(co.GENDER) === '0' ? '♂' : '♀'}</i>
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

const MainView = observer(function MainView({ c }: { c: MainPage }) {
  const shell = c.ctx.shell;
  return (
    <div className="kv-main">
      <div className="kv-main-content">
        {c.tab === 'home' && <HomeTab c={c} />}
        {c.exercising && <PageHost inst={c.exercising} shell={shell} hidden={c.tab !== 'exercise'} />}
        {c.other && c.tab !== 'exercise' && c.tab !== 'home' && <PageHost inst={c.other} shell={shell} />}
      </div>
      {c.tabBarVisible && (
        <nav className="kv-tabbar" role="tablist" aria-label="主导航">
          {TABS.map((t) => {
            const on = c.tab === t.key;
            return (
              <button
                key={t.key}
                type="button"
                role="tab"
                id={t.btn}
                aria-selected={on}
                style={{ color: on ? t.color : TAB_GREY }}
                onClick={() => (c[HANDLERS[t.key]] as () => void)()}
              >
                {ICONS[t.key][on ? 1 : 0]}
                <span>{t.label}</span>
              </button>
            );
          })}
        </nav>
      )}
    </div>
  );
});

export default definePage(MainPage, MainView);
