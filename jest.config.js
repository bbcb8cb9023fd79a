// Two projects: the app under the Expo preset, and the local school service under plain Node.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  'redux-logic',
  'redux-persist',
  'react-native-toast-message',
  'jose',
  'jwt-decode',
  'eventsource-parser',
  // the API document page's static files (ES modules only)
  '@fastify/static',
  'content-disposition',
  // the sign-in's device cookie (ES modules only)
  'cookie',
  '@noble',
  '@likashefqet',
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // On a busy machine everything takes longer: no test or hook leans on jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/App/**/*.test.{ts,tsx}'],
      transformIgnorePatterns,
      // Requests in tests go over Node's HTTP to real local servers: use the client's Node build.
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
      // Reanimated and its worklets load their browser builds under jest (their native builds
      // need the phone's UI thread). This takes the place of the preset's resolver, whose only
      // change (dropping react-native's package exports) this jest no longer applies.
      resolver: '<rootDir>/node_modules/react-native-reanimated/jest/resolver.js',
      setupFiles: [
        '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
        '<rootDir>/jest/setup.ts',
        '<rootDir>/jest/nativeViews.tsx',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/school-service/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transformIgnorePatterns,
    },
  ],
};
