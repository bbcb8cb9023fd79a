/*
 * Checks how the device's push token is registered with the service. Rows built on the shared
 * harness cover the success and the failures, comparing the timeline, the request and the
 * `token_send` flag. Two further tests call the harness's run functions directly, for reply bodies
 * that must not matter and for a missing token.
 */
import {
  expectRow,
  failureRows,
  run,
  runWithBody,
  SPINNERS,
  unreadBodies,
  withTestServer,
  type Entry,
  type Row,
} from './harness';
import { GENERIC_FAILURE } from '../../services/requestFailure';
import { SEND_TOKEN_FAILURE, SEND_TOKEN_SUCCESS, send_Token } from '../../store/User';

withTestServer();

describe('SEND_TOKEN: registering the device push token', () => {
  // The push token is the first argument and the device id the second; swapping them would show in
  // the body compared here.
  const entry: Entry = {
    trigger: () => send_Token('fcm-token-1', 'device-1'),
    method: 'POST',
    path: 'teacher/token',
    sent: { url: 'teacher/token', body: { instance_id: 'device-1', token: 'fcm-token-1' } },
  };
  const rows: Row[] = [
    {
      name: '2xx: registered for this run of the app',
      reply: { status: 201, body: { result: 'success' } },
      timeline: [
        ...SPINNERS,
        [SEND_TOKEN_SUCCESS, { isLoggedIn: true, isLoading: false, message: '' }],
      ],
      check: ({ state }) => expect(state.User.token_send).toBe(true),
    },
    ...failureRows({
      type: SEND_TOKEN_FAILURE,
      silentWithoutAnswer: true,
      // The failure holds status and body under `message`, for example { status: 500, data: 'oops'
      // }. No sign-in follows, except for a 401, which does not reach this function.
      carries: (status, data) => [[SEND_TOKEN_FAILURE, { message: { status, data } }]],
      replies: [
        { name: '401: signs in again', status: 401 },
        {
          name: 'refusal body: the error response in the failure',
          status: 400,
          body: { result: 'failure', message: 'bad token' },
        },
        {
          name: 'other status: the error response in the failure',
          status: 500,
          body: 'oops',
          check: ({ state }) => expect(state.User.token_send).toBe(false),
        },
      ],
      unanswered: [[SEND_TOKEN_FAILURE, { message: GENERIC_FAILURE }]],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // A text, null and an empty list must all succeed, so a shape check on this reply would break
  // these tests.
  it.each(unreadBodies('ok'))('%s: still a success (the body is not read)', async (_name, body) => {
    const { timeline } = await runWithBody(entry, body);
    expect(timeline).toContainEqual([
      SEND_TOKEN_SUCCESS,
      { isLoggedIn: true, isLoading: false, message: '' },
    ]);
  });

  it('with no push token stored, `token` is sent as null', async () => {
    const { requests } = await run({
      trigger: () => send_Token(null, 'device-1'),
      routes: [['POST', 'teacher/token', { body: {} }]],
    });
    // toEqual tells null from a missing key, so leaving `token` out of the body would fail.
    expect(requests[0].body).toEqual({ instance_id: 'device-1', token: null });
  });
});
