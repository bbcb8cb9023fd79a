// What a double tap on a button that sends something does, and what "Cancel" on the spinner does
// to the runs it waits for; over HTTP against the local test server.
import { tokenExpiringIn } from '../../../jest/jwt';
import { GENERIC_FAILURE } from '../../services/requestFailure';
import {
  TAKE_ATTENDANCE_FAILURE,
  take_Attendance,
  type AttendanceMarks,
} from '../../store/Attendance';
import { stopWaiting, STOP_WAITING } from '../../store/Common';
import { add_HomeWork, submitHomeworkRatings } from '../../store/HomeWork';
import { LOGIN_TO_APP_FAILURE, LOGIN_TO_APP_SUCCESS, loginToApp } from '../../store/login';
import { Add_Result } from '../../store/Results';
import { CREATE_ROOM_FAILURE, createRoom, endRoom } from '../../store/TImeTableWIthTeacher';
import type { Action } from '../../store/types';
import { StoppedWaiting } from '../standard';
import { run, START, STOP, withTestServer, type Callbacks, type Route } from './harness';

withTestServer();

const LINK = 'https://meet.example/abc';
const MARKS: AttendanceMarks = { s1: 1, s2: 0 };
const TOKENS = { accessToken: tokenExpiringIn(3600), refreshToken: tokenExpiringIn(36000) };
/**
 * The 150 ms delay keeps the first request open when the second tap comes 10 ms after the first,
 * so the two runs really overlap.
 */
const slow = (body: unknown) => ({ body, delayMs: 150 });

describe('the same write twice at once', () => {
  // Each trigger is called twice with the same arguments, which is what makes the second tap the
  // same write.
  const writes: [string, (cb: Callbacks) => Action, Route][] = [
    [
      'Start Class',
      (cb) => createRoom('c6a', 'tt-1', LINK, cb.successCallBack, cb.failureCallBack),
      ['POST', 'teacher/create-class', slow({ class_random_id: 'lc-1', liveclasslink: LINK })],
    ],
    [
      'End Class',
      (cb) => endRoom('lc-1', cb.successCallBack, cb.failureCallBack),
      ['PUT', 'teacher/end-class', slow({ result: 'success' })],
    ],
    [
      'attendance',
      () => take_Attendance('c6a', 'GPS-T1001', MARKS, 1709280000000),
      ['POST', 'teacher/attendance', slow({ result: 'success' })],
    ],
    [
      'marks',
      () => Add_Result('c6a', 'Mathematics', 'GPS-T1001', '50', 'e1', { s1: '40' }),
      ['POST', 'teacher/result', slow({ result: 'success' })],
    ],
    [
      'diary entry',
      () => add_HomeWork('c6a', '6-A', 'Maths', 'T1', 'Asha', 'T', 'U', 'H', []),
      ['POST', 'teacher/homework', slow({ result: 'success' })],
    ],
    [
      'rating',
      (cb) => submitHomeworkRatings('sub-1', '4', 'Neat', cb.successCallBack, cb.failureCallBack),
      ['PUT', 'teacher/rate-submitted-homework', slow({ result: 'success' })],
    ],
    [
      'sign-in',
      () => loginToApp('9123456789', 'typed-password'),
      ['POST', 'authenticate/login', slow(TOKENS)],
    ],
  ];

  it.each(writes)(
    '%s: sent once, its outcome reported once, both runs ended',
    async (_name, trigger, route) => {
      // Sign-in goes on to request the profile; the 503 lets that request finish without adding a
      // _SUCCESS entry that would blur the count below.
      const result = await run({
        trigger,
        then: [{ afterMs: 10, trigger }],
        routes: [route, ['GET', 'teacher/profile/', { status: 503, body: {} }]],
      });
      const [method, path] = route;
      expect(result.sent.filter((sent) => sent.startsWith(`${method} ${path}`))).toHaveLength(1);
      // A run may report through a _SUCCESS action, a success callback or both, as createRoom
      // does. Each kind may appear once, so CREATE_ROOM_SUCCESS plus one callback passes, while a
      // repeated callback fails.
      const outcomes = result.timeline.filter(
        ([type]) => type.endsWith('_SUCCESS') || type === 'success callback',
      );
      // Without this check an empty list would pass the next one, since 0 distinct types equal 0
      // outcomes.
      expect(outcomes.length).toBeGreaterThan(0);
      // Each outcome once: the run that took over reports the one request's answer.
      expect(new Set(outcomes.map(([type]) => type)).size).toBe(outcomes.length);
      expect(result.ended).toBe(true);
    },
  );

  it('a different write of the same entry still goes out, the latest one reported', async () => {
    // The grade is the one argument that differs between the two actions, and that is enough to
    // make them separate writes with a request each.
    const start = (grade: string) => (cb: Callbacks) =>
      createRoom(grade, 'tt-1', LINK, cb.successCallBack, cb.failureCallBack);
    const result = await run({
      trigger: start('first'),
      then: [{ afterMs: 10, trigger: start('second') }],
      // Replacing a run does not silence its callbacks, so both runs call back; waiting for the
      // second call makes sure both requests have been counted.
      until: (timeline) => timeline.filter(([kind]) => kind === 'success callback').length === 2,
      routes: [
        ['POST', 'teacher/create-class', slow({ class_random_id: 'x', liveclasslink: LINK })],
      ],
    });
    expect(result.sent).toEqual(['POST teacher/create-class', 'POST teacher/create-class']);
  });

  it('a sign-in after the first has ended is sent again', async () => {
    const signIn = () => loginToApp('9123456789', 'typed-password');
    // The login route answers without delay, so by 400 ms the first sign-in should be over, with
    // no open request left to share. The identical sign-in then has to go out anew.
    const result = await run({
      trigger: signIn,
      then: [{ afterMs: 400, trigger: signIn }],
      until: (timeline) => timeline.filter(([type]) => type === LOGIN_TO_APP_SUCCESS).length === 2,
      routes: [
        ['POST', 'authenticate/login', { body: TOKENS }],
        ['GET', 'teacher/profile/', { status: 503, body: {} }],
      ],
    });
    expect(result.sent.filter((sent) => sent === 'POST authenticate/login')).toHaveLength(2);
  });
});

describe('the teacher stops waiting', () => {
  // The last column is the timeline from STOP_WAITING on. The failure callback receives the
  // StoppedWaiting message, while the toast and the failure action of createRoom carry
  // GENERIC_FAILURE. Sign-in shows its toast before STOP, the other two after it, so the rows
  // cannot share one list.
  it.each([
    [
      'a run with callbacks',
      (cb: Callbacks) => createRoom('c6a', 'tt-1', LINK, cb.successCallBack, cb.failureCallBack),
      ['POST', 'teacher/create-class', { hang: true }] as Route,
      [
        [STOP_WAITING],
        STOP,
        ['failure callback', new StoppedWaiting().message],
        ['toast', GENERIC_FAILURE],
        [CREATE_ROOM_FAILURE, { errorMessage: GENERIC_FAILURE }],
      ],
    ],
    [
      'a run without',
      () => take_Attendance('c6a', 'GPS-T1001', MARKS, 1709280000000),
      ['POST', 'teacher/attendance', { hang: true }] as Route,
      [
        [STOP_WAITING],
        STOP,
        ['toast', GENERIC_FAILURE],
        [TAKE_ATTENDANCE_FAILURE, { errorMessage: GENERIC_FAILURE }],
      ],
    ],
    [
      'sign-in',
      () => loginToApp('9123456789', 'typed-password'),
      ['POST', 'authenticate/login', { hang: true }] as Route,
      [
        [STOP_WAITING],
        ['toast', GENERIC_FAILURE],
        STOP,
        [LOGIN_TO_APP_FAILURE, { errorMessage: 'failed', isLoading: false, isLoggedIn: false }],
      ],
    ],
  ])('%s: ends as a request without an answer', async (_name, trigger, route, after) => {
    // The route hangs, so no answer will end the run. The 100 ms gives the request time to leave
    // before the teacher stops waiting.
    const result = await run({
      trigger,
      then: [{ afterMs: 100, trigger: stopWaiting }],
      routes: [route],
    });
    expect(result.timeline[0]).toEqual(START);
    // If STOP_WAITING were absent, findIndex would give -1 and slice(-1) would keep just the last
    // entry, which cannot equal the longer expected list, so the test would still fail.
    expect(result.timeline.slice(result.timeline.findIndex(([t]) => t === STOP_WAITING))).toEqual(
      after,
    );
    expect(result.ended).toBe(true);
  });

  it.each([
    [
      'attendance',
      () => take_Attendance('c6a', 'GPS-T1001', MARKS, 1709280000000),
      ['POST', 'teacher/attendance', { body: { result: 'success' }, delayMs: 300 }] as Route,
    ],
    [
      'sign-in',
      () => loginToApp('9123456789', 'typed-password'),
      ['POST', 'authenticate/login', { body: TOKENS, delayMs: 300 }] as Route,
    ],
  ])('%s: an answer that comes after is ignored', async (_name, trigger, route) => {
    const started = Date.now();
    // Waiting stops at about 50 ms and the answer is due at about 300 ms. Recording has to go on
    // past that point, or a late success would go unnoticed.
    const result = await run({
      trigger,
      then: [{ afterMs: 50, trigger: stopWaiting }],
      // recording on until well after the answer came
      until: () => Date.now() - started > 600,
      routes: [route],
    });
    expect(result.sent).toEqual([`${route[0]} ${route[1]}`]);
    // The route does answer with a success body, so an empty list means the late answer was
    // dropped.
    expect(result.timeline.filter(([type]) => type.endsWith('_SUCCESS'))).toEqual([]);
    // The spinner state must also stay off once the late answer is in.
    expect(result.state.Common.isFetching).toBe(false);
  });
});
