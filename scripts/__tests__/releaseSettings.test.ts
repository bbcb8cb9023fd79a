// A production build refuses a service address a phone cannot use safely, and any storage key;
// development builds and the demo keep their defaults.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { releaseSettingsProblem } from '../../plugins/releaseSettings';

/**
 * Two levels up from scripts/__tests__ is the folder the Expo command further down has to run in.
 */
const root = resolve(__dirname, '..', '..');
const GOOD = 'https://school.example.org/';

type Environment = Record<string, string>;

/**
 * Each row holds a label, the environment and a fragment of the expected message. Either APP_ENV
 * or EAS_BUILD_PROFILE can mark a build as production, so the rows use both. The key rows carry
 * the GOOD address, so the key is what gets them refused.
 */
const refusals: [string, Environment, string][] = [
  ['no service address', { APP_ENV: 'production' }, 'EXPO_PUBLIC_BASE_URL is not set'],
  [
    'an empty service address',
    { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_BASE_URL: '' },
    'EXPO_PUBLIC_BASE_URL is not set',
  ],
  [
    'plain HTTP',
    { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: 'http://school.example.org/' },
    'EXPO_PUBLIC_BASE_URL must be an https: address',
  ],
  [
    'not a URL',
    { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: 'school.example.org' },
    'EXPO_PUBLIC_BASE_URL is not a URL',
  ],
  ...['https://127.0.0.1:4010/', 'https://localhost/', 'https://[::1]/', 'https://127.1.2.3/'].map(
    (address) =>
      [
        `the loopback address ${address}`,
        { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_BASE_URL: address },
        'EXPO_PUBLIC_BASE_URL points at this machine',
      ] satisfies [string, Environment, string],
  ),
  [
    'a storage secret key',
    { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: GOOD, EXPO_PUBLIC_UPLOAD_SECRET_KEY: 's' },
    'EXPO_PUBLIC_UPLOAD_SECRET_KEY is set',
  ],
  [
    'a storage access key id',
    { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: GOOD, EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID: 'k' },
    'EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID is set',
  ],
];

describe('production build settings', () => {
  it.each(refusals)('refuses %s', (_case, env, message) => {
    expect(releaseSettingsProblem(env)).toContain(message);
  });

  // The counterpart rows: plain HTTP or a storage key is accepted as long as the environment does
  // not say production.
  it.each([
    [
      'a production build with an HTTPS school address',
      { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: GOOD },
    ],
    ['the demo (no profile, the local defaults)', {}],
    [
      'a development build on the emulator, over HTTP',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:4010/' },
    ],
    [
      'a preview build with a storage key',
      { APP_ENV: 'preview', EXPO_PUBLIC_UPLOAD_SECRET_KEY: 's' },
    ],
  ])('accepts %s', (_case, env) => {
    // No problem is reported as undefined, not as an empty string.
    expect(releaseSettingsProblem(env)).toBeUndefined();
  });

  it('stops the Expo config of a production build with the message', () => {
    // The order of the spreads matters: process.env comes first so that npx is found, the two
    // blanks then cover values set in the caller's shell, and the case's own values win last.
    const run = (env: Record<string, string>) =>
      spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, EXPO_PUBLIC_BASE_URL: '', APP_ENV: '', ...env },
      });
    // This address is both plain HTTP and loopback; the message expected below is the one about
    // https, so the scheme is reported first.
    const refused = run({ APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4010/' });
    expect(refused.status).not.toBe(0);
    // Any failure of the command gives a non-zero status, so the text shows that it was the
    // settings check that stopped it.
    expect(refused.stderr).toContain('This production build is refused. EXPO_PUBLIC_BASE_URL must');
    const accepted = run({ APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: GOOD });
    expect(accepted.status).toBe(0);
    // Parsing also requires that stdout holds nothing but the JSON.
    expect(JSON.parse(accepted.stdout)).toMatchObject({ scheme: 'quillon' });
  });
});
