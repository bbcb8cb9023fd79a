// Reads and writes of the protected store, taking effect in the order they are issued: a read
// issued after a write sees the written value even when the writer did not wait.
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';

let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const result = queue.then(work);
  queue = result.catch(() => undefined);
  return result;
}

/** The stored text, or undefined when there is none or the store cannot be read. */
export function readProtected(key: string): Promise<string | undefined> {
  return inOrder(async () => {
    try {
      return (await getSecureItem(key)) ?? undefined;
    } catch {
      return undefined;
    }
  });
}

/** Stores `value` under `key`; no value (undefined, null or "") removes the key. */
export function writeProtected(key: string, value?: string | null): Promise<void> {
  return inOrder(() =>
    value === undefined || value === null || value === ''
      ? deleteSecureItem(key)
      : setSecureItem(key, value),
  );
}
