/**
 * A local S3-compatible server for the tests (s3rver, its files in a
 * temporary folder), standing in for MinIO, OSS, COS or S3. Import only from
 * tests.
 */
import S3rver from 's3rver';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { S3Settings } from './providers/upload-store';

export interface TestS3 {
  /** The settings a back end reaches the bucket with. */
  settings: S3Settings;
  /** The same, as the environment of a back end started as a process. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** s3rver's own account. */
const ACCESS_KEY = 'S3RVER';
const SECRET = 'S3RVER';

export async function startS3(bucket = 'kevra-uploads'): Promise<TestS3> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    settings: { endpoint, bucket, region: 'us-east-1', accessKeyId: ACCESS_KEY, secretAccessKey: SECRET, pathStyle: true },
    env: {
      KEVRA_UPLOAD_STORE: 's3',
      KEVRA_S3_ENDPOINT: endpoint,
      KEVRA_S3_BUCKET: bucket,
      KEVRA_S3_REGION: 'us-east-1',
      KEVRA_S3_ACCESS_KEY_ID: ACCESS_KEY,
      KEVRA_S3_SECRET_ACCESS_KEY: SECRET,
    },
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
