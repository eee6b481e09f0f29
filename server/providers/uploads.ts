/**
 * The back end's uploaded files: an `UploadStore` holding the bytes and the
 * database recording which files it holds. Every writer and reader goes
 * through here, so that every host of a fleet sees the same files: a file
 * is recorded only once it is stored whole, and whether a picture address
 * names one of ours is read from the record, never from a disk.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { ServerConfig } from '../config';
import type { DB, Executor, Migration } from '../db';
import { Codes, refuse } from '../core/envelope';
import { IMMUTABLE } from '../core/static';
import { serviceDateTime } from '../core/values';
import { fileStored, forgetStoredFile, recordStoredFiles, storedAmong, type StoredFileRow } from '../core/repos/uploads';
import { contentTypeOf, LocalFolderStore, S3Store, StoreUnavailable, validKey, type UploadStore } from './upload-store';

export const uploadMigrations: Migration[] = [
  {
    id: 'uploads-store-001',
    sql: `
CREATE TABLE stored_file (
  path TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  stored_at TEXT NOT NULL
);`,
  },
];

export const PREFIX = '/Uploads/';

/** The store the settings choose: the uploads folder, or the object store. */
export function storeFor(config: ServerConfig): UploadStore {
  return config.uploadStore.kind === 's3' ? new S3Store(config.uploadStore) : new LocalFolderStore(config.uploadsDir);
}

/** The key of a stored address ("/Uploads/member/a.jpg" → "member/a.jpg"), or null when it names no file of ours. */
export function keyOf(path: string): string | null {
  if (!path.startsWith(PREFIX)) return null;
  const key = path.slice(PREFIX.length);
  return validKey(key) ? key : null;
}

export class Uploads {
  /** Files stored by this process, for the metrics. */
  stored = 0;

  constructor(
    readonly store: UploadStore,
    private readonly db: DB,
    private readonly clock: () => Date,
  ) {}

  /**
   * Stores a file under `key` and records it (in `ex`, a transaction it may
   * join); its stored address. A store that is down or refuses is the
   * member's "服务器繁忙，请稍后再试", and nothing is recorded.
   */
  async save(key: string, data: Buffer, ex: Executor = this.db): Promise<string> {
    try {
      await this.store.put(key, data, contentTypeOf(key));
    } catch (e) {
      if (e instanceof StoreUnavailable) refuse('服务器繁忙，请稍后再试', Codes.server);
      throw e;
    }
    const path = PREFIX + key;
    await recordStoredFiles(ex, [{ path, bytes: data.length, stored_at: serviceDateTime(this.clock()) }]);
    this.stored++;
    return path;
  }

  /** Whether the stored address names a file the store holds. */
  async has(path: string): Promise<boolean> {
    return keyOf(path) !== null && (await fileStored(this.db, path));
  }

  /** Removes a file (one whose record was never kept, or is no longer wanted); a store that is down keeps it. */
  async remove(path: string): Promise<void> {
    const key = keyOf(path);
    if (!key) return;
    await forgetStoredFile(this.db, path);
    await this.store.delete(key).catch(() => undefined);
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile() && !e.name.endsWith('.part')).map((e) => join(e.parentPath, e.name));
}

/**
 * Copies the files of a local uploads folder into the store (unless the
 * store is that folder) and records them; files already recorded are kept
 * as they are. Returns how many were copied and recorded.
 */
export async function importFolder(db: DB, store: UploadStore, dir: string, now: Date): Promise<{ copied: number; recorded: number }> {
  const same = store instanceof LocalFolderStore && relative(store.dir, dir) === '';
  const files = (await filesUnder(dir)).map((file) => ({ file, key: relative(dir, file).split(sep).join('/') })).filter((f) => validKey(f.key));
  const known = await storedAmong(
    db,
    files.map((f) => PREFIX + f.key),
  );
  const rows: StoredFileRow[] = [];
  let copied = 0;
  for (const { file, key } of files) {
    const path = PREFIX + key;
    if (known.has(path)) continue;
    let bytes: number;
    if (same) {
      bytes = (await stat(file)).size;
    } else {
      const data = await readFile(file);
      await store.put(key, data, contentTypeOf(key));
      bytes = data.length;
      copied++;
    }
    rows.push({ path, bytes, stored_at: serviceDateTime(now) });
  }
  await recordStoredFiles(db, rows);
  return { copied, recorded: rows.length };
}

/** How long a browser may keep a redirect to the public upload address. */
const REDIRECT_CACHE = 'public, max-age=3600';

/**
 * Serves "/Uploads/…" on the main listener from the object store, with the
 * headers the uploads folder is served with (immutable: stored files get
 * new names and are never rewritten), ranges for the video player; or, with
 * a public upload address set (a CDN in front of the bucket), redirects there.
 */
export function serveFromStore(server: FastifyInstance, store: UploadStore, publicUrl: string | null): void {
  server.get(`${PREFIX}*`, async (req: FastifyRequest, reply: FastifyReply) => {
    const key = (req.params as { '*': string })['*'];
    if (!validKey(key)) return reply.code(404).send({ error: 'not found' });
    if (publicUrl) return reply.code(302).header('cache-control', REDIRECT_CACHE).redirect(`${publicUrl}/${key}`);
    const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
    const ifNoneMatch = typeof req.headers['if-none-match'] === 'string' ? req.headers['if-none-match'] : undefined;
    let obj;
    try {
      obj = await store.get(key, { range, ifNoneMatch });
    } catch (e) {
      if (!(e instanceof StoreUnavailable)) throw e;
      req.log.warn({ err: e.message }, 'upload store unavailable');
      return reply.code(503).header('retry-after', '5').send({ error: '服务器繁忙，请稍后再试' });
    }
    if (!obj) return reply.code(404).send({ error: 'not found' });
    reply.header('cache-control', IMMUTABLE).header('accept-ranges', 'bytes');
    if (obj.etag) reply.header('etag', obj.etag);
    if (obj.lastModified) reply.header('last-modified', obj.lastModified.toUTCString());
    if (obj.status === 304) return reply.code(304).send();
    reply.code(obj.status).type(obj.contentType);
    if (obj.length !== null) reply.header('content-length', obj.length);
    if (obj.contentRange) reply.header('content-range', obj.contentRange);
    return reply.send(obj.body);
  });
}
