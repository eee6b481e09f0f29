/*
 * Serves, in demo mode, a page at /dev/ that links to the dev consoles, one list item for each
 * entry of CONSOLES.
 */
import type { ServerModule } from '../context';
import { html, safe } from '../core/html';
import { sendDevPage } from '../core/page';

/**
 * An entry holds path, name and description, in the order the page destructures them. Adding one
 * adds a link, not a route.
 */
const CONSOLES: [string, string, string][] = [
  ['/dev/sms', '短信发件箱', '查看演示模式下发出的验证码短信'],
  ['/dev/gate', '门店读卡器模拟', '在任一门店的大门、计费区或更衣柜扫描会员的入场码'],
  ['/dev/pay', '支付沙箱', '代替支付宝和微信支付完成充值订单'],
];

/** Demo mode only: the index of the dev consoles. */
export const devIndexModule: ServerModule = {
  name: 'dev-index',
  register(app) {
    if (!app.config.demo) return;
    app.servers.main.get('/dev/', async (_req, reply) =>
      sendDevPage(reply, {
        title: '开发控制台',
        style: safe(`body{font-family:sans-serif;margin:16px}li{margin:10px 0}`),
        body: html`<h1>Kevra健身 开发控制台（演示模式）</h1><ul>
${CONSOLES.map(([href, name, what]) => html`<li><a href="${href}">${name}</a> — ${what}</li>`)}
</ul><p><a href="/">打开应用</a></p>`,
      }),
    );
  },
};
