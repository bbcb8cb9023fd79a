// Taking a newer version of the app. On the phone: its page in the store app.
import { Linking } from 'react-native';

export async function installUpdate(storePageUrl: string): Promise<void> {
  await Linking.openURL(storePageUrl);
}
