// The demo school's sign-in, shared by the README, the demo launcher and the tests. These are
// documented demo credentials for the local service only; the database keeps just their hashes.

/** The demo teacher: class teacher of two classes, teaches several classes and subjects. */
export const DEMO_TEACHER = {
  mobile: '9876543210',
  password: 'Chalk&Slate42',
  name: 'Meera Iyer',
  email: 'meera.iyer@greenfield-school.example',
} as const;

/** A colleague with classes of their own: the demo teacher may not touch them. */
export const SECOND_TEACHER = {
  mobile: '9123456780',
  password: 'Inkwell&Ruler7',
  name: 'Rahul Verma',
  email: 'rahul.verma@greenfield-school.example',
} as const;

export const DEMO_SCHOOL_NAME = 'Greenfield Public School';

/** The app version the service publishes after seeding; the installed app is 1.0.0. */
export const SEEDED_APP_VERSION = { version: '1.0.0', type: 'MINOR' } as const;

export const DEFAULT_PORT = 4010;
export const DEFAULT_OBJECT_STORE_PORT = 4569;
export const DEFAULT_BUCKET = 'quillon-attachments';
/** Where seeded attachments live unless told otherwise: the local object store's bucket. */
export const DEFAULT_ATTACHMENT_BASE_URL = `http://127.0.0.1:${DEFAULT_OBJECT_STORE_PORT}/${DEFAULT_BUCKET}`;
/** The browser app's origins allowed by default (the web dev server). */
export const DEFAULT_ALLOWED_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/**
 * What a request to a development switch (/dev/, with --dev) must carry: a JSON body type and a
 * header of its own. A page cannot send either without the browser asking the service first,
 * which the service refuses, and a request from another site's page (or a stored file, or a
 * file:// page) is refused by its origin: only scripts and tests on this machine fire a switch.
 */
export const DEV_SWITCH_HEADER = 'x-dev-switch';
export const DEV_SWITCH_HEADERS = {
  'content-type': 'application/json',
  [DEV_SWITCH_HEADER]: '1',
} as const;

/**
 * The local object store's key pair for the demo and the tests: a local demo setting, which no
 * real store accepts. The demo launcher hands it to the store and to the school service, which
 * signs the app's uploads with it; the app never gets it. SCHOOL_UPLOAD_ACCESS_KEY_ID and
 * SCHOOL_UPLOAD_SECRET_KEY replace it.
 */
export const LOCAL_DEMO_STORE_KEYS = {
  accessKeyId: 'QUILLONLOCALDEMO0001',
  secretAccessKey: 'local-demo-only/not-a-real-secret/000001',
} as const;

/** The store's key pair: the service's upload settings in the environment, else the local demo pair. */
export function localStoreCredentials(environment: NodeJS.ProcessEnv = process.env): {
  accessKeyId: string;
  secretAccessKey: string;
} {
  const accessKeyId = environment.SCHOOL_UPLOAD_ACCESS_KEY_ID;
  const secretAccessKey = environment.SCHOOL_UPLOAD_SECRET_KEY;
  return accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : LOCAL_DEMO_STORE_KEYS;
}
