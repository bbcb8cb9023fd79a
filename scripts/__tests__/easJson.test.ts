// The build profiles as EAS reads them: every profile valid on both platforms, build numbers
// kept and raised by EAS for store builds, and nothing secret in the committed file.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { resolve } from 'node:path';

import { STORAGE_SECRETS } from '../../plugins/releaseSettings';

const accessor = EasJsonAccessor.fromProjectPath(resolve(__dirname, '..', '..'));
const PROFILES = ['development', 'preview', 'production'];
// Only paths handed in by the build's environment; the files themselves are never committed.
const NEVER_COMMITTED = [...STORAGE_SECRETS, 'GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];

describe('eas.json', () => {
  it('has the three build profiles, and the build numbers are kept by EAS', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual(
      expect.arrayContaining(PROFILES),
    );
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
      appVersionSource: 'remote',
    });
  });

  const cases = PROFILES.flatMap((name) =>
    [Platform.ANDROID, Platform.IOS].map((platform): [string, Platform] => [name, platform]),
  );
  it.each(cases)('profile %s is valid for %s and carries no secret', async (name, platform) => {
    const profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
    expect(profile.environment).toBe(name);
    expect(profile.env?.APP_ENV).toBe(name);
    for (const key of NEVER_COMMITTED) expect(profile.env ?? {}).not.toHaveProperty(key);
    // A store build raises its build number by itself; the others keep it.
    expect(profile.autoIncrement ?? false).toBe(name === 'production');
    expect(profile.distribution).toBe(name === 'production' ? 'store' : 'internal');
  });

  it('leaves the production service address to the EAS environment', async () => {
    const profile = await EasJsonUtils.getBuildProfileAsync(
      accessor,
      Platform.ANDROID,
      'production',
    );
    expect(profile.env).not.toHaveProperty('EXPO_PUBLIC_BASE_URL');
  });

  // The emulator reaches the developer's machine as 10.0.2.2; the simulator shares its network.
  it.each([
    [Platform.ANDROID, 'http://10.0.2.2:4010/'],
    [Platform.IOS, 'http://127.0.0.1:4010/'],
  ])(
    'points a development build for %s at the local service as it sees it',
    async (platform, url) => {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'development');
      expect(profile.env?.EXPO_PUBLIC_BASE_URL).toBe(url);
    },
  );
});
