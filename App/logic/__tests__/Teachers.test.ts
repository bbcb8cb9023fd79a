/*
 * Runs the three GET requests behind the Teachers slice against a local test server and compares
 * what a run does, in order, with an expected timeline. A describe block holds an entry (the
 * trigger and the request that must go out) and tables of rows. expectRow plays a row in a fresh
 * store, then checks the timeline, the requests received and the final state. failureRows and
 * malformedRows build the rows for failed and badly shaped replies. One test calls run directly,
 * because its server must change its answer between two profile requests and it needs a navigator.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  expectRow,
  failure,
  failureRows,
  fakeNavigator,
  malformedRows,
  run,
  SIGN_IN,
  SIGN_IN_REFUSED,
  SIGN_IN_REQUEST,
  SIGNS_IN_AGAIN,
  SPINNERS,
  succeeded,
  withTestServer,
  type Entry,
  type Row,
} from './harness';
import { tokenExpiringIn } from '../../../jest/jwt';
import NavigationService from '../../services/NavigationService';
import { GENERIC_FAILURE } from '../../services/requestFailure';
import {
  APP_VERSION_FAILURE,
  APP_VERSION_SUCCESS,
  app_Version,
  GET_ANNOUNCEMENT_FAILURE,
  GET_ANNOUNCEMENT_SUCCESS,
  get_Announcement,
  get_Teacher,
  GET_TEACHERS_FAILURE,
  GET_TEACHERS_SUCCESS,
  TEACHER_ID_KEY,
} from '../../store/Teachers';
import { USER_UNAUTHORIZED, USER_UNAUTHORIZED_RESET } from '../../store/User';

withTestServer();

/**
 * Sent with a 400 in all three blocks. The profile failure is expected to carry it bare, while the
 * other two wrap it as { status: 400, data: REFUSAL }.
 */
const REFUSAL = { result: 'failure', message: 'Teacher not found' };

/**
 * `_id` and `teacher_id` differ, so swapping them would fail the checks. The second subject has an
 * extra `room`, which must reach the slice because the lists are compared whole.
 */
const PROFILE = {
  _id: 'p-100',
  name: 'Asha Verma',
  class_teacher: [{ class: '6-A', class_id: 'c6a' }],
  classes_subject: [
    { class: '6-A', class_id: 'c6a', subject: 'Mathematics' },
    { class: '7-B', class_id: 'c7b', subject: 'Mathematics', room: 12 },
  ],
  teacher_id: 'GPS-T1001',
  school_name: 'Green Park School',
  email: 'asha@example.org',
  image: 'https://example.org/a.png',
  mobile: '9876543210',
};

describe('GET_TEACHERS: the profile', () => {
  // `sent` names no body, so expectRow accepts the request only if the server received none.
  const entry: Entry = {
    trigger: () => get_Teacher(),
    method: 'GET',
    path: 'teacher/profile/',
    sent: { url: 'teacher/profile/' },
  };
  const rows: Row[] = [
    {
      name: '2xx: the id stored, the unauthorised mark reset, the profile in the slice',
      reply: { body: PROFILE },
      timeline: [
        ...SPINNERS,
        [USER_UNAUTHORIZED_RESET],
        succeeded(GET_TEACHERS_SUCCESS, {
          name: PROFILE.name,
          class_teacher: PROFILE.class_teacher,
          classes_subject: PROFILE.classes_subject,
          teacher_id: PROFILE.teacher_id,
          school_name: PROFILE.school_name,
          email: PROFILE.email,
          image: PROFILE.image,
          mobile: PROFILE.mobile,
        }),
      ],
      async check({ state }) {
        // `_id` goes to storage, `teacher_id` to the slice: two different fields.
        expect(await AsyncStorage.getItem(TEACHER_ID_KEY)).toBe('p-100');
        expect(state.Teachers).toMatchObject({
          isLoading: false,
          errorMessage: '',
          teacher_id: 'GPS-T1001',
          classes_subject: PROFILE.classes_subject,
        });
        // The success action carries the email, but the reducer must not keep it in the slice.
        expect(state.Teachers).not.toHaveProperty('email');
      },
    },
    ...failureRows({
      type: GET_TEACHERS_FAILURE,
      // The body alone becomes errorMessage: the 400 row expects REFUSAL itself, without the
      // status beside it.
      carries: (_status, body) => [failure(GET_TEACHERS_FAILURE, body)],
      replies: [
        {
          name: '401: signs in again, then reports the unauthorised profile',
          status: 401,
          body: { message: 'jwt expired' },
          outcome: [SIGN_IN, [USER_UNAUTHORIZED, { screen: 'Home' }], ...SIGN_IN_REFUSED],
          // The sign-in route answers 503 by default, so no second profile request comes to reset
          // the mark and it is still set at the end. In the outcome, USER_UNAUTHORIZED stands
          // between LOGIN_TO_APP and the spinner of the sign-in, whose run starts after the
          // dispatching run's synchronous steps.
          check: ({ state }) =>
            expect(state.User).toMatchObject({ isUnauthorized: true, screen: 'Home' }),
        },
        { name: 'refusal body: the body as received', status: 400, body: REFUSAL },
        {
          name: 'other status: the body as received',
          status: 500,
          body: 'Internal Server Error',
          check: async ({ state }) => {
            expect(state.Teachers.errorMessage).toBe('Internal Server Error');
            // Storage is cleared before each test, so null shows that this run stored no id.
            expect(await AsyncStorage.getItem(TEACHER_ID_KEY)).toBeNull();
          },
        },
      ],
      noResponse: {
        outcome: [[GET_TEACHERS_FAILURE, { isLoading: false, errorMessage: GENERIC_FAILURE }]],
      },
    }),
  ];
  // Six tests: the success, three error statuses, and the two rows failureRows appends. With no
  // response a toast comes first and the failure also sets isLoading; an exception while starting
  // gives the plain failure without a toast.
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // These bodies arrive with a 2xx status, so nothing but their shape can make the run fail. A key
  // set to undefined is dropped when the body becomes JSON, which is how a field goes missing
  // here.
  const malformed: [string, unknown][] = [
    ['not JSON', '<html>Bad gateway</html>'],
    ['null', null],
    ['a list', [PROFILE]],
    ['no _id', { ...PROFILE, _id: undefined }],
    ['class_teacher missing', { ...PROFILE, class_teacher: undefined }],
    ['classes_subject not a list', { ...PROFILE, classes_subject: { class: '6-A' } }],
    ['a class entry that is not a record', { ...PROFILE, class_teacher: [null] }],
    ['a number for the name', { ...PROFILE, name: 42 }],
    ['a number for a class id', { ...PROFILE, classes_subject: [{ class: '6-A', class_id: 6 }] }],
  ];
  // The timeline goes from the spinners straight to the failure. USER_UNAUTHORIZED_RESET is
  // absent, so the shape must be checked before the mark is reset.
  it.each(malformedRows(malformed, [...SPINNERS, failure(GET_TEACHERS_FAILURE)]))(
    'malformed profile, $name: a failure, nothing stored',
    async (row) => {
      await expectRow(entry, {
        ...row,
        check: async ({ state }) => {
          expect(await AsyncStorage.getItem(TEACHER_ID_KEY)).toBeNull();
          // A profile is taken whole or not at all: with 42 as the name, class_teacher is still
          // valid, yet it must stay empty.
          expect(state.Teachers).toMatchObject({ name: '', class_teacher: [], isLoading: false });
        },
      });
    },
  );

  it('a 401 answered by a successful silent sign-in ends on Home, and the next profile resets the mark', async () => {
    // The stack is listed bottom first, so the teacher is on Attendance. The navigator is set here
    // and not through run's `stack` option, which would add navigate events to the timeline and
    // keep the raw actions out of reach.
    const { navigator, dispatched } = fakeNavigator(['Home', 'Classes', 'Attendance']);
    NavigationService.setTopLevelNavigator(navigator);
    // Counts the profile requests: the first makes it 1 and gets the 401, the second makes it 2
    // and gets PROFILE.
    let profiles = 0;
    const result = await run({
      trigger: () => get_Teacher(),
      routes: [
        [
          'GET',
          'teacher/profile/',
          () => (++profiles === 1 ? { status: 401, body: {} } : { body: PROFILE }),
        ],
        [
          'POST',
          'authenticate/login',
          { body: { accessToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000) } },
        ],
      ],
    });
    // Cleared before the expectations, so a failed one does not leave this navigator behind for
    // later tests.
    NavigationService.setTopLevelNavigator(null);
    // Types alone are compared. The recorder leaves out the trigger by identity, not by type, so
    // the GET_TEACHERS listed here is a second action, dispatched by the app and not by this test.
    expect(result.timeline.map(([type]) => type)).toEqual([
      'START_SPINNER',
      'START_SPINNER',
      'STOP_SPINNER',
      'LOGIN_TO_APP',
      USER_UNAUTHORIZED,
      'START_SPINNER',
      'STOP_SPINNER',
      'LOGIN_TO_APP_SUCCESS',
      // moved from Attendance to Home: the toast to try again
      'toast',
      'GET_TEACHERS',
      'START_SPINNER',
      'START_SPINNER',
      'STOP_SPINNER',
      USER_UNAUTHORIZED_RESET,
      GET_TEACHERS_SUCCESS,
    ]);
    expect(result.sent).toEqual(['GET teacher/profile/', SIGN_IN_REQUEST, 'GET teacher/profile/']);
    // Home was in the stack: the screens above it are closed.
    expect(dispatched).toEqual([
      expect.objectContaining({
        type: 'RESET',
        payload: expect.objectContaining({
          index: 0,
          routes: [expect.objectContaining({ name: 'Home' })],
        }),
      }),
    ]);
    expect(result.state.User.isUnauthorized).toBe(false);
    expect(result.state.login.isLoggedIn).toBe(true);
  });
});

describe('GET_ANNOUNCEMENT: the announcements', () => {
  const entry: Entry = {
    trigger: () => get_Announcement(),
    method: 'GET',
    path: 'teacher/announcement',
    sent: { url: 'teacher/announcement' },
  };
  // The second item lacks `sub`, `date` and `id`, so a list with those fields missing must still
  // pass as well formed.
  const ANNOUNCEMENTS = [
    { to: '6-A', sub: 'Trip', msg: 'Bring a lunch box', date: '2024-03-01T09:00:00Z', id: 7 },
    { to: 'All', msg: 'Holiday on Friday' },
  ];
  const rows: Row[] = [
    {
      name: '2xx: the list as received',
      reply: { body: ANNOUNCEMENTS },
      timeline: [
        ...SPINNERS,
        succeeded(GET_ANNOUNCEMENT_SUCCESS, { Announcement_data: ANNOUNCEMENTS }),
      ],
    },
    ...failureRows({
      type: GET_ANNOUNCEMENT_FAILURE,
      // Statuses other than 401 report the failure and then sign in again: a 500 gives
      // errorMessage { status: 500, data: 'oops' }, then LOGIN_TO_APP. failureRows sees that
      // action in the outcome and also expects the login request. A 401 bypasses this function and
      // records the sign-in without a failure action.
      carries: (status, data) => [
        failure(GET_ANNOUNCEMENT_FAILURE, { status, data }),
        ...SIGNS_IN_AGAIN,
      ],
      replies: [
        { name: '401: signs in again', status: 401 },
        {
          name: 'refusal body: the error response, then signs in again',
          status: 400,
          body: REFUSAL,
        },
        {
          name: 'other status: the list emptied, signs in again',
          status: 500,
          body: 'oops',
          check: ({ state }) => expect(state.Teachers.Announcement_data).toEqual([]),
        },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // One bad element refuses the whole list, even next to a valid announcement.
  const malformed: [string, unknown][] = [
    ['not JSON', 'Service Unavailable'],
    ['null', null],
    ['a record', { to: 'All', msg: 'x' }],
    ['an element that is not a record', [ANNOUNCEMENTS[0], 'text']],
    ['a number for the text', [{ to: 'All', msg: 12 }]],
  ];
  // Unlike an error status, a malformed 2xx does not sign in again: the timeline ends at the
  // failure and expectRow allows no further request.
  it.each(malformedRows(malformed, [...SPINNERS, failure(GET_ANNOUNCEMENT_FAILURE)]))(
    'malformed announcements, $name: a failure',
    (row) => expectRow(entry, row),
  );
});

describe('APP_VERSION: the latest published version', () => {
  const entry: Entry = {
    trigger: () => app_Version(),
    method: 'GET',
    path: 'teacher/appversions/teachers',
    sent: { url: 'teacher/appversions/teachers' },
  };
  const VERSION = { version: '2.1.0', type: 'MAJOR', notes: 'new diary' };
  // The payloads are written out because these actions use `message`, where the `succeeded` and
  // `failure` helpers would put errorMessage.
  const rows: Row[] = [
    {
      name: '2xx: the record as received',
      reply: { body: VERSION },
      timeline: [
        ...SPINNERS,
        [
          APP_VERSION_SUCCESS,
          { isLoggedIn: true, isLoading: false, message: '', app_Version: VERSION },
        ],
      ],
    },
    ...failureRows({
      type: APP_VERSION_FAILURE,
      silentWithoutAnswer: true,
      carries: (status, data) => [[APP_VERSION_FAILURE, { message: { status, data } }]],
      replies: [
        { name: '401: signs in again', status: 401 },
        {
          name: '"You are not authorised": only the token refresh action',
          status: 403,
          body: 'You are not authorised',
          outcome: [['TOKEN_REFRESH', {}]],
          // No success or failure action follows TOKEN_REFRESH, so isLoading stays true and the
          // message stays empty.
          check: ({ state }) =>
            expect(state.Teachers).toMatchObject({ app_Version: {}, message: '', isLoading: true }),
        },
        { name: 'refusal body: the error response', status: 400, body: REFUSAL },
        { name: 'other status: the error response', status: 502, body: 'Bad Gateway' },
      ],
      unanswered: [[APP_VERSION_FAILURE, { message: GENERIC_FAILURE }]],
      noResponse: {
        name: 'no response: the record emptied, the generic text',
        // With silentWithoutAnswer no toast is expected, so the text shows up in the slice alone.
        check: ({ state }) =>
          expect(state.Teachers).toMatchObject({ app_Version: {}, message: GENERIC_FAILURE }),
      },
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // The bare text 2.1.0 is refused too: the version must come inside a record.
  const malformed: [string, unknown][] = [
    ['not JSON', '2.1.0'],
    ['null', null],
    ['a list', [VERSION]],
    ['a record for the version', { version: { major: 2 }, type: 'MAJOR' }],
    ['a number for the type', { version: '2.1.0', type: 1 }],
  ];
  it.each(
    malformedRows(malformed, [...SPINNERS, [APP_VERSION_FAILURE, { message: GENERIC_FAILURE }]]),
  )('malformed version, $name: a failure', (row) => expectRow(entry, row));
});
