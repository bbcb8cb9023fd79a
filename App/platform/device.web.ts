// Device information in the browser: the version the web build was made from, and a random
// identifier made once and kept in the browser's storage, standing in for the device's own.
import Constants from 'expo-constants';

const DEVICE_ID_KEY = 'device_id';

export function getInstalledVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export async function getDeviceId(): Promise<string> {
  const stored = window.localStorage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = globalThis.crypto.randomUUID();
  window.localStorage.setItem(DEVICE_ID_KEY, id);
  return id;
}
