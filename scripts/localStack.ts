// The app's local companions started together: the school service, the object store with the
// seeded photos, and the static server for the web build. Used by the demo and the browser tests.
import { rm } from 'node:fs/promises';

import {
  DEFAULT_BUCKET,
  DEFAULT_STORE_REGION,
  type ObjectStore,
  type StoreCredentials,
  localStoreCredentials,
  type SchoolService,
  seedObjects,
  startObjectStore,
  startSchoolService,
} from '../school-service/src';
import { HOST, type PortClaim, startOnPort } from './ports';
import { type StaticServer, startStaticServer } from './staticServer';

/**
 * The local object store's key pair: the SCHOOL_UPLOAD_ACCESS_KEY_ID / _SECRET_KEY settings when
 * they are set, else the local demo pair. The store is started with it and the school service
 * signs the app's upload forms with it; the web build never gets it.
 */
export const LOCAL_STORE_KEYS: StoreCredentials = localStoreCredentials();
export const LOCAL_STORE_REGION = DEFAULT_STORE_REGION;

export interface StackPorts {
  web: number;
  service: number;
  store: number;
}

/**
 * The EXPO_PUBLIC_* settings of a web build that talks to the local stack on `ports`. The school
 * service signs the uploads, so the build carries no storage key: the key pair is blanked, even
 * when the environment has one.
 */
export function localAppSettings(ports: StackPorts): Record<string, string> {
  return {
    EXPO_PUBLIC_BASE_URL: `http://${HOST}:${ports.service}/`,
    EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID: '',
    EXPO_PUBLIC_UPLOAD_SECRET_KEY: '',
  };
}

export interface StackOptions {
  /** the port of each piece, and what to tell the person when it is taken */
  claims: { web: PortClaim; service: PortClaim; store: PortClaim };
  /** the exported web build to serve */
  webDir: string;
  /** SQLite file of the service, or ':memory:' */
  dbPath: string;
  /** the folder of the store's objects */
  objectsDirectory: string;
  /** start from a freshly seeded database and an empty store */
  reset?: boolean;
}

export interface LocalStack {
  appUrl: string;
  serviceUrl: string;
  store: ObjectStore;
  service: SchoolService;
  /** the service seeded its database during this start */
  seeded: boolean;
  close(): Promise<void>;
}

/** Starts the three pieces; if one fails, the ones already started are stopped again. */
export async function startLocalStack(options: StackOptions): Promise<LocalStack> {
  const { claims } = options;
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    const errors: unknown[] = [];
    for (const close of closers.splice(0).reverse()) {
      try {
        await close();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors[0];
  };

  try {
    if (options.reset) await rm(options.objectsDirectory, { recursive: true, force: true });
    const appOrigin = `http://${HOST}:${claims.web.port}`;
    const store = await startOnPort(claims.store, () =>
      startObjectStore({
        port: claims.store.port,
        bucket: DEFAULT_BUCKET,
        directory: options.objectsDirectory,
        credentials: LOCAL_STORE_KEYS,
        region: LOCAL_STORE_REGION,
        allowedOrigins: [appOrigin, `http://localhost:${claims.web.port}`],
        silent: true,
      }),
    );
    closers.push(() => store.close());
    await seedObjects(store);

    const service = await startOnPort(claims.service, () =>
      startSchoolService({
        port: claims.service.port,
        dbPath: options.dbPath,
        reset: options.reset,
        dev: true,
        quiet: true,
        attachmentBaseUrl: `${store.endpoint}/${store.bucket}`,
        allowedOrigins: [appOrigin, `http://localhost:${claims.web.port}`],
        uploads: {
          store: {
            endpoint: store.endpoint,
            bucket: store.bucket,
            region: store.region,
            ...store.credentials,
          },
        },
      }),
    );
    closers.push(() => service.close());
    service.app.devSwitches.failStoreUpload = (nth) => store.failUpload(nth);

    const web: StaticServer = await startOnPort(claims.web, () =>
      startStaticServer({ root: options.webDir, port: claims.web.port }),
    );
    closers.push(() => web.close());

    return {
      appUrl: `${web.url}/`,
      serviceUrl: service.url,
      store,
      service,
      seeded: service.seeded,
      close: closeAll,
    };
  } catch (error) {
    await closeAll().catch(() => undefined);
    throw error;
  }
}
