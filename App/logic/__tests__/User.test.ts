import {
  expectRow,
  run,
  SIGN_IN,
  SIGN_IN_REFUSED,
  SIGN_IN_REQUEST,
  START,
  STOP,
  withTestServer,
  type Entry,
  type Row,
} from './harness';
import { GENERIC_FAILURE } from '../../services/requestFailure';
import { SEND_TOKEN_FAILURE, SEND_TOKEN_SUCCESS, send_Token } from '../../store/User';

withTestServer();

describe('SEND_TOKEN: registering the device push token', () => {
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
        START,
        START,
        STOP,
        [SEND_TOKEN_SUCCESS, { isLoggedIn: true, isLoading: false, message: '' }],
      ],
      check: ({ state }) => expect(state.User.token_send).toBe(true),
    },
    {
      name: '401: signs in again',
      reply: { status: 401, body: {} },
      timeline: [START, START, STOP, SIGN_IN, ...SIGN_IN_REFUSED],
      alsoSent: [SIGN_IN_REQUEST],
    },
    {
      name: 'refusal body: the error response in the failure',
      reply: { status: 400, body: { result: 'failure', message: 'bad token' } },
      timeline: [
        START,
        START,
        STOP,
        [
          SEND_TOKEN_FAILURE,
          { message: { status: 400, data: { result: 'failure', message: 'bad token' } } },
        ],
      ],
    },
    {
      name: 'other status: the error response in the failure',
      reply: { status: 500, body: 'oops' },
      timeline: [
        START,
        START,
        STOP,
        [SEND_TOKEN_FAILURE, { message: { status: 500, data: 'oops' } }],
      ],
      check: ({ state }) => expect(state.User.token_send).toBe(false),
    },
    {
      name: 'no response',
      reply: 'refused',
      timeline: [START, START, STOP, [SEND_TOKEN_FAILURE, { message: GENERIC_FAILURE }]],
    },
    {
      name: 'exception while starting',
      reply: 'exception',
      timeline: [START, START, STOP, [SEND_TOKEN_FAILURE, { message: GENERIC_FAILURE }]],
    },
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  it.each<[string, unknown]>([
    ['a text body', 'ok'],
    ['a null body', null],
    ['a list body', []],
  ])('%s: still a success (the body is not read)', async (_name, body) => {
    const { timeline } = await run({
      trigger: entry.trigger,
      routes: [['POST', 'teacher/token', { body }]],
    });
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
    expect(requests[0].body).toEqual({ instance_id: 'device-1', token: null });
  });
});
