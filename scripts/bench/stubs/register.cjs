// Benchmarks run the app's store, logic and services in plain Node. The few phone modules they
// touch are replaced by the stand-ins in this folder (storage in memory, no toasts or dialogs, a
// connection the benchmark reports, no files on the device).
const Module = require('node:module');
const path = require('node:path');

const here = path.dirname(module.filename);

const STUBS = {
  'react-native': 'reactNative.cjs',
  'react-native-toast-message': 'toast.cjs',
  '@react-native-async-storage/async-storage': 'asyncStorage.cjs',
  'expo-secure-store': 'secureStore.cjs',
  '@react-navigation/native': 'navigation.cjs',
  '@react-native-community/netinfo': 'netInfo.cjs',
  'expo-crypto': 'expoCrypto.cjs',
  'expo-file-system': 'fileSystem.cjs',
  'expo-image-picker': 'phoneOnly.cjs',
  'expo-image-manipulator': 'phoneOnly.cjs',
  '@react-native-firebase/app': 'phoneOnly.cjs',
  '@react-native-firebase/messaging': 'phoneOnly.cjs',
  'expo-notifications': 'phoneOnly.cjs',
};

// The logic layer's Node build pulls in core-js polyfills, which replace built-ins such as
// JSON.stringify with slower copies. The engines the app targets have them built in (the app's
// bundles are to leave them out); the benchmarks leave them out unless BENCH_POLYFILLS=1.
const KEEP_POLYFILLS = process.env.BENCH_POLYFILLS === '1';

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (!KEEP_POLYFILLS && request.startsWith('core-js/')) return path.join(here, 'empty.cjs');
  const stub = STUBS[request];
  return stub ? path.join(here, stub) : resolve.call(this, request, ...rest);
};

// As in the app's release builds: no debug lines (the bundler sets this global for the app).
globalThis.__DEV__ = false;
