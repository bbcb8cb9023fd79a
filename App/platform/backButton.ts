// The phone's back button. Handlers are asked newest first; the first that returns true consumes
// the press.
import { BackHandler } from 'react-native';

export interface BackSubscription {
  remove(): void;
}

export function addBackListener(handler: () => boolean): BackSubscription {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}
