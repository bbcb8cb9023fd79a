// Config plugin of the Android build: the push client's library declares the notifications'
// default channel and colour in its own manifest (from firebase.json). The app's manifest names
// them too (the expo-notifications plugin), so the app's entries are marked to replace the
// library's when Gradle merges the manifests; without the mark the merge stops at the conflict.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Manifest meta-data the library declares as well → the attribute the app's entry replaces. */
const REPLACED = {
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
};

function markReplacedMetaData(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const item of application['meta-data'] ?? []) {
    const attribute = REPLACED[item.$['android:name']];
    if (attribute) item.$['tools:replace'] = attribute;
  }
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  return manifest;
}

function withPushMetaDataMerge(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = markReplacedMetaData(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withPushMetaDataMerge;
module.exports.markReplacedMetaData = markReplacedMetaData;
