// The phone builds' settings beside app.json. The push client's native configuration files
// belong to a deployment and are never committed: their paths come from the environment
// (GOOGLE_SERVICES_JSON for Android, GOOGLE_SERVICE_INFO_PLIST for iOS; see the README).
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { releaseKind, releaseSettingsProblem } from './plugins/releaseSettings.ts';

const fromEnvironment = (name: string) => process.env[name] || undefined;

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = releaseSettingsProblem(process.env);
  if (problem) throw new Error(`This ${releaseKind(process.env)} build is refused. ${problem}`);
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Quillon',
  slug: config.slug ?? 'quillon',
  // The launcher icon, "ic_launcher" of the Android build (drawn in scripts/icons/svg).
  icon: './assets/phone/ic_launcher.png',
  android: {
    ...config.android,
    googleServicesFile: fromEnvironment('GOOGLE_SERVICES_JSON'),
  },
  ios: {
    ...config.ios,
    googleServicesFile: fromEnvironment('GOOGLE_SERVICE_INFO_PLIST'),
    entitlements: { ...config.ios?.entitlements, 'aps-environment': 'production' },
    infoPlist: { ...config.ios?.infoPlist, UIBackgroundModes: ['remote-notification'] },
  },
  plugins: [
    ...(config.plugins ?? []),
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // The push client's iOS pods are built as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    './plugins/withPushIcons',
    './plugins/withPushMetaDataMerge',
    // The push messages' colour and default channel (the app's own channel). Listed after the
    // two plugins above: a manifest change runs before those of the plugins listed above it, so
    // theirs see this one's entries (the icons stay, the entries get their merge marks).
    ['expo-notifications', { color: '#FF7537', defaultChannel: 'Pathlet' }],
  ],
});
