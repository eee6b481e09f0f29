/**
 * Where uploaded files live: the local uploads folder (one host) or an
 * S3-compatible object store (a fleet: MinIO, Ceph, Alibaba OSS, Tencent
 * COS, AWS S3). Keys are the paths under "/Uploads/" ("member/ab12.jpg").
 */
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

/** A stored file as read back: its bytes and what to tell the browser about them. */
export interface StoredObject {
  /** 200 whole, 206 the asked range, 304 unchanged since the browser's copy (no body). */
  status: 200 | 206 | 304;
  body: Readable | null;
  contentType: string;
  length: number | null;
  /** "bytes a-b/n" of a 206. */
  contentRange: string | null;
  etag: string | null;
  lastModified: Date | null;
}

export interface UploadStore {
  /** 'local' or 's3', for messages and metrics. */
  readonly kind: string;
  /** Stores the file whole: a reader sees it entirely or not at all. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The file, or null when there is none; a range ("bytes=0-99") and an ETag the browser holds are passed on. */
  get(key: string, opts?: { range?: string; ifNoneMatch?: string }): Promise<StoredObject | null>;
  exists(key: string): Promise<boolean>;
  /** Removes the file; removing one that is not there is no error. */
  delete(key: string): Promise<void>;
}

/** The store cannot be reached or refused the request: uploads wait, nothing else does. */
export class StoreUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailable';
  }
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

/** Whether `key` is a stored file's key: plain segments, no dot-dot, no leading or doubled slash. */
export function validKey(key: string): boolean {
  if (key.length === 0 || key.length > 200) return false;
  return key.split('/').every((s) => SEGMENT.test(s));
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/** The content type of a stored file by its extension. */
export function contentTypeOf(key: string): string {
  return TYPES[/\.([a-z0-9]+)$/i.exec(key)?.[1].toLowerCase() ?? ''] ?? 'application/octet-stream';
}

function checkKey(key: string): void {
  if (!validKey(key)) throw new Error(`not a stored file's key: ${key}`);
}

/** The uploads folder of this host. */
export class LocalFolderStore implements UploadStore {
  readonly kind = 'local';
  constructor(readonly dir: string) {}

  private file(key: string): string {
    checkKey(key);
    return join(this.dir, ...key.split('/'));
  }

  async put(key: string, data: Buffer, _contentType: string): Promise<void> {
    const file = this.file(key);
    await mkdir(dirname(file), { recursive: true });
    // Written beside it and renamed into place: never seen half-written.
    const part = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(part, data, { flag: 'wx' });
      await rename(part, file);
    } catch (e) {
      await rm(part, { force: true });
      throw new StoreUnavailable(`uploads folder: ${(e as Error).message}`, { cause: e });
    }
  }

  async get(key: string): Promise<StoredObject | null> {
    const file = this.file(key);
    const st = await stat(file).catch(() => null);
    if (!st?.isFile()) return null;
    return { status: 200, body: createReadStream(file), contentType: contentTypeOf(key), length: st.size, contentRange: null, etag: null, lastModified: st.mtime };
  }

  async exists(key: string): Promise<boolean> {
    return !!(await stat(this.file(key)).catch(() => null))?.isFile();
  }

  async delete(key: string): Promise<void> {
    await rm(this.file(key), { force: true });
  }
}

export interface S3Settings {
  /** The service's address (MinIO, OSS, COS, …); null for AWS S3 itself. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Both or neither; neither takes the SDK's own credential chain (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path ("endpoint/bucket/key", MinIO, Ceph) rather than in the host name (OSS, COS, AWS). */
  pathStyle: boolean;
}

/** How long a request to the object store may take: an upload waits this long at most for a store that is down. */
const S3_CONNECT_MS = 2_000;
const S3_REQUEST_MS = 15_000;

/** An S3-compatible object store, through the AWS SDK v3. */
export class S3Store implements UploadStore {
  readonly kind = 's3';
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.pathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
      // The checksums newer SDKs add to every request are not understood by every S3-compatible store.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 2,
      requestHandler: { connectionTimeout: S3_CONNECT_MS, requestTimeout: S3_REQUEST_MS },
    });
  }

  private failure(e: unknown, what: string): StoreUnavailable {
    const status = (e as S3ServiceException).$metadata?.httpStatusCode;
    return new StoreUnavailable(`object store ${what}: ${(e as Error).name}${status ? ` (HTTP ${status})` : ''}`, { cause: e });
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    checkKey(key);
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: key, Body: data, ContentType: contentType, ContentLength: data.length }));
    } catch (e) {
      throw this.failure(e, 'refused the file');
    }
  }

  async get(key: string, opts: { range?: string; ifNoneMatch?: string } = {}): Promise<StoredObject | null> {
    checkKey(key);
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key, Range: opts.range, IfNoneMatch: opts.ifNoneMatch }));
      return {
        status: r.ContentRange ? 206 : 200,
        body: r.Body as Readable,
        contentType: r.ContentType ?? contentTypeOf(key),
        length: r.ContentLength ?? null,
        contentRange: r.ContentRange ?? null,
        etag: r.ETag ?? null,
        lastModified: r.LastModified ?? null,
      };
    } catch (e) {
      const status = (e as S3ServiceException).$metadata?.httpStatusCode;
      if (status === 404) return null;
      // A range beyond the file: the whole file, as a plain server would answer.
      if (status === 416 && opts.range) return this.get(key, { ifNoneMatch: opts.ifNoneMatch });
      if (status === 304) return { status: 304, body: null, contentType: contentTypeOf(key), length: null, contentRange: null, etag: opts.ifNoneMatch ?? null, lastModified: null };
      throw this.failure(e, 'unreadable');
    }
  }

  async exists(key: string): Promise<boolean> {
    checkKey(key);
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: key }));
      return true;
    } catch (e) {
      if ((e as S3ServiceException).$metadata?.httpStatusCode === 404) return false;
      throw this.failure(e, 'unreadable');
    }
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }));
    } catch (e) {
      throw this.failure(e, 'refused the removal');
    }
  }
}
