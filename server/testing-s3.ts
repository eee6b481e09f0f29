/**
 * A local S3-compatible server for the tests, standing in for MinIO, OSS,
 * COS or S3: s3rver keeps the buckets in a temporary folder, and in front of
 * it a check of what the real services check before they act on a request
 * (s3rver itself takes any Signature Version 4): the request's signature
 * over method, path, query, signed headers and payload hash, the credential
 * scope (access key, region, service), the clock skew and the payload's
 * hash. Import only from tests.
 */
import S3rver from 's3rver';
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { S3Settings } from './providers/upload-store';

export interface TestS3 {
  /** The settings a back end reaches the bucket with. */
  settings: S3Settings;
  /** The same, as the environment of a back end started as a process. */
  env: Record<string, string>;
  /** Requests refused by the signature check, with the reason. */
  refused: string[];
  stop(): Promise<void>;
}

/** s3rver's own account, which the check signs with too. */
const ACCESS_KEY = 'S3RVER';
const SECRET = 'S3RVER';
const REGION = 'us-east-1';
const MAX_SKEW_MS = 15 * 60_000;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
/** RFC 3986 encoding, as Signature Version 4 encodes query names and values. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** Why a request's Signature Version 4 does not hold, or null when it does. */
export function signatureFault(req: { method: string; url: string; headers: IncomingMessage['headers'] }, body: Buffer, now: Date): string | null {
  const auth = String(req.headers.authorization ?? '');
  const m = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m) return 'no Signature Version 4 authorization';
  const [, key, day, region, service, signedList, signature] = m;
  if (key !== ACCESS_KEY) return 'unknown access key';
  if (region !== REGION || service !== 's3') return `wrong scope ${region}/${service}`;
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  const d = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
  if (!d || amzDate.slice(0, 8) !== day) return 'bad x-amz-date';
  const at = Date.UTC(+d[1], +d[2] - 1, +d[3], +d[4], +d[5], +d[6]);
  if (Math.abs(at - now.getTime()) > MAX_SKEW_MS) return 'request time too skewed';
  const payload = String(req.headers['x-amz-content-sha256'] ?? '');
  if (payload !== 'UNSIGNED-PAYLOAD' && payload !== sha256(body)) return 'payload hash mismatch';
  const signed = signedList.split(';');
  if (!signed.includes('host')) return 'host not signed';
  const [path, query = ''] = req.url.split('?');
  const canonicalQuery = query
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const [k, v = ''] = p.split('=');
      return [encode(decodeURIComponent(k)), encode(decodeURIComponent(v))];
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const canonicalHeaders = signed
    .map(
      (h) =>
        `${h}:${String(req.headers[h] ?? '')
          .trim()
          .replace(/\s+/g, ' ')}\n`,
    )
    .join('');
  const canonical = [req.method, path, canonicalQuery, canonicalHeaders, signedList, payload].join('\n');
  const scope = `${day}/${region}/${service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${SECRET}`, day), region), service), 'aws4_request');
  const expected = hmac(signingKey, toSign).toString('hex');
  return timingSafeEqual(Buffer.from(expected), Buffer.from(signature)) ? null : 'signature does not match';
}

function refuse(res: ServerResponse, status: number, code: string, message: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

export async function startS3(bucket = 'kevra-uploads'): Promise<TestS3> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-s3-'));
  const inner = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: bucket }] });
  const { port: innerPort } = await inner.run();
  const refused: string[] = [];
  const front: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const fault = signatureFault({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers }, body, new Date());
      if (fault) {
        refused.push(`${req.method} ${req.url}: ${fault}`);
        return refuse(res, 403, fault === 'unknown access key' ? 'InvalidAccessKeyId' : 'SignatureDoesNotMatch', fault);
      }
      const out = request({ host: '127.0.0.1', port: innerPort, method: req.method, path: req.url, headers: req.headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      out.on('error', () => refuse(res, 502, 'InternalError', 'stand-in unreachable'));
      out.end(body);
    });
  });
  await new Promise<void>((r) => front.listen(0, '127.0.0.1', r));
  const endpoint = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  return {
    settings: { endpoint, bucket, region: REGION, accessKeyId: ACCESS_KEY, secretAccessKey: SECRET, pathStyle: true },
    env: {
      KEVRA_UPLOAD_STORE: 's3',
      KEVRA_S3_ENDPOINT: endpoint,
      KEVRA_S3_BUCKET: bucket,
      KEVRA_S3_REGION: REGION,
      KEVRA_S3_ACCESS_KEY_ID: ACCESS_KEY,
      KEVRA_S3_SECRET_ACCESS_KEY: SECRET,
    },
    refused,
    async stop() {
      front.closeAllConnections();
      await new Promise((r) => front.close(r));
      await inner.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
