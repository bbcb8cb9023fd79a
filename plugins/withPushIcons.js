// Config plugin of the phone builds: puts the notification icons into the Android project and
// names them in its manifest. "ic_stat_norvane2" is the small icon (status bar) of the
// notifications the app shows and of those the push service shows for it; "ic_launcher" (a
// bitmap beside the launcher's own adaptive icon) is the large icon of the app's notifications.
// The images are drawn in scripts/icons/svg and rendered into assets/phone by
// scripts/icons/render.sh.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCES = path.join(
  path.dirname(module.filename),
  '..',
  'assets',
  'phone',
  'android',
  'res',
);
const SMALL_ICON = 'ic_stat_norvane2';
const LARGE_ICON = 'ic_launcher';

/** Manifest meta-data: name → resource. */
const META_DATA = {
  'expo.modules.notifications.default_notification_icon': `@drawable/${SMALL_ICON}`,
  'expo.modules.notifications.large_notification_icon': `@drawable/${LARGE_ICON}`,
  'com.google.firebase.messaging.default_notification_icon': `@drawable/${SMALL_ICON}`,
};

function setPushIconMetaData(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [name, resource] of Object.entries(META_DATA)) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      name,
      resource,
      'resource',
    );
  }
  return manifest;
}

/** Copies every density folder of the icons into the project's res folder. */
function copyPushIcons(projectRoot, resources = RESOURCES) {
  const target = path.join(projectRoot, 'android', 'app', 'src', 'main', 'res');
  for (const folder of fs.readdirSync(resources)) {
    fs.mkdirSync(path.join(target, folder), { recursive: true });
    for (const file of fs.readdirSync(path.join(resources, folder))) {
      fs.copyFileSync(path.join(resources, folder, file), path.join(target, folder, file));
    }
  }
}

function withPushIcons(config) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      copyPushIcons(modConfig.modRequest.projectRoot);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setPushIconMetaData(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withPushIcons;
module.exports.setPushIconMetaData = setPushIconMetaData;
module.exports.copyPushIcons = copyPushIcons;
module.exports.RESOURCES = RESOURCES;
module.exports.SMALL_ICON = SMALL_ICON;
module.exports.LARGE_ICON = LARGE_ICON;
