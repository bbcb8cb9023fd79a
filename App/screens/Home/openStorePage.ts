// "Update App": the app's page in the phone's store app (in the browser, the page is reloaded).
// Where no app handles the address (a phone without a store app), nothing happens: the failure
// is only logged.
import { installUpdate } from '../../platform/appUpdate';
import { debugLog } from '../../services/debugLog';
import { APP_PACKAGE_ID } from '../../services/ServiceConfig';

export const STORE_PAGE_URL = `market://details?id=${APP_PACKAGE_ID}`;

export function openStorePage(): void {
  try {
    installUpdate(STORE_PAGE_URL).catch((error: unknown) =>
      debugLog('@@@ update could not be opened ==========', error),
    );
  } catch (error) {
    debugLog('@@@ update could not be opened ==========', error);
  }
}
