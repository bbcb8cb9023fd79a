// The storage behind the persisted copy of the store. Secret fields of the persisted slices
// (the sign-in password and token) never reach the plain copy: on write they are moved to the
// protected store, on read they are put back. A stored copy that cannot be read or parsed counts
// as no copy, so the app starts from the initial slices.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Storage } from 'redux-persist';

import { debugLog } from '../services/debugLog';
import { readProtected, writeProtected } from '../services/protectedStore';
import { isRecord } from '../services/requestFailure';

/** Slice name → fields kept in the protected store. */
export const SECRET_FIELDS: Record<string, string[]> = { login: ['password', 'token'] };

const protectedKey = (slice: string, field: string) => `${slice}.${field}`;

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createPersistStorage(plain: KeyValueStore = AsyncStorage): Storage {
  // What the protected store holds, to write each secret only when it changes.
  const lastWritten = new Map<string, string>();

  function parseStored(raw: string): Record<string, Record<string, unknown> | string> | null {
    const outer: unknown = JSON.parse(raw);
    if (!isRecord(outer)) return null;
    const slices: Record<string, Record<string, unknown> | string> = {};
    for (const [name, serialized] of Object.entries(outer)) {
      if (typeof serialized !== 'string') return null;
      const value: unknown = JSON.parse(serialized);
      slices[name] = isRecord(value) ? value : serialized;
    }
    return slices;
  }

  return {
    async getItem(key: string): Promise<string | null> {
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
      const outer: Record<string, string> = {};
      for (const [name, value] of Object.entries(slices)) {
        if (isRecord(value)) {
          for (const field of SECRET_FIELDS[name] ?? []) {
            const secret = await readProtected(protectedKey(name, field));
            if (secret !== undefined) {
              value[field] = secret;
              lastWritten.set(protectedKey(name, field), secret);
            }
          }
          outer[name] = JSON.stringify(value);
        } else {
          outer[name] = value;
        }
      }
      return JSON.stringify(outer);
    },

    async setItem(key: string, serialized: string): Promise<void> {
      const outer = JSON.parse(serialized) as Record<string, string>;
      for (const [name, fields] of Object.entries(SECRET_FIELDS)) {
        if (typeof outer[name] !== 'string') continue;
        const slice = JSON.parse(outer[name]) as Record<string, unknown>;
        for (const field of fields) {
          const value = typeof slice[field] === 'string' ? (slice[field] as string) : '';
          const storedKey = protectedKey(name, field);
          if ((lastWritten.get(storedKey) ?? '') !== value) {
            lastWritten.set(storedKey, value);
            writeProtected(storedKey, value).catch(() =>
              debugLog('@@@ protected write failed ==========', storedKey),
            );
          }
          delete slice[field];
        }
        outer[name] = JSON.stringify(slice);
      }
      await plain.setItem(key, JSON.stringify(outer));
    },

    removeItem: (key: string) => plain.removeItem(key),
  };
}
