// The bundler's settings: Expo's defaults, with two things left out of the start-up code, and a
// cache that knows what the bundle depends on besides the files it reads (see the end).
// - core-js: redux-logic's prebuilt copy imports core-js polyfills for engines older than the
//   ones the app runs on (every phone and browser it targets has them built in), so those
//   imports resolve to an empty module.
// - most of rxjs: redux-logic imports rxjs by its index, which would bring the whole library;
//   its imports get the modules in metro/ that name only the parts it uses.
// - the navigation routers: the navigation service needs two action creators of the package,
//   whose index brings every router; its import gets metro/navigation-actions.js.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's font is a woff2 file (App/Assets/Fonts).
config.resolver.assetExts.push('woff2');

const RXJS_PARTS = {
  rxjs: path.join(__dirname, 'metro', 'rxjs.js'),
  'rxjs/operators': path.join(__dirname, 'metro', 'rxjs-operators.js'),
};
const fromReduxLogic = (origin) => /[\\/]node_modules[\\/]redux-logic[\\/]/.test(origin);
const NAVIGATION_ACTIONS = path.join(__dirname, 'metro', 'navigation-actions.js');
const NAVIGATION_SERVICE = path.join(__dirname, 'App', 'services', 'NavigationService.ts');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'core-js' || moduleName.startsWith('core-js/')) return { type: 'empty' };
  if (RXJS_PARTS[moduleName] && fromReduxLogic(context.originModulePath)) {
    return { type: 'sourceFile', filePath: RXJS_PARTS[moduleName] };
  }
  if (
    moduleName === '@react-navigation/routers' &&
    path.resolve(context.originModulePath) === NAVIGATION_SERVICE
  ) {
    return { type: 'sourceFile', filePath: NAVIGATION_ACTIONS };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser build inlines the small icons from their SVG sources (scripts/babelInlineIcons.cjs):
// a changed source or plugin makes the bundler's cached transforms stale.
const inlinedIconSources = [
  path.join(__dirname, 'scripts', 'babelInlineIcons.cjs'),
  ...fs
    .readdirSync(path.join(__dirname, 'scripts', 'icons', 'svg'))
    .sort()
    .map((name) => path.join(__dirname, 'scripts', 'icons', 'svg', name)),
];
const iconHash = crypto.createHash('sha256');
for (const file of inlinedIconSources) iconHash.update(fs.readFileSync(file));

// The app's settings (app.json through app.config.ts: its version, name, scheme...) are built into
// the bundle too, where the app reads them (expo-constants): a changed setting, the version above
// all, makes the cached transforms stale as well. Without this, a build after a version bump
// still carried the old version unless the cache was cleared with --clear.
const { exp: appSettings } = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
});
const { _internal: _paths, ...builtInSettings } = appSettings;
// So are the EXPO_PUBLIC_* settings of the environment (the service's address...).
const publicEnvironment = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsHash = crypto
  .createHash('sha256')
  .update(JSON.stringify([builtInSettings, publicEnvironment]));

config.cacheVersion = [
  config.cacheVersion ?? '',
  `icons-${iconHash.digest('hex').slice(0, 16)}`,
  `app-${settingsHash.digest('hex').slice(0, 16)}`,
].join('');

module.exports = config;
