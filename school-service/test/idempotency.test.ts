/*
 * Checks that a write sent again under the same Idempotency-Key gets its first answer and does not
 * act twice, and when a key is refused, given back or forgotten. The first and last groups use a
 * whole service each; the middle one wraps RequestKeys in a small Fastify app so that a write can
 * be held half-way. Ages of keys come from clocks that stand still until a test moves them
 * forward. A group shares its database and clock, so tests take fresh keys, and the last test
 * needs the one before it to have filled the cap.
 */
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';

import Fastify from 'fastify';

import { REFUSED } from '../src/contract';
import { openDatabase } from '../src/db';
import { Refusal, failure, installErrorHandling } from '../src/errors';
import { localDayKey } from '../src/days';
import { REPLAYED_HEADER, RequestKeys } from '../src/idempotency';
import {
  type Reply,
  SECOND_TEACHER,
  SECOND_TEACHER_ID,
  SEED_IDS,
  TEACHER_ID,
  client,
  serviceForTheseTests,
} from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Nine in the morning local time, taken once: both attendance drafts then fall on the same day,
 * the one held() looks up.
 */
const ATTENDANCE_TIME = new Date(new Date().setHours(9, 0, 0, 0)).getTime();
/**
 * Handed over as a function, so that raising it later moves the time of the running service.
 */
let clock = Date.now();
const s = serviceForTheseTests({ now: () => clock });

/**
 * Only undefined leaves the header out; an empty string is still sent, which the case of the empty
 * key needs.
 */
const send = (method: string, path: string, body: unknown, key?: string, token = s.token) =>
  s.request(method, path, {
    token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

const replayed = (reply: Reply) => reply.headers.get(REPLAYED_HEADER);

/** The same record with its fields, and those of the records inside it, in reverse order. */
function reordered(value: unknown): unknown {
  // Arrays stay as they are, since their order is part of the request. Example: {a: 1, b: {c: 2,
  // d: 3}} becomes {b: {d: 3, c: 2}, a: 1}.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .reverse()
      .map(([field, inner]) => [field, reordered(inner)]),
  );
}

const rows = (sql: string, ...values: string[]) => s.service.db.prepare(sql).all(...values);

const entry = (title: string) => ({
  class_id: SEED_IDS.class6A,
  class_name: '6-A',
  subject: 'Science',
  teacher_id: TEACHER_ID,
  teacher_name: 'Meera Iyer',
  title,
  update: 'We soaked beans and watched them sprout.',
  homework: 'Draw a sprouting bean.',
  attachments: ['http://127.0.0.1:4569/quillon-attachments/upload/u/image/jpeg/1'],
});
const entries = (title: string) => rows('SELECT id FROM diary_entries WHERE title = ?', title);

async function students7B(): Promise<string[]> {
  const reply = await s.get(
    `/teacher/attendance?class_id=${SEED_IDS.class7B}&teacher_id=${TEACHER_ID}&time=${Date.now()}`,
  );
  return reply.body.students.map((student: { _id: string }) => student._id);
}

async function halfYearly7B(): Promise<string> {
  const exams = (await s.get(`/teacher/exam/${SEED_IDS.class7B}`)).body;
  return exams.find((exam: { name: string }) => exam.name === 'Half-Yearly Examination')._id;
}

function ratedSubmission(): string {
  // The fixed order makes repeated calls give the same submission, so the request and the check
  // after it look at one row.
  const [row] = rows(
    `SELECT h.id FROM submissions h JOIN diary_entries d ON d.id = h.hw_id
     WHERE d.teacher = ? ORDER BY h.id LIMIT 1`,
    SEED_IDS.demoTeacher,
  ) as { id: string }[];
  return row!.id;
}

/**
 * The four writes the app may send again: the request of a draft (0) and of a later one (1),
 * and what the school holds that a second action of the first would change.
 */
const WRITES = [
  {
    name: 'attendance',
    method: 'POST',
    path: '/teacher/attendance',
    // Draft 0 marks the first student absent and the rest present; draft 1 does so with the second
    // student.
    body: async (draft: number) => {
      const students = await students7B();
      return {
        class_id: SEED_IDS.class7B,
        teacher_id: TEACHER_ID,
        students: Object.fromEntries(students.map((id, i) => [id, i === draft ? 0 : 1])),
        time: ATTENDANCE_TIME,
      };
    },
    // Lists the absent only. After draft 1 that is the second student; acting on draft 0 again
    // would put the first one here.
    held: () =>
      rows(
        `SELECT m.student_id, m.present FROM attendance a JOIN attendance_marks m ON m.attendance_id = a.id
         WHERE a.class_id = ? AND a.day = ? AND m.present = 0`,
        SEED_IDS.class7B,
        localDayKey(ATTENDANCE_TIME),
      ),
  },
  {
    name: 'marks',
    method: 'POST',
    path: '/teacher/result',
    body: async (draft: number) => ({
      class_id: SEED_IDS.class7B,
      teacher_id: TEACHER_ID,
      subject: 'Mathematics',
      exam_id: await halfYearly7B(),
      maxmarks: '30',
      students_marks: Object.fromEntries(
        (await students7B()).map((id) => [id, String(20 + draft)]),
      ),
    }),
    held: async () =>
      rows('SELECT students_marks FROM results WHERE exam_id = ?', await halfYearly7B()),
  },
  {
    name: 'diary',
    method: 'POST',
    path: '/teacher/homework',
    // A post adds an entry and replaces none, so the trace of a second action would be a second
    // Seeds row, not a changed one.
    body: async (draft: number) => entry(draft === 0 ? 'Seeds' : 'Roots'),
    held: async () => entries('Seeds'),
  },
  {
    name: 'rating',
    method: 'PUT',
    path: '/teacher/rate-submitted-homework',
    body: async (draft: number) => ({
      submitted_hw_id: ratedSubmission(),
      rating: draft === 0 ? 4 : 2,
      message: draft === 0 ? 'Neat work.' : 'Please redo question 3.',
    }),
    held: async () =>
      rows('SELECT rating, message FROM submissions WHERE id = ?', ratedSubmission()),
  },
];

describe('a write sent again with its Idempotency-Key', () => {
  it.each(WRITES)(
    '$name: the repeat, fields reordered, gets the first answer and acts no more',
    async ({ method, path, body, held }) => {
      const key = randomUUID();
      const draft = await body(0);
      const first = await send(method, path, draft, key);
      expect(first.status).toBe(200);
      expect(replayed(first)).toBeNull();
      // A later draft, sent after the first: a second action of the first would undo it.
      expect((await send(method, path, await body(1))).status).toBe(200);
      const before = await held();
      // Guards the comparison below: a query that found nothing would give equal results before
      // and after.
      expect(before).toHaveLength(1);

      // The service must compare requests by content, as the reversed fields make the bytes
      // differ.
      const again = await send(method, path, reordered(draft), key);
      expect({ status: again.status, body: again.body, replayed: replayed(again) }).toEqual({
        status: first.status,
        body: first.body,
        replayed: 'true',
      });
      expect(await held()).toEqual(before);
    },
  );

  it('refuses the key with 422 for another request, and keeps the first answer', async () => {
    const key = randomUUID();
    const first = await send('POST', '/teacher/homework', entry('Leaves'), key);
    const other = await send('POST', '/teacher/homework', entry('Leaves, corrected'), key);
    expect({ status: other.status, body: other.body }).toEqual({
      status: 422,
      body: { result: 'failure', message: REFUSED.keyReused },
    });
    // The refused request leaves no entry, and the repeat after this shows that it did not
    // displace the stored answer.
    expect(entries('Leaves, corrected')).toEqual([]);
    expect((await send('POST', '/teacher/homework', entry('Leaves'), key)).body).toEqual(
      first.body,
    );
  });

  it('answers a retry of a request whose answer was lost once the service had acted', async () => {
    const key = randomUUID();
    const payload = JSON.stringify(entry('Stems'));
    const { port } = new URL(s.url);
    // The connection is cut as soon as the answer starts coming: the app never reads it.
    await new Promise<void>((done, fail) => {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', fail);
      // The first bytes mean that the service has got as far as answering, so the retry does not
      // meet a write still under way.
      socket.once('data', () => {
        socket.destroy();
        done();
      });
      // Content-Length counts bytes, not characters, and the empty string gives the blank line
      // between headers and body.
      socket.write(
        [
          'POST /teacher/homework HTTP/1.1',
          `Host: 127.0.0.1:${port}`,
          `Authorization: Bearer ${s.token}`,
          'Content-Type: application/json',
          `Idempotency-Key: ${key}`,
          `Content-Length: ${Buffer.byteLength(payload)}`,
          '',
          payload,
        ].join('\r\n'),
      );
    });
    const retry = await send('POST', '/teacher/homework', entry('Stems'), key);
    expect(retry.status).toBe(200);
    expect(replayed(retry)).toBe('true');
    expect(entries('Stems')).toEqual([{ id: retry.body._id }]);
  });

  it("keeps each teacher's keys apart: another teacher's request with the same key acts", async () => {
    const key = randomUUID();
    const mine = await send('POST', '/teacher/homework', entry('Flowers'), key);
    const colleague = (await client(s.url).signIn(SECOND_TEACHER)).accessToken;
    // A request the second teacher may make, with their own id and subject; otherwise it would
    // fail for a reason other than the key.
    const theirs = await send(
      'POST',
      '/teacher/homework',
      {
        ...entry('Poems'),
        subject: 'English',
        teacher_id: SECOND_TEACHER_ID,
        teacher_name: 'Rahul Verma',
      },
      key,
      colleague,
    );
    expect([theirs.status, replayed(theirs)]).toEqual([200, null]);
    expect(entries('Poems')).toEqual([{ id: theirs.body._id }]);
    const again = await send('POST', '/teacher/homework', entry('Flowers'), key);
    expect([again.body, replayed(again)]).toEqual([mine.body, 'true']);
  });

  it('gives the key back after a refusal, so that the corrected draft is saved under it', async () => {
    const key = randomUUID();
    const draft = { submitted_hw_id: 'no-such-submission', rating: 3, message: 'Good.' };
    const refused = await send('PUT', '/teacher/rate-submitted-homework', draft, key);
    expect(refused.status).toBe(404);
    expect(rows('SELECT key FROM request_keys WHERE key = ?', key)).toEqual([]);
    // A different body under the same key: had the refusal kept the key, this would be answered
    // with 422.
    const corrected = { ...draft, submitted_hw_id: ratedSubmission() };
    const saved = await send('PUT', '/teacher/rate-submitted-homework', corrected, key);
    expect([saved.status, replayed(saved)]).toEqual([200, null]);
  });

  // Allowed are 1 to 255 printable ASCII characters. The last row has 250 letters and five more
  // characters, a space and ~ among them, the two ends of that range.
  it.each([
    ['empty', 400, ''],
    ['of 256 characters', 400, 'k'.repeat(256)],
    ['with a letter beyond ASCII', 400, 'clé'],
    ['with a tab', 400, 'a\tb'],
    ['of spaces only (HTTP drops them: an empty key)', 400, '   '],
    ['of 255 printable characters', 200, `${'k'.repeat(250)} ~!{}`],
  ])('answers a key %s with %i', async (_case, status, key) => {
    const title = `Shells ${randomUUID()}`;
    const reply = await send('POST', '/teacher/homework', entry(title), key);
    expect(reply.status).toBe(status);
    expect(entries(title)).toHaveLength(status === 200 ? 1 : 0);
    if (status === 400) {
      expect(reply.body.message).toBe(
        'The request key (Idempotency-Key) is not in the expected form. Please update the app.',
      );
    }
  });

  it('forgets keys after 30 days', async () => {
    const [older, newer] = [randomUUID(), randomUUID()];
    await send('POST', '/teacher/homework', entry('Bark'), older);
    clock += 2 * DAY_MS;
    await send('POST', '/teacher/homework', entry('Moss'), newer);
    // The older key is now 31 days old and the newer 29, one on each side of the limit.
    clock += 29 * DAY_MS;
    // Each claim first removes the keys that have run out.
    expect(replayed(await send('POST', '/teacher/homework', entry('Moss'), newer))).toBe('true');
    expect(rows('SELECT key FROM request_keys WHERE key = ?', older)).toEqual([]);
    const late = await send('POST', '/teacher/homework', entry('Bark'), older);
    expect([late.status, replayed(late)]).toEqual([200, null]);
    // With the key forgotten the same request acts a second time: a key covers a retry for 30
    // days, not for good.
    expect(entries('Bark')).toHaveLength(2);
  });
});

describe('a write that waits before it writes', () => {
  const db = openDatabase(':memory:');
  // The id t1 is the one the onRequest hook below gives to requests, so keys are kept under a
  // teacher who is in the table.
  db.prepare(
    "INSERT INTO teachers (id, teacher_id, name, mobile, email, password_hash) VALUES ('t1', 'T-1', 'A', '1', 'a@school', '-')",
  ).run();
  let now = Date.now();
  const keys = new RequestKeys(db, () => now);
  // Counts the writes and is part of the answer: a replay shows the old number, a second action a
  // higher one.
  let acted = 0;
  /**
   * What the next attempt meets: nothing, a hold the test lets go, a refusal while it waits, or
   * a write that answers a failure.
   */
  let next: 'go' | 'hold' | 'refuse' | 'busy' = 'go';
  interface Hold {
    go(): void;
    stop(): void;
  }
  let onHold: ((hold: Hold) => void) | undefined;
  // Connections of attempts still held end with the server.
  const app = Fastify({ forceCloseConnections: true });
  installErrorHandling(app);
  app.addHook('onRequest', async (request) => {
    request.teacher = { id: 't1', teacher_id: 'T-1', name: 'A', mobile: '1', email: '', image: '' };
  });
  // The handler does the waiting and returns a function that does the write. A failure can thus
  // come in either part: by throwing before the write, or as a status set by it.
  app.post(
    '/send',
    keys.onceAfterWaiting(async (_request, reply) => {
      const meets = next;
      // Reset at once, so the setting applies to one attempt and a repeat sent meanwhile goes
      // straight through.
      next = 'go';
      if (meets === 'refuse') throw new Refusal(400, 'Not now.');
      if (meets === 'hold') {
        await new Promise<void>((go, stop) =>
          onHold?.({ go, stop: () => stop(new Error('the service stopped')) }),
        );
      }
      if (meets === 'busy') {
        return () => {
          reply.status(503);
          return failure('Busy.');
        };
      }
      return () => ({ result: 'success', acted: ++acted });
    }),
  );
  let url = '';
  beforeAll(async () => {
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    // The app closes first, since its requests use the database.
    await app.close();
    db.close();
  });
  beforeEach(() => {
    acted = 0;
  });

  const attempt = (key: string) =>
    client(url).request('POST', '/send', {
      body: { draft: 1 },
      headers: { 'idempotency-key': key },
    });
  async function holding(key: string) {
    next = 'hold';
    const reply = attempt(key);
    // onHold is set as the promise is created, before the request can reach the handler. The
    // second arm turns an attempt that answers without waiting into an error instead of a hang.
    const hold = await Promise.race([
      new Promise<Hold>((found) => (onHold = found)),
      reply.then(() => Promise.reject(new Error('the attempt did not wait'))),
    ]);
    // Wrapped in an object: a bare promise returned from an async function would be awaited, and
    // the held reply would never come.
    return { reply, hold };
  }

  it('refuses a repeat with 409 while the first attempt waits, then gives its answer', async () => {
    const key = randomUUID();
    const first = await holding(key);
    // next is back to 'go', so the 409 comes from the claimed key and not from the handler.
    const meanwhile = await attempt(key);
    expect({ status: meanwhile.status, body: meanwhile.body }).toEqual({
      status: 409,
      body: { result: 'failure', message: REFUSED.keyInUse },
    });
    first.hold.go();
    expect((await first.reply).body).toEqual({ result: 'success', acted: 1 });
    const later = await attempt(key);
    expect([later.body, replayed(later)]).toEqual([{ result: 'success', acted: 1 }, 'true']);
  });

  it('lets a repeat claim a key left unanswered for over 2 minutes', async () => {
    const key = randomUUID();
    const stopped = await holding(key);
    // 120,001 ms, one past the two minutes after which an unanswered key may be claimed.
    now += 2 * 60 * 1000 + 1;
    const repeat = await attempt(key);
    expect([repeat.status, repeat.body]).toEqual([200, { result: 'success', acted: 1 }]);
    // The attempt that was given up for lost fails at last: the repeat's answer stays kept.
    stopped.hold.stop();
    expect((await stopped.reply).status).toBe(500);
    // The late failure must not give back a key that now belongs to the repeat; if it did, this
    // would act again and answer acted: 2.
    expect((await attempt(key)).body).toEqual({ result: 'success', acted: 1 });
  });

  it.each([
    ['a refusal while it waits', 'refuse', 400],
    ['a failure answered by its write', 'busy', 503],
  ] as const)('gives the key back after %s', async (_case, meets, status) => {
    const key = randomUUID();
    next = meets;
    expect((await attempt(key)).status).toBe(status);
    // The same key and body act for the first time here: no replay header, and acted is 1 because
    // the failed attempt did not count.
    const again = await attempt(key);
    expect([again.status, again.body, replayed(again)]).toEqual([
      200,
      { result: 'success', acted: 1 },
      null,
    ]);
  });
});

describe('the cap on new request keys', () => {
  const CAP = 25;
  let capClock = Date.now();
  // A service of its own, so keys used in the groups above do not count towards this cap.
  const capped = serviceForTheseTests({ now: () => capClock, requestKeysPerDay: CAP });
  // The body is the same at each call, so using a key again makes a true repeat and not a 422.
  const rate = (key: string, token = capped.token) =>
    capped.request('PUT', '/teacher/rate-submitted-homework', {
      token,
      body: { submitted_hw_id: submissionOf(capped), rating: 4, message: 'Neat.' },
      headers: { 'idempotency-key': key },
    });
  const keptRows = () =>
    (
      capped.service.db
        .prepare('SELECT COUNT(*) AS n FROM request_keys WHERE teacher = ?')
        .get(SEED_IDS.demoTeacher) as { n: number }
    ).n;

  it("refuses new keys past the day's cap with 429 and the failure body; the table stays at the cap", async () => {
    const keys = Array.from({ length: CAP * 4 }, () => randomUUID());
    const statuses: number[] = [];
    for (const key of keys) statuses.push((await rate(key)).status);
    expect(statuses).toEqual([...Array(CAP).fill(200), ...Array(CAP * 3).fill(429)]);
    // A refused key leaves no row, so the 75 requests over the cap did not make the table grow.
    expect(keptRows()).toBe(CAP);
    const refused = await rate(randomUUID());
    expect([refused.status, refused.body]).toEqual([429, failure(REFUSED.tooManyKeys)]);
    // A repeat of a kept key is still answered as it was.
    const repeat = await rate(keys[0]);
    expect([repeat.status, replayed(repeat)]).toEqual([200, 'true']);
    // Another teacher has a cap of their own: the request reaches the route (which finds no
    // such submission) instead of being refused for the demo teacher's keys.
    const { accessToken } = await client(capped.url).signIn(SECOND_TEACHER);
    const theirs = await capped.request('PUT', '/teacher/rate-submitted-homework', {
      token: accessToken,
      body: { submitted_hw_id: 'no-such-submission', rating: 4, message: 'Neat.' },
      headers: { 'idempotency-key': randomUUID() },
    });
    expect(theirs.status).toBe(404);
  });

  it('takes new keys again a day after the first of them', async () => {
    // The clock stood still in the test before, so the 25 keys have the same age, one day, and no
    // longer count, though keys are kept for 30.
    capClock += DAY_MS;
    expect((await rate(randomUUID())).status).toBe(200);
  });
});

/**
 * Like ratedSubmission, but for the service passed in, because the ids have to come from that
 * service's own database.
 */
function submissionOf(service: { service: { db: ReturnType<typeof openDatabase> } }): string {
  const [row] = service.service.db
    .prepare(
      `SELECT h.id FROM submissions h JOIN diary_entries d ON d.id = h.hw_id
       WHERE d.teacher = ? ORDER BY h.id LIMIT 1`,
    )
    .all(SEED_IDS.demoTeacher) as { id: string }[];
  return row!.id;
}
