// The phone builds ask for what the app uses and nothing else. The Android and iOS projects are
// made with `expo prebuild` in a temporary copy of the project (with dummy push configuration
// files), and their permissions are compared with the exact lists the README justifies: a
// library or plugin that brings another permission later fails here.
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { nativePlatformsMade } from '../../plugins/pushFiles';

const root = resolve(__dirname, '..', '..');
const ANDROID_ID = 'com.quillon.teacher';
const APP_VERSION = (
  JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { version: string } }
).expo.version;

/** What the Android app may hold once every library's manifest is merged into it. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
/** Permissions the libraries or the template would add, removed again in the merged manifest. */
const ANDROID_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The iOS purpose texts: the photo library only (for the gallery picker). */
const IOS_PURPOSES = {
  NSPhotoLibraryUsageDescription:
    'Quillon opens your photo library to attach photos and videos to the class diary.',
};

// What `expo prebuild` reads: the app's settings, its plugins and the pictures they copy.
const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'firebase.json', 'plugins'];
/**
 * A new file or folder that the app config reads must be added to one of these two lists, or
 * prebuild will not find it in the temporary copy.
 */
const PROJECT_ASSETS = ['assets', 'App/Assets/Icons'];

let project: string;
let prebuildOutput: string;

/** A copy of what `expo prebuild` reads, in a new temporary folder. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillon-prebuild-'));
  for (const path of [...PROJECT_FILES, ...PROJECT_ASSETS]) {
    cpSync(join(root, path), join(dir, path), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `expo prebuild` for both platforms in `dir`, with these push configuration settings. */
function prebuild(dir: string, pushFiles: Record<string, string>) {
  return spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      APP_ENV: '',
      EAS_BUILD_PROFILE: '',
      GOOGLE_SERVICES_JSON: '',
      GOOGLE_SERVICE_INFO_PLIST: '',
      ...pushFiles,
    },
  });
}

beforeAll(() => {
  project = projectCopy();
  writeFileSync(
    join(project, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'dummy', storage_bucket: 'dummy' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: ANDROID_ID },
          },
          api_key: [{ current_key: 'dummy' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    join(project, 'GoogleService-Info.plist'),
    plist.build({ BUNDLE_ID: ANDROID_ID, GOOGLE_APP_ID: '1:1:ios:1', PROJECT_ID: 'dummy' }),
  );
  const run = prebuild(project, {
    GOOGLE_SERVICES_JSON: join(project, 'google-services.json'),
    GOOGLE_SERVICE_INFO_PLIST: join(project, 'GoogleService-Info.plist'),
  });
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  prebuildOutput = `${run.stdout}${run.stderr}`;
}, 240_000);

afterAll(() => {
  // `project` is still undefined if creating the directory failed, and rmSync would then throw an
  // error of its own.
  if (project) rmSync(project, { recursive: true, force: true });
});

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * 'tools:node' is an instruction to Android's manifest merger; the value 'remove' drops the
 * permission from the merged result, whichever library asks for it.
 */
type UsesPermission = { $: { 'android:name': string; 'tools:node'?: string } };

function usesPermissions(manifest: Manifest): UsesPermission[] {
  return (manifest.manifest['uses-permission'] ?? []) as UsesPermission[];
}

/** The permissions of the manifests of the app's own dependencies, merged into the app. */
function libraryPermissions(): string[] {
  // Only `dependencies` are read, not devDependencies or the packages that these depend on in
  // turn.
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const found = new Set<string>();
  for (const name of Object.keys(dependencies)) {
    const file = join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without an Android manifest at this path, such as plain JavaScript ones, add
    // nothing.
    if (!existsSync(file)) continue;
    // Other attributes, and line breaks, may stand between the tag and the name, because [^>]*
    // runs on until the tag closes. The name in quotes is the captured group.
    for (const [, permission] of readFileSync(file, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      found.add(permission);
    }
  }
  return [...found];
}

/** The folder of the iOS app's own files (Info.plist, the privacy manifest). */
function iosAppFolder(): string {
  const folder = readdirSync(join(project, 'ios')).find((name) =>
    existsSync(join(project, 'ios', name, 'Info.plist')),
  );
  if (!folder) throw new Error('no Info.plist in the iOS project');
  return join(project, 'ios', folder);
}

type AccessedApi = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };
type PrivacyManifest = { NSPrivacyTracking?: boolean; NSPrivacyAccessedAPITypes?: AccessedApi[] };

/** "category reason" for each required-reason API a manifest declares. */
function apiReasons(manifest: PrivacyManifest): string[] {
  return (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((entry) =>
    entry.NSPrivacyAccessedAPITypeReasons.map(
      (reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`,
    ),
  );
}

/** The privacy manifests the libraries' native code ships (React Native's pods among them). */
function libraryPrivacyManifests(): Record<string, PrivacyManifest> {
  // The installed packages only: node_modules/.cache holds what runs unpack (the tests' browser,
  // perhaps being unpacked by another suite right now), which ships no native code.
  const files = readdirSync(join(root, 'node_modules'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== '.cache')
    .map((entry) => entry.name)
    .flatMap((name) => [
      name,
      ...readdirSync(join(root, 'node_modules', name), { recursive: true, encoding: 'utf8' }).map(
        (path) => join(name, path),
      ),
    ]);
  return Object.fromEntries(
    files
      .filter((path) => path.endsWith('PrivacyInfo.xcprivacy'))
      .map((path) => [
        path,
        plist.parse(readFileSync(join(root, 'node_modules', path), 'utf8')) as PrivacyManifest,
      ]),
  );
}

describe('expo prebuild', () => {
  it('runs without a warning', () => {
    const lines = prebuildOutput.split('\n').filter((line) => line.trim() !== '');
    // Only its progress lines ("- Running prebuild", "✔ Finished prebuild").
    expect(lines.filter((line) => !/^(- |✔ )/.test(line))).toEqual([]);
  });

  it.each([
    ['no push file given', {}, 'GOOGLE_SERVICES_JSON is not set'],
    [
      'an Android push file that does not exist',
      { GOOGLE_SERVICES_JSON: join(tmpdir(), 'quillon-no-such-dir', 'google-services.json') },
      'GOOGLE_SERVICES_JSON names no file',
    ],
    [
      'no iOS push file given',
      { GOOGLE_SERVICES_JSON: __filename },
      'GOOGLE_SERVICE_INFO_PLIST is not set',
    ],
  ])(
    '%s: stops, naming the setting, before writing anything',
    (_case, pushFiles, message) => {
      const dir = projectCopy();
      try {
        const run = prebuild(dir, pushFiles);
        expect(run.status).not.toBe(0);
        expect(run.stderr).toContain(`The native projects cannot be made. ${message}`);
        expect(existsSync(join(dir, 'android'))).toBe(false);
        expect(existsSync(join(dir, 'ios'))).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

// The check runs in the Expo command itself: only the commands that make native projects ask.
it.each([
  [
    ['prebuild', '--no-install'],
    ['android', 'ios'],
  ],
  [['prebuild', '--platform', 'android'], ['android']],
  [['prebuild', '-p', 'ios', '--clean'], ['ios']],
  [['prebuild', '--platform=ios'], ['ios']],
  [['run:android', '--variant', 'release'], ['android']],
  [['run:ios'], ['ios']],
  [['export', '--platform', 'web'], []],
  [['config', '--json'], []],
  [['start', '--web'], []],
])('expo %j makes the native projects of %j', (args, platforms) => {
  expect(nativePlatformsMade(['node', '/x/expo/bin/cli', ...args])).toEqual(platforms);
});

describe('iOS privacy manifest', () => {
  let manifest: PrivacyManifest;
  beforeAll(() => {
    manifest = plist.parse(
      readFileSync(join(iosAppFolder(), 'PrivacyInfo.xcprivacy'), 'utf8'),
    ) as PrivacyManifest;
  });

  it('declares every required-reason API the libraries declare, and no tracking', () => {
    const libraries = libraryPrivacyManifests();
    // React Native, the key-value storage and the Expo modules with native code ship one each.
    expect(Object.keys(libraries).length).toBeGreaterThanOrEqual(10);
    const declared = new Set(apiReasons(manifest));
    const missing = Object.entries(libraries).flatMap(([path, library]) =>
      apiReasons(library)
        .filter((reason) => !declared.has(reason))
        .map((reason) => `${reason} (${path})`),
    );
    expect(missing).toEqual([]);
    expect(manifest.NSPrivacyTracking).toBe(false);
  });
});

describe('Android manifest', () => {
  let manifest: Manifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  });

  it('holds exactly the permissions the app uses, once the libraries are merged in', () => {
    const entries = usesPermissions(manifest);
    // The generated manifest holds two kinds of entry in one list: permissions the app asks for
    // and markers that remove one. They are separated here because they have opposite effects.
    const blocked = entries
      .filter((e) => e.$['tools:node'] === 'remove')
      .map((e) => e.$['android:name']);
    const asked = entries
      .filter((e) => e.$['tools:node'] !== 'remove')
      .map((e) => e.$['android:name']);
    // This imitates the merge done by a real Android build. INTERNET, asked for by the app and by
    // a library, counts once in the set; CAMERA, brought by a library but marked for removal, is
    // deleted again in the next step.
    const merged = new Set([...asked, ...libraryPermissions()]);
    for (const permission of blocked) merged.delete(permission);
    // toEqual compares arrays in order, so both expected lists must stay in alphabetical order. A
    // permission too many fails just as one too few does.
    expect([...merged].sort()).toEqual(ANDROID_PERMISSIONS);
    expect(blocked.sort()).toEqual(ANDROID_BLOCKED);
  });

  it('opens quillon:// links in the app', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // An intent filter may have no data element, and it then adds no scheme.
    const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']),
    );
    expect(schemes).toContain('quillon');
  });

  it('has the adaptive icon with its monochrome layer, and the notification colour and channel', () => {
    const res = join(project, 'android', 'app', 'src', 'main', 'res');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toMatch(/<foreground[^>]*@mipmap\/ic_launcher_foreground/);
    expect(adaptive).toMatch(/<monochrome[^>]*@mipmap\/ic_launcher_monochrome/);
    expect(readdirSync(join(res, 'mipmap-xxxhdpi'))).toEqual(
      expect.arrayContaining(['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']),
    );
    const metaData = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
    // A meta-data entry holds either a plain value or a reference to a resource. The channel id is
    // of the first kind, the colour and icons of the second, so whichever is present is taken.
    const meta = Object.fromEntries(
      metaData.map((item) => [
        item.$['android:name'],
        item.$['android:value'] ?? item.$['android:resource'],
      ]),
    );
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': 'Pathlet',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_norvane2',
      'expo.modules.notifications.default_notification_icon': '@drawable/ic_stat_norvane2',
      'expo.modules.notifications.large_notification_icon': '@drawable/ic_launcher',
    });
    // The push client's library names the channel and colour too: the app's entries replace them.
    const replaced = Object.fromEntries(
      metaData.map((item) => [
        item.$['android:name'],
        (item.$ as Record<string, string>)['tools:replace'],
      ]),
    );
    // tools:replace names the attribute whose value wins over the library's. Without it the
    // manifest merger stops the build when two values for one name conflict.
    expect(replaced).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
      'com.google.firebase.messaging.default_notification_color': 'android:resource',
    });
    expect(readFileSync(join(res, 'values', 'colors.xml'), 'utf8')).toMatch(
      /name="splashscreen_background">#FF7537</,
    );
  });
});

describe('iOS Info.plist', () => {
  let info: Record<string, unknown>;
  beforeAll(() => {
    info = plist.parse(readFileSync(join(iosAppFolder(), 'Info.plist'), 'utf8'));
  });

  it('says the app uses no encryption of its own (no export-compliance question)', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('carries the version of app.json, as the Android build does', () => {
    expect(info.CFBundleShortVersionString).toBe(APP_VERSION);
    const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain(`versionName "${APP_VERSION}"`);
  });

  it('has the photo library purpose text and no other', () => {
    // Purpose texts are recognised by the ending of their key, so one that a plugin adds for the
    // camera or microphone fails the exact comparison without being listed here.
    const purposes = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(purposes).toEqual(IOS_PURPOSES);
  });

  it('opens quillon:// links and wakes for push messages only', () => {
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain('quillon');
    // An exact match: any further background mode, such as location or audio, would fail here.
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
  });
});
