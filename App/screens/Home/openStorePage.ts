// The app's page in the phone's store app. Where no app handles the address (a browser without a
// store app, a phone without one), nothing happens: the failure is only logged.
import { Linking } from 'react-native';

import { debugLog } from '../../services/debugLog';
import { APP_PACKAGE_ID } from '../../services/ServiceConfig';

export const STORE_PAGE_URL = `market://details?id=${APP_PACKAGE_ID}`;

export function openStorePage(): void {
  try {
    Linking.openURL(STORE_PAGE_URL).catch((error: unknown) =>
      debugLog('@@@ store page could not be opened ==========', error),
    );
  } catch (error) {
    debugLog('@@@ store page could not be opened ==========', error);
  }
}
