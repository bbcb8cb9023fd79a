/*
 * Drives sign-in and sign-out through the store and checks the exact order of actions, toasts and
 * screen changes, plus the tokens left in storage and the requests that reached the test server.
 * The first test dispatches into a recording store and polls its action types, while the others
 * hand a trigger to run and read the timeline, sent list and final state it returns. A successful
 * sign-in goes straight on to the profile request, so signIn supplies a profile route by default.
 */
import {
  ACCESS_TOKEN,
  NO_ANSWER_TOAST,
  run,
  START,
  STOP,
  testServer,
  throwingApiUtils,
  withTestServer,
  type RunOptions,
} from './harness';
import { createRecordingStore, waitFor } from '../../../jest/store';
import { tokenExpiringIn } from '../../../jest/jwt';
import { WRONG_CREDENTIALS } from '../login';
import { GENERIC_FAILURE } from '../../services/requestFailure';
import {
  LOGIN_TO_APP_FAILURE,
  LOGIN_TO_APP_SUCCESS,
  LOGOUT_FROM_APP_FAILURE,
  LOGOUT_FROM_APP_SUCCESS,
  loginToApp,
  LogoutFromApp,
} from '../../store/login';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import { getRefreshToken, getSessionToken } from '../../services/tokenStore';

withTestServer();

it('signs in: tokens stored, success, profile requested', async () => {
  const server = testServer();
  const access = tokenExpiringIn(600);
  server.on('POST', 'authenticate/login', {
    body: { accessToken: access, refreshToken: tokenExpiringIn(6000) },
  });
  const { store, types } = createRecordingStore({ apiUtils: server.apiUtils });
  store.dispatch(loginToApp('9876543210', 'pw'));
  // GET_TEACHERS is the fifth action expected, so once it has been recorded the slice below has
  // all five entries to compare.
  await waitFor(() => types().includes('GET_TEACHERS'));
  // The profile request that follows runs on its own (see the table below).
  expect(types().slice(0, 5)).toEqual([
    'LOGIN_TO_APP',
    'START_SPINNER',
    'STOP_SPINNER',
    'LOGIN_TO_APP_SUCCESS',
    'GET_TEACHERS',
  ]);
  expect(server.requests[0].body).toEqual({ username: '9876543210', password: 'pw' });
  expect(await getSessionToken()).toBe(access);
  expect(store.getState().login).toMatchObject({
    isLoggedIn: true,
    token: access,
    email: '9876543210',
  });
  // Let the profile request end (the server has no profile for it) before the next test.
  await waitFor(() => types().includes('GET_TEACHERS_FAILURE'));
});

describe('LOGIN_TO_APP: signing in', () => {
  // Both differ from ACCESS_TOKEN, which is in storage before the attempt, so the checks can tell
  // a replaced token from a kept one. The uid-new given here comes back as uId in the success
  // action.
  const NEW_ACCESS = tokenExpiringIn(600, 'uid-new');
  const NEW_REFRESH = tokenExpiringIn(6000, 'uid-new');
  const PROFILE = {
    _id: 'p-1',
    name: 'Asha',
    class_teacher: [],
    classes_subject: [],
    teacher_id: 'T1',
    school_name: 'S',
  };
  // extra is spread last, so a key given there wins over the trigger, routes or stack set here; a
  // routes key would drop the profile route as well.
  const signIn = (routes: RunOptions['routes'], extra: Partial<RunOptions> = {}) =>
    run({
      trigger: () => loginToApp('9123456789', 'typed-password'),
      routes: [['GET', 'teacher/profile/', { body: PROFILE }], ...(routes ?? [])],
      stack: ['Login'],
      ...extra,
    });
  const TOO_MANY = 'Too many attempts, try again in 15 minutes';
  // The shared end of a failed sign-in. The payload says 'failed' whatever the cause, so a toast
  // placed before STOP is what sets one refusal apart from another.
  const refused = [
    STOP,
    [LOGIN_TO_APP_FAILURE, { errorMessage: 'failed', isLoading: false, isLoggedIn: false }],
  ];

  it('success: tokens stored, success action, Home shown, then the profile with the new token', async () => {
    const result = await signIn([
      [
        'POST',
        'authenticate/login',
        { body: { accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH } },
      ],
    ]);
    // toEqual compares the whole timeline, so an extra or reordered dispatch fails here. The
    // success action is expected before both the navigation and the profile request.
    expect(result.timeline).toEqual([
      START,
      STOP,
      [
        LOGIN_TO_APP_SUCCESS,
        {
          isLoggedIn: true,
          isLoading: false,
          message: 'successfull',
          token: NEW_ACCESS,
          // the teacher the token names
          uId: 'uid-new',
          email: '9123456789',
          password: 'typed-password',
        },
      ],
      ['navigate', 'Home'],
      ['GET_TEACHERS'],
      START,
      START,
      STOP,
      ['USER_UNAUTHORIZED_RESET'],
      [GET_TEACHERS_SUCCESS, expect.objectContaining({ teacher_id: 'T1' })],
    ]);
    // The sign-in carries whatever token was stored; the very next request carries the new one.
    expect(result.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['authenticate/login', `Bearer ${ACCESS_TOKEN}`],
      ['teacher/profile/', `Bearer ${NEW_ACCESS}`],
    ]);
    expect(result.requests[0].body).toEqual({ username: '9123456789', password: 'typed-password' });
    expect(await getSessionToken()).toBe(NEW_ACCESS);
    expect(await getRefreshToken()).toBe(NEW_REFRESH);
    expect(result.state.login).toMatchObject({ isLoggedIn: true, token: NEW_ACCESS });
    expect(result.state.login.uId).toBe('uid-new');
  });

  // Each row gives a name, the login route, the timeline after START and the requests expected. A
  // missing token counts as a refusal even without an error status: { accessToken: 'only-one' }
  // ends in LOGIN_TO_APP_FAILURE.
  it.each<[string, NonNullable<RunOptions['routes']>, unknown[], string[]]>([
    [
      '401: the wrong-credentials toast',
      [['POST', 'authenticate/login', { status: 401, body: { message: 'bad' } }]],
      [['toast', WRONG_CREDENTIALS], ...refused],
      ['POST authenticate/login'],
    ],
    [
      '500: no toast',
      [['POST', 'authenticate/login', { status: 500, body: 'oops' }]],
      refused,
      ['POST authenticate/login'],
    ],
    [
      '429 with the service’s refusal: its message as a toast',
      [
        [
          'POST',
          'authenticate/login',
          { status: 429, body: { result: 'failure', message: TOO_MANY } },
        ],
      ],
      [['toast', TOO_MANY], ...refused],
      ['POST authenticate/login'],
    ],
    [
      '503 with a message that is not the service’s refusal: no toast',
      [['POST', 'authenticate/login', { status: 503, body: { message: 'down' } }]],
      refused,
      ['POST authenticate/login'],
    ],
    [
      'an answer without tokens: as a failure',
      [['POST', 'authenticate/login', { body: { accessToken: 'only-one' } }]],
      refused,
      ['POST authenticate/login'],
    ],
    [
      'an answer with an empty token: as a failure',
      [['POST', 'authenticate/login', { body: { accessToken: '', refreshToken: 'r' } }]],
      refused,
      ['POST authenticate/login'],
    ],
  ])(
    '%s, the teacher stays signed out on the current screen',
    async (_name, routes, timeline, sent) => {
      const result = await signIn(routes);
      expect(result.timeline).toEqual([START, ...timeline]);
      // signIn has a profile route ready, so a list holding just the login request proves that no
      // profile request followed the refusal.
      expect(result.sent).toEqual(sent);
      expect(result.state.login.isLoggedIn).toBe(false);
      expect(result.state.Common.isFetching).toBe(false);
      // The token from before the attempt survives, so half an answer such as 'only-one' is not
      // written to the token store.
      expect(await getSessionToken()).toBe(ACCESS_TOKEN);
    },
  );

  it('no response: the generic toast, then like any other failure', async () => {
    const result = await signIn([], { refused: true });
    // The toast lands before STOP, in the same place as the toasts of the 401 and 429 rows.
    expect(result.timeline).toEqual([START, NO_ANSWER_TOAST, ...refused]);
    expect(result.ended).toBe(true);
  });

  it('an exception while starting: the login slice reset', async () => {
    // Here apiUtils itself throws instead of returning an answer, and the run ends another way:
    // LOGOUT_FROM_APP_FAILURE instead of LOGIN_TO_APP_FAILURE, with no toast.
    const result = await signIn([], { apiUtils: throwingApiUtils() });
    expect(result.timeline).toEqual([
      START,
      STOP,
      [LOGOUT_FROM_APP_FAILURE, { errorMessage: GENERIC_FAILURE }],
    ]);
    expect(result.state.login).toMatchObject({ isLoggedIn: false, email: '', password: '' });
  });
});

describe('LOGOUT_FROM_APP: signing out', () => {
  it('removes the tokens, resets the login slice, puts Login on top; the profile stays', async () => {
    // The before action fills the Teachers slice, which gives the last check something that
    // signing out could have lost.
    const result = await run({
      trigger: () => LogoutFromApp(),
      stack: ['Home'],
      before: [
        {
          type: GET_TEACHERS_SUCCESS,
          payload: { name: 'Asha', teacher_id: 'T1', class_teacher: [], classes_subject: [] },
        },
      ],
    });
    // Signing out dispatches STOP without a START of its own and, as the empty sent list shows,
    // does not ask the server.
    expect(result.timeline).toEqual([STOP, [LOGOUT_FROM_APP_SUCCESS], ['navigate', 'Login']]);
    expect(result.ended).toBe(true);
    expect(result.sent).toEqual([]);
    expect(await getSessionToken()).toBeUndefined();
    expect(await getRefreshToken()).toBeUndefined();
    expect(result.state.login).toMatchObject({ isLoggedIn: false, email: '', password: '' });
    expect(result.state.Teachers).toMatchObject({ name: 'Asha', teacher_id: 'T1' });
  });
});
