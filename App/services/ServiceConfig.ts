// Everything that ties the app to its outside services, fixed when the app is built. Values that
// differ per deployment come from EXPO_PUBLIC_* variables at build time; the defaults point at the
// local school service and object store started by `npm start`.
// (Expo inlines process.env.EXPO_PUBLIC_* only when written out in full, so each is spelled out.)

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const BASE_URL = withTrailingSlash(
  setting(process.env.EXPO_PUBLIC_BASE_URL, 'http://127.0.0.1:4010/'),
);

export const TIMEOUT = 20000;

const PATHS = {
  LOGIN_APP: 'authenticate/login',
  REFRESH_APP_TOKEN: 'authenticate/reftoken',
  // Ends the sign-in of the refresh token it carries as the bearer.
  SIGN_OUT: 'teacher/sign-out',
  GET_TEACHERS_PROFILE: 'teacher/profile/',
  GET_TEACHERS_HOMEWORK: 'teacher/homework',
  GET_STUDENTS_ASSOCIATED_WITH_HOMEWORK: 'teacher/student-associated-with-homework/',
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS: 'teacher/submitted-homework-details/',
  SUBMIT_HOMEWORK_RATING: 'teacher/rate-submitted-homework',
  POST_GIVE_HOMEWORK: 'teacher/homework',
  GET_ATTENDANCE: 'teacher/attendance',
  POST_TAKE_ATTENDANCE: 'teacher/attendance',
  TOKEN: 'teacher/token',
  GET_ANNOUNCEMENT: 'teacher/announcement',
  SHOW_RESULTS: 'teacher/result',
  GET_EXAM: 'teacher/exam',
  APPVERSION: 'teacher/appversions/teachers',
  GET_TEACHER_TIMETABLE: 'teacher/gettimetablebyteacher',
  CREATE_ROOM: 'teacher/create-class',
  END_ROOM: 'teacher/end-class',
  // A signed form for each diary attachment, which the app then posts to the storage bucket.
  UPLOAD_POLICY: 'teacher/upload/policy',
  // The web build's own: the stream of push messages that stands in for a phone's push service.
  PUSH_STREAM: 'teacher/push/stream',
} as const;

export type EndpointName = keyof typeof PATHS;

/**
 * The endpoints, as paths under the service's base URL (no leading "/"): the request helpers
 * resolve them against `BASE_URL`, or against the base URL they were made for.
 */
export const API: Readonly<Record<EndpointName, string>> = PATHS;

/** The push project's settings (the push facility is initialised with them). */
export const PUSH_PROJECT = {
  apiKey: setting(process.env.EXPO_PUBLIC_PUSH_API_KEY, ''),
  appId: setting(process.env.EXPO_PUBLIC_PUSH_APP_ID, ''),
  authDomain: setting(process.env.EXPO_PUBLIC_PUSH_AUTH_DOMAIN, ''),
  databaseURL: setting(process.env.EXPO_PUBLIC_PUSH_DATABASE_URL, ''),
  projectId: setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, ''),
  storageBucket: setting(process.env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET, ''),
  messagingSenderId: setting(process.env.EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID, ''),
};

export const UPLOAD_BUCKET = setting(process.env.EXPO_PUBLIC_UPLOAD_BUCKET, 'quillon-attachments');
export const UPLOAD_REGION = setting(process.env.EXPO_PUBLIC_UPLOAD_REGION, 'ap-south-1');
/** An S3-compatible endpoint for a local store; absent for the cloud service itself. */
export const UPLOAD_ENDPOINT: string | undefined =
  process.env.EXPO_PUBLIC_UPLOAD_ENDPOINT || undefined;
// The storage key pair, for a build that signs its own uploads because its school service hands
// out no upload forms. Whatever is built into the app can be read out of it: leave these empty
// whenever the school service signs the uploads.
export const UPLOAD_ACCESS_KEY_ID = setting(process.env.EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID, '');
export const UPLOAD_SECRET_KEY = setting(process.env.EXPO_PUBLIC_UPLOAD_SECRET_KEY, '');
export const APP_PACKAGE_ID = setting(
  process.env.EXPO_PUBLIC_APP_PACKAGE_ID,
  'com.quillon.teacher',
);

/** `url` followed by "?" and the query, each value URL-encoded, in the order given. */
export function withQuery(url: string, query: [string, string | number | boolean][]): string {
  const text = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${url}?${text}`;
}

/** `url` followed by "/" and one URL-encoded path segment. */
export function withPathSegment(url: string, segment: string | number): string {
  return `${url}/${encodeURIComponent(segment)}`;
}

const ServiceConfig = {
  BASE_URL,
  TIMEOUT,
  API,
  PUSH_PROJECT,
  UPLOAD_BUCKET,
  UPLOAD_REGION,
  UPLOAD_ENDPOINT,
  UPLOAD_ACCESS_KEY_ID,
  UPLOAD_SECRET_KEY,
  APP_PACKAGE_ID,
};

export default ServiceConfig;
