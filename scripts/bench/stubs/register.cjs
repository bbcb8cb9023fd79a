// Benchmarks run the app's store, logic and services in plain Node. The few phone modules they
// touch are replaced by the stand-ins in this folder (storage in memory, no toasts or dialogs).
const Module = require('node:module');
const path = require('node:path');

const STUBS = {
  'react-native': 'reactNative.cjs',
  'react-native-toast-message': 'toast.cjs',
  '@react-native-async-storage/async-storage': 'asyncStorage.cjs',
  'expo-secure-store': 'secureStore.cjs',
  '@react-navigation/native': 'navigation.cjs',
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  const stub = STUBS[request];
  return stub
    ? path.join(path.dirname(module.filename), stub)
    : resolve.call(this, request, ...rest);
};
