// The app's entry: the root view registered under the app's name, and the background push task.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './App/App';
import { initPushProject, registerBackgroundMessageHandler } from './App/platform/push';
import { debugLog } from './App/services/debugLog';
import { backgroundMessageHandler } from './App/services/NotificationService';
import { PUSH_PROJECT } from './App/services/ServiceConfig';
import { expo } from './app.json';

// The push client (from the build's settings when the phone build has no configuration file of
// its own), then the task for push data messages that arrive while the app is not in the
// foreground: it only displays them.
initPushProject(PUSH_PROJECT)
  .catch((error: unknown) => debugLog('@@@ push project ==========', error))
  .then(() => registerBackgroundMessageHandler(backgroundMessageHandler))
  .catch((error: unknown) => debugLog('@@@ background push task ==========', error));

// (Under the app's name too, for a native shell that starts it by that name.)
AppRegistry.registerComponent(expo.name, () => AppRoot);
// Expo's native shells and the web build start the component registered as "main".
registerRootComponent(AppRoot);
