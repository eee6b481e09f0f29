/*
 * Registers two read-only views of the latest 50 outbox texts, one as JSON and one as a page that
 * reloads itself every 3 seconds. Both go through the same query, and outside demo mode neither
 * route is registered.
 */
import type { ServerModule } from '../context';
import { html, safe } from '../core/html';
import { latestOutboxTexts } from '../core/repos/sms-outbox';
import { sendDevPage } from '../core/page';

/** Demo mode only: the SMS outbox, showing the texts that would have been sent. */
export const smsOutboxModule: ServerModule = {
  name: 'dev-sms',
  register(app) {
    if (!app.config.demo) return;
    // A function rather than a stored result, so that each request reads the outbox afresh.
    const latest = () => latestOutboxTexts(app.db, 50);
    app.servers.main.get('/dev/sms.json', async (req, reply) => {
      const mobile = (req.query as Record<string, string>).mobile;
      // The number is matched among the 50 rows already fetched; without a `mobile` parameter they
      // are all returned.
      const rows = (await latest()).filter((r) => !mobile || r.mobile === mobile);
      return reply.header('Cache-Control', 'no-store').send(rows);
    });
    app.servers.main.get('/dev/sms', async (_req, reply) => {
      const rows = (await latest()).map((r) => html`<tr><td>${r.created_at.replace('T', ' ')}</td><td>${r.mobile}</td><td>${r.text}</td></tr>`);
      return sendDevPage(reply, {
        title: '短信发件箱（演示）',
        refreshSeconds: 3,
        style: safe(`body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px;font-size:14px;text-align:left}`),
        body: html`<h1>短信发件箱（演示模式）</h1><p>演示模式下验证码不会真正发出，而是显示在这里。页面每 3 秒刷新。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>短信内容</th></tr></thead><tbody>${rows.length ? rows : html`<tr><td colspan="3">暂无短信</td></tr>`}</tbody></table>
<p><a href="/dev/">返回开发控制台</a></p>`,
      });
    });
  },
};
