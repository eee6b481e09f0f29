import type { FastifyReply } from 'fastify';
import { html, type SafeHtml } from './html';

/** A page the back end writes itself (dev consoles, the payment return page): the common head (title, the page's style, an optional refresh) around its body, never cached. */
export function sendDevPage(reply: FastifyReply, page: { title: string; style: SafeHtml; body: SafeHtml; refreshSeconds?: number }): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      html`<!doctype html>
        <html lang="zh-CN">
          <head>
            <meta charset="utf-8" />
            <meta name="viewport" content="width=device-width, initial-scale=1" />
            ${page.refreshSeconds ? html`<meta http-equiv="refresh" content="${page.refreshSeconds}" />` : ''}
            <title>${page.title}</title>
            <style>
              ${page.style}
            </style>
          </head>
          <body>
            ${page.body}
          </body>
        </html>`.markup,
    );
}
