import fastifyHelmet from '@fastify/helmet';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { createHash } from 'node:crypto';
import type { ServerConfig } from './config';
import type { DB, Migration } from './db';
import { demoSeeded } from './core/repos/demo-marker';
import { DEMO_MOBILE } from './seed/demo';

/**
 * Security headers of the four listeners (`@fastify/helmet`): nosniff,
 * Referrer-Policy, framing rules, and a Content-Security-Policy. The main
 * listener serves the app, whose policy allows exactly its own origins (the
 * four listeners as the page's host reaches them, or the addresses its build
 * names), the map's tile server and the payment sandbox. The service
 * listeners answer JSON only and get a policy that allows nothing.
 */

type Directives = Record<string, (string | ((req: IncomingMessage) => string))[]>;

/** The origin of an address or of an address template ("https://{s}.tile.example/{z}/…" → "https://*.tile.example"). */
export function originOf(address: string): string | null {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  const host = m[2].replace(/\{[a-z]+\}/gi, '*');
  if (!/^[A-Za-z0-9.*-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

/** The host name the page was loaded from, when it is a plain name or address (never echoed otherwise). */
function pageHost(req: IncomingMessage, fallback: string): string {
  const host = (req.headers.host ?? '').replace(/:\d{1,5}$/, '');
  return /^[A-Za-z0-9.-]{1,253}$|^\[[0-9A-Fa-f:.]+\]$/.test(host) ? host : fallback;
}

/** The app's policy: its own listeners, what its build names, the tiles and the payment sandbox. */
export function appDirectives(config: ServerConfig): Directives {
  const configured = config.web.urls.map(originOf).filter((o): o is string => !!o);
  const tiles = originOf(config.web.mapTiles);
  const sandbox = config.web.paySandboxUrl ? originOf(config.web.paySandboxUrl) : null;
  const publicOrigin = originOf(config.publicUrl);
  // Uploads may be sent on to a CDN: the browser follows the redirect only where the policy allows.
  const uploadsOrigin = config.uploadPublicUrl ? originOf(config.uploadPublicUrl) : null;
  // Behind a balancer the services are where the public address says, whatever ports the host listens on.
  const published = config.publicServices;
  const serviceOrigins = published ? [published.circle, published.mall, published.mallCart, published.ws].map(originOf) : [];
  const listeners = (req: IncomingMessage) => {
    const host = pageHost(req, config.host);
    const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
    const http = secure ? 'https' : 'http';
    return [1, 2]
      .map((n) => `${http}://${host}:${config.port + n}`)
      .concat(`${secure ? 'wss' : 'ws'}://${host}:${config.port + 3}`)
      .join(' ');
  };
  const extra = (...origins: (string | null)[]) => [...new Set([...configured, ...origins].filter((o): o is string => !!o))];
  const others = extra(publicOrigin, sandbox);
  return {
    'default-src': ["'self'"],
    // Only the bundle's own files: no inline script, no eval.
    'script-src': ["'self'"],
    // antd-mobile and Leaflet position elements with style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra(publicOrigin, tiles, uploadsOrigin)],
    'media-src': ["'self'", 'blob:', ...extra(publicOrigin, uploadsOrigin)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(published ? extra(publicOrigin, sandbox, ...serviceOrigins) : [listeners, ...others])],
    // The web-page screen shows article pages and the pages the build names; the sandbox shows its sheet.
    'frame-src': ["'self'", ...others],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** Article pages: stored HTML shown in the app's web view, which runs no script at all. */
export const ARTICLE_CSP =
  "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; img-src 'self' data: http: https:; media-src 'self' http: https:; font-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * The operator's console (the build's console/ folder): its own scripts only,
 * the inline styles of its kit, pictures from the uploads and the map tiles,
 * calls to its own origin; never framed.
 */
export function consolePagePolicy(config: ServerConfig): string {
  const pictures = [originOf(config.publicUrl), originOf(config.web.mapTiles)].filter((o): o is string => !!o);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${[...new Set(pictures)].join(' ')}`.trim(),
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const SERVICE_PATH = '/WebService/Service/';

/** JSON services: nothing to load, nothing to frame. */
const SERVICE_DIRECTIVES: Directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'none'"], 'form-action': ["'none'"] };

const common = {
  // Tile servers ask for the page's origin; nothing more leaves the app.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
  // The app on one port loads pictures and calls services on the others: same site.
  crossOriginResourcePolicy: { policy: 'same-site' as const },
  crossOriginEmbedderPolicy: false,
  // Plain HTTP on loopback is the reference setting; HSTS belongs to the TLS front of a deployment.
  strictTransportSecurity: false,
};

/** The policy of an HTML page with inline scripts of its own (the dev consoles): those scripts, by hash. */
export function inlineScriptPolicy(html: string, base: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  return base.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '));
}

type Middleware = ReturnType<typeof helmet>;

/** The headers a helmet middleware sets for a request. */
function headersOf(middleware: Middleware, req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  const res = {
    setHeader: (k: string, v: unknown) => void (out[k.toLowerCase()] = String(v)),
    removeHeader: (k: string) => void delete out[k.toLowerCase()],
  };
  middleware(req, res as never, () => undefined);
  return out;
}

/**
 * @fastify/helmet on one listener. Its global hook builds a new helmet
 * middleware (parsing every directive) for each request, and helmet then
 * sets each header on the raw response: profiling showed both as a real
 * share of a signed call. So the plugin is registered for its reply
 * decorators and per-route settings, and the listener's headers are helmet's
 * own, computed once per page host (the only thing they depend on) and
 * handed to each reply in one go.
 */
async function secure(server: FastifyInstance, options: HelmetOptions, servicePaths: string[] = []): Promise<void> {
  await server.register(fastifyHelmet, { ...(options as object), global: false });
  const page = helmet(options);
  // The service calls on the app's own listener answer JSON: the short policy of the services.
  const service = helmet({ ...options, contentSecurityPolicy: { useDefaults: false, directives: SERVICE_DIRECTIVES } });
  const kept = new Map<string, Record<string, string>>();
  server.addHook('onRequest', (req, reply, done) => {
    const isService = servicePaths.some((p) => req.url.startsWith(p));
    const key = `${isService ? 's' : 'p'}|${(req.raw.socket as { encrypted?: boolean }).encrypted ? 1 : 0}|${req.headers.host ?? ''}`;
    let headers = kept.get(key);
    if (!headers) {
      headers = headersOf(isService ? service : page, req.raw);
      // A bounded number of hosts: a flood of invented Host headers only costs computing them.
      if (kept.size < 64) kept.set(key, headers);
    }
    reply.headers(headers);
    done();
  });
}

/** Registers helmet on each listener; HTML the main listener writes itself gets the policy of its kind. */
export async function registerSecurity(config: ServerConfig, servers: Record<'main' | 'circle' | 'shop' | 'gate', FastifyInstance>): Promise<void> {
  await secure(servers.main, { ...common, contentSecurityPolicy: { useDefaults: false, directives: appDirectives(config) } }, [SERVICE_PATH]);
  for (const s of [servers.circle, servers.shop, servers.gate]) {
    await secure(s, { ...common, contentSecurityPolicy: { useDefaults: false, directives: SERVICE_DIRECTIVES } });
  }
  // A callback hook, not an async one: it runs for every reply of the main listener.
  servers.main.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload === 'string' && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const path = req.url.split('?')[0];
      if (path === '/app/article.aspx') reply.header('Content-Security-Policy', ARTICLE_CSP);
      else if (path.startsWith('/dev/') && payload.includes('<script>')) {
        reply.header('Content-Security-Policy', inlineScriptPolicy(payload, String(reply.getHeader('content-security-policy') ?? '')));
      }
    }
    done(null, payload);
  });
}

/** A refusal to start: said in one line, naming what to do, without a trace. */
export class StartRefusal extends Error {}

/**
 * The demo seeder's mark. Databases filled before it was written get it when
 * they hold the seeded demo member, whose number is in the repository.
 */
export const demoMarkerMigration: Migration = {
  id: 'security-001',
  sql: `
CREATE TABLE demo_seed (seeded_at TEXT NOT NULL);
INSERT INTO demo_seed (seeded_at) SELECT created_at FROM member WHERE mobile = '${DEMO_MOBILE}';`,
};

/**
 * Outside demo mode, a database the demo seeder filled (its accounts and
 * passwords are in the repository, whatever they were changed to since)
 * must not serve.
 */
export async function refuseDemoData(config: ServerConfig, db: DB): Promise<void> {
  if (config.demo) return;
  if (await demoSeeded(db)) {
    throw new StartRefusal(
      'KEVRA_DEMO=0, but the database holds the demo data (the demo seeder marked it): start on a database of your own (a new KEVRA_DB file or KEVRA_DATABASE_URL)',
    );
  }
}
