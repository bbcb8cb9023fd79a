// The device tokens the school service gave this phone or browser at sign-in, one per teacher who
// has signed in on it, newest first. Each sign-in shows them, so that a sign-in from a device the
// service knows is not held to the limits of an address a stranger may have flooded. They belong
// to the device, not to a sign-in: sign-out leaves them.
import { getDeviceItem, setDeviceItem } from '../platform/deviceStore';
import { DEVICE_TOKENS_KEPT } from '../sharedRules';
import { debugLog } from './debugLog';

export const DEVICE_TOKENS_KEY = 'deviceTokens';

/** The kept device tokens, newest first; none when they cannot be read. */
export async function readDeviceTokens(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await getDeviceItem(DEVICE_TOKENS_KEY)) ?? '[]');
    return Array.isArray(list)
      ? list
          .filter((t): t is string => typeof t === 'string' && t !== '')
          .slice(0, DEVICE_TOKENS_KEPT)
      : [];
  } catch {
    return [];
  }
}

/** Keeps the token a sign-in answered, first; the oldest past DEVICE_TOKENS_KEPT goes. */
export async function keepDeviceToken(token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') return;
  try {
    const kept = (await readDeviceTokens()).filter((other) => other !== token);
    await setDeviceItem(
      DEVICE_TOKENS_KEY,
      JSON.stringify([token, ...kept].slice(0, DEVICE_TOKENS_KEPT)),
    );
  } catch {
    debugLog('@@@ device token not kept ==========');
  }
}
