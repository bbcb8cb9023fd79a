// Reanimated and its worklets run on a native thread that jest does not have: their official
// mocks stand in (the zoomable image view is built on them).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
