// The local object store for diary attachments: an S3-compatible server on 127.0.0.1 with one
// bucket whose objects are readable by plain URL and which the browser app may use directly.
import { resolve } from 'node:path';

import S3rver from '@20minutes/s3rver';

import { DEFAULT_BUCKET, DEFAULT_OBJECT_STORE_PORT } from './demo';
import { notebookPhoto } from './png';
import { seedAttachmentKeys } from './seed';

export const DEFAULT_OBJECTS_DIRECTORY = resolve(__dirname, '../../.data/objects');

export interface ObjectStoreOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. Default 4569. */
  port?: number;
  bucket?: string;
  /** Where the objects are kept. Default .data/objects under the repository root. */
  directory?: string;
  silent?: boolean;
}

export interface ObjectStore {
  /** e.g. http://127.0.0.1:4569; an object's URL is `${endpoint}/${bucket}/${key}`. */
  endpoint: string;
  bucket: string;
  close(): Promise<void>;
}

const CORS = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>POST</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <ExposeHeader>Location</ExposeHeader>
    <MaxAgeSeconds>3000</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

export async function startObjectStore(options: ObjectStoreOptions = {}): Promise<ObjectStore> {
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const server = new S3rver({
    address: '127.0.0.1',
    port: options.port ?? DEFAULT_OBJECT_STORE_PORT,
    silent: options.silent ?? false,
    directory: options.directory ?? DEFAULT_OBJECTS_DIRECTORY,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket, configs: [CORS] }],
  });
  const address = await server.run();
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    bucket,
    close: () => server.close(),
  };
}

/** URL of an object in the store. */
export function objectUrl(store: Pick<ObjectStore, 'endpoint' | 'bucket'>, key: string): string {
  return `${store.endpoint}/${store.bucket}/${key}`;
}

/**
 * Puts the photos that the seeded diary entries and homework submissions point to into the
 * store (as small PNG pictures). Objects already there are left alone.
 */
export async function seedObjects(
  store: Pick<ObjectStore, 'endpoint' | 'bucket'>,
): Promise<number> {
  const pending = seedAttachmentKeys();
  let written = 0;
  const worker = async () => {
    for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
      const url = objectUrl(store, key);
      const head = await fetch(url, { method: 'HEAD' });
      if (head.ok) continue;
      const put = await fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: new Uint8Array(notebookPhoto(key)),
      });
      if (!put.ok) throw new Error(`Could not store ${key}: HTTP ${put.status}`);
      written++;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return written;
}
