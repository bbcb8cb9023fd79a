/*
 * Checks the teacher's weekly timetable and the starting and ending of live classes against a test
 * server. The timetable is tested through the events and the final slice. The room actions also
 * take a success and a failure callback, whose calls are recorded in the same timeline as the
 * store's actions, so their relative order is tested too. Starting and ending share one table of
 * rows; what they do with odd 2xx bodies differs and is tested separately at the end.
 */
import {
  ACCESS_TOKEN,
  expectRow,
  failure,
  failureRows,
  MALFORMED,
  malformedRows,
  run,
  SPINNERS,
  succeeded,
  toastAndFailure,
  unreadBodies,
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

/**
 * The same body is handled in two ways: the timetable puts it into the failure action without a
 * toast, while the room actions show its message.
 */
const REFUSAL = { result: 'failure', message: 'A class is already live in this period' };
/**
 * The two periods cover the forms a valid reply may take: day and slot name as number or text, the
 * live class id as null or text, and class_name and subject_name present or left out.
 */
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
/** The rooms: the failure callback right after the spinner stops. */
const roomOpening = (summary: unknown): Event[] => [...SPINNERS, ['failure callback', summary]];
/**
 * The callback gets the whole response, so only status and data are compared and its other fields
 * are ignored.
 */
const replied = (status: number, data: unknown): Event => [
  'success callback',
  expect.objectContaining({ status, data }),
];

describe('GET_TEACHER_TIMETABLE: the weekly timetable', () => {
  const entry: Entry = {
    trigger: () => getTeacherTimetable('p-100'),
    method: 'GET',
    path: 'teacher/gettimetablebyteacher',
    sent: { url: 'teacher/gettimetablebyteacher?teacher_id=p-100' },
  };
  // The success action and the slice differ on purpose of the test: the action carries no message,
  // and the reducer puts 'No error' into the state.
  const rows: Row[] = [
    {
      name: '2xx: the list as received, "No error"',
      reply: { body: TIMETABLE },
      timeline: [
        ...SPINNERS,
        [
          GET_TEACHER_TIMETABLE_SUCCESS,
          { isLoading: false, jsonResponse: TIMETABLE, errorMessage: '' },
        ],
      ],
      // The whole slice is compared, so a leftover field or a loading flag still set would fail
      // here.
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
        ...SPINNERS,
        [GET_TEACHER_TIMETABLE_SUCCESS, { isLoading: false, jsonResponse: [], errorMessage: '' }],
      ],
      check: ({ state }) => expect(state.TImeTableWIthTeacher.errorMessage).toBe('No error'),
    },
    ...failureRows({
      type: GET_TEACHER_TIMETABLE_FAILURE,
      // Failures of this action carry the status and body of the reply instead of a message, so
      // the expected payload has to be built for each reply.
      carries: (status, data) => [failure(GET_TEACHER_TIMETABLE_FAILURE, { status, data })],
      replies: [
        { name: '401: signs in again', status: 401 },
        {
          name: 'refusal body: the failed reply in the failure, no toast',
          status: 400,
          body: REFUSAL,
        },
        {
          name: 'other status: status and body only, never the request settings',
          status: 500,
          body: 'oops',
          check({ state }) {
            expect(state.TImeTableWIthTeacher.jsonResponse).toEqual([]);
            // An axios error also holds the request settings, including the Authorization header.
            // Searching the serialised slice finds the token at whatever depth it might have been
            // stored.
            expect(JSON.stringify(state.TImeTableWIthTeacher)).not.toContain(ACCESS_TOKEN);
          },
        },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // Each entry breaks one rule of the shape: a bare list, an _id in every period, a record for the
  // slot, and plain values for day, link and live class id.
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
  // One bad period is enough to refuse the list, and the failure then carries no status or body,
  // unlike that of an error reply.
  it.each(malformedRows(malformed, [...SPINNERS, failure(GET_TEACHER_TIMETABLE_FAILURE)]))(
    'malformed timetable, $name: a failure',
    (row) => expectRow(entry, row),
  );
});

// Both actions run through the same rows; the table supplies what differs, namely the request, a
// valid reply and the two action types.
describe.each([
  {
    name: 'CREATE_ROOM: starting a live class',
    entry: {
      // cb holds the callbacks that end up in the timeline. The cast to Entry also gives this
      // parameter its type inside the literal.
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
  // The order differs by outcome. On success the action comes first and the callback second; on
  // failure the callback comes right after the spinner, before any toast, failure action or
  // sign-in. A 500 without a refusal body ends there, with no failure action at all.
  const rows: Row[] = [
    {
      name: '2xx: success action, then the reply to the success callback',
      reply: { status: 201, body },
      timeline: [...SPINNERS, succeeded(successType), replied(201, body)],
    },
    ...failureRows({
      type: failureType,
      opening: roomOpening,
      replies: [
        { name: '401: the failure callback, then signs in again', status: 401 },
        {
          name: 'refusal body: the failure callback, toast and failure with its message',
          status: 409,
          body: REFUSAL,
          outcome: toastAndFailure(failureType, REFUSAL.message),
        },
        {
          name: 'other status: the failure callback only',
          status: 500,
          body: { message: 'zoom down' },
          outcome: [],
        },
      ],
      noResponse: { name: 'no response: the failure callback and the failure' },
      exception: { name: 'exception while starting: the failure callback gets the exception' },
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));
});

describe('the replies of starting and ending a class', () => {
  // Takes the link first and returns a trigger, so each test can choose its link. The callback
  // type is read from Entry and follows any change made there.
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

  // A start reply must be a record with a usable live class id and a link, since the caller relies
  // on both.
  const malformed: [string, unknown][] = [
    ['not JSON', 'started'],
    ['null', null],
    ['a list', [{ class_random_id: 'lc-1', liveclasslink: 'x' }]],
    ['the link missing', { class_random_id: 'lc-1' }],
    ['a record for the live class id', { class_random_id: {}, liveclasslink: 'x' }],
  ];
  // The status is 2xx, yet an unusable body must end in the failure callback.
  it.each(malformed)(
    'a start reply that is %s: the failure callback, not the success one',
    async (_name, body) => {
      const { timeline, state } = await run({
        trigger: start('https://meet.example/abc'),
        routes: [['POST', 'teacher/create-class', { body }]],
      });
      // The callback receives MALFORMED in place of a reply, and the failure action follows it.
      expect(timeline).toEqual([...roomOpening(MALFORMED), failure(CREATE_ROOM_FAILURE)]);
      // The rejection must not leave the spinner running.
      expect(state.Common.isFetching).toBe(false);
    },
  );

  // Ending a class reads nothing from the reply, so bodies that would be refused for a start count
  // as success here and are passed on unchanged.
  it.each(unreadBodies('ended'))(
    'an end reply with %s: the success callback with the body as received',
    async (_name, body) => {
      const { timeline } = await run({
        trigger: (cb) => endRoom('lc-10', cb.successCallBack, cb.failureCallBack),
        routes: [['PUT', 'teacher/end-class', { body }]],
      });
      // The route sets no status, so the reply arrives as a 200.
      expect(timeline).toEqual([...SPINNERS, succeeded(END_ROOM_SUCCESS), replied(200, body)]);
    },
  );
});
