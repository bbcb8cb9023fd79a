// The two session tokens, kept in the protected store under `token` and `refreshToken`, with a
// copy in memory once read: a request reads memory, not the keychain. A write goes to the
// protected store first and only then replaces the copy, so what a request sends is what storage
// holds; a read issued while a write is under way waits for it (reads and writes stay in order).
import { readProtected, writeProtected } from './protectedStore';

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refreshToken';

type Token = string | undefined;

interface Slot {
  /** the value storage holds, once known */
  known: boolean;
  value: Token;
  /** writes issued and not yet ended */
  pending: number;
}

const slots = new Map<string, Slot>();

function slotOf(key: string): Slot {
  let slot = slots.get(key);
  if (!slot) {
    slot = { known: false, value: undefined, pending: 0 };
    slots.set(key, slot);
  }
  return slot;
}

function read(key: string): Promise<Token> {
  const slot = slotOf(key);
  if (slot.known && slot.pending === 0) return Promise.resolve(slot.value);
  // Unknown, or a write is under way: the protected store's queue answers after that write.
  return readProtected(key).then((value) => {
    if (slot.pending === 0) {
      slot.known = true;
      slot.value = value;
    }
    return value;
  });
}

function write(key: string, token?: string | null): Promise<void> {
  const slot = slotOf(key);
  const value: Token = token === null || token === '' ? undefined : token;
  slot.pending += 1;
  return writeProtected(key, value).then(
    () => {
      slot.pending -= 1;
      slot.known = true;
      slot.value = value;
    },
    (error: unknown) => {
      // What storage holds is not known now: the next read asks it again.
      slot.pending -= 1;
      slot.known = false;
      throw error;
    },
  );
}

export const setSessionToken = (token?: string | null) => write(TOKEN_KEY, token);
export const getSessionToken = () => read(TOKEN_KEY);
export const setRefreshToken = (token?: string | null) => write(REFRESH_TOKEN_KEY, token);
export const getRefreshToken = () => read(REFRESH_TOKEN_KEY);
