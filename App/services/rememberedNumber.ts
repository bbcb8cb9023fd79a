// The mobile number kept for the login screen (`phone`), only while the teacher has ticked
// "Remember my number" (`rememberPhone`). A phone is its teacher's own, so the tick starts on
// there; a browser may be a shared computer's, so it starts off there, and the number then stays
// only as long as it is typed in (and while its teacher is signed in).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

export const PHONE_KEY = 'phone';
export const REMEMBER_PHONE_KEY = 'rememberPhone';

/** The tick before the teacher has set it. */
export const REMEMBER_BY_DEFAULT = Platform.OS !== 'web';

/** Whether the number is to be remembered; the default when nothing (or nothing readable) is set. */
export async function remembersNumber(): Promise<boolean> {
  try {
    const stored = await AsyncStorage.getItem(REMEMBER_PHONE_KEY);
    return stored === null ? REMEMBER_BY_DEFAULT : stored === 'true';
  } catch {
    return REMEMBER_BY_DEFAULT;
  }
}

/** The remembered number, when there is one and it is to be remembered. */
export async function rememberedNumber(): Promise<string | undefined> {
  try {
    if (!(await remembersNumber())) return undefined;
    return (await AsyncStorage.getItem(PHONE_KEY)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the number as typed, when it is to be remembered (a failed write is ignored). */
export async function rememberNumber(number: string): Promise<void> {
  try {
    if (await remembersNumber()) await AsyncStorage.setItem(PHONE_KEY, number);
  } catch {
    // not kept: the field itself still holds it
  }
}

/** Sets the tick; with it the number is kept, without it removed. */
export async function setRemembersNumber(remember: boolean, number: string): Promise<void> {
  try {
    await AsyncStorage.setItem(REMEMBER_PHONE_KEY, String(remember));
    if (remember) await AsyncStorage.setItem(PHONE_KEY, number);
    else await AsyncStorage.removeItem(PHONE_KEY);
  } catch {
    // the next start reads what was kept
  }
}

/** Removes the number unless it is to be remembered (sign-out). */
export async function forgetNumberUnlessRemembered(): Promise<void> {
  try {
    if (!(await remembersNumber())) await AsyncStorage.removeItem(PHONE_KEY);
  } catch {
    // nothing more to do
  }
}
