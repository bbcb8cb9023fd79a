// AppRoot: the store provider, the toast host, the spinner overlay and the persistence gate,
// which shows the splash view while the persisted slices are read back and the navigator after.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AppNavigator } from './AppNavigator';
import { AppErrorBoundary } from './components/AppErrorBoundary';
import { LoaderOverlay } from './components/LoaderOverlay';
import { DialogHost } from './platform/dialog';
import { SplashView } from './screens/Splash/SplashView';
import configureStore, { startAgain } from './store';

// One store and one persistence controller per process; reading back starts here.
export const { store, persistor } = configureStore({});

export function AppRoot() {
  // The app's default family; texts are drawn in it as soon as it is loaded.
  useFonts({ Roboto: Roboto_400Regular });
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
