// Whether this device has a connection now, as the system tells it. A reading that fails counts
// as connected: the request itself then finds out.
import NetInfo from '@react-native-community/netinfo';

import { debugLog } from './debugLog';

export async function isOnline(): Promise<boolean> {
  try {
    return (await NetInfo.fetch()).isConnected !== false;
  } catch (error) {
    debugLog('@@@ network read failed ==========', error);
    return true;
  }
}
