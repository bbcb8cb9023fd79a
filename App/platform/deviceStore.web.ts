// What belongs to the browser and not to a sign-in (the device tokens). The tab's session
// storage, where the session tokens are, is gone when the tab closes; these must outlive it, so
// they are in local storage. A device token grants nothing without the password and names no
// teacher and no number (see the school service's sign-in limits).

function storage(): Storage | undefined {
  return typeof window === 'undefined' ? undefined : window.localStorage;
}

export async function getDeviceItem(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setDeviceItem(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}
