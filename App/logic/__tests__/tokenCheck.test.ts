/*
 * Checks what the token check does to a request for different states of the stored tokens, and
 * then the expiry test on its own. A table pairs tokens and a refresh answer with the expected
 * outcome, and one test body runs each row with the same student list request. It compares the
 * timeline, the requests and their bearers, the alert and the tokens left in the store, since two
 * rows can share a timeline and still differ in the rest. The uid lives outside the store and
 * outlasts a test, so a test that reads it must first set or clear it.
 */
import {
  ACCESS_TOKEN,
  failure,
  NO_ANSWER_TOAST,
  NO_RESPONSE,
  REFRESH_TOKEN,
  run,
  START,
  STOP,
  succeeded,
  type Callbacks,
  type Event,
  type RunOptions,
  type Route,
  withTestServer,
} from './harness';
import { makeJwt, tokenExpiringIn } from '../../../jest/jwt';
import { showAlert } from '../../platform/dialog';
import { getUID, isTokenExpired, SESSION_EXPIRED, setUID } from '../../services/SessionTokens';
import { getRefreshToken, getSessionToken } from '../../services/tokenStore';
import {
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS,
  getStudentListAssociatedHomework,
} from '../../store/HomeWork';

// Jest lifts this call above the imports, so the code under test gets the mocked showAlert too and
// its calls can be counted. DialogHost is replaced by a component that renders nothing.
jest.mock('../../platform/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

withTestServer();

describe('validateToken, in front of a request', () => {
  // The new pair carries a uid of its own and so differs from the harness's default tokens; the
  // checks on bearers and stored tokens can then tell a renewed token from an old one.
  const NEW_ACCESS = tokenExpiringIn(600, 'uid-new');
  const NEW_REFRESH = tokenExpiringIn(6000, 'uid-new');
  const EXPIRED = tokenExpiringIn(-60, 'uid-expired');
  // The same list is the route's answer, part of the success payload and the argument of the
  // success callback.
  const STUDENTS = [{ _id: 's1', name: 'Aarav Shah' }];
  const students = (cb: Callbacks) =>
    getStudentListAssociatedHomework('hw-1', cb.successCallBack, cb.failureCallBack);
  const STUDENTS_REQUEST = 'GET teacher/student-associated-with-homework/?hw_id=hw-1';
  const REFRESH_REQUEST = 'GET authenticate/reftoken';
  // The sign-out asks the service to end the sign-in of the refresh token it still holds.
  const SIGN_OUT_REQUEST = 'POST teacher/sign-out';
  // The third START comes only after the token check has let the request through; compare the two
  // in SIGNED_OUT. One STOP is enough to clear the spinner however many STARTs came before. A
  // refresh leaves no trace in the timeline, so this list also serves the row where both tokens
  // are renewed.
  const WENT_AHEAD: Event[] = [
    START,
    START,
    START,
    STOP,
    succeeded(GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS, {
      hw_id: 'hw-1',
      studentList: STUDENTS,
    }),
    ['success callback', STUDENTS],
  ];
  // Spinner first (this entry's difference), the token check's spinner, then the sign-out run.
  const SIGNED_OUT: Event[] = [
    START,
    START,
    ['LOGOUT_FROM_APP'],
    STOP,
    ['LOGOUT_FROM_APP_SUCCESS'],
  ];

  // The failure callback first (this entry's difference), the spinner stopped, the generic
  // toast and failure; no sign-out.
  const unanswered = (received: unknown = NO_RESPONSE): Event[] => [
    START,
    START,
    ['failure callback', received],
    STOP,
    NO_ANSWER_TOAST,
    failure(GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE),
  ];

  // One row of the table: first what the phone holds and how the service answers, then what must
  // come of it.
  interface Case {
    name: string;
    /**
     * A token left out keeps the harness's default, while null means none is stored.
     */
    tokens: RunOptions['tokens'];
    /** no server: the refresh gets no answer */
    refused?: boolean;
    /**
     * Without this, no refresh route is set up for the row.
     */
    refresh?: { status?: number; body?: unknown };
    timeline: Event[];
    sent: string[];
    /** the bearer of each request, in order */
    bearers: string[];
    /**
     * Whether the session-expired alert must appear. Only the row with both tokens expired expects
     * it; the sign-outs after a failed refresh stay silent.
     */
    alert: boolean;
    /** the stored tokens afterwards */
    stored: [string | undefined, string | undefined];
  }
  // The rows separate a service that says no from one that cannot answer. A 401, a 403 or an
  // answer lacking one of the tokens ends the session, while a 503 or no answer keeps both tokens,
  // so an outage does not sign the teacher out. A missing access token is not treated as expired
  // and causes no refresh. The sign-out request is expected only where an unexpired refresh token
  // is still held: the rows with an expired or missing one list none.
  const cases: Case[] = [
    {
      name: 'access token unexpired: goes ahead, no refresh',
      tokens: {},
      timeline: WENT_AHEAD,
      sent: [STUDENTS_REQUEST],
      bearers: [`Bearer ${ACCESS_TOKEN}`],
      alert: false,
      stored: [ACCESS_TOKEN, REFRESH_TOKEN],
    },
    {
      name: 'no access token: counts as unexpired, goes ahead with an unusable bearer',
      tokens: { access: null },
      timeline: WENT_AHEAD,
      sent: [STUDENTS_REQUEST],
      bearers: ['Bearer'],
      alert: false,
      stored: [undefined, REFRESH_TOKEN],
    },
    {
      name: 'both expired: alert, sign-out, no request, no callback',
      tokens: { access: EXPIRED, refresh: EXPIRED },
      timeline: SIGNED_OUT,
      sent: [],
      bearers: [],
      alert: true,
      stored: [undefined, undefined],
    },
    {
      name: 'access expired, refresh unexpired: both renewed, the request carries the new token',
      tokens: { access: EXPIRED },
      refresh: { body: { accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH } },
      timeline: WENT_AHEAD,
      sent: [REFRESH_REQUEST, STUDENTS_REQUEST],
      bearers: [`Bearer ${REFRESH_TOKEN}`, `Bearer ${NEW_ACCESS}`],
      alert: false,
      stored: [NEW_ACCESS, NEW_REFRESH],
    },
    {
      name: 'refresh refused: sign-out without an alert',
      tokens: { access: EXPIRED },
      refresh: { status: 401, body: { message: 'invalid refresh token' } },
      timeline: SIGNED_OUT,
      sent: [REFRESH_REQUEST, SIGN_OUT_REQUEST],
      bearers: [`Bearer ${REFRESH_TOKEN}`, `Bearer ${REFRESH_TOKEN}`],
      alert: false,
      stored: [undefined, undefined],
    },
    {
      name: 'refresh answered without tokens: sign-out without an alert',
      tokens: { access: EXPIRED },
      refresh: { body: { accessToken: NEW_ACCESS } },
      timeline: SIGNED_OUT,
      sent: [REFRESH_REQUEST, SIGN_OUT_REQUEST],
      bearers: [`Bearer ${REFRESH_TOKEN}`, `Bearer ${REFRESH_TOKEN}`],
      alert: false,
      stored: [undefined, undefined],
    },
    {
      name: 'access expired, no refresh token: a refresh with an unusable bearer, then sign-out',
      tokens: { access: EXPIRED, refresh: null },
      refresh: { status: 401, body: {} },
      timeline: SIGNED_OUT,
      sent: [REFRESH_REQUEST],
      bearers: ['Bearer'],
      alert: false,
      stored: [undefined, undefined],
    },
    {
      name: 'refresh refused with 403: sign-out without an alert',
      tokens: { access: EXPIRED },
      refresh: { status: 403, body: { result: 'failure', message: 'revoked' } },
      timeline: SIGNED_OUT,
      sent: [REFRESH_REQUEST, SIGN_OUT_REQUEST],
      bearers: [`Bearer ${REFRESH_TOKEN}`, `Bearer ${REFRESH_TOKEN}`],
      alert: false,
      stored: [undefined, undefined],
    },
    {
      name: 'refresh without an answer: both tokens kept, the request fails like one without an answer',
      tokens: { access: EXPIRED },
      refused: true,
      timeline: unanswered(),
      sent: [],
      bearers: [],
      alert: false,
      stored: [EXPIRED, REFRESH_TOKEN],
    },
    {
      name: 'refresh answered 503 (the service failing): both tokens kept, the request fails the same way',
      tokens: { access: EXPIRED },
      refresh: { status: 503, body: 'busy' },
      timeline: unanswered({ status: 503, data: 'busy' }),
      sent: [REFRESH_REQUEST],
      bearers: [`Bearer ${REFRESH_TOKEN}`],
      alert: false,
      stored: [EXPIRED, REFRESH_TOKEN],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const alert = jest.mocked(showAlert);
    // The mock is shared by all rows, so without this the alert of the row with both tokens
    // expired would be counted in the rows after it.
    alert.mockClear();
    // The refresh route is added only when the row gives an answer for it; otherwise the spread
    // adds nothing.
    const result = await run({
      trigger: students,
      tokens: c.tokens,
      refused: c.refused,
      routes: [
        ['GET', 'teacher/student-associated-with-homework/', { body: { studentList: STUDENTS } }],
        ...(c.refresh ? [['GET', 'authenticate/reftoken', c.refresh] as Route] : []),
      ],
    });
    expect(result.timeline).toEqual(c.timeline);
    expect(result.ended).toBe(true);
    // Holds for each row: whether the request succeeded, failed or gave way to a sign-out, the
    // spinner must not be left running.
    expect(result.state.Common.isFetching).toBe(false);
    expect(result.sent).toEqual(c.sent);
    // The bearers line up with the sent list. In the renewal row the refresh goes out with the old
    // refresh token and the student request with the new access token.
    expect(result.requests.map((r) => r.headers.authorization)).toEqual(c.bearers);
    // Comparing the whole list of calls checks the arguments and also that the alert was shown no
    // more than once.
    expect(alert.mock.calls).toEqual(
      c.alert ? [[SESSION_EXPIRED, undefined, undefined, { appWide: true }]] : [],
    );
    // The sign-out does not wait for its tokens to be removed, so reading them here relies on the
    // protected store handling writes and reads in order.
    expect([await getSessionToken(), await getRefreshToken()]).toEqual(c.stored);
  });

  it('getUID after a refresh of an expired access token gives the refresh token’s uid', async () => {
    // Clears the uid left by earlier rows, so that the value read at the end can only come from
    // this run.
    setUID(undefined);
    await run({
      trigger: students,
      tokens: { access: EXPIRED, refresh: tokenExpiringIn(6000, 'uid-of-refresh') },
      routes: [
        ['GET', 'teacher/student-associated-with-homework/', { body: { studentList: [] } }],
        [
          'GET',
          'authenticate/reftoken',
          { body: { accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH } },
        ],
      ],
    });
    // Each token here has a different uid: uid-expired for the access token, uid-new for the
    // renewed pair. The result shows that the old refresh token was the last one examined and that
    // storing the new pair does not change the uid.
    expect(getUID()).toBe('uid-of-refresh');
  });
});

describe('isTokenExpired', () => {
  const NOW_MS = 1_700_000_000_500; // a time with a fraction of a second
  // The exp claim of a JWT counts in seconds, so this is 1700000000.5, and Math.floor gives
  // 1700000000.
  const NOW_S = NOW_MS / 1000;
  // Stops the clock for each test. The table's tokens are built earlier, when the describe body
  // runs, which is why they use NOW_S and not Date.now().
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW_MS));
  afterEach(() => jest.restoreAllMocks());

  // Used to put together broken tokens part by part.
  const b64 = (text: string) => Buffer.from(text).toString('base64url');

  // The comparison is strict and keeps the fraction: an exp of 1700000000 is already past at
  // 1700000000.5, while an exp of exactly 1700000000.5 is not. A token with no readable exp counts
  // as unexpired, which is why the request without an access token goes ahead in the table above.
  it.each<[string, string | null | undefined, boolean]>([
    ['exp one second in the past', makeJwt({ exp: Math.floor(NOW_S) - 1 }), true],
    [
      'exp in the whole second that has begun (now has a fraction)',
      makeJwt({ exp: Math.floor(NOW_S) }),
      true,
    ],
    ['exp equal to now', makeJwt({ exp: NOW_S }), false],
    ['exp in the future', makeJwt({ exp: Math.floor(NOW_S) + 1 }), false],
    ['no exp', makeJwt({ uid: 'u' }), false],
    ['no second part', 'just-one-part', false],
    ['a second part that is not base64url JSON', `${b64('{}')}.not*base64!.sig`, false],
    ['a second part that is base64url but not JSON', `${b64('{}')}.${b64('hello')}.sig`, false],
    ['an empty text', '', false],
    ['no token', undefined, false],
  ])('%s', (_name, token, expired) => {
    expect(isTokenExpired(token)).toBe(expired);
  });

  it('keeps the uid of the token it looked at, expired or not', () => {
    // This token expired ten seconds ago, yet its uid must be kept: reading the uid does not
    // depend on the verdict.
    isTokenExpired(makeJwt({ uid: 'u-7', exp: Math.floor(NOW_S) - 10 }));
    expect(getUID()).toBe('u-7');
    // This text has no second part and so no uid to offer. The earlier uid must survive it and not
    // be overwritten with undefined.
    isTokenExpired('unreadable');
    expect(getUID()).toBe('u-7');
  });
});
