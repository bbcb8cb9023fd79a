/*
 * Drives sign-in and sign-out through a real store and a local test server, and checks the
 * recorded actions, the requests received, and what stays in token, device and async storage.
 * Sign-outs and the sign-in outcome tests go through `run`, which seeds unexpired tokens and a
 * signed-in state, dispatches the trigger and returns a timeline. The first test and the device
 * token sign-ins use a bare recording store and wait for action types instead. Some storage work
 * may finish after a run has ended, so those tests poll before their final check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import {
  ACCESS_TOKEN,
  NO_ANSWER_TOAST,
  REFRESH_TOKEN,
  run,
  START,
  STOP,
  testServer,
  throwingApiUtils,
  withTestServer,
  type RunOptions,
} from './harness';
import { createRecordingStore, memoryStorage, waitFor } from '../../../jest/store';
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
import { GET_TEACHERS_SUCCESS, TEACHER_ID_KEY } from '../../store/Teachers';
import { getRefreshToken, getSessionToken } from '../../services/tokenStore';
import { NOTIFICATION_KEY } from '../../services/NotificationService';
import { readProtected } from '../../services/protectedStore';
import { PHONE_KEY, REMEMBER_PHONE_KEY } from '../../services/rememberedNumber';
import { SIGN_OUT_PENDING_KEY, sendPendingSignOuts } from '../../services/sessionEnd';
import configureStore from '../../store';
import { getDeviceItem, setDeviceItem } from '../../platform/deviceStore';
import { keepFile, reopenKept } from '../../platform/keptFiles';
import { DEVICE_TOKENS_KEY } from '../../services/deviceTokens';
import { GET_ATTENDANCE_SUCCESS } from '../../store/Attendance';
import { pupilSlices } from '../../store/reducers';
import { GET_RESULTS_SUCCESS } from '../../store/Results';

// Has to run at module level, before the tests: it registers the hook that resets the server and
// clears AsyncStorage before each test, and `testServer()` throws until it has been called.
withTestServer();

it('signs in: tokens stored, success, profile requested', async () => {
  const server = testServer();
  const access = tokenExpiringIn(600);
  server.on('POST', 'authenticate/login', {
    body: { accessToken: access, refreshToken: tokenExpiringIn(6000) },
  });
  const { store, types } = createRecordingStore({ apiUtils: server.apiUtils });
  store.dispatch(loginToApp('9876543210', 'pw'));
  // The dispatch returns before the server has answered. GET_TEACHERS is the last of the five
  // types checked below, so waiting for it means the earlier ones are recorded too.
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
  // Named for `uid-new`, while the tokens `run` stores beforehand are for `uid-access` and
  // `uid-refresh`. An assertion on the token or `uId` can therefore tell the answered sign-in from
  // the seeded one.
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
  // The profile route is always present, so a successful sign-in can complete its follow-up
  // request. Without a route for `authenticate/login` the harness's 503 stands. `extra` is spread
  // last and so can replace any option set here, including the routes.
  const signIn = (routes: RunOptions['routes'], extra: Partial<RunOptions> = {}) =>
    run({
      trigger: () => loginToApp('9123456789', 'typed-password'),
      routes: [['GET', 'teacher/profile/', { body: PROFILE }], ...(routes ?? [])],
      stack: ['Login'],
      ...extra,
    });
  const TOO_MANY = 'Too many attempts, try again in 15 minutes';
  // The shared tail of a refused sign-in. START is left out because a toast, where there is one,
  // comes between START and STOP: each test writes START, the optional toast, then this.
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
    // The whole timeline is compared, so order counts: the success action precedes the navigation,
    // and both precede the profile request. That request brings its own START, START, STOP, one
    // START for the entry and one for the token check. The profile payload is matched only on
    // `teacher_id`.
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
    // `run` had stored ACCESS_TOKEN and REFRESH_TOKEN, so these two checks show that both were
    // replaced, not merely that some token is present.
    expect(await getSessionToken()).toBe(NEW_ACCESS);
    expect(await getRefreshToken()).toBe(NEW_REFRESH);
    expect(result.state.login).toMatchObject({ isLoggedIn: true, token: NEW_ACCESS });
    expect(result.state.login.uId).toBe('uid-new');
  });

  // Columns: the case, the server's routes, the events after START, and the full list of requests.
  // The single request in each row shows that a refused sign-in neither asks for the profile nor
  // tries again, even on a 401, which for other entries leads to a silent sign-in.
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
      expect(result.sent).toEqual(sent);
      // `run` dispatches LOGIN_TO_APP_SUCCESS before the trigger, so the slice starts signed in
      // and false here comes from the failure action.
      expect(result.state.login.isLoggedIn).toBe(false);
      expect(result.state.Common.isFetching).toBe(false);
      // The token stored before the attempt is untouched. This matters most for the answer with
      // only an access token: `only-one` must not be stored without its refresh token.
      expect(await getSessionToken()).toBe(ACCESS_TOKEN);
    },
  );

  // `refused` closes the server before the trigger is dispatched, so the connection fails and no
  // status exists. `run` reopens it afterwards for the next test.
  it('no response: the generic toast, then like any other failure', async () => {
    const result = await signIn([], { refused: true });
    expect(result.timeline).toEqual([START, NO_ANSWER_TOAST, ...refused]);
    expect(result.ended).toBe(true);
  });

  // The request helper throws instead of failing with a reply, and the run then ends in
  // LOGOUT_FROM_APP_FAILURE, not LOGIN_TO_APP_FAILURE.
  it('an exception while starting: the login slice reset', async () => {
    const result = await signIn([], { apiUtils: throwingApiUtils() });
    expect(result.timeline).toEqual([
      START,
      STOP,
      [LOGOUT_FROM_APP_FAILURE, { errorMessage: GENERIC_FAILURE }],
    ]);
    // The seeded sign-in had filled in the email and password, so the empty strings show that the
    // slice was really reset.
    expect(result.state.login).toMatchObject({ isLoggedIn: false, email: '', password: '' });
  });
});

describe('device tokens', () => {
  // Resolves to the body of the sign-in request, which left before the answer and so can show only
  // tokens kept earlier. GET_TEACHERS does not prove that the answered token has been written yet,
  // so callers poll `kept` for it.
  const signInAnswering = async (deviceToken: string) => {
    const server = testServer();
    server.on('POST', 'authenticate/login', {
      body: { accessToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000), deviceToken },
    });
    const { store, types } = createRecordingStore({ apiUtils: server.apiUtils });
    store.dispatch(loginToApp('9876543210', 'pw'));
    await waitFor(() => types().includes('GET_TEACHERS'));
    return server.requests[0]?.body;
  };
  // A missing item reads as an empty list, so polling can begin before anything has been written.
  const kept = async () => JSON.parse((await getDeviceItem(DEVICE_TOKENS_KEY)) ?? '[]');

  it('a sign-in shows the kept ones, newest first, and keeps the one answered first; at most five', async () => {
    await setDeviceItem(DEVICE_TOKENS_KEY, JSON.stringify(['d1', 'd2', 'd3', 'd4', 'd5']));
    const body = await signInAnswering('d-new');
    expect(body).toEqual({
      username: '9876543210',
      password: 'pw',
      deviceTokens: ['d1', 'd2', 'd3', 'd4', 'd5'],
    });
    // Waits up to 100 times 10 ms, about a second, for the new token to reach the front. Running
    // out of tries does not fail by itself; the comparison after the loop does.
    for (let i = 0; i < 100 && (await kept())[0] !== 'd-new'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Five kept tokens and the new one make six, so the oldest, `d5`, drops off the end.
    expect(await kept()).toEqual(['d-new', 'd1', 'd2', 'd3', 'd4']);
  });

  // With `d1, d2` kept and `d2` answered, the list becomes `d2, d1`: still two entries, reordered.
  it('one answered again moves to the front, not in twice; sign-out leaves them', async () => {
    await setDeviceItem(DEVICE_TOKENS_KEY, JSON.stringify(['d1', 'd2']));
    await signInAnswering('d2');
    for (let i = 0; i < 100 && (await kept())[0] !== 'd2'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await kept()).toEqual(['d2', 'd1']);
    await run({ trigger: () => LogoutFromApp() });
    expect(await kept()).toEqual(['d2', 'd1']);
  });
});

describe('LOGOUT_FROM_APP: signing out', () => {
  const PUPILS = {
    results: [{ _id: 'r1', name: 'Unit Test 1' }],
    students: [{ _id: 's1', name: 'Aarav' }],
  };
  const SIGN_OUT_REQUEST = 'POST teacher/sign-out';

  it('removes the tokens, resets the login slice, puts Login on top, asks the service to end the sign-in; the profile stays', async () => {
    const result = await run({
      trigger: () => LogoutFromApp(),
      stack: ['Home'],
      routes: [
        ['POST', 'teacher/sign-out', { body: { result: 'success', message: 'Signed out.' } }],
      ],
      before: [
        {
          type: GET_TEACHERS_SUCCESS,
          payload: { name: 'Asha', teacher_id: 'T1', class_teacher: [], classes_subject: [] },
        },
      ],
    });
    // The actions in `before` are missing here because recording starts only with the trigger.
    expect(result.timeline).toEqual([STOP, [LOGOUT_FROM_APP_SUCCESS], ['navigate', 'Login']]);
    expect(result.ended).toBe(true);
    // `run` waits for the sign-out call to settle after the logic run has ended, so the request is
    // already recorded here.
    expect(result.sent).toEqual([SIGN_OUT_REQUEST]);
    // The sign-out is authorised with the refresh token, unlike the other requests, which carry
    // the access token. It must therefore be read before the stored tokens are removed.
    expect(result.requests[0]?.headers.authorization).toBe(`Bearer ${REFRESH_TOKEN}`);
    expect(await getSessionToken()).toBeUndefined();
    expect(await getRefreshToken()).toBeUndefined();
    expect(await readProtected(SIGN_OUT_PENDING_KEY)).toBeUndefined();
    expect(result.state.login).toMatchObject({ isLoggedIn: false, email: '', password: '' });
    expect(result.state.Teachers).toMatchObject({ name: 'Asha', teacher_id: 'T1' });
  });

  it("empties every slice with the pupils' names, marks, attendance or diary, and the teacher's stored id and last notification", async () => {
    // Written before `run`, which does not clear AsyncStorage itself, so both keys exist when the
    // sign-out starts.
    await AsyncStorage.multiSet([
      [TEACHER_ID_KEY, 'teacher-1'],
      [NOTIFICATION_KEY, JSON.stringify({ body: 'Aarav handed in' })],
    ]);
    const result = await run({
      trigger: () => LogoutFromApp(),
      routes: [
        ['POST', 'teacher/sign-out', { body: { result: 'success', message: 'Signed out.' } }],
      ],
      before: [
        { type: GET_RESULTS_SUCCESS, payload: { class_id: 'c6a', result_Array: PUPILS } },
        {
          type: GET_ATTENDANCE_SUCCESS,
          payload: { class_id: 'c6a', time: 1, attendance_Object: { students: PUPILS.students } },
        },
      ],
    });
    // A second store over its own memory storage supplies the initial state to compare with, so
    // the expected values follow the reducers without being repeated here.
    const initial = configureStore({ storage: memoryStorage().storage }).store.getState();
    // Goes by the list the reducers export: a slice added to `pupilSlices` is checked here without
    // a change to this test.
    for (const name of pupilSlices) expect(result.state[name]).toEqual(initial[name]);
    expect(await AsyncStorage.multiGet([TEACHER_ID_KEY, NOTIFICATION_KEY])).toEqual([
      [TEACHER_ID_KEY, null],
      [NOTIFICATION_KEY, null],
    ]);
  });

  it('sweeps away the kept copies of picked photos that only the discarded drafts held', async () => {
    const folder = new Directory(Paths.cache, 'ImagePicker');
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, 'IMG_0002.jpg');
    await file.write(new Uint8Array([1, 2, 3]));
    const kept = await keepFile({ path: file.uri, mime: 'image/jpeg', name: 'class.jpg', size: 3 });
    // Establishes that the copy can be reopened before the sign-out; otherwise `undefined` at the
    // end could mean that it was never kept.
    expect(await reopenKept(kept)).toBeDefined();
    await run({ trigger: () => LogoutFromApp() });
    // The sweep may still be going when `run` returns, so this polls for up to about a second.
    for (let i = 0; i < 100 && (await reopenKept(kept)) !== undefined; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await reopenKept(kept)).toBeUndefined();
  });

  it.each([
    ['"Remember my number" ticked', 'true', '9876543210'],
    ['"Remember my number" not ticked', 'false', null],
  ])('with %s, the mobile number is kept or removed', async (_case, remember, kept) => {
    await AsyncStorage.multiSet([
      [REMEMBER_PHONE_KEY, remember],
      [PHONE_KEY, '9876543210'],
    ]);
    await run({
      trigger: () => LogoutFromApp(),
      routes: [
        ['POST', 'teacher/sign-out', { body: { result: 'success', message: 'Signed out.' } }],
      ],
    });
    for (let i = 0; i < 100 && (await AsyncStorage.getItem(PHONE_KEY)) !== kept; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await AsyncStorage.getItem(PHONE_KEY)).toBe(kept);
  });

  // The last column is the token expected to stay marked. A 200, 401 or 404 leaves nothing to send
  // later, while a 503 or no answer keeps the refresh token for another attempt.
  it.each<[string, Pick<RunOptions, 'routes' | 'refused'>, string | undefined]>([
    [
      'ended (200)',
      {
        routes: [
          ['POST', 'teacher/sign-out', { body: { result: 'success', message: 'Signed out.' } }],
        ],
      },
      undefined,
    ],
    [
      'ended already (401)',
      {
        routes: [
          ['POST', 'teacher/sign-out', { status: 401, body: { result: 'failure', message: 'no' } }],
        ],
      },
      undefined,
    ],
    ['a service without the endpoint (404)', { routes: [] }, undefined],
    [
      'the service failing (503)',
      {
        routes: [
          [
            'POST',
            'teacher/sign-out',
            { status: 503, body: { result: 'failure', message: 'busy' } },
          ],
        ],
      },
      REFRESH_TOKEN,
    ],
    ['offline (no answer)', { refused: true }, REFRESH_TOKEN],
  ])(
    'the service answers %s: the refresh token is removed, or kept marked to be ended later',
    async (_case, options, marked) => {
      const result = await run({ trigger: () => LogoutFromApp(), stack: ['Home'], ...options });
      // Signed out on the phone at once, whatever the service answers.
      expect(result.timeline).toEqual([STOP, [LOGOUT_FROM_APP_SUCCESS], ['navigate', 'Login']]);
      expect(await getRefreshToken()).toBeUndefined();
      expect(await getSessionToken()).toBeUndefined();
      // The mark is a JSON list of tokens, or absent when nothing is pending. `JSON.parse` would
      // throw on `undefined`, hence the guard in the comparison.
      const pending = await readProtected(SIGN_OUT_PENDING_KEY);
      expect(pending === undefined ? undefined : JSON.parse(pending)).toEqual(
        marked === undefined ? undefined : [marked],
      );
    },
  );

  it('a sign-out kept offline is sent when the connection is back, once, and then removed', async () => {
    await run({ trigger: () => LogoutFromApp(), refused: true });
    expect(await readProtected(SIGN_OUT_PENDING_KEY)).toBe(JSON.stringify([REFRESH_TOKEN]));
    const server = testServer();
    // Drops what the server recorded during the offline run, so the list below holds only the
    // later sends.
    server.reset();
    server.on('POST', 'teacher/sign-out', { body: { result: 'success', message: 'Signed out.' } });
    // Two sends started together must share the one pending token: the server may see a single
    // request, not one per call.
    await Promise.all([sendPendingSignOuts(server.apiUtils), sendPendingSignOuts(server.apiUtils)]);
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['teacher/sign-out', `Bearer ${REFRESH_TOKEN}`],
    ]);
    expect(await readProtected(SIGN_OUT_PENDING_KEY)).toBeUndefined();
  });

  // The refresh token expired 60 seconds ago while the access token keeps its unexpired default,
  // so the absence of a request is down to the refresh token alone. Nothing is marked for later
  // either.
  it('an expired refresh token is not sent: its sign-in has ended already', async () => {
    const result = await run({
      trigger: () => LogoutFromApp(),
      tokens: { refresh: tokenExpiringIn(-60) },
    });
    expect(result.sent).toEqual([]);
    expect(await readProtected(SIGN_OUT_PENDING_KEY)).toBeUndefined();
  });
});
