// Sign-out on the service: the sign-in's tokens stop working at once, and no answer about the
// teacher's pupils or tokens is kept by a browser's cache.
import {
  DEMO_TEACHER,
  SECOND_TEACHER,
  SEED_IDS,
  TEACHER_ID,
  expectFailure,
  serviceForTheseTests,
} from './helpers';

const s = serviceForTheseTests();
const signOut = (token?: string) => s.request('POST', '/teacher/sign-out', { token, body: {} });
const refresh = (token: string) => s.request('GET', '/authenticate/reftoken', { token });

describe('sign-out', () => {
  it("ends the sign-in: its access and refresh tokens stop working, the teacher's other sign-ins go on", async () => {
    const leaving = await s.signIn();
    const other = await s.signIn();
    expect((await s.get('/teacher/profile/', leaving.accessToken)).status).toBe(200);

    const reply = await signOut(leaving.refreshToken);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ result: 'success' });

    expectFailure(await s.get('/teacher/profile/', leaving.accessToken), 401);
    expectFailure(await refresh(leaving.refreshToken), 401);
    expect((await s.get('/teacher/profile/', other.accessToken)).status).toBe(200);
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it('ends the sign-in whose refresh token has been renewed since, through the renewed one', async () => {
    const first = await s.signIn();
    const renewed = (await refresh(first.refreshToken)).body;
    expect((await signOut(renewed.refreshToken)).status).toBe(200);
    expectFailure(await s.get('/teacher/profile/', first.accessToken), 401);
    expectFailure(await s.get('/teacher/profile/', renewed.accessToken), 401);
  });

  it.each([
    ['no token', async () => undefined],
    ['the access token in place of the refresh token', async () => (await s.signIn()).accessToken],
    [
      'the refresh token of a sign-in that has ended already',
      async () => {
        const { refreshToken } = await s.signIn();
        await signOut(refreshToken);
        return refreshToken;
      },
    ],
    ['a token that is not one', async () => 'not-a-token'],
  ])('answers 401 to %s: there is nothing left to end', async (_case, token) => {
    expectFailure(await signOut(await token()), 401);
  });

  it("does not end another teacher's sign-in", async () => {
    const mine = await s.signIn();
    const theirs = await s.signIn(SECOND_TEACHER);
    await signOut(mine.refreshToken);
    expect((await s.get('/teacher/profile/', theirs.accessToken)).status).toBe(200);
  });
});

describe('answers no cache may keep', () => {
  it.each([
    [
      'the class attendance with the pupils\u2019 names',
      'GET',
      `/teacher/attendance?class_id=${SEED_IDS.class6A}&teacher_id=${TEACHER_ID}&time=${Date.now()}`,
      true,
    ],
    ['the profile', 'GET', '/teacher/profile/', true],
    ['a refusal without a token', 'GET', '/teacher/profile/', false],
    ['a path that does not exist', 'GET', '/teacher/no-such-thing', true],
    ['the sign-out', 'POST', '/teacher/sign-out', false],
  ])('%s carries Cache-Control: no-store', async (_case, method, path, signedIn) => {
    const reply = await s.request(method, path, {
      ...(signedIn ? { token: s.token } : {}),
      ...(method === 'POST' ? { body: {} } : {}),
    });
    if (path.startsWith('/teacher/attendance'))
      expect(reply.body.students.length).toBeGreaterThan(0);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('the sign-in and the token refresh carry Cache-Control: no-store', async () => {
    const signIn = await s.request('POST', '/authenticate/login', {
      body: { username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password },
    });
    expect(signIn.headers.get('cache-control')).toBe('no-store');
    const renewed = await refresh(signIn.body.refreshToken);
    expect(renewed.headers.get('cache-control')).toBe('no-store');
  });

  it('the health check, outside the school API, is left to the cache rules', async () => {
    const reply = await s.request('GET', '/health');
    expect(reply.headers.get('cache-control')).toBeNull();
  });
});
