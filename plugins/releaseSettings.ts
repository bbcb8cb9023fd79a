// What a build for other people's phones must be given. A release build is a tester build (the
// EAS build profile "preview", or APP_ENV=preview) or a store build ("production"): it talks to
// the school's own service over HTTPS at an address every phone can reach. A store build also
// carries no storage key, uploads over HTTPS and names the school's privacy policy. Development
// builds and the local demo keep the defaults of App/services/ServiceConfig.ts.
import { BlockList, isIP } from 'node:net';

type Environment = Readonly<Record<string, string | undefined>>;

/** The settings a production build refuses when set: whatever is built in can be read out. */
export const STORAGE_SECRETS = [
  'EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID',
  'EXPO_PUBLIC_UPLOAD_SECRET_KEY',
] as const;

/**
 * Set to 1 for a school that hosts its service (or its object store) on its own network, so that
 * its release builds may use a private-network address (10.x, 192.168.x, a .local name...).
 */
export const ALLOW_PRIVATE_NETWORK = 'ALLOW_PRIVATE_NETWORK_ADDRESSES';

export type ReleaseKind = 'preview' | 'production';

/** Which release this build is, or undefined for a development build or the demo. */
export function releaseKind(env: Environment): ReleaseKind | undefined {
  const profiles = [env.EAS_BUILD_PROFILE, env.APP_ENV];
  if (profiles.includes('production')) return 'production';
  if (profiles.includes('preview')) return 'preview';
  return undefined;
}

export function isProductionBuild(env: Environment): boolean {
  return releaseKind(env) === 'production';
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('0.0.0.0', 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

// Addresses only a school's own network (or an emulator) reaches.
const PRIVATE_NETWORK = new BlockList();
for (const [prefix, bits] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16], // link-local
  ['100.64.0.0', 10], // carrier-grade NAT
] as const) {
  PRIVATE_NETWORK.addSubnet(prefix, bits, 'ipv4');
}
PRIVATE_NETWORK.addSubnet('fc00::', 7, 'ipv6'); // unique local
PRIVATE_NETWORK.addSubnet('fe80::', 10, 'ipv6'); // link-local
// Names that no public resolver answers.
const PRIVATE_NAME = /\.(local|lan|internal|intranet|home\.arpa)$/;

function bareHost(url: URL): string {
  return url.hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
}

function inList(list: BlockList, host: string): boolean {
  const family = isIP(host);
  return family !== 0 && list.check(host, family === 6 ? 'ipv6' : 'ipv4');
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || inList(LOOPBACK, host);
}

function isPrivateNetwork(host: string): boolean {
  // A single name without a dot ("schoolserver") is a name of the local network too.
  return inList(PRIVATE_NETWORK, host) || PRIVATE_NAME.test(host) || !host.includes('.');
}

/** Why the address in setting `name` cannot go into a release build, or undefined. */
function addressProblem(
  env: Environment,
  name: string,
  kind: ReleaseKind,
  what: string,
): string | undefined {
  const address = env[name] ?? '';
  if (address === '') return `${name} is not set: a ${kind} build needs ${what} (https://…/).`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} is not a URL: "${address}".`;
  }
  if (url.protocol !== 'https:') {
    return `${name} must be an https: address in a ${kind} build, not "${address}".`;
  }
  if (url.username !== '' || url.password !== '') {
    // (The address itself is not repeated: it holds a password.)
    return `${name} holds a user name or password: whatever is built into the app can be read out of it; give the address alone.`;
  }
  const host = bareHost(url);
  if (isLoopback(host)) {
    return `${name} points at this machine ("${url.hostname}"): a phone cannot reach it.`;
  }
  const allowed = ['1', 'true'].includes(env[ALLOW_PRIVATE_NETWORK] ?? '');
  if (!allowed && isPrivateNetwork(host)) {
    return (
      `${name} is a private-network address ("${url.hostname}"): phones outside that network ` +
      `(an emulator's 10.0.2.2 included) cannot reach it. A school whose service runs on its own ` +
      `network sets ${ALLOW_PRIVATE_NETWORK}=1.`
    );
  }
  return undefined;
}

/** Why these settings cannot go into this build, or undefined when they can. */
export function releaseSettingsProblem(env: Environment): string | undefined {
  const kind = releaseKind(env);
  if (!kind) return undefined;
  const service = addressProblem(env, 'EXPO_PUBLIC_BASE_URL', kind, 'the school service address');
  if (service || kind === 'preview') return service;

  const secret = STORAGE_SECRETS.find((name) => (env[name] ?? '') !== '');
  if (secret) {
    return `${secret} is set: a production build carries no storage key (the school service signs the uploads); leave it empty.`;
  }
  // Unset means the cloud store's own HTTPS address.
  if ((env.EXPO_PUBLIC_UPLOAD_ENDPOINT ?? '') !== '') {
    const endpoint = addressProblem(env, 'EXPO_PUBLIC_UPLOAD_ENDPOINT', kind, 'an endpoint');
    if (endpoint) return endpoint;
  }
  return addressProblem(
    env,
    'EXPO_PUBLIC_PRIVACY_POLICY_URL',
    kind,
    "the address of the school's privacy policy, which the store listings link to",
  );
}
