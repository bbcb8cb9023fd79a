// The app's entry: the root view registered under the app's name, and the background push task.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './App/App';
import { registerBackgroundMessageHandler } from './App/platform/push';
import { name } from './app.json';

// Push data messages that arrive while the app is not in the foreground are displayed by the
// notification service (it joins with the push notifications work).
registerBackgroundMessageHandler(async () => undefined);

AppRegistry.registerComponent(name, () => AppRoot);
// Expo's native shells and the web build start the component registered as "main".
registerRootComponent(AppRoot);
