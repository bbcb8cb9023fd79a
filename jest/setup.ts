// Phone facilities that have no native side under jest get their official mocks, or an
// in-memory stand-in, here.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { trackTimers } from './timers';

trackTimers();

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The native side makes UUIDs from the system's random source; Node's does the same here.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: jest.requireActual('node:crypto').randomUUID,
}));
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Test servers listen on ports the system picks, and tests hand each server's address to the
// code under test (`TestServer.apiUtils`, jest/testServer.ts). The build's own base URL points
// where nothing listens: a request that was not pointed at a test server fails at once, as
// offline, and never reaches a service running on this machine.
process.env.EXPO_PUBLIC_BASE_URL = 'http://127.0.0.1:9/';

// The React Native test environment has a stub XMLHttpRequest that never answers; requests in
// tests go over Node's HTTP to real local servers instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('axios').defaults.adapter = 'http';

// The hardware back button, pressable from tests (jest/backHandler.ts).
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('./backHandler'),
);

// The push client has no native side under jest: an inert stand-in with the calls the app makes
// (App/platform/push.ts; its own test inspects them).
jest.mock('@react-native-firebase/app', () => jest.requireActual('./pushNative').firebaseApp);
jest.mock('@react-native-firebase/messaging', () => jest.requireActual('./pushNative').messaging);
jest.mock('expo-notifications', () => jest.requireActual('./pushNative').notifications);
