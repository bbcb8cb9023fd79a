/*
 * Opens real push streams over HTTP and checks who may open one, which records reach it, and what
 * ends it. `openStream` reads the response in the background and gathers records in an array,
 * while the tests cause messages through the `/dev` switches or by calling
 * `notifyHomeworkSubmitted` directly. Delivery and closing happen asynchronously, so expectations
 * wait by polling, on the client's view of the stream or on the service's own count of streams for
 * a teacher. That count belongs to the shared service `s`, so tests close their streams, and most
 * wait for the count to reach zero, before they finish.
 */
import { createParser } from 'eventsource-parser';

import { type TokenPair, Tokens, signingKey } from '../src/auth';
import { newId } from '../src/db';
import { notifyHomeworkSubmitted } from '../src/notify';
import { STREAMS_PER_TEACHER, TEMPLATES } from '../src/push';
import {
  DEMO_TEACHER,
  SECOND_TEACHER,
  SEED_IDS,
  expectFailure,
  serviceForTheseTests,
  sleep,
} from './helpers';

// No grace for a refresh token used again: its second use revokes the sign-in at once.
const s = serviceForTheseTests({ refreshReuseGraceSeconds: 0 });

const STREAM = '/teacher/push/stream';
const dev = (name: string, body?: unknown) => s.dev(name, body);

/**
 * A test's handle on one stream. `records` is the live array, which goes on growing after the
 * handle is returned.
 */
interface OpenStream {
  status: number;
  contentType: string | null;
  /** data records received so far, in order */
  records: Record<string, string>[];
  /** waits until `count` records have arrived */
  until(count: number): Promise<Record<string, string>[]>;
  /** open; ended by the service (the body came to its end); or cut (or closed by the test) */
  state(): 'open' | 'ended' | 'cut';
  /**
   * Has no effect on a stream that was refused.
   */
  close(): void;
}

/** Opens the push stream as the browser app does and collects the records it delivers. */
async function openStream(token?: string): Promise<OpenStream> {
  const controller = new AbortController();
  // Without a token the header is left out altogether, which is a different case from sending an
  // unusable one.
  const response = await fetch(`${s.url}${STREAM}`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const records: Record<string, string>[] = [];
  let opened = false;
  let state: 'open' | 'ended' | 'cut' = 'open';
  if (response.ok && response.body) {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let connected: () => void = () => undefined;
    // Resolved from outside by the parser's comment callback below, once the service has greeted
    // the stream.
    const first = new Promise<void>((resolve) => (connected = resolve));
    const parser = createParser({
      onComment: (comment) => {
        if (comment === 'connected') connected();
      },
      // Each event's text is JSON with the record under `data`; only that inner record is kept, so
      // tests can compare it with what they sent.
      onEvent: (event) => records.push(JSON.parse(event.data).data),
    });
    // Deliberately not awaited: it runs as long as the stream does, and reports its end only
    // through `state`. Its `catch` keeps an abort from becoming an unhandled rejection.
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          // A body that comes to its proper end counts as "ended", while a failed read counts as
          // "cut". The tests rely on the difference to tell that the service closed the stream.
          if (done) {
            state = 'ended';
            return;
          }
          // `stream: true` holds back an incomplete UTF-8 character at the end of a chunk until
          // the next one brings the rest. The parser likewise joins events split across chunks.
          parser.feed(decoder.decode(value, { stream: true }));
        }
      } catch {
        // cut, or closed by the test
        state = 'cut';
      }
    })();
    // Returns only after the `connected` comment, not merely after the response headers, so a test
    // may push a message straight away.
    await first;
    opened = true;
  } else {
    // Reads a refusal's body to its end so that the connection is not left with unread data.
    await response.text();
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    records,
    // Waits for at least `count` records but returns all that came, so a `toEqual` on the result
    // also fails on an extra one.
    async until(count) {
      await waitUntil(() => records.length >= count);
      if (records.length < count) throw new Error(`${records.length} of ${count} records came`);
      return records;
    },
    // A function rather than a plain value, because the background reader changes the variable
    // after this object is built.
    state: () => state,
    close() {
      if (opened) controller.abort();
    },
  };
}

/** Polls until `holds()` or 15 s have passed (generous: a loaded machine delivers late). */
async function waitUntil(holds: () => boolean): Promise<void> {
  // Running out of time does not throw; callers have to check the condition again afterwards.
  const deadline = Date.now() + 15_000;
  while (!holds() && Date.now() < deadline) await sleep(10);
}

/**
 * Waits for the service to hold exactly `count` streams of the teacher. The closing expectation
 * turns a timeout into a failure that shows the actual number.
 */
async function untilStreams(teacherId: string, count: number) {
  await waitUntil(() => s.service.push.count(teacherId) === count);
  expect(s.service.push.count(teacherId)).toBe(count);
}

/**
 * Builds a token that is wrong in one respect only. It has the service's own signing key and the
 * teacher's current generation, but a lifetime of -60 seconds, so it expired a minute before it
 * was issued.
 */
async function expiredAccessToken(): Promise<string> {
  const db = s.service.db;
  const generation = (
    db.prepare('SELECT token_generation FROM teachers WHERE id = ?').get(SEED_IDS.demoTeacher) as {
      token_generation: number;
    }
  ).token_generation;
  const expired = new Tokens(db, signingKey(db, undefined), {
    accessTtlSeconds: -60,
    refreshTtlSeconds: 60,
    refreshReuseGraceSeconds: 10,
  });
  return (await expired.issue({ id: SEED_IDS.demoTeacher, token_generation: generation }))
    .accessToken;
}

describe('the push stream', () => {
  // The tokens are given as functions because the table is built while tests are being collected,
  // before there is a sign-in to take them from.
  it.each([
    ['no token', async () => undefined],
    ['an expired access token', expiredAccessToken],
    ['a refresh token in place of the access token', async () => (await s.signIn()).refreshToken],
    ['a token that is not one', async () => 'not-a-token'],
  ])('refuses %s with 401', async (_what, token) => {
    const stream = await openStream(await token());
    expect(stream.status).toBe(401);
  });

  it('opens for a signed-in teacher as server-sent events', async () => {
    const stream = await openStream(s.token);
    expect({ status: stream.status, type: stream.contentType }).toEqual({
      status: 200,
      type: 'text/event-stream; charset=utf-8',
    });
    stream.close();
    await untilStreams(SEED_IDS.demoTeacher, 0);
  });

  it("delivers a teacher's messages to every stream of that teacher and to no one else", async () => {
    const second = await s.signIn(SECOND_TEACHER);
    const [a, b, other] = [
      await openStream(s.token),
      await openStream(s.token),
      await openStream(second.accessToken),
    ];
    const record = { type: 'fees', title: 'Fees due', body: 'Term 2' };
    const sent = await dev('push', { mobile: DEMO_TEACHER.mobile, data: record });
    // `delivered` counts streams, not teachers: two for the demo teacher, and none for the other.
    expect(sent.body).toMatchObject({ result: 'success', delivered: 2 });
    expect(await a.until(1)).toEqual([record]);
    expect(await b.until(1)).toEqual([record]);
    // The other teacher's first record is the one sent to them, not the demo teacher's.
    const own = { type: 'homework', title: 't', body: 'b' };
    await dev('push', { mobile: SECOND_TEACHER.mobile, data: own });
    expect(await other.until(1)).toEqual([own]);
    // Checked after the second teacher's record has arrived, so a record wrongly sent to both
    // would have had its chance to show up.
    expect(a.records).toHaveLength(1);
    for (const stream of [a, b, other]) stream.close();
    await untilStreams(SEED_IDS.demoTeacher, 0);
  });

  it(`keeps ${STREAMS_PER_TEACHER} streams of a teacher open: a newer one ends the oldest`, async () => {
    const second = await s.signIn(SECOND_TEACHER);
    const others = await openStream(second.accessToken);
    const streams: OpenStream[] = [];
    // The `<=` opens one stream more than the limit. With a limit of 3, `i` would run from 0 to 3
    // and open four, and the first would have to end.
    for (let i = 0; i <= STREAMS_PER_TEACHER; i++) streams.push(await openStream(s.token));
    const [oldest, ...kept] = streams;
    await waitUntil(() => oldest!.state() !== 'open');
    expect(oldest!.state()).toBe('ended');
    await untilStreams(SEED_IDS.demoTeacher, STREAMS_PER_TEACHER);

    const record = { type: 'fees', title: 'Fees due', body: 'Term 2' };
    const sent = await dev('push', { mobile: DEMO_TEACHER.mobile, data: record });
    expect(sent.body.delivered).toBe(STREAMS_PER_TEACHER);
    for (const stream of kept) expect(await stream.until(1)).toEqual([record]);
    expect(oldest!.records).toEqual([]);
    // Another teacher's stream is not among them.
    expect(others.state()).toBe('open');
    for (const stream of [...kept, others]) stream.close();
    await untilStreams(SEED_IDS.demoTeacher, 0);
    await untilStreams(SEED_IDS.secondTeacher, 0);
  });

  it('drops a stream that has closed', async () => {
    const stream = await openStream(s.token);
    // Makes sure the stream was counted before it is closed; otherwise the zero below would prove
    // nothing.
    await untilStreams(SEED_IDS.demoTeacher, 1);
    stream.close();
    await untilStreams(SEED_IDS.demoTeacher, 0);
    const sent = await dev('push', { mobile: DEMO_TEACHER.mobile, data: { type: 'fees' } });
    expect(sent.body.delivered).toBe(0);
  });
});

describe('the push stream ends with its session', () => {
  /** A sign-in of the second teacher whose access token lasts `seconds`. */
  async function shortSignIn(seconds: number) {
    // Issues tokens with the service's key and the teacher's current generation, so the service
    // accepts them although another `Tokens` object made them.
    const db = s.service.db;
    const { token_generation } = db
      .prepare('SELECT token_generation FROM teachers WHERE id = ?')
      .get(SEED_IDS.secondTeacher) as { token_generation: number };
    const short = new Tokens(db, signingKey(db, undefined), {
      accessTtlSeconds: seconds,
      refreshTtlSeconds: 60,
      refreshReuseGraceSeconds: 0,
    });
    return short.issue({ id: SEED_IDS.secondTeacher, token_generation });
  }

  // `open` gives the token to connect with, as a pair or as a bare access token, and `end` does
  // what should finish the session. In the expiry case `end` does nothing: the two-second lifetime
  // runs out within the 15 seconds that `waitUntil` allows.
  it.each([
    [
      'its access token expires',
      async () => (await shortSignIn(2)).accessToken,
      async () => undefined,
    ],
    [
      'the teacher signs out',
      async (pair: TokenPair) => pair,
      async (pair: TokenPair) => {
        await s.request('POST', '/teacher/sign-out', { token: pair.refreshToken, body: {} });
      },
    ],
    [
      'its refresh token is used again after it was exchanged (copied)',
      async (pair: TokenPair) => pair,
      async (pair: TokenPair) => {
        // The first call exchanges the refresh token and the second presents it again. The service
        // was started with no grace period, so this second use revokes the sign-in, and the stream
        // opened with its access token must go too.
        await s.request('GET', '/authenticate/reftoken', { token: pair.refreshToken });
        await s.request('GET', '/authenticate/reftoken', { token: pair.refreshToken });
      },
    ],
    [
      'every token of the teacher is withdrawn (/dev/expire-tokens)',
      async (pair: TokenPair) => pair,
      async () => {
        await dev('expire-tokens', { mobile: SECOND_TEACHER.mobile });
      },
    ],
  ])('when %s', async (_case, open, end) => {
    // Signs in for all cases, though the expiry case connects with a token of its own and leaves
    // this pair unused.
    const pair = await s.signIn(SECOND_TEACHER);
    const opened = await open(pair);
    const token = typeof opened === 'string' ? opened : opened.accessToken;
    const stream = await openStream(token);
    expect(stream.status).toBe(200);
    await end(pair);
    await waitUntil(() => stream.state() !== 'open');
    // Must be "ended", not "cut": the service finishes the response rather than breaking the
    // connection.
    expect(stream.state()).toBe('ended');
    await untilStreams(SEED_IDS.secondTeacher, 0);
    // Nothing reaches it after that.
    const sent = await dev('push', { mobile: SECOND_TEACHER.mobile, data: { type: 'fees' } });
    expect(sent.body.delivered).toBe(0);
  });

  // Two sign-ins of the same teacher are separate sessions. Signing out with the refresh token of
  // one must leave the other's stream open and still receiving.
  it("keeps the streams of the teacher's other sign-ins open when one signs out", async () => {
    const leaving = await s.signIn();
    const staying = await s.signIn();
    const [ended, kept] = [
      await openStream(leaving.accessToken),
      await openStream(staying.accessToken),
    ];
    await s.request('POST', '/teacher/sign-out', { token: leaving.refreshToken, body: {} });
    await waitUntil(() => ended.state() !== 'open');
    expect([ended.state(), kept.state()]).toEqual(['ended', 'open']);
    await dev('push', { mobile: DEMO_TEACHER.mobile, data: { type: 'fees' } });
    expect(await kept.until(1)).toEqual([{ type: 'fees' }]);
    kept.close();
    await untilStreams(SEED_IDS.demoTeacher, 0);
  });
});

describe('the push switches', () => {
  it.each([
    ['an unknown mobile number', { mobile: '0000000000', data: { type: 'fees' } }, 404],
    ['a value that is not text', { mobile: DEMO_TEACHER.mobile, data: { type: 1 } }, 400],
    ['no data record', { mobile: DEMO_TEACHER.mobile }, 400],
  ])('/dev/push refuses %s', async (_what, body, status) => {
    expectFailure(await dev('push', body), status);
  });

  it('/dev/announcement publishes it and tells every teacher of the school', async () => {
    const second = await s.signIn(SECOND_TEACHER);
    const mine = await openStream(s.token);
    const theirs = await openStream(second.accessToken);
    const reply = await dev('announcement', {
      to: 'All',
      sub: 'Sports Day',
      msg: 'Sports day is on Friday.',
    });
    // One open stream for each of the two teachers makes two deliveries.
    expect(reply.body).toMatchObject({ result: 'success', delivered: 2 });
    const listed = (await s.get('/teacher/announcement')).body;
    expect(listed[listed.length - 1]).toMatchObject({
      _id: reply.body._id,
      to: 'All',
      sub: 'Sports Day',
      msg: 'Sports day is on Friday.',
    });
    // The body keeps its two `%s` marks unfilled; the values for them travel beside it, `cstop`
    // with the audience and `nstop` with the subject. The `type` has to be spelled exactly like
    // the key in `TEMPLATES`.
    const expected = {
      type: 'annouchemnt',
      title: TEMPLATES.annouchemnt.title,
      body: '%s · %s: Sports day is on Friday.',
      cstop: 'All',
      nstop: 'Sports Day',
      announcement_id: reply.body._id,
      to: 'All',
      sub: 'Sports Day',
      msg: 'Sports day is on Friday.',
      date: reply.body.date,
    };
    expect(await mine.until(1)).toEqual([expected]);
    expect(await theirs.until(1)).toEqual([expected]);
    mine.close();
    theirs.close();
  });
});

describe('a student submission', () => {
  it('sends "hw_submitted" to the teacher who posted the diary entry', async () => {
    const db = s.service.db;
    // The demo teacher's latest diary entry, with the class name and subject that the message is
    // expected to quote.
    const entry = db
      .prepare(
        `SELECT d.id, d.title, d.subject, c.name AS class_name, d.class_id FROM diary_entries d
         JOIN classes c ON c.id = d.class_id WHERE d.teacher = ? ORDER BY d.time DESC LIMIT 1`,
      )
      .get(SEED_IDS.demoTeacher) as {
      id: string;
      title: string;
      subject: string;
      class_name: string;
      class_id: string;
    };
    // Picks a student of that class who has handed in nothing for the entry. An existing
    // submission would make the first call below send a message instead of returning 0.
    const student = db
      .prepare(
        `SELECT s.id, s.name FROM students s WHERE s.class_id = ? AND NOT EXISTS
           (SELECT 1 FROM submissions h WHERE h.hw_id = ? AND h.student_id = s.id) LIMIT 1`,
      )
      .get(entry.class_id, entry.id) as { id: string; name: string };
    const second = await s.signIn(SECOND_TEACHER);
    const mine = await openStream(s.token);
    const theirs = await openStream(second.accessToken);
    // `send` is passed on as a bare function, so it is bound to keep its `this`.
    const ctx = { db, sendPush: s.service.push.send.bind(s.service.push) };

    // No such submission yet: nothing is sent.
    expect(notifyHomeworkSubmitted(ctx, entry.id, student.id)).toBe(0);
    db.prepare(
      `INSERT INTO submissions (id, hw_id, student_id, homework, attachments, time)
       VALUES (?, ?, ?, ?, '[]', ?)`,
    ).run(newId(), entry.id, student.id, 'Done', Date.now());
    // Returns the number of streams reached: the demo teacher has one open, and the second
    // teacher's does not count.
    expect(notifyHomeworkSubmitted(ctx, entry.id, student.id)).toBe(1);

    expect(await mine.until(1)).toEqual([
      {
        type: 'hw_submitted',
        title: TEMPLATES.hw_submitted.title,
        body: `${student.name} handed in "${entry.title}" (${entry.class_name} ${entry.subject}).`,
        hw_id: entry.id,
        class_id: entry.class_id,
        class: entry.class_name,
        subject: entry.subject,
        student_id: student.id,
      },
    ]);
    // There is no event to wait for when nothing should come, so a stray record is given 50 ms to
    // arrive before the list is checked for being empty.
    await sleep(50);
    expect(theirs.records).toEqual([]);
    mine.close();
    theirs.close();
  });
});
