/*
 * Runs a small HTTP server on the loopback address and turns each exchange into one function call.
 * The whole request body is gathered first, then `handle` gets a plain request object, and what it
 * returns is written as the response. Responses it declines to answer are kept aside until close()
 * destroys them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A stand-in's listener on this machine: the raw request in, an answer out. */
export interface StandinRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface StandinAnswer {
  status?: number;
  headers?: Record<string, string>;
  body: string;
}

export interface Standin {
  /** "http://127.0.0.1:port". */
  url: string;
  close(): Promise<void>;
}

/** Answers never sent: a request given this waits until the stand-in closes (a provider's timeout). */
export const NO_ANSWER = Symbol('no answer');

export async function listen(handle: (req: StandinRequest) => Promise<StandinAnswer | typeof NO_ANSWER> | StandinAnswer | typeof NO_ANSWER): Promise<Standin> {
  const hanging = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      // Node gives a few repeated headers, such as set-cookie, as an array; joining them leaves
      // handlers one string per name.
      for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(',') : v;
      void (async () => {
        try {
          const a = await handle({ method: req.method ?? 'GET', url: req.url ?? '/', headers, body: Buffer.concat(chunks).toString('utf8') });
          if (a === NO_ANSWER) {
            hanging.add(res);
            return;
          }
          // The answer's headers are spread last, so a lower-case content-type of its own replaces
          // the JSON default.
          res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...a.headers });
          res.end(a.body);
        } catch (e) {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(e));
        }
      })();
    });
  });
  // Port 0 lets the system choose a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only when its connections have ended, so hanging and
        // kept-alive ones are cut first.
        for (const r of hanging) r.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json = (body: unknown, status = 200): StandinAnswer => ({ status, body: JSON.stringify(body) });
