// The push client's native configuration files, which belong to a deployment and are never
// committed: the phone builds get their paths from the environment. Making the native projects
// without them would stop half-way, in the push library's plugin, with a message about app.json
// fields this project never sets; the app's settings stop it first, before anything is written,
// naming the setting to give.
import { existsSync } from 'node:fs';

type Environment = Readonly<Record<string, string | undefined>>;
type NativePlatform = 'android' | 'ios';

export const PUSH_FILES: Readonly<Record<NativePlatform, { setting: string; file: string }>> = {
  android: { setting: 'GOOGLE_SERVICES_JSON', file: 'google-services.json' },
  ios: { setting: 'GOOGLE_SERVICE_INFO_PLIST', file: 'GoogleService-Info.plist' },
};

const NAMES: Readonly<Record<NativePlatform, string>> = { android: 'Android', ios: 'iOS' };

/**
 * The platforms whose native projects the Expo command in `argv` makes: `expo prebuild` (all of
 * them unless `--platform`/`-p` names one), `expo run:android`, `expo run:ios`; none for any other
 * command (the web build, `expo config`, the bundler).
 */
export function nativePlatformsMade(argv: readonly string[]): NativePlatform[] {
  if (argv.includes('run:android')) return ['android'];
  if (argv.includes('run:ios')) return ['ios'];
  if (!argv.includes('prebuild')) return [];
  const flag = argv.findIndex((arg) => arg === '--platform' || arg === '-p');
  const named = flag >= 0 ? argv[flag + 1] : argv.find((arg) => arg.startsWith('--platform='));
  const platform = named?.replace(/^--platform=/, '');
  if (platform === 'android' || platform === 'ios') return [platform];
  return ['android', 'ios'];
}

/** Why the native projects cannot be made with these settings, or undefined when they can. */
export function pushFilesProblem(env: Environment, argv: readonly string[]): string | undefined {
  for (const platform of nativePlatformsMade(argv)) {
    const { setting, file } = PUSH_FILES[platform];
    const path = env[setting] ?? '';
    const where = `give the path of the push project's ${file} in ${setting} (with EAS, a file variable of that name; see the README's "Push notifications")`;
    if (path === '')
      return `${setting} is not set: the ${NAMES[platform]} build needs it; ${where}.`;
    if (!existsSync(path)) return `${setting} names no file ("${path}"); ${where}.`;
  }
  return undefined;
}
