// What a store build must be given: a production build (the EAS build profile "production", or
// APP_ENV=production) talks to the school's own service over HTTPS and carries no storage key.
// Development builds and the local demo keep the defaults of App/services/ServiceConfig.ts.

type Environment = Readonly<Record<string, string | undefined>>;

/** The settings a production build refuses when set: whatever is built in can be read out. */
export const STORAGE_SECRETS = [
  'EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID',
  'EXPO_PUBLIC_UPLOAD_SECRET_KEY',
] as const;

export function isProductionBuild(env: Environment): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.APP_ENV === 'production';
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    host === '0.0.0.0' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/** Why these settings cannot go into a production build, or undefined when they can. */
export function releaseSettingsProblem(env: Environment): string | undefined {
  if (!isProductionBuild(env)) return undefined;
  const address = env.EXPO_PUBLIC_BASE_URL ?? '';
  if (address === '') {
    return 'EXPO_PUBLIC_BASE_URL is not set: a production build needs the school service address (https://…/).';
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `EXPO_PUBLIC_BASE_URL is not a URL: "${address}".`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_BASE_URL must be an https: address in a production build, not "${address}".`;
  }
  if (isLoopback(url.hostname)) {
    return `EXPO_PUBLIC_BASE_URL points at this machine ("${url.hostname}"): a phone cannot reach it.`;
  }
  const secret = STORAGE_SECRETS.find((name) => (env[name] ?? '') !== '');
  if (secret) {
    return `${secret} is set: a production build carries no storage key (the school service signs the uploads); leave it empty.`;
  }
  return undefined;
}
