/*
 * Lets a create-class request hang until the client's real time-out, once as a direct call and
 * once through the whole logic run. The direct call shows the error itself; the run shows what the
 * screen's callback, the toast and the store make of it.
 */
import { failure, NO_ANSWER_TOAST, run, START, STOP, testServer, withTestServer } from './harness';
import { API, TIMEOUT } from '../../services/ServiceConfig';
import { CREATE_ROOM_FAILURE, createRoom } from '../../store/TImeTableWIthTeacher';

withTestServer();

// The one real time-out of the suite: a service that never answers.
it('a request that runs into the 20000 ms time-out fails without response; the run ends with the generic toast and failure', async () => {
  const { perfromPostRequest } = testServer().apiUtils;
  const began = Date.now();
  // Both wait side by side, so the test takes about 20 seconds; one after the other they would
  // overrun its 30-second limit.
  const [direct, result] = await Promise.all([
    perfromPostRequest(API.CREATE_ROOM, {
      grade_id: 'c6a',
      timeTableId: 'tt-1',
      liveclasslink: '',
    }).then(
      () => 'answered',
      (error: { response?: unknown; code?: string }) => error,
    ),
    run({
      trigger: (cb) => createRoom('c6a', 'tt-1', '', cb.successCallBack, cb.failureCallBack),
      routes: [['POST', 'teacher/create-class', { hang: true }]],
      waitMs: 25000,
    }),
  ]);
  const took = Date.now() - began;

  expect(direct).toMatchObject({ code: 'ECONNABORTED' });
  // Passes when `response` is absent or undefined, which marks a failure without an answer.
  expect(direct).not.toHaveProperty('response', expect.anything());
  expect(result.timeline).toEqual([
    START,
    START,
    STOP,
    ['failure callback', 'no response'],
    NO_ANSWER_TOAST,
    failure(CREATE_ROOM_FAILURE),
  ]);
  expect(result.ended).toBe(true);
  expect(result.state.Common.isFetching).toBe(false);
  expect(TIMEOUT).toBe(20000);
  // The accepted window runs from 19950 ms up to, but not including, 23000 ms.
  expect(took).toBeGreaterThanOrEqual(TIMEOUT - 50);
  expect(took).toBeLessThan(TIMEOUT + 3000);
}, 30000);
