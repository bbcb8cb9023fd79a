/*
 * Checks how logic entries behave as runs: which entries the registry holds, what a replaced or
 * cancelled run may still do, and what counts once a run has called done. Most cases give the
 * harness a first trigger, later triggers, canned routes and a condition to wait for, then compare
 * the timeline, the requests sent and the store state it returns. They hold two things apart: a
 * run that lost its turn may still reach the network and its callbacks, but its dispatches no
 * longer reach the store. The last case builds a small store around one probe entry instead.
 */
import { applyMiddleware, createStore } from 'redux';
import { createLogicMiddleware, type Logic } from 'redux-logic';

import { run, START, STOP, testServer, withTestServer, type Callbacks } from './harness';
import { tokenExpiringIn } from '../../../jest/jwt';
import logicRegistry from '..';
import { customEntry } from '../standard';
import type { ApiUtils } from '../../services/apiUtils';
import { GET_HOMEWORK_SUCCESS, get_HomeWork } from '../../store/HomeWork';
import { actionCreator } from '../../store/types';
import {
  CREATE_ROOM_SUCCESS,
  createRoom,
  GET_TEACHER_TIMETABLE_SUCCESS,
  getTeacherTimetable,
} from '../../store/TImeTableWIthTeacher';

withTestServer();

describe('the logic registry', () => {
  // The cast adds warnTimeout, which one of the tests below reads from the entries.
  const entries = logicRegistry as (Logic & { warnTimeout: number })[];

  // The split relies on the sender being last in the registry. An entry added after it would be
  // taken for the sender, and the sender would turn up among the requests.
  const requests = entries.slice(0, -1);
  const sender = entries[entries.length - 1];

  it('holds the 19 request entries in order, each latest-only with its own cancel type', () => {
    // The rows give type and cancel type, and the map at the end adds the true expected for
    // latest. The timetable entry's cancel type is spelled without an underscore between TEACHER
    // and TIMETABLE, unlike its type; a case further down depends on that.
    expect(requests.map((logic) => [logic.type, logic.cancelType, logic.latest])).toEqual(
      [
        ['LOGIN_TO_APP', 'LOGIN_TO_APP_CANCEL'],
        ['LOGOUT_FROM_APP', 'LOGOUT_FROM_APP_CANCEL'],
        ['GET_TEACHERS', 'GET_TEACHERS_CANCEL'],
        ['GET_ANNOUNCEMENT', 'GET_ANNOUNCEMENT_CANCEL'],
        ['APP_VERSION', 'APP_VERSION_CANCEL'],
        ['GET_HOMEWORK', 'GET_HOMEWORK_CANCEL'],
        ['GET_STUDENT_LIST_ASSOCIATED_HOMEWORK', 'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_CANCEL'],
        ['GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS', 'GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_CANCEL'],
        ['SUBMIT_HOMEWORK_RATING', 'SUBMIT_HOMEWORK_RATING_CANCEL'],
        ['ADD_HOMEWORK', 'ADD_HOMEWORK_CANCEL'],
        ['GET_ATTENDANCE', 'GET_ATTENDANCE_CANCEL'],
        ['TAKE_ATTENDANCE', 'TAKE_ATTENDANCE_CANCEL'],
        ['GET_RESULTS', 'GET_RESULTS_CANCEL'],
        ['GET_EXAM', 'GET_EXAM_CANCEL'],
        ['ADD_RESULT', 'ADD_RESULT_CANCEL'],
        ['GET_TEACHER_TIMETABLE', 'GET_TEACHERTIMETABLE_CANCEL'],
        ['CREATE_ROOM', 'CREATE_ROOM_CANCEL'],
        ['END_ROOM', 'END_ROOM_CANCEL'],
        ['SEND_TOKEN', 'SEND_TOKEN_CANCEL'],
      ].map(([type, cancelType]) => [type, cancelType, true]),
    );
  });

  it('ends with the outbox sender, which is never cut short by a newer trigger', () => {
    // The type is a list here: any of these five actions starts the sender, a successful sign-in
    // among them.
    expect([sender?.type, sender?.cancelType, sender?.latest]).toEqual([
      ['SEND_OUTBOX', 'OUTBOX_DUE_NOW', 'KEEP_FOR_LATER', 'OUTBOX_RELEASE', 'LOGIN_TO_APP_SUCCESS'],
      'SEND_OUTBOX_CANCEL',
      false,
    ]);
  });

  it('switches the long-run report off for the token registration and the sender only', () => {
    // A warnTimeout of 0 turns off redux-logic's warning about a process that has not called done
    // in time. The filter keeps registry order, so SEND_TOKEN must come before the sender.
    expect(entries.filter((logic) => logic.warnTimeout === 0).map((logic) => logic.type)).toEqual([
      'SEND_TOKEN',
      sender?.type,
    ]);
  });
});

describe('latest run only', () => {
  const LIVE = { liveclasslink: 'https://meet.example/x' };
  // The outer call picks the grade, the inner one takes the callbacks from the harness. The route
  // echoes the grade as class_random_id, so each callback can be matched to its run.
  const start = (grade: string) => (cb: Callbacks) =>
    createRoom(grade, 'tt-1', LIVE.liveclasslink, cb.successCallBack, cb.failureCallBack);

  it('a second trigger drops the first run’s dispatches, not its callbacks; both requests go out', async () => {
    const result = await run({
      trigger: start('first'),
      // Waiting for one callback would not be enough: the replaced run gets its answer 150 ms
      // late, and its callback is what this case is about.
      until: (timeline) => timeline.filter(([kind]) => kind === 'success callback').length === 2,
      then: [{ afterMs: 0, trigger: start('second') }],
      routes: [
        [
          'POST',
          'teacher/create-class',
          (request) => {
            // The two requests differ only in their body, so the grade decides which of them is
            // held back.
            const grade = (request.body as { grade_id: string }).grade_id;
            // The first answer comes last.
            return {
              body: { class_random_id: grade, ...LIVE },
              delayMs: grade === 'first' ? 150 : 0,
            };
          },
        ],
      ],
    });
    const answer = (grade: string) => [
      'success callback',
      expect.objectContaining({ data: { class_random_id: grade, ...LIVE } }),
    ];
    // Both STARTs come from the second run, as a single timetable run further down also shows
    // START, START, STOP. From the first run only its callback is left, after the second one's
    // because of the delay.
    expect(result.timeline).toEqual([
      ['CREATE_ROOM'],
      START,
      START,
      STOP,
      [CREATE_ROOM_SUCCESS, { isLoggedIn: true, isLoading: false, errorMessage: '' }],
      answer('second'),
      answer('first'),
    ]);
    expect(result.sent).toEqual(['POST teacher/create-class', 'POST teacher/create-class']);
    expect(result.ended).toBe(true);
  });

  it('a run cancelled while it waits for the token refresh has no effect when it succeeds later', async () => {
    // The access token has already expired, so each run must refresh before it fetches. The
    // refresh takes 200 ms and the second trigger comes at 20 ms, which puts the replacement in
    // the middle of the first run's wait.
    const result = await run({
      tokens: { access: tokenExpiringIn(-60) },
      trigger: () => get_HomeWork('class-A', 'Maths', 'T1'),
      then: [{ afterMs: 20, trigger: () => get_HomeWork('class-B', 'Maths', 'T1') }],
      // Two refreshes and two fetches. Stopping earlier could miss the replaced run's fetch, and
      // with it the chance that its answer wrongly reaches the store.
      until: () => testServer().requests.length === 4,
      routes: [
        [
          'GET',
          'authenticate/reftoken',
          {
            body: { accessToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000) },
            delayMs: 200,
          },
        ],
        [
          'GET',
          'teacher/homework',
          (request) => ({
            body: [{ _id: request.url.includes('class-A') ? 'hw-A' : 'hw-B' }],
          }),
        ],
      ],
    });
    // The route answers hw-A for class-A, so a success leaking from the replaced run would show up
    // here as a second entry.
    const successes = result.timeline.filter(([type]) => type === GET_HOMEWORK_SUCCESS);
    expect(successes).toEqual([
      [GET_HOMEWORK_SUCCESS, expect.objectContaining({ homework_Array: [{ _id: 'hw-B' }] })],
    ]);
    expect(result.state.HomeWork.homework_Array).toEqual([{ _id: 'hw-B' }]);
    // Both runs refreshed for themselves and both fetched.
    expect([...result.sent].sort()).toEqual([
      'GET authenticate/reftoken',
      'GET authenticate/reftoken',
      'GET teacher/homework?class_id=class-A&subject=Maths&teacher_id=T1',
      'GET teacher/homework?class_id=class-B&subject=Maths&teacher_id=T1',
    ]);
    // The replaced run's own stop is dropped, so the spinner has to be cleared by the run that
    // took its place.
    expect(result.state.Common.isFetching).toBe(false);
  });

  // The third value is what must follow the cancel action in the timeline. The second row's name
  // looks more natural, but it is not the registered one, so it passes through as an ordinary
  // action and the run completes.
  it.each([
    ['GET_TEACHERTIMETABLE_CANCEL', 'cancels the timetable run', []],
    [
      'GET_TEACHER_TIMETABLE_CANCEL',
      'is no cancel type',
      [START, START, STOP, [GET_TEACHER_TIMETABLE_SUCCESS, expect.anything()]],
    ],
  ])('%s %s', async (cancelType, _what, rest) => {
    const result = await run({
      trigger: () => getTeacherTimetable('p-1'),
      then: [{ afterMs: 0, trigger: () => ({ type: cancelType }) }],
      // One request is expected in both rows, so the same condition serves the cancelled run and
      // the one that goes on.
      until: () => testServer().requests.length === 1,
      routes: [['GET', 'teacher/gettimetablebyteacher', { body: [] }]],
    });
    expect(result.timeline).toEqual([[cancelType], ...rest]);
    // A cancelled run still sends its request.
    expect(result.sent).toEqual(['GET teacher/gettimetablebyteacher?teacher_id=p-1']);
    expect(result.ended).toBe(true);
  });
});

describe('a request without an answer', () => {
  it('shows no toast for a run that a newer run of its entry has replaced', async () => {
    // The first run's request ends without an answer after the second run has replaced it.
    let firstSettled = false;
    // Tells the runs apart by order: call 1 belongs to the run that gets replaced, call 2 to its
    // successor, which goes to the real helper.
    let calls = 0;
    const real = testServer().apiUtils;
    const apiUtils: ApiUtils = {
      ...real,
      async performGetRequest(url, bearer) {
        calls += 1;
        if (calls > 1) return real.performGetRequest(url, bearer);
        // Holds the first request for 100 ms. The second trigger comes at 20 ms, so the failure is
        // certain to reach a run that has already been replaced.
        await new Promise((resolve) => setTimeout(resolve, 100));
        try {
          // The await matters: without it the finally block would run as soon as the request was
          // started, and the test would stop waiting before the failure.
          return await real.performGetRequest('http://127.0.0.1:9/unreachable', bearer);
        } finally {
          firstSettled = true;
        }
      },
    };
    const result = await run({
      apiUtils,
      trigger: () => get_HomeWork('class-A', 'Maths', 'T1'),
      then: [{ afterMs: 20, trigger: () => get_HomeWork('class-B', 'Maths', 'T1') }],
      until: () => firstSettled,
      routes: [['GET', 'teacher/homework', { body: [{ _id: 'hw-B' }] }]],
    });
    expect(result.timeline.filter(([kind]) => kind === 'toast')).toEqual([]);
    expect(result.state.HomeWork.homework_Array).toEqual([{ _id: 'hw-B' }]);
    // Shows that both runs got as far as their request, so the empty toast list is not due to a
    // first run that never failed.
    expect(calls).toBe(2);
  });
});

describe('the end of a run', () => {
  it('drops what a run dispatches after done; a second done changes nothing', async () => {
    const reached: string[] = [];
    let ended = 0;
    // The probe calls dispatch and done twice in one synchronous process, so no timing decides
    // which dispatch gets through.
    const probe = customEntry({
      trigger: actionCreator('PROBE'),
      cancelType: 'PROBE_CANCEL',
      process(_deps, dispatch, done) {
        dispatch({ type: 'BEFORE_DONE' });
        done();
        dispatch({ type: 'AFTER_DONE' });
        done();
      },
    });
    const logic = createLogicMiddleware([probe], {});
    // The middleware's monitor stream reports an event with op 'end' when a run finishes. Counting
    // these shows whether the second done ends the run again.
    logic.monitor$.subscribe((event) => {
      if ((event as { op?: string }).op === 'end') ended += 1;
    });
    // The reducer keeps no real state; it records each action type that gets as far as the store.
    const store = createStore((state: number = 0, action: { type: string }) => {
      reached.push(action.type);
      return state;
    }, applyMiddleware(logic));
    store.dispatch({ type: 'PROBE' });
    await logic.whenComplete();
    // Redux sends its own init action through the reducer when the store is created, so types with
    // its prefix are left out.
    expect(reached.filter((type) => !type.startsWith('@@redux'))).toEqual(['PROBE', 'BEFORE_DONE']);
    expect(ended).toBe(1);
  });
});
