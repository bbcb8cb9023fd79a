// Attachments kept in the app's own storage in the browser, so that a draft or an outbox item
// outlives a reload: the picked file's bytes, type and name in IndexedDB, under the copy's id. An
// object URL dies with the page, so a kept attachment is given a new one from the stored bytes
// after a reload; the URLs this page made are given back when their copies are swept.
import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';

import type * as KeptFiles from './keptFiles';

const NO_ROOM = 'There is no room on this device to keep this file.';

/** What the store holds for one kept file. */
interface KeptRecord {
  blob: Blob;
  mime: string;
  name?: string;
}

let store: UseStore | undefined;

/** The store, opened on first use (never while the app is merely loading). */
function keptStore(): UseStore {
  store ??= createStore('quillon-kept', 'files');
  return store;
}

/** The object URL this page made for each kept copy, by id. */
const liveUrls = new Map<string, string>();

function liveUrl(id: string, blob: Blob): string {
  let url = liveUrls.get(id);
  if (url === undefined) {
    url = URL.createObjectURL(blob);
    liveUrls.set(id, url);
  }
  return url;
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    error.name === 'QuotaExceededError'
  );
}

export const keepFile: typeof KeptFiles.keepFile = async (file) => {
  if (file.kept) return file;
  const blob = file.blob ?? (await (await fetch(file.path)).blob());
  const id = globalThis.crypto.randomUUID();
  const record: KeptRecord = { blob, mime: file.mime, ...(file.name ? { name: file.name } : {}) };
  try {
    await set(id, record, keptStore());
  } catch (error) {
    throw isQuotaError(error) ? new Error(NO_ROOM) : error;
  }
  return { ...file, path: liveUrl(id, blob), blob, size: blob.size, kept: id };
};

export const reopenKept: typeof KeptFiles.reopenKept = async (file) => {
  if (!file.kept) return undefined;
  const record = await get<KeptRecord>(file.kept, keptStore());
  if (record === undefined) return undefined;
  return {
    ...file,
    path: liveUrl(file.kept, record.blob),
    mime: record.mime,
    ...(record.name ? { name: record.name } : {}),
    blob: record.blob,
    size: record.blob.size,
  };
};

export const sweepKept: typeof KeptFiles.sweepKept = async (keep) => {
  const gone = (await keys<string>(keptStore())).filter((id) => !keep.has(id));
  if (gone.length > 0) await delMany(gone, keptStore());
  for (const [id, url] of liveUrls) {
    if (keep.has(id)) continue;
    URL.revokeObjectURL(url);
    liveUrls.delete(id);
  }
};
