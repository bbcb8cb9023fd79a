import {
  ACCESS_TOKEN,
  expectRow,
  failure,
  malformedRows,
  run,
  SIGN_IN,
  SIGN_IN_REFUSED,
  SIGN_IN_REQUEST,
  START,
  STOP,
  withTestServer,
  type Entry,
  type Event,
  type Row,
} from './harness';
import {
  CREATE_ROOM_FAILURE,
  CREATE_ROOM_SUCCESS,
  createRoom,
  END_ROOM_FAILURE,
  END_ROOM_SUCCESS,
  endRoom,
  GET_TEACHER_TIMETABLE_FAILURE,
  GET_TEACHER_TIMETABLE_SUCCESS,
  getTeacherTimetable,
} from '../../store/TImeTableWIthTeacher';

withTestServer();

const REFUSAL = { result: 'failure', message: 'A class is already live in this period' };
const TIMETABLE = [
  {
    _id: 'tt-1',
    day: 1,
    slot_id: { name: '1', starttime: '08:00 AM', endtime: '08:45 AM' },
    class_name: '6-A',
    subject_name: 'Mathematics',
    class_id: 'c6a',
    class_random_id: null,
    liveclasslink: '',
  },
  {
    _id: 'tt-2',
    day: '2',
    slot_id: { name: 2, starttime: '08:45 AM', endtime: '09:30 AM' },
    class_id: 'c7b',
    class_random_id: 'lc-9',
    liveclasslink: 'https://meet.example/lc-9',
  },
];
const callbackFailed = (summary: unknown): Event => ['failure callback', summary];
const replied = (status: number, data: unknown): Event => [
  'success callback',
  expect.objectContaining({ status, data }),
];
const roomDone = (type: string): Event => [
  type,
  { isLoggedIn: true, isLoading: false, errorMessage: '' },
];

describe('GET_TEACHER_TIMETABLE: the weekly timetable', () => {
  const entry: Entry = {
    trigger: () => getTeacherTimetable('p 100'),
    method: 'GET',
    path: 'teacher/gettimetablebyteacher',
    sent: { url: 'teacher/gettimetablebyteacher?teacher_id=p%20100' },
  };
  const rows: Row[] = [
    {
      name: '2xx: the list as received, "No error"',
      reply: { body: TIMETABLE },
      timeline: [
        START,
        START,
        STOP,
        [
          GET_TEACHER_TIMETABLE_SUCCESS,
          { isLoading: false, jsonResponse: TIMETABLE, errorMessage: '' },
        ],
      ],
      check: ({ state }) =>
        expect(state.TImeTableWIthTeacher).toEqual({
          isLoading: false,
          jsonResponse: TIMETABLE,
          errorMessage: 'No error',
        }),
    },
    {
      name: '2xx with an empty list: stored, "No error"',
      reply: { body: [] },
      timeline: [
        START,
        START,
        STOP,
        [GET_TEACHER_TIMETABLE_SUCCESS, { isLoading: false, jsonResponse: [], errorMessage: '' }],
      ],
      check: ({ state }) => expect(state.TImeTableWIthTeacher.errorMessage).toBe('No error'),
    },
    {
      name: '401: signs in again',
      reply: { status: 401, body: {} },
      timeline: [START, START, STOP, SIGN_IN, ...SIGN_IN_REFUSED],
      alsoSent: [SIGN_IN_REQUEST],
    },
    {
      name: 'refusal body: the failed reply in the failure, no toast',
      reply: { status: 400, body: REFUSAL },
      timeline: [
        START,
        START,
        STOP,
        failure(GET_TEACHER_TIMETABLE_FAILURE, { status: 400, data: REFUSAL }),
      ],
    },
    {
      name: 'other status: status and body only, never the request settings',
      reply: { status: 500, body: 'oops' },
      timeline: [
        START,
        START,
        STOP,
        failure(GET_TEACHER_TIMETABLE_FAILURE, { status: 500, data: 'oops' }),
      ],
      check({ state }) {
        expect(state.TImeTableWIthTeacher.jsonResponse).toEqual([]);
        expect(JSON.stringify(state.TImeTableWIthTeacher)).not.toContain(ACCESS_TOKEN);
      },
    },
    {
      name: 'no response',
      reply: 'refused',
      timeline: [START, START, STOP, failure(GET_TEACHER_TIMETABLE_FAILURE)],
    },
    {
      name: 'exception while starting',
      reply: 'exception',
      timeline: [START, START, STOP, failure(GET_TEACHER_TIMETABLE_FAILURE)],
    },
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  const malformed: [string, unknown][] = [
    ['not JSON', 'timetable'],
    ['null', null],
    ['a record', { timetable: TIMETABLE }],
    ['a period without _id', [{ day: 1 }]],
    ['a list for the slot', [{ _id: 'tt-1', slot_id: ['1'] }]],
    ['a record for the day', [{ _id: 'tt-1', day: { n: 1 } }]],
    ['a number for the link', [{ _id: 'tt-1', liveclasslink: 5 }]],
    ['a record for the live class id', [{ _id: 'tt-1', class_random_id: {} }]],
  ];
  it.each(malformedRows(malformed, [START, START, STOP, failure(GET_TEACHER_TIMETABLE_FAILURE)]))(
    'malformed timetable, $name: a failure',
    (row) => expectRow(entry, row),
  );
});

describe.each([
  {
    name: 'CREATE_ROOM: starting a live class',
    entry: {
      trigger: (cb) =>
        createRoom(
          'c6a',
          'tt-1',
          'https://meet.example/abc',
          cb.successCallBack,
          cb.failureCallBack,
        ),
      method: 'POST',
      path: 'teacher/create-class',
      sent: {
        url: 'teacher/create-class',
        body: { grade_id: 'c6a', timeTableId: 'tt-1', liveclasslink: 'https://meet.example/abc' },
      },
    } as Entry,
    body: { class_random_id: 'lc-10', liveclasslink: 'https://meet.example/abc' },
    successType: CREATE_ROOM_SUCCESS,
    failureType: CREATE_ROOM_FAILURE,
  },
  {
    name: 'END_ROOM: ending it',
    entry: {
      trigger: (cb) => endRoom('lc-10', cb.successCallBack, cb.failureCallBack),
      method: 'PUT',
      path: 'teacher/end-class',
      sent: { url: 'teacher/end-class', body: { class_random_id: 'lc-10' } },
    } as Entry,
    body: { result: 'success' },
    successType: END_ROOM_SUCCESS,
    failureType: END_ROOM_FAILURE,
  },
])('$name', ({ entry, body, successType, failureType }) => {
  const rows: Row[] = [
    {
      name: '2xx: success action, then the reply to the success callback',
      reply: { status: 201, body },
      timeline: [START, START, STOP, roomDone(successType), replied(201, body)],
    },
    {
      name: '401: the failure callback, then signs in again',
      reply: { status: 401, body: {} },
      timeline: [
        START,
        START,
        STOP,
        callbackFailed({ status: 401, data: {} }),
        SIGN_IN,
        ...SIGN_IN_REFUSED,
      ],
      alsoSent: [SIGN_IN_REQUEST],
    },
    {
      name: 'refusal body: the failure callback, toast and failure with its message',
      reply: { status: 409, body: REFUSAL },
      timeline: [
        START,
        START,
        STOP,
        callbackFailed({ status: 409, data: REFUSAL }),
        ['toast', REFUSAL.message],
        failure(failureType, REFUSAL.message),
      ],
    },
    {
      name: 'other status: the failure callback only',
      reply: { status: 500, body: { message: 'zoom down' } },
      timeline: [
        START,
        START,
        STOP,
        callbackFailed({ status: 500, data: { message: 'zoom down' } }),
      ],
    },
    {
      name: 'no response: the failure callback and the failure',
      reply: 'refused',
      timeline: [START, START, STOP, callbackFailed('no response'), failure(failureType)],
    },
    {
      name: 'exception while starting: the failure callback gets the exception',
      reply: 'exception',
      timeline: [
        START,
        START,
        STOP,
        callbackFailed('client could not be built'),
        failure(failureType),
      ],
    },
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));
});

describe('the replies of starting and ending a class', () => {
  const start = (link: string) => (cb: Parameters<Entry['trigger']>[0]) =>
    createRoom('c6a', 'tt-1', link, cb.successCallBack, cb.failureCallBack);

  it('an empty link is sent as an empty text', async () => {
    const { requests } = await run({
      trigger: start(''),
      routes: [
        ['POST', 'teacher/create-class', { body: { class_random_id: 1, liveclasslink: 'x' } }],
      ],
    });
    expect(requests[0].body).toEqual({ grade_id: 'c6a', timeTableId: 'tt-1', liveclasslink: '' });
  });

  const malformed: [string, unknown][] = [
    ['not JSON', 'started'],
    ['null', null],
    ['a list', [{ class_random_id: 'lc-1', liveclasslink: 'x' }]],
    ['the link missing', { class_random_id: 'lc-1' }],
    ['a record for the live class id', { class_random_id: {}, liveclasslink: 'x' }],
  ];
  it.each(malformed)(
    'a start reply that is %s: the failure callback, not the success one',
    async (_name, body) => {
      const { timeline, state } = await run({
        trigger: start('https://meet.example/abc'),
        routes: [['POST', 'teacher/create-class', { body }]],
      });
      expect(timeline).toEqual([
        START,
        START,
        STOP,
        callbackFailed('malformed reply'),
        failure(CREATE_ROOM_FAILURE),
      ]);
      expect(state.Common.isFetching).toBe(false);
    },
  );

  it.each<[string, unknown]>([
    ['a text body', 'ended'],
    ['a null body', null],
    ['a list body', []],
  ])(
    'an end reply with %s: the success callback with the body as received',
    async (_name, body) => {
      const { timeline } = await run({
        trigger: (cb) => endRoom('lc-10', cb.successCallBack, cb.failureCallBack),
        routes: [['PUT', 'teacher/end-class', { body }]],
      });
      expect(timeline).toEqual([
        START,
        START,
        STOP,
        roomDone(END_ROOM_SUCCESS),
        replied(200, body),
      ]);
    },
  );
});
