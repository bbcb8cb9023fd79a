// A tester or store build refuses a service address a phone cannot use safely; a store build also
// refuses any storage key, a plain-HTTP upload endpoint and a missing privacy policy address.
// Development builds and the demo keep their defaults.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ALLOW_PRIVATE_NETWORK, releaseSettingsProblem } from '../../plugins/releaseSettings';

const root = resolve(__dirname, '..', '..');
const GOOD = 'https://school.example.org/';
const POLICY = 'https://school.example.org/privacy';

type Environment = Record<string, string>;
type Case = [string, Environment, string];

/** What a release build of either kind must be given: the profile and a good policy address. */
const RELEASES: Environment[] = [
  { APP_ENV: 'production', EXPO_PUBLIC_PRIVACY_POLICY_URL: POLICY },
  { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_PRIVACY_POLICY_URL: POLICY },
  { APP_ENV: 'preview' },
  { EAS_BUILD_PROFILE: 'preview' },
];
const PRODUCTION = RELEASES[0];

/** Service addresses refused by both tester and store builds. */
const ADDRESS_REFUSALS: [string, string | undefined, string][] = [
  ['no service address', undefined, 'EXPO_PUBLIC_BASE_URL is not set'],
  ['an empty service address', '', 'EXPO_PUBLIC_BASE_URL is not set'],
  ['plain HTTP', 'http://school.example.org/', 'EXPO_PUBLIC_BASE_URL must be an https: address'],
  ['not a URL', 'school.example.org', 'EXPO_PUBLIC_BASE_URL is not a URL'],
  ...['https://127.0.0.1:4010/', 'https://localhost/', 'https://[::1]/', 'https://127.1.2.3/'].map(
    (address): [string, string, string] => [
      `the loopback address ${address}`,
      address,
      'EXPO_PUBLIC_BASE_URL points at this machine',
    ],
  ),
  ...[
    'https://10.0.2.2/',
    'https://192.168.1.20:8443/',
    'https://172.20.0.5/',
    'https://[fd12::1]/',
    'https://[::ffff:10.0.0.1]/',
    'https://schoolserver/',
    'https://school.local/',
  ].map((address): [string, string, string] => [
    `the private-network address ${address}`,
    address,
    'EXPO_PUBLIC_BASE_URL is a private-network address',
  ]),
  [
    'a user name and password in the address',
    'https://user:pass@school.example.org/',
    'EXPO_PUBLIC_BASE_URL holds a user name or password',
  ],
];

const refusals: Case[] = [
  ...RELEASES.flatMap((release) =>
    ADDRESS_REFUSALS.map(([name, address, message]): Case => {
      const env = address === undefined ? release : { ...release, EXPO_PUBLIC_BASE_URL: address };
      return [`${name} (${JSON.stringify(release)})`, env, message];
    }),
  ),
  [
    'a storage secret key',
    { ...PRODUCTION, EXPO_PUBLIC_BASE_URL: GOOD, EXPO_PUBLIC_UPLOAD_SECRET_KEY: 's' },
    'EXPO_PUBLIC_UPLOAD_SECRET_KEY is set',
  ],
  [
    'a storage access key id',
    { ...PRODUCTION, EXPO_PUBLIC_BASE_URL: GOOD, EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID: 'k' },
    'EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID is set',
  ],
  ...(
    [
      ['http://store.example.org/', 'must be an https: address'],
      ['https://key:secret@store.example.org/', 'holds a user name or password'],
      ['https://192.168.1.9:9000/', 'is a private-network address'],
      ['https://127.0.0.1:4569/', 'points at this machine'],
    ] as const
  ).map(([endpoint, message]): Case => [
    `the upload endpoint ${endpoint}`,
    { ...PRODUCTION, EXPO_PUBLIC_BASE_URL: GOOD, EXPO_PUBLIC_UPLOAD_ENDPOINT: endpoint },
    `EXPO_PUBLIC_UPLOAD_ENDPOINT ${message}`,
  ]),
  [
    'no privacy policy address',
    { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: GOOD },
    'EXPO_PUBLIC_PRIVACY_POLICY_URL is not set',
  ],
  [
    'a privacy policy over plain HTTP',
    { ...PRODUCTION, EXPO_PUBLIC_BASE_URL: GOOD, EXPO_PUBLIC_PRIVACY_POLICY_URL: 'http://x.org/' },
    'EXPO_PUBLIC_PRIVACY_POLICY_URL must be an https: address',
  ],
];

describe('release build settings', () => {
  it.each(refusals)('refuses %s', (_case, env, message) => {
    expect(releaseSettingsProblem(env)).toContain(message);
  });

  it('never repeats an address that holds a password', () => {
    const env = { ...PRODUCTION, EXPO_PUBLIC_BASE_URL: 'https://user:Chalk42@school.example.org/' };
    expect(releaseSettingsProblem(env)).not.toContain('Chalk42');
  });

  it.each([
    [
      'a production build with an HTTPS school address',
      { ...PRODUCTION, EXPO_PUBLIC_BASE_URL: GOOD },
    ],
    [
      'a production build whose store has an HTTPS endpoint of its own',
      {
        ...PRODUCTION,
        EXPO_PUBLIC_BASE_URL: GOOD,
        EXPO_PUBLIC_UPLOAD_ENDPOINT: 'https://store.example.org/',
      },
    ],
    [
      `a school's own network, allowed with ${ALLOW_PRIVATE_NETWORK}=1`,
      {
        ...PRODUCTION,
        EXPO_PUBLIC_BASE_URL: 'https://192.168.1.20:8443/',
        EXPO_PUBLIC_UPLOAD_ENDPOINT: 'https://school.local:9000/',
        [ALLOW_PRIVATE_NETWORK]: '1',
      },
    ],
    ['the demo (no profile, the local defaults)', {}],
    [
      'a development build on the Android emulator, over HTTP',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:4010/' },
    ],
    [
      'a development build on the iOS simulator, over HTTP',
      { APP_ENV: 'development', EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4010/' },
    ],
    [
      'a preview build with a storage key (a school service that signs no uploads)',
      { APP_ENV: 'preview', EXPO_PUBLIC_BASE_URL: GOOD, EXPO_PUBLIC_UPLOAD_SECRET_KEY: 's' },
    ],
  ])('accepts %s', (_case, env: Environment) => {
    expect(releaseSettingsProblem(env)).toBeUndefined();
  });

  const expoConfig = (env: Environment) =>
    spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_PUBLIC_BASE_URL: '',
        EXPO_PUBLIC_PRIVACY_POLICY_URL: '',
        APP_ENV: '',
        EAS_BUILD_PROFILE: '',
        ...env,
      },
    });

  it('stops the Expo config of a production build with the message', () => {
    const refused = expoConfig({
      APP_ENV: 'production',
      EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4010/',
    });
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('This production build is refused. EXPO_PUBLIC_BASE_URL must');
    const accepted = expoConfig({ ...PRODUCTION, EXPO_PUBLIC_BASE_URL: GOOD });
    expect(accepted.status).toBe(0);
    expect(JSON.parse(accepted.stdout)).toMatchObject({ scheme: 'quillon' });
  });

  it('stops the Expo config of a tester build without a service address', () => {
    const refused = expoConfig({ EAS_BUILD_PROFILE: 'preview', APP_ENV: 'preview' });
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('This preview build is refused. EXPO_PUBLIC_BASE_URL is not');
  });

  it('stops the web build a school deploys (npm run export:web) as a store build', () => {
    const out = mkdtempSync(join(tmpdir(), 'quillon-web-release-'));
    try {
      const run = spawnSync('npx', ['tsx', 'scripts/webRelease.ts', '--out', join(out, 'dist')], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, APP_ENV: '', EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4010/' },
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('This production build is refused. EXPO_PUBLIC_BASE_URL must');
      expect(existsSync(join(out, 'dist'))).toBe(false);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
