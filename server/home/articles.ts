/*
 * Serves stored articles as complete HTML pages on the main server. The route turns the query's id
 * into a number, looks the row up and wraps its body in the shared page shell; a missing row goes
 * through the same shell with status 404.
 */
import type { ServerModule } from '../context';

import { html, safe, type SafeHtml } from '../core/html';
import { articleById } from '../core/repos/content';

function page(title: string, body: SafeHtml): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;margin:0;padding:16px;color:#333;line-height:1.7;background:#fff}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:18px 0 6px}img{max-width:100%}p{margin:8px 0}</style></head>
<body><article><h1>${title}</h1>${body}</article></body></html>`.markup;
}

/** Article pages at /app/article.aspx?id=, rendered as mobile pages. */
export const articlesModule: ServerModule = {
  name: 'articles',
  register(app) {
    app.servers.main.get('/app/article.aspx', async (req, reply) => {
      const id = Number((req.query as Record<string, string>).id);
      // A missing id gives NaN and a 20-digit one gives 1e20; neither is a safe integer, so both
      // end in the 404 without a query.
      const row = Number.isSafeInteger(id) ? await articleById(app.db, id) : undefined;
      // Set before the branch, so the 404 page carries the same type and cache header.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
      // Bodies are stored sanitised (articleHtml); the page is served with a policy that runs no script.
      if (!row) return reply.code(404).send(page('文章不存在', html`<p>您访问的文章不存在或已下线。</p>`));
      return reply.send(page(row.title, safe(row.body_html)));
    });
  },
};
