// The storage behind the persisted copy of the store. The copy is one JSON record of the
// persisted slices, encoded once per write (an earlier form held each slice as a JSON text of its
// own, which made every write encode the large slices twice; it is still read). Secret fields of
// the persisted slices (the sign-in password and token) never reach the plain copy: on write a
// transform moves them to the protected store, on read they are put back. A stored copy that
// cannot be read or parsed counts as no copy, so the app starts from the initial slices.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createTransform, type Storage, type Transform } from 'redux-persist';

import { debugLog } from '../services/debugLog';
import { readProtected, writeProtected } from '../services/protectedStore';
import { isRecord } from '../services/requestFailure';

/** Slice name → fields kept in the protected store. */
export const SECRET_FIELDS: Record<string, string[]> = { login: ['password', 'token'] };

const protectedKey = (slice: string, field: string) => `${slice}.${field}`;

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createPersistStorage(plain: KeyValueStore = AsyncStorage): {
  storage: Storage;
  transforms: Transform<unknown, unknown>[];
} {
  // What the protected store holds, to write each secret only when it changes.
  const lastWritten = new Map<string, string>();

  function parseStored(raw: string): Record<string, unknown> | null {
    const outer: unknown = JSON.parse(raw);
    if (!isRecord(outer)) return null;
    const slices: Record<string, unknown> = {};
    for (const [name, stored] of Object.entries(outer)) {
      // The earlier form: each slice a JSON text.
      slices[name] = typeof stored === 'string' ? JSON.parse(stored) : stored;
    }
    return slices;
  }

  // Each slice's text as last written, by the slice record it was made from: a write encodes a
  // large slice (the diary) only when it has changed, not when another slice has.
  let encoded = new Map<string, { slice: unknown; text: string }>();
  function encode(slices: unknown): string {
    if (!isRecord(slices)) return JSON.stringify(slices);
    const next = new Map<string, { slice: unknown; text: string }>();
    const parts: string[] = [];
    for (const [name, slice] of Object.entries(slices)) {
      const last = encoded.get(name);
      const text = last && last.slice === slice ? last.text : JSON.stringify(slice);
      if (text === undefined) continue;
      next.set(name, { slice, text });
      parts.push(`${JSON.stringify(name)}:${text}`);
    }
    encoded = next;
    return `{${parts.join(',')}}`;
  }

  const storage: Storage = {
    async getItem(key: string): Promise<Record<string, unknown> | null> {
      let slices: ReturnType<typeof parseStored>;
      try {
        const raw = await plain.getItem(key);
        if (raw === null || raw === undefined) return null;
        slices = parseStored(raw);
      } catch {
        slices = null;
      }
      if (!slices) {
        debugLog('@@@ stored state unreadable, starting afresh ==========');
        return null;
      }
      for (const [name, value] of Object.entries(slices)) {
        if (!isRecord(value)) continue;
        for (const field of SECRET_FIELDS[name] ?? []) {
          const secret = await readProtected(protectedKey(name, field));
          if (secret !== undefined) {
            value[field] = secret;
            lastWritten.set(protectedKey(name, field), secret);
          }
        }
      }
      return slices;
    },

    // The slices as they are (the store does not encode them): encoded here, once, and only
    // the slices that changed since the last write; the copy is put together from the texts.
    setItem: (key: string, slices: unknown) => plain.setItem(key, encode(slices)),
    removeItem: (key: string) => plain.removeItem(key),
  };

  /** Writes the slice's secret fields that changed to the protected store. */
  function writeSecrets(name: string, slice: Record<string, unknown>): void {
    for (const field of SECRET_FIELDS[name] ?? []) {
      const value = typeof slice[field] === 'string' ? (slice[field] as string) : '';
      const storedKey = protectedKey(name, field);
      if ((lastWritten.get(storedKey) ?? '') !== value) {
        lastWritten.set(storedKey, value);
        writeProtected(storedKey, value).catch(() =>
          debugLog('@@@ protected write failed ==========', storedKey),
        );
      }
    }
  }

  /** Takes the secret fields out of a slice on its way to the plain copy. */
  const secrets = createTransform<unknown, unknown>(
    (slice, name) => {
      const fields = SECRET_FIELDS[String(name)];
      if (!fields || !isRecord(slice)) return slice;
      writeSecrets(String(name), slice);
      const plainSlice: Record<string, unknown> = { ...slice };
      for (const field of fields) delete plainSlice[field];
      return plainSlice;
    },
    (slice) => slice,
    { whitelist: Object.keys(SECRET_FIELDS) },
  );

  return { storage, transforms: [secrets] };
}

/**
 * The storage of a slice that is one list of items with ids (the outbox): each item under a key
 * of its own (`<key>/<id>`) and the slice's other fields with the ids in order under `key`. A
 * change of one item writes that item alone, not the whole list. New and changed items are
 * written before the list of ids that names them, and items that have gone are removed after it,
 * so that a write cut short never leaves the list naming an item that is not there. An item that
 * cannot be read back is dropped (logged); the others are kept.
 */
export function createItemStorage(plain: KeyValueStore = AsyncStorage): Storage {
  /** id → the item as last written (null: read back, not yet written by this run) */
  let written = new Map<string, unknown>();
  let writtenIndex = '';
  const itemKey = (key: string, id: string) => `${key}/${id}`;

  return {
    async getItem(key: string): Promise<Record<string, unknown> | null> {
      let index: unknown;
      try {
        const raw = await plain.getItem(key);
        if (raw === null || raw === undefined) return null;
        index = JSON.parse(raw);
      } catch {
        index = null;
      }
      if (!isRecord(index) || !Array.isArray(index.ids)) {
        debugLog('@@@ stored list unreadable, starting afresh ==========', key);
        return null;
      }
      const { ids, ...rest } = index;
      const items: unknown[] = [];
      written = new Map();
      for (const id of ids) {
        if (typeof id !== 'string') continue;
        written.set(id, null);
        try {
          const text = await plain.getItem(itemKey(key, id));
          if (text) items.push(JSON.parse(text));
        } catch {
          debugLog('@@@ stored item unreadable, dropped ==========', key);
        }
      }
      return { ...rest, items };
    },

    async setItem(key: string, state: unknown): Promise<void> {
      const { items, ...rest } = isRecord(state) ? state : {};
      const next = new Map<string, unknown>();
      for (const item of Array.isArray(items) ? items : []) {
        const id = isRecord(item) ? item.id : undefined;
        if (typeof id !== 'string' || id === '' || next.has(id)) continue;
        next.set(id, item);
        if (written.get(id) !== item) await plain.setItem(itemKey(key, id), JSON.stringify(item));
      }
      const gone = [...written.keys()].filter((id) => !next.has(id));
      written = next;
      const index = JSON.stringify({ ...rest, ids: [...next.keys()] });
      if (index !== writtenIndex) {
        writtenIndex = index;
        await plain.setItem(key, index);
      }
      for (const id of gone) await plain.removeItem(itemKey(key, id));
    },

    async removeItem(key: string): Promise<void> {
      for (const id of written.keys()) await plain.removeItem(itemKey(key, id));
      written = new Map();
      writtenIndex = '';
      await plain.removeItem(key);
    },
  };
}
