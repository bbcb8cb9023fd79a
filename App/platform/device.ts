// Device information: the installed app version and the device's unique identifier.
import * as Application from 'expo-application';
import { Platform } from 'react-native';

export function getInstalledVersion(): string {
  return Application.nativeApplicationVersion ?? '';
}

export async function getDeviceId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  return (await Application.getIosIdForVendorAsync()) ?? '';
}
