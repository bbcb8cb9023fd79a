/*
 * Drives the switches under `/dev/` that alter a running service, such as resetting its data or
 * making its next replies fail, and checks their effects through ordinary requests. The first
 * tests go through the `dev` helper; later ones call `fetch` themselves, because there the headers
 * or the missing body are what is tested. These tests share one service, and `reset` is what
 * brings the demo school back after a change. The last test starts a second service with the
 * switches off.
 */
import { DEV_SWITCH_HEADERS } from '../src/demo';
import {
  DEMO_TEACHER,
  SEED_IDS,
  TEACHER_ID,
  expectFailure,
  serviceForTheseTests,
  startTestService,
} from './helpers';

const s = serviceForTheseTests();

const dev = (name: string, body?: unknown) => s.dev(name, body);

describe('dev switches', () => {
  it('publish a newer app version', async () => {
    expect((await dev('app-version', { version: '2.0.0', type: 'MAJOR' })).status).toBe(200);
    expect((await s.get('/teacher/appversions/teachers')).body).toMatchObject({
      version: '2.0.0',
      type: 'MAJOR',
    });
  });

  it('make the next replies to a path fail, then let it work again', async () => {
    const body = { result: 'failure', message: 'Planned outage' };
    // `times: 2` covers exactly the next two matching requests: the first and second get the 503
    // with this body, the third the normal reply. The awaits in the array below run one after the
    // other, so the order is certain.
    await dev('fail-next', {
      method: 'GET',
      path: '/teacher/profile/',
      status: 503,
      body,
      times: 2,
    });
    const replies = [await s.get('/teacher/profile/'), await s.get('/teacher/profile/')];
    expect(replies.map((r) => ({ status: r.status, body: r.body }))).toEqual([
      { status: 503, body },
      { status: 503, body },
    ]);
    expect((await s.get('/teacher/profile/')).status).toBe(200);
  });

  it('fail with a text body, or the failure body when none is given', async () => {
    // The path has no leading slash here, yet it must match the request to
    // `/teacher/appversions/teachers`. With `times` left out, the next reply must still fail.
    await dev('fail-next', {
      method: 'GET',
      path: 'teacher/appversions/teachers',
      status: 400,
      body: 'You are not authorised',
    });
    const text = await s.get('/teacher/appversions/teachers');
    expect({ status: text.status, body: text.body }).toEqual({
      status: 400,
      body: 'You are not authorised',
    });

    // The credentials are made up, so expecting 500 tells the switch's failure apart from an
    // ordinary refused sign-in.
    await dev('fail-next', { method: 'POST', path: '/authenticate/login', status: 500 });
    expectFailure(
      await s.request('POST', '/authenticate/login', { body: { username: 'x', password: 'y' } }),
      500,
    );
  });

  it("expire a teacher's tokens; a new sign-in works", async () => {
    const before = await s.signIn();
    expect((await dev('expire-tokens', { mobile: DEMO_TEACHER.mobile })).status).toBe(200);
    // Both tokens of the old sign-in must fail: if the refresh token still worked, its holder
    // could go on without signing in again.
    expectFailure(await s.get('/teacher/profile/', before.accessToken), 401);
    expectFailure(
      await s.request('GET', '/authenticate/reftoken', { token: before.refreshToken }),
      401,
    );
    const after = await s.signIn();
    expect((await s.get('/teacher/profile/', after.accessToken)).status).toBe(200);
  });

  it('reset the database to the seed', async () => {
    // One access token serves before and after the reset, so the later reads pass only if a reset
    // leaves this sign-in valid.
    const { accessToken } = await s.signIn();
    await s.post(
      '/teacher/homework',
      {
        class_id: SEED_IDS.class7B,
        class_name: '7-B',
        subject: 'Mathematics',
        teacher_id: TEACHER_ID,
        teacher_name: 'Meera Iyer',
        title: 'Gone after reset',
        update: 'Temporary.',
        homework: '',
        attachments: [],
      },
      accessToken,
    );
    const list = () =>
      s.get(
        `/teacher/homework?class_id=${SEED_IDS.class7B}&subject=Mathematics&teacher_id=${TEACHER_ID}`,
        accessToken,
      );
    // Without this check, the absence after the reset would also hold if the entry had never been
    // stored.
    expect((await list()).body.map((e: { title: string }) => e.title)).toContain(
      'Gone after reset',
    );
    expect((await dev('reset')).status).toBe(200);
    expect((await list()).body.map((e: { title: string }) => e.title)).not.toContain(
      'Gone after reset',
    );
    expect((await s.get('/teacher/appversions/teachers', accessToken)).body.version).toBe('1.0.0');
  });

  it('add students after the last roll number, as many as asked; a class without any is refused', async () => {
    const { accessToken } = await s.signIn();
    const register = async () =>
      (
        (
          await s.get(
            `/teacher/attendance?class_id=${SEED_IDS.class6A}&teacher_id=${TEACHER_ID}&time=${Date.now()}`,
            accessToken,
          )
        ).body as { students: { rollno: number }[] }
      ).students.map((student) => student.rollno);
    const before = await register();
    const added = await dev('add-students', { class_id: SEED_IDS.class6A, count: 30 });
    expect(added.body).toMatchObject({ students: before.length + 30 });
    // Exact equality with 1, 2, 3 and so on rules out gaps, repeats and a wrong order: a class of
    // 30 would have to gain 31 to 60.
    expect(await register()).toEqual(Array.from({ length: before.length + 30 }, (_, i) => i + 1));
    expectFailure(await dev('add-students', { class_id: 'a'.repeat(24), count: 1 }), 404);
    await dev('reset');
    expect(await register()).toEqual(before);
  });

  it('hand in a student submission: the entry counts one more until the whole class has', async () => {
    const { accessToken } = await s.signIn();
    const entries = async () =>
      (
        await s.get(
          `/teacher/homework?class_id=${SEED_IDS.class7B}&subject=Mathematics&teacher_id=${TEACHER_ID}`,
          accessToken,
        )
      ).body as { _id: string; count: number }[];
    const [entry] = await entries();
    const students = (
      await s.get(`/teacher/student-associated-with-homework/?hw_id=${entry._id}`, accessToken)
    ).body.studentList as { _id: string; homeworkSubmitted: boolean }[];
    const waiting = students.filter((student) => !student.homeworkSubmitted);
    expect(waiting.length).toBeGreaterThan(0);

    // No student is named, so the service picks one: it must be the first in the list who has not
    // handed in.
    const handedIn = await dev('hand-in', { hw_id: entry._id });
    expect(handedIn.status).toBe(200);
    expect(handedIn.body.student_id).toBe(waiting[0]._id);
    expect((await entries())[0].count).toBe(entry.count + 1);
    const details = await s.get(
      `/teacher/submitted-homework-details/?hw_id=${entry._id}&student_id=${waiting[0]._id}`,
      accessToken,
    );
    expect(details.body.homeworkSubmitted).toMatchObject({ rating: 0, message: '' });
    expect(details.body.homeworkSubmitted.attachments.length).toBeGreaterThan(0);

    // Starts at 1 because `waiting[0]` has handed in above. With 5 waiting, 4 more calls bring the
    // count to the size of the class, after which a further hand-in has nobody left and gets 409.
    for (let i = 1; i < waiting.length; i++)
      await dev('hand-in', { hw_id: entry._id, homework: '' });
    expect((await entries())[0].count).toBe(students.length);
    expectFailure(await dev('hand-in', { hw_id: entry._id }), 409);
    expectFailure(await dev('hand-in', { hw_id: 'no-such-entry' }), 404);
  });

  // Each row spoils one thing: a method the switch does not take, a status below 100, a missing
  // `type`, and a mobile number that must not be found.
  it.each([
    ['fail-next', { method: 'DELETE', path: '/x', status: 500 }, 400],
    ['fail-next', { method: 'GET', path: '/x', status: 99 }, 400],
    ['app-version', { version: '3.0.0' }, 400],
    ['expire-tokens', { mobile: '1111111111' }, 404],
  ])('refuse bad input: %s %j', async (path, body, status) => {
    expectFailure(await dev(path, body), status);
  });
});

describe('a switch sent with no body', () => {
  it('takes its defaults', async () => {
    // Uses `fetch` and not `s.dev` so that no body at all is sent. The headers still matter: the
    // same empty POST with `x-dev-switch` alone is refused with 415 further down.
    const post = async (name: string) => {
      const reply = await fetch(`${s.url}/dev/${name}`, {
        method: 'POST',
        headers: DEV_SWITCH_HEADERS,
      });
      return { status: reply.status, message: (await reply.json()).message };
    };
    expect(await post('reset')).toEqual({
      status: 200,
      message: 'The database holds the demo school again.',
    });
    // Read as no options: it reaches the switch, which has no store to work on here.
    expect(await post('fail-upload')).toEqual({
      status: 404,
      message: 'No object store runs beside this service.',
    });
  });
});

describe('a request that a page could make without asking', () => {
  const APP_ORIGIN = 'http://127.0.0.1:8081';
  // The version serves as a trace of a reset: the tests publish 7.0.0 first, and a reset that ran
  // would bring it back to 1.0.0.
  const published = async () => {
    const { accessToken } = await s.signIn();
    return (await s.get('/teacher/appversions/teachers', accessToken)).body.version;
  };

  // A stored file or a page of another site can send a body-less or form POST with no header of
  // its own; only a JSON request with the switch header, from no page or the app's, is taken.
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['with no body type and no body (a stored page)', {}, undefined, 403],
    ['as text', { 'x-dev-switch': '1', 'content-type': 'text/plain' }, '{}', 415],
    [
      'as a form',
      { 'x-dev-switch': '1', 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      415,
    ],
    ['with no body type', { 'x-dev-switch': '1' }, undefined, 415],
    ['as JSON without the switch header', { 'content-type': 'application/json' }, '{}', 403],
    [
      'from a page of another site',
      { ...DEV_SWITCH_HEADERS, origin: 'http://elsewhere.example' },
      '{}',
      403,
    ],
    ['from a file:// page', { ...DEV_SWITCH_HEADERS, origin: 'null' }, '{}', 403],
  ])('is refused %s', async (_, headers, body, status) => {
    expect((await s.dev('app-version', { version: '7.0.0', type: 'MAJOR' })).status).toBe(200);
    // `fetch` gives a string body the type text/plain when none is set, so the row without a type
    // has to send no body. A request with neither switch header nor type gets 403, and one with
    // the header alone 415, so the missing header is reported before the missing type.
    const reply = await fetch(`${s.url}/dev/reset`, { method: 'POST', headers, body });
    expect(reply.status).toBe(status);
    expect((await reply.json()).result).toBe('failure');
    expect(await published()).toBe('7.0.0');
  });

  it("is taken from the app's origin with the switch header", async () => {
    expect((await s.dev('app-version', { version: '7.0.0', type: 'MAJOR' })).status).toBe(200);
    const reply = await fetch(`${s.url}/dev/reset`, {
      method: 'POST',
      headers: { ...DEV_SWITCH_HEADERS, origin: APP_ORIGIN },
    });
    expect(reply.status).toBe(200);
    expect(await published()).toBe('1.0.0');
  });

  it.each([APP_ORIGIN, 'http://elsewhere.example'])(
    'is not let through by a preflight from %s',
    async (origin) => {
      // A browser asks this way before it sends a custom header to another origin. A refusal
      // without `access-control-allow-origin` makes it drop the real request, and this must hold
      // even for the app's own origin.
      const reply = await fetch(`${s.url}/dev/reset`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-dev-switch',
        },
      });
      expect(reply.status).toBe(403);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('without --dev', () => {
  it('there are no dev switches', async () => {
    // This service is separate from `s`, so the test must close it itself; `finally` does so even
    // when an expectation fails.
    const plain = await startTestService({ dev: false });
    try {
      expectFailure(await plain.dev('reset'), 404);
      expectFailure(await plain.dev('app-version', { version: '9', type: 'MAJOR' }), 404);
      expect((await plain.get('/teacher/appversions/teachers')).body.version).toBe('1.0.0');
    } finally {
      await plain.close();
    }
  });
});
