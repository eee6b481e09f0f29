import { ConfigProvider, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { configure } from 'mobx';
import { createRoot, type Root } from 'react-dom/client';
import { registerServiceWorker } from './core/platform/update';
import { openDeepLink } from './core/deeplink';
import { shellAddress } from './core/entry';
import { bindBackKey, browserHistory } from './core/history';
import { webPlatform } from './core/platform/web';
import { installRuntime } from './core/runtime';
import { settings } from './core/settings';
import { Shell } from './core/shell';
import { Store } from './core/store';
import { HANDLER_PATH } from './core/paths';
import { fetchTransport, openTapLane, reachable } from './core/transport';
import { loadFailedPage } from './core/ui/LoadFailed';
import { ShellView } from './core/ui/ShellView';
import { afterFirstScreen } from './core/ui/paint';
import { warmDialogs, webUi } from './core/ui/webUi';
import { registry } from './registry';
import './core/ui/app.css';

configure({ enforceActions: 'never' });

// Served at the entry's own address (the back end answers "/" with the shell, saving the forward's
// round trips), the shell takes the address the forward would have given it, without loading anything.
if (!/\/shell\.html$/.test(location.pathname)) history.replaceState(history.state, '', shellAddress(location.search, location.hash));

// antd-mobile's Toast and Dialog render through this hook on React 19.
unstableSetRender((node, container) => {
  const holder = container as Element & { _kvRoot?: Root };
  holder._kvRoot ??= createRoot(container);
  holder._kvRoot.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    holder._kvRoot?.unmount();
    delete holder._kvRoot;
  };
});

const s = settings();
const platform = webPlatform(s.version, s.mapTiles);
const store = new Store(platform.store);
const probe = () => reachable(`${s.ServerUrl}${HANDLER_PATH}`);
const shell = new Shell({ registry, store, platform, clock: platform.clock, ui: webUi, transport: fetchTransport, probe, failedPage: loadFailedPage });
// Back online: ask at once instead of at the next probe.
addEventListener('online', () => void probe().then((up) => up && shell.networkBack()));
installRuntime({
  store,
  clock: platform.clock,
  ui: webUi,
  pageAddress: () => location.href,
  showHelpButton: (t) => shell.showHelpButton(t),
});
bindBackKey(shell, browserHistory);
(window as unknown as { __kevra?: unknown }).__kevra = { shell };

createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN}>
    <ShellView shell={shell} />
  </ConfigProvider>,
);
// The first screen is "main" with its exercising tab (or the login page):
// fetch their chunks side by side instead of one after the other.
for (const name of store.has('userinfo') ? ['main', 'Exercising'] : ['main', 'login']) void registry[name]?.();
// Started by the service worker, a member's first screen is up while its calls are still out, and the first
// tap is often "我的二维码": a connection waits for its request. (Started from the network, the calls are
// answered before the first screen shows, and an extra connection then only slowed the start down.)
if (store.has('userinfo') && navigator.serviceWorker?.controller) openTapLane(new URL(s.ServerUrl).origin);
// The service worker comes after the first screen, so its downloads never delay it.
void shell
  .start()
  .then(() => openDeepLink(shell, location.hash, (n) => n in registry))
  .finally(() => {
    registerServiceWorker();
    afterFirstScreen(warmDialogs);
  });
