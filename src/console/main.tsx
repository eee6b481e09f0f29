/*
 * Starts the staff console and decides what a visitor sees. `Console` asks `/me` who is signed in;
 * the answer leads to a spinner, the login page, or the layout with a menu cut to the person's
 * role. The route then picks the page inside that layout. The CSRF token comes with the same
 * answer and is kept in the API module, so `/me` has to be read before changes are posted.
 */
import '@ant-design/v5-patch-for-react-19';
import { ProLayout } from '@ant-design/pro-components';
import { App as AntApp, Button, ConfigProvider, Result, Spin } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { lazy, StrictMode, Suspense, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiError, get, post, useCsrf } from './api';
import { LoginPage } from './pages/Login';
import { SetupPage } from './pages/Setup';
import { go, useRoute } from './ui';

/** The kit's colours, with its light greys darkened to 4.5:1 on white (secondary texts, empty notices, placeholders). */
const THEME = {
  token: {
    colorPrimary: '#b93c0a',
    colorPrimaryHover: '#922f08',
    colorPrimaryActive: '#7a2806',
    colorPrimaryTextHover: '#922f08',
    colorError: '#cf1322',
    colorLink: '#a8360a',
    colorLinkHover: '#7a2806',
    colorLinkActive: '#7a2806',
    colorTextSecondary: '#595959',
    colorTextTertiary: '#595959',
    colorTextDescription: '#595959',
    colorTextPlaceholder: '#737373',
  },
};

// Each page loads when first opened: the dashboard's charts and the clubs' map travel with their pages only.
const AuditPage = lazy(() => import('./pages/Audit').then((m) => ({ default: m.AuditPage })));
/**
 * `lazy` wants a module with a default export, while the pages export by name, so each import is
 * reshaped into one.
 */
const ApplicationsPage = lazy(() => import('./pages/Applications').then((m) => ({ default: m.ApplicationsPage })));
const CirclePage = lazy(() => import('./pages/Circle').then((m) => ({ default: m.CirclePage })));
const ClubPage = lazy(() => import('./pages/Clubs').then((m) => ({ default: m.ClubPage })));
/**
 * Comes from the same module as `ClubPage`, so opening a club from the list loads no further
 * module.
 */
const ClubsPage = lazy(() => import('./pages/Clubs').then((m) => ({ default: m.ClubsPage })));
const CoachesPage = lazy(() => import('./pages/Coaches').then((m) => ({ default: m.CoachesPage })));
const ContentPage = lazy(() => import('./pages/Content').then((m) => ({ default: m.ContentPage })));
const DashboardPage = lazy(() => import('./pages/Dashboard').then((m) => ({ default: m.DashboardPage })));
const InboxPage = lazy(() => import('./pages/Inbox').then((m) => ({ default: m.InboxPage })));
const MembersPage = lazy(() => import('./pages/Members').then((m) => ({ default: m.MembersPage })));
const PublishingPage = lazy(() => import('./pages/Publishing').then((m) => ({ default: m.PublishingPage })));
const StaffPage = lazy(() => import('./pages/Staff').then((m) => ({ default: m.StaffPage })));

/**
 * The signed-in person as `/me` returns them. `role` selects the menu entries; `roleName` is only
 * shown beside the name.
 */
export interface Me {
  id: number;
  name: string;
  login: string;
  role: 'operator' | 'manager' | 'support';
  roleName: string;
  clubs: number[] | null;
}

/**
 * Order matters: the first entry a role may see is also its landing page. An operator or manager
 * lands on `/dashboard`, support on `/members`. A new path needs a case in `Page` too, or it shows
 * the 404 result.
 */
const MENU: { path: string; name: string; roles: Me['role'][] }[] = [
  { path: '/dashboard', name: '仪表盘', roles: ['operator', 'manager'] },
  { path: '/clubs', name: '场馆与团课', roles: ['operator', 'manager'] },
  { path: '/applications', name: '教练申请', roles: ['operator'] },
  { path: '/coaches', name: '教练', roles: ['operator'] },
  { path: '/members', name: '会员', roles: ['operator', 'support'] },
  { path: '/inbox', name: '反馈与投诉', roles: ['operator', 'support'] },
  { path: '/circle', name: '圈子管理', roles: ['operator', 'support'] },
  { path: '/content', name: '横幅与优惠券', roles: ['operator'] },
  { path: '/publishing', name: '文章与话题', roles: ['operator'] },
  { path: '/staff', name: '员工', roles: ['operator'] },
  { path: '/audit', name: '操作记录', roles: ['operator'] },
];

function Page({ route, me }: { route: string; me: Me }) {
  // The leading slash yields an empty first part, which is skipped: `/clubs/12` gives section
  // `clubs` and id `12`, while `/clubs` leaves `id` undefined and shows the list.
  const [, section, id] = route.split('/');
  switch (section) {
    case 'dashboard':
      return <DashboardPage />;
    case 'clubs':
      return id ? <ClubPage acId={Number(id)} me={me} /> : <ClubsPage me={me} />;
    case 'applications':
      return <ApplicationsPage />;
    case 'coaches':
      return <CoachesPage />;
    case 'members':
      return <MembersPage me={me} />;
    case 'inbox':
      return <InboxPage me={me} />;
    case 'circle':
      return <CirclePage />;
    case 'content':
      return <ContentPage />;
    case 'publishing':
      return <PublishingPage />;
    case 'staff':
      return <StaffPage me={me} />;
    case 'audit':
      return <AuditPage />;
    default:
      return <Result status="404" title="页面不存在" extra={<Button onClick={() => go('/')}>返回首页</Button>} />;
  }
}

function Console() {
  const route = useRoute();
  // Three states: undefined while `/me` is pending, null when nobody is signed in, otherwise the
  // person. Starting from undefined keeps the login page from flashing up before the answer
  // arrives.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const load = useCallback(async () => {
    try {
      const r = await get<{ staff: Me; csrf: string }>('/me');
      // A plain setter in spite of its hook-like name, so calling it inside a callback is fine. It
      // runs before `setMe` so that the pages rendered next already post with the token.
      useCsrf(r.csrf);
      setMe(r.staff);
    } catch (e) {
      setMe(e instanceof ApiError && e.status === 401 ? null : null);
    }
  }, []);
  // `void` drops the promise, since an effect may return only a cleanup function or nothing.
  // `load` never changes, so moving between routes does not ask `/me` again.
  useEffect(() => void load(), [load]);

  // Tested before `me`, so a setup link opens without a session. `/setup/abc` passes `abc` as the
  // token; when done, `/me` is read first and only then the route changes, so the home route finds
  // the new session. All hooks stand above this line because the returns from here on are
  // conditional.
  if (route.startsWith('/setup/')) return <SetupPage token={route.slice('/setup/'.length)} onDone={() => void load().then(() => go('/'))} />;
  if (me === undefined) return <Spin fullscreen tip="加载中" />;
  if (me === null) return <LoginPage onDone={() => void load()} />;
  const menu = MENU.filter((m) => m.roles.includes(me.role));
  if (route === '/' || route === '') {
    go(menu[0]?.path ?? '/members');
    return null;
  }
  // The layout is given only the first part of the route, so `/clubs/12` still marks `/clubs` in
  // the menu. Links start with `#` because the route lives in the address's hash.
  return (
    <ProLayout
      title="Kevra健身 运营控制台"
      logo={false}
      layout="mix"
      fixSiderbar
      route={{ path: '/', routes: menu.map((m) => ({ path: m.path, name: m.name })) }}
      location={{ pathname: `/${route.split('/')[1] ?? ''}` }}
      menuItemRender={(item, dom) => <a href={`#${item.path}`}>{dom}</a>}
      avatarProps={{ title: `${me.name}（${me.roleName}）`, size: 'small' }}
      actionsRender={() => [
        <Button
          key="logout"
          type="link"
          onClick={async () => {
            // A failed request is swallowed so that the login page appears either way.
            await post('/logout').catch(() => undefined);
            setMe(null);
          }}
        >
          退出登录
        </Button>,
      ]}
    >
      {/* ProLayout sets a provider of its own: the Chinese texts of the kit are given again inside it. */}
      <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
        <Suspense fallback={<Spin tip="加载中" style={{ display: 'block', margin: '80px auto' }} />}>
          <Page route={route} me={me} />
        </Suspense>
      </ConfigProvider>
    </ProLayout>
  );
}

// The outer provider gives colours and Chinese texts to the login and setup pages as well, which
// are drawn outside the layout. In development `StrictMode` runs effects twice, so `/me` is asked
// for twice there.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }} theme={THEME}>
      <AntApp>
        <Console />
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
