// Command line: starts the local school service (and, with --object-store, the object store).
import { parseArgs } from 'node:util';

import {
  DEFAULT_ATTACHMENT_BASE_URL,
  DEFAULT_OBJECT_STORE_PORT,
  DEFAULT_PORT,
  DEMO_TEACHER,
  localStoreCredentials,
} from './demo';
import { type ObjectStore, startObjectStore } from './objectStore';
import { seedObjects } from './seed';
import { startSchoolService } from './service';

const USAGE = `Usage: tsx school-service/src/main.ts [options]

  --port N                 port on 127.0.0.1 (default ${DEFAULT_PORT}, env SCHOOL_PORT; 0 = any free port)
  --db PATH                SQLite file (default .data/school.sqlite; env SCHOOL_DB)
  --reset                  delete the database and seed the demo school again
  --dev                    enable the /dev/ switches
  --access-ttl SECONDS     access token lifetime (default 900)
  --refresh-ttl SECONDS    refresh token lifetime (default 2592000, 30 days)
  --attachment-base-url U  bucket URL for seeded attachments (default ${DEFAULT_ATTACHMENT_BASE_URL})
  --allow-origin ORIGIN    browser origin allowed to call the service (repeatable;
                           default http://127.0.0.1:8081 and http://localhost:8081)
  --object-store           also start the local object store (port ${DEFAULT_OBJECT_STORE_PORT}) with the seeded photos
  --quiet                  no request log
  --help                   this text`;

function positiveInteger(
  name: string,
  value: string | undefined,
  allowZero = false,
): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || (!allowZero && n === 0)) {
    throw new Error(
      `${name} must be a whole number${allowZero ? '' : ' above 0'}, not "${value}".`,
    );
  }
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      dev: { type: 'boolean' },
      'access-ttl': { type: 'string' },
      'refresh-ttl': { type: 'string' },
      'attachment-base-url': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      'object-store': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }

  let store: ObjectStore | undefined;
  if (values['object-store']) {
    store = await startObjectStore({
      silent: true,
      credentials: localStoreCredentials(),
      allowedOrigins: values['allow-origin'],
    });
    const written = await seedObjects(store);
    console.log(`Object store: ${store.endpoint}/${store.bucket} (${written} seed photos added)`);
  }

  const service = await startSchoolService({
    port: positiveInteger('--port', values.port ?? process.env.SCHOOL_PORT, true),
    dbPath: values.db ?? process.env.SCHOOL_DB,
    reset: values.reset,
    dev: values.dev,
    accessTokenTtlSeconds: positiveInteger('--access-ttl', values['access-ttl']),
    refreshTokenTtlSeconds: positiveInteger('--refresh-ttl', values['refresh-ttl']),
    attachmentBaseUrl:
      values['attachment-base-url'] ?? (store ? `${store.endpoint}/${store.bucket}` : undefined),
    allowedOrigins: values['allow-origin'],
    quiet: values.quiet,
  });

  console.log(`School service: ${service.url}${values.dev ? ' (dev switches on)' : ''}`);
  if (service.seeded) {
    console.log(
      `Seeded the demo school. Sign in with mobile ${DEMO_TEACHER.mobile}, password ${DEMO_TEACHER.password}`,
    );
  }

  const stop = async () => {
    await service.close();
    await store?.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
