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
import type { UploadSigning } from './routes/upload';
import { seedObjects } from './seed';
import { startSchoolService } from './service';

/**
 * Part of this text follows the constants imported from ./demo, but the token lifetimes, the size
 * limits, the default origins and the region are typed by hand. A change to one of those has to be
 * repeated here; ap-south-1, for one, also stands in uploadSigning.
 */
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
  --object-store           also start the local object store (port ${DEFAULT_OBJECT_STORE_PORT}) with the seeded photos,
                           and sign the app's uploads to it
  --store-port N           that store's port (default ${DEFAULT_OBJECT_STORE_PORT}; 0 = any free port)
  --objects PATH           that store's folder (default .data/objects)
  --upload-bucket NAME     sign the app's uploads to this bucket of another store, with the key
                           pair in env SCHOOL_UPLOAD_ACCESS_KEY_ID and SCHOOL_UPLOAD_SECRET_KEY
  --upload-region REGION   that bucket's region (default ap-south-1)
  --upload-endpoint URL    that store's base URL, for an S3-compatible store (path-style)
  --max-photo-mb N         the largest photo an upload form allows (default 20)
  --max-video-mb N         the largest video an upload form allows (default 200)
  --quiet                  no request log
  --help                   this text`;

/**
 * Reads one numeric flag, with `name` used only in the error text. An absent flag stays undefined
 * instead of becoming a number, so the code it is passed to can tell "not given" from a chosen
 * value. Zero passes only with `allowZero`, which the two ports use to ask for any free port.
 */
function positiveInteger(
  name: string,
  value: string | undefined,
  allowZero = false,
): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // Text that is no number becomes NaN, which fails isInteger just as "2.5" does. No upper bound
  // is checked here.
  if (!Number.isInteger(n) || n < 0 || (!allowZero && n === 0)) {
    throw new Error(
      `${name} must be a whole number${allowZero ? '' : ' above 0'}, not "${value}".`,
    );
  }
  return n;
}

/**
 * Binary megabytes: --max-photo-mb 20 becomes 20 * 1,048,576 = 20,971,520 bytes.
 */
const MB = 1024 * 1024;

/**
 * How the service signs the app's upload forms: for the local object store when it runs here,
 * else for the bucket named by --upload-bucket; undefined for neither. The key pair comes from
 * the environment, never from the command line, which other users of the machine can read.
 */
function uploadSigning(
  flags: {
    bucket?: string;
    region?: string;
    endpoint?: string;
    photoMb?: string;
    videoMb?: string;
  },
  store: ObjectStore | undefined,
): UploadSigning | undefined {
  // Both limits are parsed before any return, so a malformed size stops the start even when no
  // uploads are to be signed.
  const photoMb = positiveInteger('--max-photo-mb', flags.photoMb);
  const videoMb = positiveInteger('--max-video-mb', flags.videoMb);
  // A limit that was not given is left out altogether rather than set to undefined. Testing for
  // truth is enough, since positiveInteger has already refused 0.
  const limits = {
    ...(photoMb ? { maxPhotoBytes: photoMb * MB } : {}),
    ...(videoMb ? { maxVideoBytes: videoMb * MB } : {}),
  };
  // A store running here wins: the --upload-bucket, --upload-region and --upload-endpoint flags
  // are then ignored.
  if (store) {
    const { endpoint, bucket, region, credentials } = store;
    return { store: { endpoint, bucket, region, ...credentials }, limits };
  }
  const { bucket, endpoint } = flags;
  if (!bucket) return undefined;
  const accessKeyId = process.env.SCHOOL_UPLOAD_ACCESS_KEY_ID;
  const secretAccessKey = process.env.SCHOOL_UPLOAD_SECRET_KEY;
  // An empty variable counts as missing, and half a pair is refused at start.
  if (!accessKeyId || !secretAccessKey) {
    throw new Error(
      '--upload-bucket needs the storage key pair in SCHOOL_UPLOAD_ACCESS_KEY_ID and SCHOOL_UPLOAD_SECRET_KEY.',
    );
  }
  return {
    store: {
      bucket,
      region: flags.region ?? 'ap-south-1',
      accessKeyId,
      secretAccessKey,
      ...(endpoint ? { endpoint } : {}),
    },
    limits,
  };
}

async function main(): Promise<void> {
  // With `strict`, an unknown flag or a missing value throws, and main's catch prints the message.
  // Numbers arrive as strings, hence positiveInteger below.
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
      'store-port': { type: 'string' },
      objects: { type: 'string' },
      'upload-bucket': { type: 'string' },
      'upload-region': { type: 'string' },
      'upload-endpoint': { type: 'string' },
      'max-photo-mb': { type: 'string' },
      'max-video-mb': { type: 'string' },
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
  // The store has to start before the service: its endpoint goes into the attachment base URL and
  // the upload signing, and with --store-port 0 the port is not known until it listens.
  if (values['object-store']) {
    store = await startObjectStore({
      port: positiveInteger('--store-port', values['store-port'], true),
      directory: values.objects,
      silent: true,
      credentials: localStoreCredentials(),
      allowedOrigins: values['allow-origin'],
    });
    const written = await seedObjects(store);
    console.log(`Object store: ${store.endpoint}/${store.bucket} (${written} seed photos added)`);
  }

  // For the port and the database path a flag wins over its environment variable. uploadSigning
  // runs while these options are built, so its errors come before the service starts, though the
  // store may be running by then.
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
    uploads: uploadSigning(
      {
        bucket: values['upload-bucket'],
        region: values['upload-region'],
        endpoint: values['upload-endpoint'],
        photoMb: values['max-photo-mb'],
        videoMb: values['max-video-mb'],
      },
      store,
    ),
  });

  // The constant keeps the narrowed type inside the callback, because TypeScript does not carry
  // the check on the reassignable `store` into it.
  if (values.dev && store) {
    const uploads = store;
    service.app.devSwitches.failStoreUpload = (nth) => uploads.failUpload(nth);
  }
  console.log(`School service: ${service.url}${values.dev ? ' (dev switches on)' : ''}`);
  if (service.seeded) {
    console.log(
      `Seeded the demo school. Sign in with mobile ${DEMO_TEACHER.mobile}, password ${DEMO_TEACHER.password}`,
    );
  }

  // Closes the service before the store it may point to, and waits for each before exiting.
  const stop = async () => {
    await service.close();
    await store?.close();
    process.exit(0);
  };
  // `once` drops the handler after its first signal, so a second Ctrl+C ends the process at once
  // if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Prints the message without a stack trace. The explicit exit matters when the store is already
// listening, as its open server would keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
