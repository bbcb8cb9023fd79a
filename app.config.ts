// The phone builds' settings beside app.json. The push client's native configuration files
// belong to a deployment and are never committed: their paths come from the environment
// (GOOGLE_SERVICES_JSON for Android, GOOGLE_SERVICE_INFO_PLIST for iOS; see the README).
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { pushFilesProblem } from './plugins/pushFiles.ts';
import { releaseKind, releaseSettingsProblem } from './plugins/releaseSettings.ts';

const fromEnvironment = (name: string) => process.env[name] || undefined;
/** The notifications' small icon (status bar), drawn in scripts/icons/svg. */
const PUSH_SMALL_ICON = '@drawable/ic_stat_norvane2';

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;
const api = (type: string, reasons: string[]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

/**
 * The iOS app's privacy manifest (PrivacyInfo.xcprivacy). The required-reason APIs are those the
 * native code of the app's libraries uses, with the reasons their own manifests give (the
 * PrivacyInfo.xcprivacy files under node_modules: React Native and its pods, the key-value
 * storage, expo-application, -constants, -device, -file-system, -notifications, -system-ui); a
 * test fails when a library declares one this list lacks. The data is what the app sends to the
 * school's service (docs/privacy.md): none of it tracks, all of it is for the app's own work.
 */
const PRIVACY_MANIFEST: PrivacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // File dates: React Native and its pods, the storage, the app's files (C617.1, 0A2A.1, 3B52.1).
    api('FileTimestamp', ['C617.1', '0A2A.1', '3B52.1']),
    // Settings kept in the app's own defaults: React Native, expo-constants, -notifications...
    api('UserDefaults', ['CA92.1']),
    // Time since boot, for measuring durations: React Native, expo-device.
    api('SystemBootTime', ['35F9.1']),
    // Free disk space before writing files: expo-file-system.
    api('DiskSpace', ['E174.1', '85F4.1']),
  ],
  NSPrivacyCollectedDataTypes: [
    // the teacher's mobile number, to sign in
    collected('PhoneNumber'),
    // the diary's photos and videos
    collected('PhotosorVideos'),
    // attendance, marks, diary texts and ratings of the teacher's pupils
    collected('OtherUserContent'),
    // the device's id and push token, to deliver the school's notifications
    collected('DeviceID'),
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = releaseSettingsProblem(process.env);
  if (problem) throw new Error(`This ${releaseKind(process.env)} build is refused. ${problem}`);
  // (Evaluated inside the Expo command itself, whose arguments say what it makes.)
  const missing = pushFilesProblem(process.env, process.argv);
  if (missing) throw new Error(`The native projects cannot be made. ${missing}`);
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
    // The app encrypts nothing itself: it uses only the system's HTTPS, which is exempt
    // (ITSAppUsesNonExemptEncryption false: no export-compliance question per build).
    config: { ...config.ios?.config, usesNonExemptEncryption: false },
    privacyManifests: PRIVACY_MANIFEST,
  },
  plugins: [
    ...(config.plugins ?? []),
    '@react-native-firebase/app',
    // The small icon of the push service's notifications is put in place by withPushIcons below
    // (whose manifest entry comes first, so this plugin adds none of its own); naming it here
    // tells the plugin that the icon is set.
    ['@react-native-firebase/messaging', { android: { notificationIcon: PUSH_SMALL_ICON } }],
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
