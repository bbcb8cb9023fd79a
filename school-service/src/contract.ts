// The school API as a contract: what each endpoint answers (success and refusal bodies) and a
// line for someone who builds a school service of their own. The routes take their reply
// schemas from here, so the service serialises by them (a field left out never leaks), and the
// published document (`/openapi.json`, docs/api/openapi.json) is generated from the routes.
import {
  MAX_MARKS_LIMIT,
  PHOTO_TYPES,
  RATING_MAX,
  RATING_MIN,
  STUDENTS_PER_REQUEST_LIMIT,
  VIDEO_TYPES,
} from '../../App/sharedRules';
import { STORE_CSP } from './objectStore/routes';
import { FIELD_TEXTS, VALIDATION_TEXTS } from './errors';

/** The refusal body every endpoint answers with a 4xx or 5xx status. */
export const FAILURE_SCHEMA = {
  $id: 'Failure',
  type: 'object',
  description: `A refused request. \`message\` is a text for the teacher: what is wrong and what to do. A request outside the documented form is refused with 400 and one of: ${VALIDATION_TEXTS.map((text) => `"${text}"`).join('; ')}; "<field>" names the field as the teacher knows it and "<what to do>" says what to do about it, by field: ${Object.entries(
    FIELD_TEXTS,
  )
    .map(([field, { name, fix }]) => `\`${field}\`: "${name}", "${fix}"`)
    .join('; ')}.`,
  required: ['result', 'message'],
  properties: {
    result: { type: 'string', const: 'failure' },
    message: { type: 'string' },
  },
} as const;

/**
 * Points at FAILURE_SCHEMA by its `$id`, so that schema has to be added to the Fastify instance
 * before a route using this reference is compiled; otherwise the reference cannot be resolved and
 * the service fails to start. Changing the `$id` means changing this text too.
 */
const failureRef = { $ref: 'Failure#' } as const;

/**
 * These small schemas are shared by reference between many replies, so they must not be changed in
 * place. To add to one, copy it first, as tokenPair does with `{ ...str, description }`.
 */
const str = { type: 'string' } as const;
/**
 * Used for roll numbers, counts, weekdays and instants in milliseconds. An instant sent as text
 * takes dateTime instead, and the two are not interchangeable for the app: a diary entry's `time`
 * is a number, a submission's `time` is text.
 */
const integer = { type: 'integer' } as const;
/**
 * nullable('string') gives `{ type: ['string', 'null'] }`, the type list that JSON Schema and
 * OpenAPI 3.1 share. Null is not the same as absent: a field made with this is still required by
 * object(), so the timetable sends `liveclasslink: null` for a period that is not live and does
 * not leave the key out.
 */
const nullable = (type: 'string' | 'integer') => ({ type: [type, 'null'] }) as const;
/**
 * For instants sent as text. It does not admit null, which is why `homeworkSubmittedTime` spells
 * out its own type list with the same format.
 */
const dateTime = { type: 'string', format: 'date-time' } as const;
/**
 * Every property is required unless its name is in `optional`, so a new field is mandatory by
 * default. With the properties _id, name, rollno, class_id and attendance and the optional list
 * ['attendance'], `required` becomes _id, name, rollno, class_id. The serialiser throws when a
 * required field is missing from a reply and drops a field that is not declared, so a route and
 * its schema have to change together. A name in `optional` that matches no property has no effect.
 */
const object = (properties: Record<string, object>, optional: string[] = []) => ({
  type: 'object',
  required: Object.keys(properties).filter((name) => !optional.includes(name)),
  properties,
});
/**
 * An empty array fits, as no minimum length is set: a class without diary entries or exams can
 * answer `[]` under this schema. Each item is serialised by `items`, so fields undeclared there
 * are dropped from every element.
 */
const list = (items: object) => ({ type: 'array', items }) as const;
/** A text map: any keys, each value of the given schema. */
const map = (values: object) => ({ type: 'object', additionalProperties: values }) as const;

/**
 * The reply of writes that have nothing to return but a confirmation. `result` is any text here;
 * addResult declares its own enum instead, because its "duplicate" is also answered with status
 * 200 and a client has to tell the two apart by that field.
 */
const outcome = object({ result: str, message: str });
/**
 * Shared by login and refresh, so a renewed session has the same form as a new one. The names
 * match TokenPair in auth.ts. Both fields are required because the app signs the teacher out on a
 * 200 that lacks either token.
 */
const tokenPair = object({
  accessToken: { ...str, description: 'JSON Web Token; the app reads its `exp` and `uid`.' },
  refreshToken: { ...str, description: 'JSON Web Token; the app reads its `exp`.' },
});

/**
 * Fastify looks for the exact status first and falls back to these ranges, so a 401 or 500 that an
 * endpoint does not list is still serialised as a failure body. An exact entry wins: appVersion's
 * own 401, which also allows plain text, is used in place of '4xx' there.
 */
const anyRefusal = { '4xx': failureRef, '5xx': failureRef } as const;

/**
 * The refusals of an endpoint beyond those any request may meet (401; 403 for a record of
 * another teacher; 404 for one that does not exist), by status: the `message` of each, with
 * "<…>" where a part of it varies.
 */
type Refusals = Partial<Record<400 | 403 | 404 | 409 | 410 | 422 | 429, readonly string[]>>;

/**
 * The texts of the refusals the routes make themselves, written for the teacher: what is wrong
 * and what to do. The routes throw these; the document lists them per endpoint.
 */
export const REFUSED = {
  dayTooEarly:
    'The date is before 1 January 2000. Please check the date on your phone and try again.',
  dayTooLate:
    'The date is more than a year ahead. Please check the date on your phone and try again.',
  dayNotCome:
    'Attendance cannot be taken for a day that has not come yet. Please pick today or an earlier day.',
  studentNotInClass:
    'The attendance names a student who is not in this class. Please open the class again and mark its students.',
  studentUnmarked:
    'Every student of the class must be marked present or absent. Please mark the students left out.',
  attendanceChanged:
    "This day's attendance has changed since it was read on this phone. Please look at it again and submit to replace it.",
  rating: `The rating must be between ${RATING_MIN} and ${RATING_MAX} stars. Please choose the stars again.`,
  entryNotFound: 'This diary entry was not found. Please go back and open the diary again.',
  entryNotTaught:
    'This diary entry belongs to a class or subject you do not teach. Please go back and pick one of your classes.',
  notHandedIn: 'This student has not handed in this homework yet.',
  submissionNotFound:
    'This homework submission was not found. Please go back and open the list of students again.',
  examNotFound: 'This test was not found for the class. Please go back and pick the test again.',
  marksStudentNotInClass:
    'The marks name a student who is not in this class. Please open the class again and type the marks of its students.',
  resultGone:
    'These marks are no longer on the school’s records. Please go back, open the results again and pick the test.',
  marksAboveMaximum: (maxmarks: string) =>
    `Marks cannot be greater than the max marks (${maxmarks}). Please correct the marks or the Max.Marks.`,
  notTeachingClass: 'You do not teach this class. Please go back and pick one of your classes.',
  meetingLink: 'Please enter a correct meeting link.',
  periodNotFound: 'This timetable period was not found. Please open the timetable again.',
  periodNotYours: 'This period is not yours. Please open the timetable again.',
  classNotPeriod: 'The class does not match this period. Please open the timetable again.',
  liveClassNotRunning: 'This live class is not running any more. Please open the timetable again.',
  liveClassNotYours: 'This live class is not yours. Please open the timetable again.',
  noAppVersion: 'No app version has been published.',
  keyInUse:
    'This is still being saved from an earlier attempt. Please wait a moment and try again.',
  keyReused:
    'Something else was already saved under this request key. Please open the screen again to see what was saved.',
  tooManyKeys:
    'More has been saved from this account in the last day than a teacher saves. Please try again tomorrow, or ask the school office to check the account.',
} as const;

/** How many new request keys one teacher may send in any 24 hours; past it a new key gets 429. */
export const REQUEST_KEYS_PER_DAY = 2000;

/** The request header of a write that the app may send again (see idempotency.ts). */
export const IDEMPOTENCY_KEY = 'idempotency-key';

/** How the writes that the app may send again take their key. */
const idempotencyHeaders = {
  type: 'object',
  properties: {
    [IDEMPOTENCY_KEY]: {
      type: 'string',
      // 1 to 255 printable ASCII characters (space to "~"), neither first nor last a space:
      // HTTP drops the spaces around a header's value, so they could not tell two keys apart.
      pattern: '^[!-~]([ -~]{0,253}[!-~])?$',
      description: `Optional for a school service; one that ignores it may act twice on a request the app sends again. The app sends the same key (a UUID v4 per draft) with every attempt of one draft until one succeeds. A service that takes it acts once per key and signed-in teacher and keeps the answer (this one for 30 days): a repeat of the same request (method, path and JSON body, whatever its key order) gets the kept answer, same status and body, with \`Idempotency-Replayed: true\`; the same key with another request gets 422, and a repeat while the first attempt is still being handled 409. A teacher may send ${REQUEST_KEYS_PER_DAY} new keys in any 24 hours; a new key past that gets 429 (a repeat of a kept key is still answered). Only 2xx answers are kept: after a refusal the key may be sent again with a corrected request. A key that is not 1 to 255 printable ASCII characters, the first and last no space, is refused with 400. The browser build sends this header cross-origin, so a service must allow it in its CORS rules (and expose \`Idempotency-Replayed\`).`,
    },
  },
} as const;

/** A class's attendance for one day, as read and as a changed day's 409 carries it. */
const dayAttendance = object({
  students: list(
    object({ _id: str, name: str, rollno: integer, class_id: str, attendance: { enum: [0, 1] } }, [
      'attendance',
    ]),
  ),
  attendance: list(object({ _id: str, class_id: str, teacher_id: str, date: str, time: integer })),
});

/** The refusals of a `time` that names no day attendance is kept for. */
const dayRefusals = [REFUSED.dayTooEarly, REFUSED.dayTooLate];

/**
 * What is written down for an endpoint, before endpoint() turns it into a route schema.
 * `signedIn`, `refusals` and `idempotent` are instructions to that function and do not appear
 * under these names in its result; the remaining fields are passed on, with `response` extended.
 */
interface Endpoint {
  /**
   * More than a title: installApiDocument publishes a route, and checks its replies when that is
   * switched on, only if its schema has a `summary`. A route whose schema loses it disappears from
   * the document and from the checks without an error.
   */
  summary: string;
  /**
   * Text for readers, with backticks for code. Nothing enforces it, so a rule that stands only
   * here, such as the order of a list or which message is kept, has to be upheld by the route
   * itself.
   */
  description: string;
  /**
   * Swagger UI groups the endpoints under these names, so a different spelling opens a new group
   * on the page.
   */
  tags: string[];
  /** false for the two sign-in endpoints, which carry no access token */
  signedIn?: boolean;
  /**
   * Bodies by status. A value is either a plain JSON schema, or an object with `description` and
   * `content` by media type where the reply is not just JSON, as in pushStream. Do not declare a
   * status here that `refusals` lists too: endpoint() spreads the refusals later, so they would
   * replace this entry.
   */
  response: Record<string, object>;
  /**
   * Leave 409 and 422 out for an idempotent endpoint: endpoint() sets both, and its texts would
   * replace the ones given here.
   */
  refusals?: Refusals;
  /** a write the app may send again: it takes `Idempotency-Key` */
  idempotent?: boolean;
}

/** A listed refusal as the document shows it: its status with the messages it answers. */
function refusalResponse(status: string, messages: readonly string[]) {
  // A 400 has a second source, the schema validation, whose texts are described in FAILURE_SCHEMA
  // and not repeated per endpoint; the wording therefore says that the list is not complete for
  // that status. The comparison is with the text '400' because Object.entries gives the statuses
  // as strings.
  const when =
    status === '400'
      ? 'The request is not in the documented form (the message names the field), or it is refused with'
      : 'Refused with';
  // For login's 429 the description becomes: Refused with one of: "Too many attempts, try again in
  // <minutes>". The messages appear in the description alone; the body schema is the common
  // failure form, so a reply with another message still serialises and a varying part needs no
  // pattern.
  return {
    description: `${when} one of: ${messages.map((m) => `"${m}"`).join('; ')}.`,
    content: { 'application/json': { schema: failureRef } },
  };
}

function endpoint({ signedIn = true, refusals: own = {}, idempotent = false, ...doc }: Endpoint) {
  const refusals: Refusals = idempotent
    ? {
        ...own,
        409: [...(own[409] ?? []), REFUSED.keyInUse],
        422: [REFUSED.keyReused],
        429: [...(own[429] ?? []), REFUSED.tooManyKeys],
      }
    : own;
  const listed = Object.entries(refusals);
  return {
    ...doc,
    ...(idempotent ? { headers: idempotencyHeaders } : {}),
    ...(signedIn ? { security: [{ bearer: [] }] } : { security: [] }),
    // The same list for programs that check a service against the document.
    ...(listed.length > 0 ? { 'x-refusals': refusals } : {}),
    response: {
      ...doc.response,
      // (a status the endpoint describes itself keeps its own form: its refusal carries more)
      ...Object.fromEntries(
        listed
          .filter(([status]) => !(status in doc.response))
          .map(([status, messages]) => [status, refusalResponse(status, messages)]),
      ),
      ...anyRefusal,
    },
  };
}

/**
 * Answers that name pupils or carry tokens are never kept by a browser or a proxy: the next
 * person at a shared computer must not find them in its cache.
 */
export const NO_STORE = 'no-store';
/** The paths whose every answer carries `Cache-Control: no-store`. */
export const NO_STORE_PATHS = ['/teacher/', '/authenticate/'] as const;

export const ENDPOINTS = {
  login: endpoint({
    tags: ['session'],
    signedIn: false,
    summary: 'Sign in with a mobile number and password',
    description:
      "Answers a new token pair and a device token. A wrong number or password answers 401 with a failure body whose `message` the app shows; so does any other refusal that carries a `message` (for example 429 after too many failed attempts). Failed sign-ins are limited per number and client address and per client address; a school whose teachers share one address must not be shut out by a stranger failing on purpose from it, so `deviceTokens` (optional, the device tokens this phone or browser was given at earlier sign-ins, newest first) lets a sign-in with one issued for its number be held to a limit per number and device instead. A device token belongs to the phone or browser, not to a sign-in: it outlives sign-out, it names no teacher or number to whoever reads it, it grants nothing without the password, and after five wrong passwords in a row shown with it, it counts no more. The answer's `deviceToken` is the one shown for this number when it still counts, otherwise a new one.",
    response: {
      200: object({
        ...tokenPair.properties,
        deviceToken: {
          ...str,
          description:
            'Kept by the app beside its other device tokens (not with the session tokens) and shown with its later sign-ins.',
        },
      }),
    },
    refusals: { 429: ['Too many attempts, try again in <minutes>'] },
  }),
  refresh: endpoint({
    tags: ['session'],
    signedIn: false,
    summary: 'Exchange the refresh token for a new token pair',
    description:
      'The refresh token is sent as the bearer token. The app sends one refresh per request that found its access token expired, several at once with the same refresh token: each must succeed for a short while. Any 4xx answer, or a 200 without both tokens, signs the teacher out.',
    response: { 200: tokenPair },
  }),
  signOut: endpoint({
    tags: ['session'],
    signedIn: false,
    summary: 'End the sign-in of a refresh token (sign-out)',
    description:
      "The refresh token is sent as the bearer token, as for the refresh, with an empty JSON object as the body. Every token of that sign-in stops working at once (its access tokens, its refresh tokens, and the push streams opened with them); the teacher's other sign-ins go on. A token that is no longer valid (expired, of a sign-in that has ended already, or not the service's) answers 401: there is nothing left to end. The app calls this at sign-out; a phone that signs out offline keeps only the refresh token, marked for this call, and sends it when it is next online. A service without this endpoint answers 404, and the app then signs out on the phone alone.",
    response: { 200: outcome },
  }),
  profile: endpoint({
    tags: ['teacher'],
    summary: "The signed-in teacher's profile",
    description:
      '`teacher_id` is sent back with attendance, diary and results requests, `_id` with the timetable. `class_teacher` lists the classes the teacher is class teacher of (attendance); `classes_subject` the classes and subjects the teacher teaches (diary, results).',
    response: {
      200: object({
        _id: str,
        teacher_id: str,
        name: str,
        email: str,
        mobile: str,
        image: str,
        school_name: str,
        class_teacher: list(object({ class: str, class_id: str })),
        classes_subject: list(object({ class: str, class_id: str, subject: str })),
      }),
    },
  }),
  announcements: endpoint({
    tags: ['teacher'],
    summary: "The school's announcements",
    description: 'The app shows them newest first by `date`.',
    response: { 200: list(object({ _id: str, to: str, sub: str, msg: str, date: dateTime })) },
  }),
  appVersion: endpoint({
    tags: ['teacher'],
    refusals: { 404: [REFUSED.noAppVersion] },
    summary: 'The latest published version of the app',
    description:
      'When the leading whole number of `version` is above the installed major version and `type` is "MAJOR", the app asks the teacher to update. An error answer whose body is exactly the text "You are not authorised" makes the app refresh its session.',
    response: {
      200: object({
        _id: str,
        version: { type: ['string', 'number'] },
        type: str,
        published: dateTime,
      }),
      401: {
        description: 'Not signed in: a failure body, or the plain text "You are not authorised".',
        content: {
          'application/json': { schema: failureRef },
          'text/plain': { schema: { type: 'string', const: 'You are not authorised' } },
        },
      },
    },
  }),
  pushToken: endpoint({
    tags: ['teacher'],
    summary: "Register the device's push token",
    description:
      'One registration per device (`instance_id`), replaced by each new one; `token` is null when the teacher refused notifications.',
    response: { 200: outcome },
  }),
  attendance: endpoint({
    tags: ['attendance'],
    summary: "A class's attendance for one day",
    description:
      "`time` is any instant of the day (milliseconds). `attendance` holds the day's record once it is taken (empty before); each student carries `attendance` (1 present, 0 absent) only then.",
    refusals: { 400: dayRefusals },
    response: { 200: dayAttendance },
  }),
  takeAttendance: endpoint({
    idempotent: true,
    tags: ['attendance'],
    summary: "Submit a class's attendance for one day",
    description: `Every student of the class is marked 1 (present) or 0 (absent), at most ${STUDENTS_PER_REQUEST_LIMIT} in one request; a later submission for the same day replaces the marks and the time (its \`time\` as sent, but at least 1 ms after the time it replaces, so that each submission of a day has a time of its own). \`replaces\` (optional) is the \`time\` of the day's submission the app last read, or null when it read none: when the day's submission is another by now (taken on another phone, or corrected since), nothing is saved and the answer is 409 with the day's attendance as it stands in \`current\` (the form the read answers), so that the teacher decides. Without \`replaces\` the submission replaces whatever the day holds. A service that does not know the field ignores it. A repeat of a request under its Idempotency-Key gets the kept answer, whatever the day holds by then.`,
    response: {
      200: object({ result: str, message: str, _id: str }),
      409: {
        description: `Refused with "${REFUSED.attendanceChanged}": the day's submission is not the one \`replaces\` names; \`current\` holds the day as it stands. (Or with "${REFUSED.keyInUse}", without \`current\`, while the same request is still being handled.)`,
        content: {
          'application/json': {
            schema: {
              type: 'object',
              required: ['result', 'message'],
              properties: {
                result: { type: 'string', const: 'failure' },
                message: str,
                current: dayAttendance,
              },
            },
          },
        },
      },
    },
    refusals: {
      400: [...dayRefusals, REFUSED.dayNotCome, REFUSED.studentNotInClass, REFUSED.studentUnmarked],
      409: [REFUSED.attendanceChanged],
    },
  }),
  diary: endpoint({
    tags: ['diary'],
    summary: 'The diary entries of a class and subject',
    description:
      'Newest first. `attachments` are URLs of photos and videos in object storage; `count` is the number of submissions handed in.',
    response: {
      200: list(
        object({
          _id: str,
          class_id: str,
          class_name: str,
          subject: str,
          teacher_id: str,
          teacher_name: str,
          title: str,
          update: str,
          homework: str,
          attachments: list(str),
          time: integer,
          count: integer,
        }),
      ),
    },
  }),
  addDiaryEntry: endpoint({
    idempotent: true,
    tags: ['diary'],
    summary: 'Post a diary entry',
    description:
      'The attachments were uploaded to object storage by the app; only their URLs are sent, in the order picked.',
    response: { 200: object({ result: str, message: str, _id: str }) },
  }),
  uploadPolicy: endpoint({
    tags: ['diary'],
    summary: 'A signed form for uploading one photo or video to object storage',
    description:
      "Asked for before each attachment's upload, with its MIME type. Answers a POST policy form, valid for 5 minutes, that lets exactly one new object `key` under `upload/<uid>/<mime>/<uuid>` of the signed-in teacher be stored, with that content type only and of 1 byte up to `maxBytes` (this service's limit for photos or for videos). The app sends `fields` in their order and then the file as the last part, `file`, as multipart/form-data to `url`; the store answers 201 with the stored object's address in `<Location>`, which the app then sends with the diary entry. The storage key pair stays with the service. A service that does not sign uploads answers 404: the app then signs with storage settings of its own build, when it has them, and otherwise cannot upload. " +
      `400 for any type but these raster photo and video types, in lower case: ${[...PHOTO_TYPES, ...VIDEO_TYPES].join(', ')} (no SVG, HTML, XML, PDF or other type that a browser runs or shows as a page). A form stores one object: posted again once its file is stored it is refused (403), and so is a form on a key that holds an object already (412); a form whose file was not stored may be posted again until it expires. A refused form is answered at once, without reading the rest of its body, and the connection is closed. The store serves every object with \`X-Content-Type-Options: nosniff\` and \`Content-Security-Policy: ${STORE_CSP}\`, and anything but these photo and video types with \`Content-Disposition: attachment\`.` +
      " For a photo (`image/...`) the answer also carries `thumb`, the form for its small copy (the diary's tiles draw it): posted to the same `url` until the same `expiration`, it lets exactly `key` + `.thumb` be stored, as image/jpeg, of 1 byte up to `thumb.maxBytes`. The diary entry names only the photo; a reader finds the small copy by appending `.thumb` to its address, and draws the photo itself where there is none.",
    response: {
      200: object(
        {
          url: str,
          key: str,
          fields: map(str),
          expiration: dateTime,
          maxBytes: integer,
          thumb: object({ key: str, fields: map(str), maxBytes: integer }),
        },
        ['thumb'],
      ),
    },
  }),
  submissions: endpoint({
    tags: ['diary'],
    summary: 'The students of a diary entry with their submission state',
    description: `\`homeworkSubmittedTime\` and \`rating\` are null for a student who has not handed in; \`rating\` is ${RATING_MIN} for a submission not rated yet.`,
    refusals: { 403: [REFUSED.entryNotTaught], 404: [REFUSED.entryNotFound] },
    response: {
      200: object({
        studentList: list(
          object({
            _id: str,
            name: str,
            rollno: integer,
            homeworkSubmitted: { type: 'boolean' },
            homeworkSubmittedTime: { type: ['string', 'null'], format: 'date-time' },
            rating: { type: ['number', 'null'], minimum: RATING_MIN, maximum: RATING_MAX },
          }),
        ),
      }),
    },
  }),
  submission: endpoint({
    tags: ['diary'],
    summary: "One student's submission",
    description: `\`rating\` is ${RATING_MIN} until the teacher rates it (${RATING_MIN} to ${RATING_MAX} stars).`,
    refusals: {
      403: [REFUSED.entryNotTaught],
      404: [REFUSED.entryNotFound, REFUSED.notHandedIn],
    },
    response: {
      200: object({
        homeworkSubmitted: object({
          _id: str,
          hw_id: str,
          student_id: str,
          homework: str,
          attachments: list(str),
          time: dateTime,
          rating: { type: 'number' },
          message: str,
        }),
      }),
    },
  }),
  rate: endpoint({
    idempotent: true,
    tags: ['diary'],
    summary: 'Rate a submission',
    description:
      'The app shows its confirmation only for status 200; the rating replaces the earlier one, and a non-empty message the stored comment (an empty or absent message keeps it).',
    response: { 200: outcome },
    refusals: {
      400: [REFUSED.rating],
      403: [REFUSED.entryNotTaught],
      404: [REFUSED.submissionNotFound, REFUSED.entryNotFound],
    },
  }),
  results: endpoint({
    tags: ['results'],
    summary: 'The recorded results of a class, and its students',
    description:
      '`students_marks` maps a student `_id` to the marks as text ("-" for none). `time` is milliseconds; the app reads its leading whole number as the date.',
    response: {
      200: object({
        results: list(
          object({
            _id: str,
            exam_id: str,
            name: str,
            class_id: str,
            subject: str,
            teacher_id: str,
            maxmarks: str,
            students_marks: map(str),
            time: integer,
          }),
        ),
        students: list(object({ _id: str, name: str, rollno: integer })),
      }),
    },
  }),
  exams: endpoint({
    tags: ['results'],
    summary: 'The exams of a class',
    description: 'The class id is the last path segment.',
    refusals: { 403: [REFUSED.notTeachingClass] },
    response: { 200: list(object({ _id: str, name: str, class_id: str })) },
  }),
  addResult: endpoint({
    idempotent: true,
    tags: ['results'],
    summary: 'Record the marks of an exam and subject',
    description: `\`result\` is "success" ("Result given successfully") or "duplicate" ("Result already submitted.") when that exam and subject already have marks, which are kept (they are changed through the correction route). \`maxmarks\` is a whole number from 1 to ${MAX_MARKS_LIMIT}. At most ${STUDENTS_PER_REQUEST_LIMIT} students in one request.`,
    response: { 200: object({ result: { enum: ['success', 'duplicate'] }, message: str }) },
    refusals: {
      400: [REFUSED.marksStudentNotInClass, REFUSED.marksAboveMaximum('<maxmarks>')],
      404: [REFUSED.examNotFound],
    },
  }),
  correctResult: endpoint({
    idempotent: true,
    tags: ['results'],
    summary: 'Correct the recorded marks of an exam and subject',
    description: `The result's \`_id\` (as the results list gives it) is the last path segment; the body holds the whole corrected sheet, every student of the class at most once, at most ${STUDENTS_PER_REQUEST_LIMIT}. The marks and the maximum are replaced; the time they were first recorded stays. Every correction is kept with who made it, when, and the marks before and after. A service without this route answers 404: the app then tells the teacher that marks can no longer be changed there.`,
    response: { 200: object({ result: { const: 'success' }, message: str }) },
    refusals: {
      400: [REFUSED.marksStudentNotInClass, REFUSED.marksAboveMaximum('<maxmarks>')],
      410: [REFUSED.resultGone],
    },
  }),
  timetable: endpoint({
    tags: ['timetable'],
    summary: "The teacher's weekly timetable",
    description:
      '`day` is 1 (Monday) to 7; `slot_id.name` is the period number as text. `class_random_id` and `liveclasslink` are null unless the period is live.',
    response: {
      200: list(
        object({
          _id: str,
          day: integer,
          slot_id: object({ _id: str, name: str, starttime: str, endtime: str }),
          class_id: str,
          class_name: str,
          subject_name: str,
          teacher_id: str,
          class_random_id: nullable('string'),
          liveclasslink: nullable('string'),
        }),
      ),
    },
  }),
  startClass: endpoint({
    tags: ['timetable'],
    summary: 'Start a live class for a period',
    description:
      'An empty `liveclasslink` asks the service for a meeting link of its own; any other must be a web link (a missing "https://" is added). The answer carries the link the app opens; starting a live period again answers the running class.',
    response: {
      200: object({ result: str, message: str, class_random_id: str, liveclasslink: str }),
    },
    refusals: {
      400: [REFUSED.classNotPeriod, REFUSED.meetingLink],
      403: [REFUSED.periodNotYours],
      404: [REFUSED.periodNotFound],
    },
  }),
  endClass: endpoint({
    tags: ['timetable'],
    summary: 'End a live class',
    description: 'After it the app fetches the timetable again.',
    refusals: { 403: [REFUSED.liveClassNotYours], 404: [REFUSED.liveClassNotRunning] },
    response: { 200: outcome },
  }),
  pushStream: endpoint({
    tags: ['push'],
    summary: 'Push messages for the browser build of the app (server-sent events)',
    description:
      'Phones get their push messages from the push service; the browser build keeps this stream open while the teacher is signed in, read with `fetch` and the access token in the `Authorization` header (never in the address). Each message is one event: `id: <messageId>` and `data: {"messageId": <text>, "data": <the record a phone would get: texts, `type` among them>}`. Comment lines keep idle connections alive. A refused stream (401) makes the app renew its tokens quietly and open it again.',
    response: {
      200: {
        description: 'An endless stream of events, one per push message for this teacher.',
        content: { 'text/event-stream': { schema: { type: 'string' } } },
      },
    },
  }),
} as const;

/** A route that is not part of the school API (dev switches, the service's own pages). */
export const NOT_IN_API = { hide: true } as const;
