// AppRoot: the store provider, the toast host, the spinner overlay and the persistence gate,
// which shows the splash view while the persisted slices are read back and the navigator after.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AppNavigator } from './AppNavigator';
import { AppErrorBoundary } from './components/AppErrorBoundary';
import { LoaderOverlay } from './components/LoaderOverlay';
import { onAppLeave } from './platform/appLeave';
import { DialogHost } from './platform/dialog';
import { SplashView } from './screens/Splash/SplashView';
import NotificationService from './services/NotificationService';
import { watchPushChannel } from './services/pushSession';
import configureStore, { startAgain } from './store';

// One store and one persistence controller per process; reading back starts here.
export const { store, persistor } = configureStore({});
// The stored copy is written a little after each change; leaving the app writes it at once, so
// the last answers (the profile a request just brought) are there at the next start.
onAppLeave(() => {
  persistor.flush().catch(() => undefined);
});

/** Whether the teacher is signed in, once the saved state has been read back. */
function signedInOnceRestored(): Promise<boolean> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | undefined;
    const check = () => {
      if (!persistor.getState().bootstrapped) return false;
      unsubscribe?.();
      resolve(store.getState().login.isLoggedIn);
      return true;
    };
    if (!check()) unsubscribe = persistor.subscribe(check);
  });
}

let pushStarted = false;

/** Push start-up, once per process after the first show; the listeners stay while it lives. */
export async function startPushMessaging(): Promise<void> {
  if (pushStarted) return;
  pushStarted = true;
  NotificationService.requestPermission();
  await NotificationService.initPushNotification();
  void NotificationService.initialNotificationListener(signedInOnceRestored);
  NotificationService.foregroundNotificationListener();
  NotificationService.notificationOpenedListener(signedInOnceRestored);
  NotificationService.backgroundNotificationListener();
  NotificationService.messageListener();
  // The browser build's stream from the service (phones have the push service instead).
  watchPushChannel(store);
}

export function AppRoot() {
  // The app's default family; texts are drawn in it as soon as it is loaded.
  useFonts({ Roboto: Roboto_400Regular });
  useEffect(() => {
    void startPushMessaging();
  }, []);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <AppErrorBoundary onStartAgain={() => startAgain(store, persistor)}>
            <PersistGate loading={<SplashView />} persistor={persistor}>
              <AppNavigator />
            </PersistGate>
            <LoaderOverlay />
          </AppErrorBoundary>
          <DialogHost />
          <Toast />
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export default AppRoot;
