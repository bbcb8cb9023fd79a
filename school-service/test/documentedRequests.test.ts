// Requests built from the published API document and sent to the service, signed in as the demo
// teacher: whatever the document allows must be answered, or refused only for a reason that
// any request may meet (401; 403 for another teacher's record; 404 for one that does not exist)
// or that the operation lists under `x-refusals`. Any other refusal, and any server error, means
// that the document promises what the service does not accept. The requests come from a seeded
// generator, so a failure repeats; most of their ids are ones the demo school has.
import { type ApiDocument, ApiChecker } from '../src/apiCheck';
import { DEFAULT_BUCKET, LOCAL_DEMO_STORE_KEYS } from '../src/demo';
import { DEMO_TEACHER, SEED_IDS, serviceForTheseTests } from './helpers';
import { type Hints, type Schema, SchemaSampler, seededRandom } from './schemaSamples';

interface Parameter {
  in: 'query' | 'path' | 'header';
  name: string;
  required?: boolean;
  schema: Schema;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  security?: unknown[];
  /** Refusals of requests the schemas allow, by status: messages, "<…>" for a part that varies. */
  'x-refusals'?: Record<string, string[]>;
}

const SEED = 20240611;
/** Requests sent to each operation that takes input; one without input is asked twice. */
const REQUESTS_PER_OPERATION = 16;
const ALWAYS_POSSIBLE = [401, 403, 404];
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the demo school holds for one class, as the demo teacher sees it. */
interface ClassFacts {
  classId: string;
  subjects: string[];
  students: string[];
  exams: string[];
  /** the recorded results of the class (their `_id`), which corrections name */
  results: string[];
  entries: string[];
  submitters: string[];
  submissions: string[];
  periods: string[];
}

interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
}

/** A request to the operation that its parameters' and body's schemas allow. */
function requestFor(
  sampler: SchemaSampler,
  method: string,
  template: string,
  operation: Operation,
  hints: Hints,
): Sent {
  const query = new URLSearchParams();
  const headers: Record<string, string> = {};
  let path = template;
  for (const parameter of operation.parameters ?? []) {
    if (!parameter.required && sampler.chance(0.5)) continue;
    const value = String(sampler.value(parameter.schema, hints, parameter.name));
    if (parameter.in === 'query') query.set(parameter.name, value);
    else if (parameter.in === 'header') headers[parameter.name] = value;
    else path = path.replace(`{${parameter.name}}`, encodeURIComponent(value));
  }
  const bodySchema = operation.requestBody?.content['application/json']?.schema;
  const body = bodySchema ? sampler.value(bodySchema, hints) : undefined;
  return { method: method.toUpperCase(), path, query, headers, body };
}

interface Answer {
  status: number;
  message?: unknown;
  refreshToken?: string;
  class_random_id?: string;
}

async function send(url: string, request: Sent, token: string | undefined): Promise<Answer> {
  const headers: Record<string, string> = {
    ...request.headers,
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  const stop = new AbortController();
  const response = await fetch(
    `${url}${request.path}${request.query.size > 0 ? `?${request.query}` : ''}`,
    {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: stop.signal,
    },
  );
  // An event stream never ends by itself: its status is the answer.
  if (response.headers.get('content-type')?.startsWith('text/event-stream')) {
    stop.abort();
    return { status: response.status };
  }
  const text = await response.text();
  try {
    return { ...JSON.parse(text), status: response.status };
  } catch {
    return { status: response.status, message: text };
  }
}

function refusalMatches(template: string, message: string): boolean {
  const source = template
    .split(/<[^>]+>/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.+');
  return new RegExp(`^${source}$`).test(message);
}

describe('requests that the API document allows', () => {
  const s = serviceForTheseTests({
    uploads: {
      store: { bucket: DEFAULT_BUCKET, region: 'us-east-1', ...LOCAL_DEMO_STORE_KEYS },
    },
  });

  /** The demo teacher's classes (and a colleague's, refused with 403) with their records. */
  async function demoSchool(teacherId: string, ownId: string): Promise<ClassFacts[]> {
    const get = async (path: string) => {
      const reply = await s.get(path);
      return reply.status === 200 ? reply.body : undefined;
    };
    const profile = await get('/teacher/profile/');
    const timetable: { _id: string; class_id: string }[] =
      (await get(`/teacher/gettimetablebyteacher?teacher_id=${ownId}`)) ?? [];
    const taught: { class_id: string; subject: string }[] = profile.classes_subject;
    const classIds = [
      ...new Set([
        ...profile.class_teacher.map((c: { class_id: string }) => c.class_id),
        ...taught.map((c) => c.class_id),
        SEED_IDS.class9D,
      ]),
    ];
    return Promise.all(
      classIds.map(async (classId): Promise<ClassFacts> => {
        const subjects = taught.filter((c) => c.class_id === classId).map((c) => c.subject);
        const results = await get(`/teacher/result?teacher_id=${teacherId}&class_id=${classId}`);
        const exams: { _id: string }[] = (await get(`/teacher/exam/${classId}`)) ?? [];
        const facts: ClassFacts = {
          classId,
          subjects: subjects.length > 0 ? subjects : ['English'],
          students: (results?.students ?? []).map((student: { _id: string }) => student._id),
          exams: exams.map((exam) => exam._id),
          results: (results?.results ?? []).map((result: { _id: string }) => result._id),
          entries: [],
          submitters: [],
          submissions: [],
          periods: timetable.filter((p) => p.class_id === classId).map((p) => p._id),
        };
        for (const subject of subjects) {
          const query = new URLSearchParams({ class_id: classId, subject, teacher_id: teacherId });
          const entries: { _id: string }[] = (await get(`/teacher/homework?${query}`)) ?? [];
          for (const entry of entries.slice(0, 3)) {
            facts.entries.push(entry._id);
            const list = await get(`/teacher/student-associated-with-homework/?hw_id=${entry._id}`);
            const handedIn = list.studentList.filter(
              (student: { homeworkSubmitted: boolean }) => student.homeworkSubmitted,
            );
            for (const student of handedIn.slice(0, 3)) {
              facts.submitters.push(student._id);
              const details = await get(
                `/teacher/submitted-homework-details/?hw_id=${entry._id}&student_id=${student._id}`,
              );
              facts.submissions.push(details.homeworkSubmitted._id);
            }
          }
        }
        return facts;
      }),
    );
  }

  it('are answered, or refused only for a reason the document gives', async () => {
    const document = (await s.get('/openapi.json')).body as ApiDocument & {
      paths: Record<string, Record<string, Operation>>;
    };
    const checker = new ApiChecker(document, true);
    const random = seededRandom(SEED);
    const sampler = new SchemaSampler(random);
    const profile = (await s.get('/teacher/profile/')).body;
    const school = await demoSchool(profile.teacher_id, profile._id);
    let refreshToken = (await s.signIn()).refreshToken;
    const liveClasses: string[] = [];
    const now = Date.now();

    function hintsFor(turn: number): Hints {
      const facts = turn < school.length ? school[turn] : sampler.pick(school);
      const values: Record<string, readonly unknown[]> = {
        username: [DEMO_TEACHER.mobile],
        password: [DEMO_TEACHER.password],
        teacher_id: [profile.teacher_id, profile._id],
        class_id: [facts.classId],
        grade_id: [facts.classId],
        subject: facts.subjects,
        exam_id: facts.exams,
        result_id: facts.results,
        hw_id: facts.entries,
        student_id: facts.submitters,
        submitted_hw_id: facts.submissions,
        timeTableId: facts.periods,
        class_random_id: liveClasses,
        time: [now, now - DAY_MS, now - 30 * DAY_MS, now - 300 * DAY_MS],
        'students.*': [0, 1],
        maxmarks: ['20', '50', '100'],
        'students_marks.*': ['-', '0', '7.5', '12', '20'],
        rating: [0, 1, 2.5, 4, 5],
        liveclasslink: ['', 'https://meet.example.org/quillon-class'],
        mime: ['image/jpeg', 'image/png', 'video/mp4'],
      };
      const keys: Record<string, readonly string[]> = {
        students: facts.students,
        students_marks: facts.students,
      };
      return {
        values: (path) => values[path] ?? [],
        keys: (path) => keys[path] ?? [],
        // The first turns take every hint: each operation meets a request that should succeed.
        hintChance: turn < school.length ? 1 : 0.8,
      };
    }

    const operations = Object.entries(document.paths).flatMap(([template, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ template, method, operation })),
    );
    const turns = operations.flatMap((op) => {
      const takesInput = (op.operation.parameters ?? []).length > 0 || !!op.operation.requestBody;
      const count = takesInput ? REQUESTS_PER_OPERATION : 2;
      return Array.from({ length: count }, (_, turn) => ({ ...op, turn }));
    });
    // Interleaved, so that each operation meets the records the others have made.
    for (let i = turns.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [turns[i], turns[j]] = [turns[j]!, turns[i]!];
    }

    const notAllowed: string[] = [];
    const unexplained: string[] = [];
    const answered = new Set<string>();
    for (const { template, method, operation, turn } of turns) {
      const request = requestFor(sampler, method, template, operation, hintsFor(turn));
      notAllowed.push(...checker.checkRequest(request));
      // The refresh and the sign-out carry a refresh token in place of the access token; each
      // sign-out ends a sign-in of its own, not the one the other requests go on with.
      const signedIn = (operation.security ?? []).length > 0;
      const token =
        template === '/authenticate/reftoken'
          ? refreshToken
          : template === '/teacher/sign-out'
            ? (await s.signIn()).refreshToken
            : signedIn
              ? s.token
              : undefined;
      const answer = await send(s.url, request, token);

      const label = `${request.method} ${template}`;
      if (answer.status < 300) {
        answered.add(label);
        if (answer.refreshToken) refreshToken = answer.refreshToken;
        if (answer.class_random_id) liveClasses.push(answer.class_random_id);
        continue;
      }
      const message = String(answer.message);
      const listed = operation['x-refusals']?.[String(answer.status)] ?? [];
      if (
        ALWAYS_POSSIBLE.includes(answer.status) ||
        listed.some((documented) => refusalMatches(documented, message))
      ) {
        continue;
      }
      const { path, query, body } = request;
      const sent = JSON.stringify({ path, query: String(query), body }).slice(0, 300);
      unexplained.push(`${label} ${answer.status} "${message}" for ${sent}`);
    }

    expect(notAllowed).toEqual([]);
    expect(unexplained).toEqual([]);
    // Each operation succeeded at least once: the requests reach past the refusals.
    const labels = operations.map((op) => `${op.method.toUpperCase()} ${op.template}`);
    expect(labels.filter((label) => !answered.has(label))).toEqual([]);
  });
});
