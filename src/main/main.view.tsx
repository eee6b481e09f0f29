/*
 * Draws the main page: the content of the current tab above a tab bar built from `TABS`. The
 * exercising page stays rendered and is only marked hidden on other tabs, home is a chunk loaded
 * on demand, and the remaining tabs show the page held in `other`. A tap goes through `HANDLERS`
 * to a page method, whose change of `tab` redraws the view.
 */
import { AppOutline, AppstoreOutline, HeartFill, HeartOutline, MessageFill, MessageOutline, SmileFill, SmileOutline, UserCircleOutline, UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { definePage } from '../core/ui/definePage';
import { afterFirstScreen } from '../core/ui/paint';
import { PageHost } from '../core/ui/ShellView';
import { MainPage, TAB_GREY, TABS, type TabKey } from './main';

/**
 * In each pair the first icon is for a tab at rest and the second for the selected one.
 */
const ICONS: Record<TabKey, [ReactNode, ReactNode]> = {
  home: [<AppOutline key="a" />, <AppstoreOutline key="b" />],
  circle: [<MessageOutline key="a" />, <MessageFill key="b" />],
  exercise: [<HeartOutline key="a" />, <HeartFill key="b" />],
  more: [<SmileOutline key="a" />, <SmileFill key="b" />],
  me: [<UserOutline key="a" />, <UserCircleOutline key="b" />],
};

/**
 * Holds method names, since the page instance is known only when drawing; calling through `c[...]`
 * keeps `this` as the page.
 */
const HANDLERS: Record<TabKey, keyof MainPage> = {
  home: 'HomeBtnClick',
  circle: 'ToMoment',
  exercise: 'ExerBtnClick',
  more: 'MoreClick',
  me: 'userButtonClick',
};

/** The home tab, loaded when it is first shown (or early, once the first screen is up). */
const loadHomeTab = () => import('./main.home.view');
/**
 * Shares its import with the early fetch, and a module is loaded once, so a tap during that fetch
 * does not start a second load.
 */
const HomeTab = lazy(loadHomeTab);

const MainView = observer(function MainView({ c }: { c: MainPage }) {
  const shell = c.ctx.shell;
  // Once the first screen is up, the home tab is fetched while the phone is idle, so that its first tap shows it at once.
  useEffect(() => afterFirstScreen(() => void loadHomeTab().catch(() => undefined)), []);
  // Home is unmounted when its tab is left and drawn anew from the lists in `MainPage`; until its
  // chunk arrives the area stays blank.
  return (
    <div className="kv-main">
      <div className="kv-main-content">
        {c.tab === 'home' && (
          <Suspense fallback={null}>
            <HomeTab c={c} />
          </Suspense>
        )}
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
