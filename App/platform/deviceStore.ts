// What belongs to the phone and not to a sign-in (the device tokens): kept in the protected
// credential storage, which outlives sign-out and restarts.
import * as SecureStore from 'expo-secure-store';

export async function getDeviceItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setDeviceItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}
