/*
 * Tests the request helpers over real HTTP: how replies and errors come back, what is put into
 * bodies and headers, and which base URL is used. Before each test a session token and a refresh
 * token are stored, and the requests recorded by the server show which one was sent. Most tests
 * use helpers bound to the test server; the last one uses the app's own helper, which must not
 * reach it.
 */
import { Axios, isAxiosError } from 'axios';

import { testServer, withTestServer } from './harness';
import { tokenExpiringIn } from '../../../jest/jwt';
import { createApiUtils, performGetRequest } from '../../services/apiUtils';
import { API, BASE_URL } from '../../services/ServiceConfig';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';

withTestServer();

/**
 * The two tokens differ in user id and lifetime, so the recorded header shows which of them a
 * request carried.
 */
const ACCESS = tokenExpiringIn(600, 'uid-a');
const REFRESH = tokenExpiringIn(6000, 'uid-r');

// Stored anew each time because some tests remove or replace the session token.
beforeEach(async () => {
  await setSessionToken(ACCESS);
  await setRefreshToken(REFRESH);
});

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try
 * block; inside it, the catch would return it as if the request had failed.
 */
async function failureOf(request: Promise<unknown>) {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

type Helpers = ReturnType<typeof createApiUtils>;

// The helpers under test, made for this file's test server.
const helpers = () => testServer().apiUtils;

describe('the request helpers', () => {
  it('a 401 fails with response.status and the body in response.data', async () => {
    testServer().on('GET', 'teacher/announcement', {
      status: 401,
      body: { message: 'jwt expired' },
    });
    const error = await failureOf(helpers().performGetRequest(API.GET_ANNOUNCEMENT));
    // For an error that is not from axios the expression is false, which cannot match the object,
    // so the type is tested along with the content.
    expect(isAxiosError(error) && error.response).toMatchObject({
      status: 401,
      data: { message: 'jwt expired' },
    });
  });

  it('a body that is not JSON arrives as text', async () => {
    testServer().on('GET', 'teacher/appversions/teachers', { body: 'You are not authorised' });
    const response = await helpers().performGetRequest(API.APPVERSION);
    expect(response).toMatchObject({ status: 200, data: 'You are not authorised' });
  });

  // Only the status decides here; spotting a refusal in the body is left to the callers.
  it('a 2xx with a refusal body is a success', async () => {
    testServer().on('PUT', 'teacher/end-class', { status: 202, body: { result: 'failure' } });
    const response = await helpers().perfromPutRequest(API.END_ROOM, { class_random_id: 'x' });
    expect(response).toMatchObject({ status: 202, data: { result: 'failure' } });
  });

  it('a field given as absent is not in the JSON sent; null is', async () => {
    testServer().on('POST', 'teacher/token', { body: {} });
    await helpers().perfromPostRequest(API.TOKEN, {
      instance_id: 'd1',
      token: null,
      extra: undefined,
    });
    const [request] = testServer().requests;
    // toEqual treats an undefined field like an absent one, so the next line compares the keys as
    // well.
    expect(request.body).toEqual({ instance_id: 'd1', token: null });
    expect(Object.keys(request.body as object)).toEqual(['instance_id', 'token']);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it('with no stored token the request still carries an Authorization header', async () => {
    await setSessionToken(undefined);
    testServer().on('GET', 'teacher/announcement', { body: [] });
    await helpers().performGetRequest(API.GET_ANNOUNCEMENT);
    // The space after Bearer may be trimmed from the header in transit, so both forms pass. A
    // header such as "Bearer undefined" would not.
    expect(testServer().requests[0].headers.authorization).toMatch(/^Bearer ?$/);
  });

  // The middle request shows that the token is not kept from the first one, and the last that
  // getToken uses the refresh token even while a session token is stored.
  it('each request reads the token anew; getToken carries the refresh token', async () => {
    testServer().on('GET', 'teacher/announcement', { body: [] });
    testServer().on('GET', 'authenticate/reftoken', { body: {} });
    await helpers().performGetRequest(API.GET_ANNOUNCEMENT);
    const next = tokenExpiringIn(900, 'uid-b');
    void setSessionToken(next); // not waited for: the next read still sees it
    await helpers().performGetRequest(API.GET_ANNOUNCEMENT);
    await helpers().getToken(API.REFRESH_APP_TOKEN);
    expect(testServer().requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${ACCESS}`,
      `Bearer ${next}`,
      `Bearer ${REFRESH}`,
    ]);
  });

  it('a refused connection fails without response', async () => {
    // axios ignores the base URL when given an absolute one, so this request bypasses the test
    // server.
    const error = await failureOf(helpers().performGetRequest('http://127.0.0.1:9/closed'));
    expect(isAxiosError(error)).toBe(true);
    // A failure of another kind would give false instead of undefined, so this line cannot pass by
    // accident.
    expect(isAxiosError(error) && error.response).toBeUndefined();
  });
});

describe('the service a request goes to', () => {
  const path = `${API.GET_STUDENTS_ASSOCIATED_WITH_HOMEWORK}?hw_id=h1`;

  // The cases are functions because the table is built before the test server's URL is known.
  it.each([
    ['a base URL ending in "/"', (url: string) => url],
    ['a base URL without its final "/"', (url: string) => url.replace(/\/$/, '')],
  ])('%s: one "/" before the path; the debug line names the whole URL', async (_what, base) => {
    const server = testServer();
    server.on('GET', 'teacher/student-associated-with-homework/', { body: [] });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await createApiUtils({ baseURL: base(server.url) }).performGetRequest(path);
    expect(server.requests.map((r) => r.url)).toEqual([
      'teacher/student-associated-with-homework/?hw_id=h1',
    ]);
    // server.url ends in "/" and is used here unchanged in both cases, so the logged URL must be
    // the same whichever base was given.
    expect(log).toHaveBeenCalledWith('@@@ URL ==============', `${server.url}${path}`);
    log.mockRestore();
  });

  // Every request passes the debug line: outside development it must cost nothing, not even the
  // URL it would name.
  it.each([
    ['GET', 'teacher/announcement', (h: Helpers) => h.performGetRequest(API.GET_ANNOUNCEMENT)],
    [
      'POST',
      'teacher/token',
      (h: Helpers) => h.perfromPostRequest(API.TOKEN, { instance_id: 'd1', token: null }),
    ],
    [
      'PUT',
      'teacher/end-class',
      (h: Helpers) => h.perfromPutRequest(API.END_ROOM, { class_random_id: 'x' }),
    ],
    ['GET', 'authenticate/reftoken', (h: Helpers) => h.getToken(API.REFRESH_APP_TOKEN)],
  ] as const)(
    '%s %s with debug lines off: no debug line, no URL worked out',
    async (method, route, send) => {
      const server = testServer();
      server.on(method, route, { body: {} });
      const global = globalThis as unknown as { __DEV__: boolean };
      const wasDev = global.__DEV__;
      // The flag is global to the test environment, so the finally block puts the old value back
      // even when an expectation fails.
      global.__DEV__ = false;
      // Instances made by axios.create copy the prototype's methods when they are created, so the
      // spy has to be in place before createApiUtils runs.
      const getUri = jest.spyOn(Axios.prototype, 'getUri');
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        await send(createApiUtils({ baseURL: server.url }));
        // Proves that the request was really sent; otherwise the two checks below would pass with
        // nothing done.
        expect(server.requests).toHaveLength(1);
        expect(getUri).not.toHaveBeenCalled();
        expect(log).not.toHaveBeenCalled();
      } finally {
        global.__DEV__ = wasDev;
        getUri.mockRestore();
        log.mockRestore();
      }
    },
  );

  it("the app's own helpers send to the build's base URL", async () => {
    const error = await failureOf(performGetRequest(path));
    // The base URL is read from the settings kept in the error, so the test needs no reply from
    // that service.
    expect(isAxiosError(error) && error.config?.baseURL).toBe(BASE_URL);
    expect(testServer().requests).toEqual([]);
  });
});
