// AppRoot: the store provider, the toast host, the spinner overlay and the persistence gate,
// which shows the splash view while the persisted slices are read back and the navigator after.
import { useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AppErrorBoundary } from './components/AppErrorBoundary';
import { lazyScreen } from './components/lazyScreen';
import { LoaderOverlay } from './components/LoaderOverlay';
import { APP_MAX_WIDTH } from './components/sizes';
import { ToastHost } from './components/ToastHost';
import { onAppLeave } from './platform/appLeave';
import { DialogHost } from './platform/dialog';
import { useAppFont } from './platform/font';
import { hideLaunchScreen } from './platform/launchScreen';
import { watchModalLayers } from './platform/modalLayers';
import { ToastLayer } from './platform/toastLayer';
import { SplashView } from './screens/Splash/SplashView';
import { watchAppLinks } from './services/appLinks';
import NotificationService from './services/NotificationService';
import { watchPushChannel } from './services/pushSession';
import { watchOutbox } from './services/outboxTriggers';
import apiUtils from './services/apiUtils';
import { watchPendingSignOuts } from './services/sessionEnd';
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

// Phones know the safe-area insets at start; the browser measures them after the first frame, so
// it starts from none rather than drawing nothing (the splash) until they are measured.
const startMetrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
};

// The navigator's code loads beside the splash view, which needs none of it (asked for at once,
// before the first draw); the splash view stays until both the saved state and the navigator
// are there.
const navigator = lazyScreen(() => import('./AppNavigator'), {
  whileLoading: <SplashView />,
  offerBack: false,
});
void navigator.preload();
const AppNavigator = navigator.Screen;

export function AppRoot() {
  // The app's default family; texts are drawn in it as soon as it is loaded.
  useAppFont();
  useEffect(() => {
    void startPushMessaging();
  }, []);
  useEffect(() => watchAppLinks(store, signedInOnceRestored), []);
  useEffect(() => watchOutbox(store, signedInOnceRestored()), []);
  // Sign-outs made offline reach the service when the connection is back.
  useEffect(() => watchPendingSignOuts(apiUtils), []);
  // While a dialog is up, what is behind it is out of reach.
  useEffect(() => watchModalLayers(), []);
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={startMetrics} style={styles.window}>
        <View style={styles.root} onLayout={hideLaunchScreen}>
          <AppErrorBoundary onStartAgain={() => startAgain(store, persistor)}>
            <PersistGate loading={<SplashView />} persistor={persistor}>
              <AppNavigator />
            </PersistGate>
            <LoaderOverlay />
          </AppErrorBoundary>
          <DialogHost />
          <ToastLayer maxWidth={APP_MAX_WIDTH}>
            <ToastHost />
          </ToastLayer>
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

// On a wide window the app keeps a phone-like column, centred on a quiet background.
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#E4E4E4' },
  root: {
    flex: 1,
    width: '100%',
    maxWidth: APP_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
});

export default AppRoot;
