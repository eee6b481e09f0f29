import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin calls: the app's page calls the services on the other ports,
 * so every page origin is named as allowed (the services trust the signature
 * and the member's credentials, never the origin; they set no cookies), and
 * preflights are answered at once with the two methods the services take.
 * The rules of `@fastify/cors` with `origin: true`, in one callback hook
 * that builds nothing per request: that plugin spread its options into a new
 * object and made a closure for every call, a measurable share of a signed call.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin) reply.header('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS') {
      reply.header('Vary', 'Origin');
      return done();
    }
    // A preflight needs the origin and the method asked for.
    if (!origin || !req.headers['access-control-request-method']) {
      reply.header('Vary', 'Origin');
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('Vary', 'Origin, Access-Control-Request-Headers');
    reply.header('Access-Control-Allow-Methods', 'GET, POST');
    const asked = req.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('Access-Control-Allow-Headers', asked);
    // Some browsers wait for a body on a 204 without a length.
    reply.code(204).header('Content-Length', '0').send();
  });
  // Lets a preflight to any address reach the hook above instead of the 404 handler.
  app.options('*', (_req, reply) => {
    reply.code(404).send();
  });
}
