/*
 * Checks what the service does at the level of HTTP: CORS preflights and headers, refusals with
 * the common failure body, the wording of validation messages, and answers to requests the HTTP
 * parser rejects. Most requests go through the shared client; the last group writes bytes to a
 * socket, since fetch cannot send a malformed request. The two sample bodies are valid in form,
 * and the message table spoils them one field at a time, so a single complaint is to be expected.
 */
import { connect } from 'node:net';

import { MESSAGES, failure } from '../src/errors';
import { SEED_IDS, TEACHER_ID, expectFailure, serviceForTheseTests } from './helpers';

const s = serviceForTheseTests();

/**
 * No origin is passed when the service is started, so this has to be one it allows under the test
 * settings.
 */
const APP_ORIGIN = 'http://127.0.0.1:8081';

const marks = {
  class_id: SEED_IDS.class7B,
  teacher_id: TEACHER_ID,
  subject: 'Mathematics',
  exam_id: 'x',
  maxmarks: '20',
  students_marks: { s1: '12' },
};
const entry = {
  class_id: SEED_IDS.class7B,
  class_name: '7-B',
  subject: 'Mathematics',
  teacher_id: TEACHER_ID,
  teacher_name: 'Meera Iyer',
  title: 'Fractions',
  update: 'Chapter 4',
  homework: '',
  attachments: [],
};

describe('CORS for the browser app', () => {
  it.each(['/authenticate/login', '/teacher/homework', '/teacher/rate-submitted-homework'])(
    'answers the preflight of %s for Authorization and content-type',
    async (path) => {
      // No token, as browsers send none with a preflight: the service must answer OPTIONS without
      // asking for sign-in.
      const reply = await s.request('OPTIONS', path, {
        headers: {
          origin: APP_ORIGIN,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(reply.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
        expect.stringContaining('authorization'),
      );
    },
  );

  it('allows the app origin on ordinary replies, refusals included', async () => {
    const ok = await s.request('GET', '/teacher/profile/', {
      token: s.token,
      headers: { origin: APP_ORIGIN },
    });
    // Without a token this is a 401. If it lacked the CORS header, the browser would hide the
    // reply and the app could not tell that it must sign in.
    const refused = await s.request('GET', '/teacher/profile/', {
      headers: { origin: APP_ORIGIN },
    });
    expect([ok.status, refused.status]).toEqual([200, 401]);
    for (const reply of [ok, refused])
      expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('lets the app send an Idempotency-Key and read Idempotency-Replayed', async () => {
    const preflight = await s.request('OPTIONS', '/teacher/attendance', {
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'idempotency-key',
    );
    const reply = await s.request('GET', '/teacher/profile/', {
      token: s.token,
      headers: { origin: APP_ORIGIN },
    });
    // A script can read a header outside the CORS safelist only if it is exposed. The reply is to
    // a plain GET, so the header is expected there too, not just on replayed writes.
    expect(reply.headers.get('access-control-expose-headers')?.toLowerCase()).toContain(
      'idempotency-replayed',
    );
  });

  const preflight = { origin: APP_ORIGIN, 'access-control-request-method': 'GET' };
  // The last row lists an accepted header first, so the check has to cover the whole list.
  it.each([
    ['another origin', { ...preflight, origin: 'http://evil.example' }],
    ['no origin', { 'access-control-request-method': 'GET' }],
    [
      'a header the service does not take',
      { ...preflight, 'access-control-request-headers': 'x-debug' },
    ],
    [
      'one such header among allowed ones',
      { ...preflight, 'access-control-request-headers': 'Authorization, X-Debug' },
    ],
  ])('refuses the preflight of %s', async (_what, headers: Record<string, string>) => {
    const reply = await s.request('OPTIONS', '/teacher/profile/', { headers });
    expectFailure(reply, 403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives other origins no access on ordinary replies', async () => {
    // CORS does not stop the request: it is served with 200, and the browser keeps the reply from
    // the page because the header is absent.
    const reply = await s.request('GET', '/health', { headers: { origin: 'http://evil.example' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('refusals', () => {
  // String bodies go out as written, so the half JSON text reaches the service broken. The client
  // adds application/json unless a row sets its own type.
  it.each([
    ['an unknown path', 'GET', '/teacher/nothing-here', undefined, {}, 404],
    ['a body that is not JSON', 'POST', '/authenticate/login', '{"username": ', {}, 400],
    [
      'a body that is not sent as JSON',
      'POST',
      '/authenticate/login',
      'username=x',
      { 'content-type': 'text/plain' },
      415,
    ],
  ])(
    'answer %s with the failure body and no internals',
    async (_case, method, path, body, headers, status) => {
      const reply = await s.request(method, path, { body, headers });
      expectFailure(reply, status);
      // Looks for a stack trace line, a Fastify error code (FST_) or the word stack.
      expect(JSON.stringify(reply.body)).not.toMatch(/at .*\.(ts|js)|FST_|stack/i);
    },
  );
});

// Wording is compared in full, so a changed message has to be changed here too. '1e1' would be 10
// to JavaScript's Number but is refused as marks, and the title has 201 characters against 200. An
// array has no field to name and gets the general message.
describe('refusal messages', () => {
  // Written for the teacher: what is wrong, and what to do about it.
  it.each([
    [
      '/authenticate/login',
      { username: '9876543210', password: '' },
      'The password is empty. Please type your password.',
    ],
    [
      '/authenticate/login',
      { username: '9876543210' },
      'The password is missing. Please type your password.',
    ],
    [
      '/authenticate/login',
      { username: '9876543210', password: 'x', remember: true },
      'The app sent something this school service does not know ("remember"). Please update the app.',
    ],
    [
      '/teacher/result',
      { ...marks, maxmarks: 'abc' },
      'The Max.Marks is not in the expected form. Please type it as digits, such as 20 or 7.5.',
    ],
    [
      '/teacher/result',
      { ...marks, students_marks: { s1: '1e1' } },
      'A student\'s marks is not in the expected form. Please type marks as digits, such as 12 or 7.5 (or "-" for none).',
    ],
    [
      '/teacher/homework',
      { ...entry, title: 'x'.repeat(201) },
      'The title is too long (at most 200 characters). Please shorten it.',
    ],
    [
      '/teacher/homework',
      { ...entry, class_id: 'no such/id' },
      'The class is not in the expected form. Please go back, open the screen again and try once more.',
    ],
    ['/teacher/homework', [], 'The request could not be read. Please update the app.'],
  ])('POST %s %j answers what to do', async (path, body, text) => {
    const reply = await s.request('POST', path, { token: s.token, body });
    expect({ status: reply.status, message: reply.body.message }).toEqual({
      status: 400,
      message: text,
    });
  });
});

describe('a request that cannot be read as one', () => {
  /** Sends `head` as written; gives the status line and the body of the answer. */
  async function raw(head: string): Promise<{ status: string; type: string; body: unknown }> {
    const socket = connect(Number(new URL(s.url).port), '127.0.0.1');
    socket.write(head);
    let text = '';
    // Ends when the service closes the connection; if it stayed open after such an answer, the
    // test would time out.
    for await (const chunk of socket) text += String(chunk);
    // Needs a plain body: with chunked encoding the chunk sizes would stand in it and JSON.parse
    // would fail.
    const [top, body] = text.split('\r\n\r\n');
    const lines = top.split('\r\n');
    const type = lines.find((line) => /^content-type:/i.test(line)) ?? '';
    return { status: lines[0], type: type.toLowerCase(), body: JSON.parse(body) };
  }

  // The X-Big value of 20,000 characters is by itself over 16 KB (16,384 bytes). The second
  // request has NOT-HTTP where the protocol version belongs.
  it.each([
    [
      'headers over 16 KB',
      (path: string) =>
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      'HTTP/1.1 431 Request Header Fields Too Large',
      MESSAGES.headersTooLarge,
    ],
    [
      'a broken request line',
      (path: string) => `GET ${path} NOT-HTTP\r\n\r\n`,
      'HTTP/1.1 400 Bad Request',
      MESSAGES.unreadable,
    ],
  ])('is answered for %s with the failure body', async (_, head, status, message) => {
    // One path answers without a token and the other needs one; the reply must be the same,
    // whichever route was asked for.
    for (const path of ['/health', '/teacher/profile/']) {
      expect(await raw(head(path))).toEqual({
        status,
        type: 'content-type: application/json; charset=utf-8',
        body: failure(message),
      });
    }
  });
});
