import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';

declare module 'fastify' {
  interface FastifyRequest {
    /** The service operation the request ran ("Cust.UserInfo/login"), once the dispatcher knows it; '' otherwise. */
    operation: string;
    /** The statuscode of the reply's envelope, '' for replies that are not one. */
    statuscode: string;
  }
}

/** A request id the balancer or the phone sent is kept when it looks like one; otherwise one is made. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The request id: `X-Request-Id` when it is a plain token, else a new UUID. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/** Names the operation a request runs (a registered one only: nothing the client wrote reaches the log). */
export function noteOperation(req: FastifyRequest, name: string): void {
  req.operation = name;
}

/** Notes the statuscode of the envelope a reply carries. */
export function noteStatuscode(reply: FastifyReply, statuscode: string): void {
  reply.request.statuscode = statuscode;
}

/**
 * One access line per request, through the listener's pino logger at info:
 * its time, request id, client address, HTTP method, operation, route
 * pattern, status, envelope statuscode and duration. Neither the address's
 * query nor the form is written (they carry `pwd`, `sign`, codes and
 * tokens), nor the path itself, which may hold a token (calendar feeds):
 * only the route it matched.
 */
export function registerAccessLog(server: FastifyInstance, enabled: boolean): void {
  server.decorateRequest('operation', '');
  server.decorateRequest('statuscode', '');
  if (!enabled) return;
  server.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        ip: req.ip,
        method: req.method,
        operation: req.operation || undefined,
        route: req.routeOptions.url ?? null,
        status: reply.statusCode,
        statuscode: req.statuscode || undefined,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
