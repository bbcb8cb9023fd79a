// The local object store for diary attachments: a small S3-compatible server on 127.0.0.1 with
// one bucket, addressed path-style (<endpoint>/<bucket>/<key>).
//
// - Anyone may read a stored object by its URL (GET, HEAD): the diary shows images by URL.
// - Storing needs a signature with the store's key: a form upload (POST) signed with a POST
//   policy that the form keeps to, or a signed PUT. Deleting and listing need a signed request.
// - A form stores one new object: a form that has stored its file, or one on a key that holds an
//   object, is refused.
// - Every answer carries nosniff and a policy that runs nothing; only photos and videos are shown
//   inline, anything else is sent as an attachment to save.
// - A key with a ".." segment, an encoded slash or a backslash is refused (400); objects are kept
//   under the SHA-256 of their key, so no key ever names a path of its own.
// - The browser app may POST from its origins (CORS); stored objects are readable from any.
// - `failUpload(n)` makes the nth form upload from then on answer 500 (for tests).
//
// The store holds nothing of its own: whoever starts it puts in what it should hold.
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_BUCKET, DEFAULT_OBJECT_STORE_PORT } from '../demo';
import type { StoreCredentials } from '../sigv4';
import type { StoreAccess } from './client';
import type { StoreContext } from './context';
import { answerUnreadableRequest } from './errors';
import { FormUses } from './formUses';
import { requestHandler } from './routes';
import { ObjectFolder } from './storage';

export type { StoreCredentials } from '../sigv4';
export { hasObject, objectUrl, putObject, type StoreAccess, type StoreAddress } from './client';
export { isSafeKey } from './request';

export const DEFAULT_OBJECTS_DIRECTORY = resolve(__dirname, '../../../.data/objects');
export const DEFAULT_STORE_REGION = 'us-east-1';
const HOST = '127.0.0.1';
/**
 * How long an idle connection is kept open. Well past the idle time-out of Node's own clients
 * (5 s), so that the store is never the one closing a connection just as a client that is
 * running late sends its next request on it.
 */
const KEEP_ALIVE_MS = 65_000;

export interface ObjectStoreOptions {
  /** the key pair that signs uploads and requests; there is no built-in one */
  credentials: StoreCredentials;
  /** TCP port on 127.0.0.1; 0 picks a free one. Default 4569. */
  port?: number;
  bucket?: string;
  /** the region signatures are made for. Default us-east-1. */
  region?: string;
  /** Where the objects are kept. Default .data/objects under the repository root. */
  directory?: string;
  /** browser origins that may store objects (CORS). Default the web dev server's. */
  allowedOrigins?: readonly string[];
  /** the largest object accepted, in bytes. Default 1 GiB. */
  maxObjectBytes?: number;
  silent?: boolean;
}

export interface ObjectStore extends StoreAccess {
  /** e.g. http://127.0.0.1:4569; an object's URL is `${endpoint}/${bucket}/${key}`. */
  endpoint: string;
  /** the address the store listens on */
  address: AddressInfo;
  /** the nth form upload from now on answers 500 and stores nothing; undefined: none */
  failUpload(n: number | undefined): void;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<AddressInfo> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolveListen(server.address() as AddressInfo);
    });
  });
}

export async function startObjectStore(options: ObjectStoreOptions): Promise<ObjectStore> {
  const { credentials } = options;
  if (!credentials?.accessKeyId || !credentials.secretAccessKey) {
    throw new Error('The object store needs an access key pair (credentials).');
  }
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const region = options.region ?? DEFAULT_STORE_REGION;
  const maxObjectBytes = options.maxObjectBytes ?? 1024 ** 3;
  const directory = join(options.directory ?? DEFAULT_OBJECTS_DIRECTORY, bucket);
  let endpoint = '';
  let uploadsUntilFailure: number | undefined;

  const context: StoreContext = {
    bucket,
    region,
    credentials,
    endpoint: () => endpoint,
    folder: await ObjectFolder.open(directory, maxObjectBytes),
    formUses: new FormUses(),
    maxObjectBytes,
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS),
    failThisUpload: () => {
      if (uploadsUntilFailure === undefined || --uploadsUntilFailure > 0) return false;
      uploadsUntilFailure = undefined;
      return true;
    },
    log: options.silent
      ? () => undefined
      : (line) => void process.stderr.write(`object store: ${line}\n`),
  };

  const handle = requestHandler(context);
  const server = createServer((request, response) => void handle(request, response));
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.on('clientError', answerUnreadableRequest);
  const address = await listen(server, options.port ?? DEFAULT_OBJECT_STORE_PORT);
  endpoint = `http://${HOST}:${address.port}`;

  return {
    endpoint,
    bucket,
    region,
    credentials,
    address,
    failUpload(n) {
      uploadsUntilFailure = n === undefined || n < 1 ? undefined : Math.floor(n);
    },
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        server.close((error) => (error ? reject(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}
