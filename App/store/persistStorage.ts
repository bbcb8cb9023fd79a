// The storage behind the persisted copy of the store. The copy is one JSON record of the
// persisted slices, encoded once per write (an earlier form held each slice as a JSON text of its
// own, which made every write encode the large slices twice; it is still read). The fields each
// device keeps to itself (the sign-in password and token, and whether it is signed in: in the
// browser each tab decides that from its own session storage) never reach the plain copy: on
// write a transform moves them to the protected store, on read they are put back. A stored copy
// that cannot be read or parsed counts as no copy, so the app starts from the initial slices; a
// slice of the earlier form whose text cannot be parsed starts afresh, the others are kept.
//
// The kept slices (the drafts, each under a key of its own) are stored the same way, but their
// record is one slice's fields, not a record of slices: none of its texts is taken for an
// earlier form's JSON (a draft's `sending: ""` stays the empty text).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createTransform, type Storage, type Transform } from 'redux-persist';

import { debugLog } from '../services/debugLog';
import { readProtected, writeProtected } from '../services/protectedStore';
import { isRecord } from '../services/requestFailure';

/** Slice name → fields kept in the protected store, and whether each is a text or a flag. */
export const PROTECTED_FIELDS: Record<string, Record<string, 'text' | 'flag'>> = {
  login: { password: 'text', token: 'text', isLoggedIn: 'flag' },
};

/** The protected store holds texts: a flag set is "true", one not set is no entry at all. */
const protectedText = (kind: 'text' | 'flag', value: unknown): string =>
  kind === 'flag' ? (value === true ? 'true' : '') : typeof value === 'string' ? value : '';

const protectedKey = (slice: string, field: string) => `${slice}.${field}`;

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What a stored record holds: the persisted slices ("root"), or the fields of one kept slice. */
export type StoredRecord = 'slices' | 'one slice';

/** The stored record read back; null when it is no record. */
export function parseStored(raw: string, holds: StoredRecord): Record<string, unknown> | null {
  const outer: unknown = JSON.parse(raw);
  if (!isRecord(outer)) return null;
  if (holds === 'one slice') return outer;
  const slices: Record<string, unknown> = {};
  for (const [name, stored] of Object.entries(outer)) {
    if (typeof stored !== 'string') {
      slices[name] = stored;
      continue;
    }
    // The earlier form: each slice a JSON text. One that cannot be parsed starts afresh.
    try {
      slices[name] = JSON.parse(stored);
    } catch {
      debugLog('@@@ stored slice unreadable, starting it afresh ==========', name);
    }
  }
  return slices;
}

export function createPersistStorage(
  plain: KeyValueStore = AsyncStorage,
  holds: StoredRecord = 'slices',
): {
  storage: Storage;
  transforms: Transform<unknown, unknown>[];
} {
  // What the protected store holds, to write each field only when it changes.
  const lastWritten = new Map<string, string>();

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
        slices = parseStored(raw, holds);
      } catch {
        slices = null;
      }
      if (!slices) {
        debugLog('@@@ stored state unreadable, starting afresh ==========');
        return null;
      }
      if (holds === 'one slice') return slices;
      for (const [name, value] of Object.entries(slices)) {
        if (!isRecord(value)) continue;
        for (const [field, kind] of Object.entries(PROTECTED_FIELDS[name] ?? {})) {
          const kept = await readProtected(protectedKey(name, field));
          if (kept !== undefined) {
            value[field] = kind === 'flag' ? kept === 'true' : kept;
            lastWritten.set(protectedKey(name, field), kept);
          } else if (kind === 'flag' && !(field in value)) {
            // (The earlier form kept the flag in the plain copy; such a session is checked
            // against the password this device holds, see the store's `migrate`.)
            value[field] = false;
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

  /** Writes the slice's protected fields that changed to the protected store. */
  function writeProtectedFields(name: string, slice: Record<string, unknown>): void {
    for (const [field, kind] of Object.entries(PROTECTED_FIELDS[name] ?? {})) {
      const value = protectedText(kind, slice[field]);
      const storedKey = protectedKey(name, field);
      if ((lastWritten.get(storedKey) ?? '') !== value) {
        lastWritten.set(storedKey, value);
        writeProtected(storedKey, value).catch(() =>
          debugLog('@@@ protected write failed ==========', storedKey),
        );
      }
    }
  }

  /** Takes the protected fields out of a slice on its way to the plain copy. */
  const secrets = createTransform<unknown, unknown>(
    (slice, name) => {
      const fields = PROTECTED_FIELDS[String(name)];
      if (!fields || !isRecord(slice)) return slice;
      writeProtectedFields(String(name), slice);
      const plainSlice: Record<string, unknown> = { ...slice };
      for (const field of Object.keys(fields)) delete plainSlice[field];
      return plainSlice;
    },
    (slice) => slice,
    { whitelist: Object.keys(PROTECTED_FIELDS) },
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
      // The earlier form: the slice as one record, its items in it.
      if (isRecord(index) && Array.isArray(index.items) && !('ids' in index)) return index;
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
