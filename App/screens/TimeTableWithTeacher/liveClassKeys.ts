// What the Go Live sheet remembers in the app's key-value storage: the last meeting link that
// passed the check ("CLASS_URL"), or that the last class was started without a link of the
// teacher's own ("CHECK_BOX_SELECTED"). Only one of the two is kept at a time.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const CLASS_URL = 'CLASS_URL';
export const CHECK_BOX_SELECTED = 'CHECK_BOX_SELECTED';

export interface RememberedChoice {
  /** the remembered link, or null */
  link: string | null;
  /** whether "start without a link" is remembered */
  withoutLink: boolean;
}

export async function readRememberedChoice(): Promise<RememberedChoice> {
  const [link, withoutLink] = await Promise.all([
    AsyncStorage.getItem(CLASS_URL),
    AsyncStorage.getItem(CHECK_BOX_SELECTED),
  ]);
  return { link: link ? link : null, withoutLink: withoutLink !== null };
}

/** A class started with this link (one that passed the check). */
export async function rememberLink(link: string): Promise<void> {
  await AsyncStorage.setItem(CLASS_URL, link);
  await AsyncStorage.removeItem(CHECK_BOX_SELECTED);
}

/** A class started without a link of the teacher's own. */
export async function rememberWithoutLink(): Promise<void> {
  await AsyncStorage.removeItem(CLASS_URL);
  await AsyncStorage.setItem(CHECK_BOX_SELECTED, 'true');
}

export const forgetLink = () => AsyncStorage.removeItem(CLASS_URL);
export const forgetWithoutLink = () => AsyncStorage.removeItem(CHECK_BOX_SELECTED);
