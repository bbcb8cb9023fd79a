// A browser has no protected credential storage. The web build keeps credentials in the tab's
// session storage: they are gone when the tab closes and are never written to local storage
// with the rest of the persisted state.

function storage(): Storage | undefined {
  return typeof window === 'undefined' ? undefined : window.sessionStorage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage()?.removeItem(key);
}
