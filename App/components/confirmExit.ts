// The exit question of the screens at the root of the app (Login, Home): "Exit App" / "Are you
// sure?", Cancel keeps the app, OK leaves it. It closes only through its buttons.
import { showAlert } from '../platform/dialog';
import { exitApp } from '../platform/exitApp';
import { debugLog } from '../services/debugLog';

/** `beforeExit` runs on "OK", right before the app is left. */
export function confirmExit(beforeExit?: () => void): void {
  showAlert(
    'Exit App',
    'Are you sure?',
    [
      { text: 'Cancel', style: 'cancel', onPress: () => debugLog('Cancel Pressed') },
      {
        text: 'OK',
        onPress: () => {
          beforeExit?.();
          exitApp();
        },
      },
    ],
    { cancelable: false },
  );
}

export default confirmExit;
