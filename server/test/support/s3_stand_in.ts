import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

export interface S3StandIn {
  readonly endpoint: string;
  readonly bucket: string;
  /** The environment a server needs to keep its photos there, under `prefix`. */
  env(prefix?: string): Record<string, string>;
  close(): Promise<void>;
}

/** A local S3-compatible server on a free loopback port, with one empty bucket, kept in a throwaway folder. */
export async function startS3StandIn(): Promise<S3StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'mivora-s3-'));
  const bucket = 'mivora-photos';
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: (prefix = '') => ({
      MIVORA_BLOB_URL: `s3://${bucket}/${prefix}`,
      MIVORA_S3_ENDPOINT: endpoint,
      MIVORA_S3_REGION: 'us-east-1',
      // The stand-in's own fixed key pair.
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    }),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
