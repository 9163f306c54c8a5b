import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

/** The file stores a suite runs on: the data folder, and an S3-protocol server on this machine. */
export const storeKinds = ['local', 's3'] as const;
export type StoreKind = (typeof storeKinds)[number];

export interface ObjectStore {
  /** The settings that point a server at this store's bucket. */
  env: Record<string, string>;
  bucket: string;
  endpoint: string;
  close(): Promise<void>;
}

/** Starts an S3-protocol server on a free loopback port, with one empty bucket. */
export async function startObjectStore(): Promise<ObjectStore> {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-s3-'));
  const bucket = `morvek-${crypto.randomBytes(4).toString('hex')}`;
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    bucket,
    endpoint,
    env: {
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      // The test server takes any key pair.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    async close() {
      await server.close();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}
