// The store's own clients (seeding, tests, scripts): an object's URL, a signed PUT, a HEAD.
import { type StoreCredentials, sha256Hex, signRequest } from '../sigv4';

/** Where a store's objects are: an object's URL is `${endpoint}/${bucket}/${key}`. */
export interface StoreAddress {
  endpoint: string;
  bucket: string;
}

/** What a client needs to sign its requests to a store. */
export interface StoreAccess extends StoreAddress {
  region: string;
  credentials: StoreCredentials;
}

/** An object's URL: each key segment URL-encoded, slashes kept. */
export function objectUrl(store: StoreAddress, key: string): string {
  return `${store.endpoint}/${store.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** Whether an object is there (plain HEAD, as anyone may). */
export async function hasObject(store: StoreAddress, key: string): Promise<boolean> {
  return (await fetch(objectUrl(store, key), { method: 'HEAD' })).ok;
}

/** Stores one object with a signed PUT. */
export async function putObject(
  store: StoreAccess,
  key: string,
  body: Uint8Array,
  contentType: string,
): Promise<void> {
  const url = objectUrl(store, key);
  const headers = signRequest({
    method: 'PUT',
    url,
    credentials: store.credentials,
    region: store.region,
    payloadHash: sha256Hex(Buffer.from(body)),
    headers: { 'content-type': contentType },
  });
  const reply = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(body) });
  if (!reply.ok) throw new Error(`Could not store ${key}: HTTP ${reply.status}`);
}
