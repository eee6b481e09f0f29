/**
 * Files on the main listener: the built app and the uploads folder, with the
 * cache headers a phone on a mobile network needs, and compression of the
 * service replies.
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import type { ServerConfig } from '../config';
import type { UploadStore } from '../providers/upload-store';
import { serveFromStore } from '../providers/uploads';

/** Names with a content hash never change: kept for a year without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Documents, the manifest, the service worker and unhashed files: always revalidated (ETag / Last-Modified). */
export const REVALIDATE = 'no-cache';

/** Whether a file of the build carries a content hash in its name (`assets/…`, the Workbox runtime). */
export function isHashed(relPath: string): boolean {
  const p = relPath.split(sep).join('/');
  return p.startsWith('assets/') || p.startsWith('console/assets/') || /^workbox-[0-9a-f]{8}\.js$/.test(p);
}

/**
 * Headers that speak only to a document (what it may load, frame or refer
 * to). A script or style sheet ignores them, and on HTTP/1.1 every one of
 * them crosses the wire again with each of the forty-odd chunks of a first
 * screen (about 850 bytes each), so hashed files go without them. What a
 * subresource does obey (nosniff, the resource policy) stays.
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

function buildHeaders(distDir: string, consolePolicy: string) {
  return (reply: FastifyReply, path: string) => {
    const rel = relative(distDir, path).replace(/\.(br|gz)$/, '');
    const hashed = isHashed(rel);
    reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    if (hashed) for (const h of DOCUMENT_ONLY) reply.removeHeader(h);
    // The operator's console is a document of its own, with its own policy.
    else if (rel.split(sep)[0] === 'console') reply.header('content-security-policy', consolePolicy);
    // The service worker may control the whole app, whatever folder it is served from.
    if (basename(rel) === 'sw.js') reply.header('service-worker-allowed', './');
  };
}

/**
 * Serves the uploads under /Uploads/ (the folder, or the object store) and the built app (when there is
 * one) from the root. The build holds a Brotli and a gzip copy beside each
 * text file; the copy the browser accepts is sent, otherwise the plain file.
 * Register before `compressReplies`, so files are never compressed again on the fly.
 */
export async function serveFiles(app: FastifyInstance, config: ServerConfig, uploads: UploadStore, policies: { console: string }): Promise<void> {
  // An object store (or a CDN before it) serves every host's uploads alike; the local folder is served as files.
  if (uploads.kind !== 'local' || config.uploadPublicUrl) serveFromStore(app, uploads, config.uploadPublicUrl);
  else
    await app.register(fastifyStatic, {
      root: config.uploadsDir,
      prefix: '/Uploads/',
      decorateReply: false,
      index: false,
      // Uploaded files get generated names and are never rewritten.
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', IMMUTABLE),
    });
  if (config.distDir && existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      decorateReply: true,
      // The entry's address is answered with the shell document itself, which takes the address the
      // entry's forward would give it (src/app.tsx): a first visit saves the forward's round trips.
      // `index.html`, asked for by name, is still the forwarding document any static server serves;
      // a folder without a shell (the operator's console, `/console/`) is answered with its `index.html`.
      index: ['shell.html', 'index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: buildHeaders(config.distDir, policies.console),
    });
  }
}

/** Compresses service replies above 1 KB for clients that accept Brotli or gzip. */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quick settings: a reply is compressed on every request, unlike the build's files.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
