import {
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
  type Row,
} from './harness';
import { ATTENDANCE_SUBMITTED } from '../Attendance';
import {
  GET_ATTENDANCE,
  GET_ATTENDANCE_FAILURE,
  GET_ATTENDANCE_SUCCESS,
  get_Attendance,
  TAKE_ATTENDANCE_FAILURE,
  TAKE_ATTENDANCE_SUCCESS,
  take_Attendance,
} from '../../store/Attendance';

withTestServer();

const TIME = 1709280000000;
const REFUSAL = { result: 'failure', message: 'Attendance can not be taken on a holiday' };
const RECORD = {
  students: [
    { _id: 's1', name: 'Aarav Shah', rollno: 1, attendance: 1 },
    { _id: 's2', name: 'Diya Rao', rollno: '2', attendance: '0' },
    { _id: 's3', name: 'Kabir Das', rollno: 3 },
  ],
  attendance: [{ time: '1709283600000', by: 'GPS-T1001' }],
};
const READ_URL = `teacher/attendance?class_id=c6a&teacher_id=GPS-T1001&time=${TIME}`;
const withRecord = [{ type: GET_ATTENDANCE_SUCCESS, payload: { attendance_Object: RECORD } }];

describe('GET_ATTENDANCE: a class on a day', () => {
  const entry: Entry = {
    trigger: () => get_Attendance('c6a', 'GPS-T1001', TIME),
    method: 'GET',
    path: 'teacher/attendance',
    sent: { url: READ_URL },
  };
  const rows: Row[] = [
    {
      name: '2xx: the record as received',
      reply: { body: RECORD },
      timeline: [
        START,
        START,
        STOP,
        [
          GET_ATTENDANCE_SUCCESS,
          { isLoggedIn: true, isLoading: false, errorMessage: '', attendance_Object: RECORD },
        ],
      ],
    },
    {
      name: '401: signs in again',
      reply: { status: 401, body: {} },
      timeline: [START, START, STOP, SIGN_IN, ...SIGN_IN_REFUSED],
      alsoSent: [SIGN_IN_REQUEST],
    },
    {
      name: 'refusal body: its message as a toast and in the failure, the record empty',
      reply: { status: 400, body: REFUSAL },
      timeline: [
        START,
        START,
        STOP,
        ['toast', REFUSAL.message],
        failure(GET_ATTENDANCE_FAILURE, REFUSAL.message),
      ],
      check: ({ state }) => expect(state.Attendance.attendance_Object).toEqual({}),
    },
    {
      name: 'other status: no toast, no failure, signs in again',
      reply: { status: 500, body: { error: 'db down' } },
      timeline: [START, START, STOP, SIGN_IN, ...SIGN_IN_REFUSED],
      alsoSent: [SIGN_IN_REQUEST],
    },
    {
      name: 'no response',
      reply: 'refused',
      timeline: [START, START, STOP, failure(GET_ATTENDANCE_FAILURE)],
    },
    {
      name: 'exception while starting',
      reply: 'exception',
      timeline: [START, START, STOP, failure(GET_ATTENDANCE_FAILURE)],
    },
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  const malformed: [string, unknown][] = [
    ['not JSON', 'no attendance'],
    ['null', null],
    ['a list', RECORD.students],
    ['students missing', { attendance: [] }],
    ['attendance not a list', { ...RECORD, attendance: { time: TIME } }],
    ['a student without _id', { ...RECORD, students: [{ name: 'Aarav Shah' }] }],
    ['a record for a roll number', { ...RECORD, students: [{ _id: 's1', rollno: { n: 1 } }] }],
    ['a list for the submission time', { ...RECORD, attendance: [{ time: [TIME] }] }],
  ];
  it.each(malformedRows(malformed, [START, START, STOP, failure(GET_ATTENDANCE_FAILURE)]))(
    'malformed record, $name: a failure, the record empty',
    (row) =>
      expectRow(entry, {
        ...row,
        before: withRecord,
        check: ({ state }) => expect(state.Attendance.attendance_Object).toEqual({}),
      }),
  );
});

describe('TAKE_ATTENDANCE: submitting, then reading again', () => {
  const MARKS = { s1: 1, s2: 0, s3: 1 } as const;
  const entry: Entry = {
    trigger: () => take_Attendance('c6a', 'GPS-T1001', MARKS, TIME),
    method: 'POST',
    path: 'teacher/attendance',
    sent: {
      url: 'teacher/attendance',
      body: { class_id: 'c6a', teacher_id: 'GPS-T1001', students: MARKS, time: TIME },
    },
    routes: [['GET', 'teacher/attendance', { body: RECORD }]],
  };
  const rows: Row[] = [
    {
      name: '2xx: success, toast, the same class and time read again',
      reply: { status: 201, body: { result: 'success' } },
      before: withRecord,
      timeline: [
        START,
        START,
        STOP,
        [TAKE_ATTENDANCE_SUCCESS, { isLoggedIn: true, isLoading: false, errorMessage: '' }],
        ['toast', ATTENDANCE_SUBMITTED],
        [GET_ATTENDANCE, { class_id: 'c6a', teacher_id: 'GPS-T1001', time: TIME }],
        START,
        START,
        STOP,
        [
          GET_ATTENDANCE_SUCCESS,
          { isLoggedIn: true, isLoading: false, errorMessage: '', attendance_Object: RECORD },
        ],
      ],
      alsoSent: [`GET ${READ_URL}`],
    },
    {
      name: '401: signs in again',
      reply: { status: 401, body: {} },
      timeline: [START, START, STOP, SIGN_IN, ...SIGN_IN_REFUSED],
      alsoSent: [SIGN_IN_REQUEST],
    },
    {
      name: 'refusal body: toast and failure with its message, the shown record kept',
      reply: { status: 409, body: REFUSAL },
      before: withRecord,
      timeline: [
        START,
        START,
        STOP,
        ['toast', REFUSAL.message],
        failure(TAKE_ATTENDANCE_FAILURE, REFUSAL.message),
      ],
      check: ({ state }) => expect(state.Attendance.attendance_Object).toEqual(RECORD),
    },
    {
      name: 'other status: signs in again',
      reply: { status: 502, body: 'Bad Gateway' },
      timeline: [START, START, STOP, SIGN_IN, ...SIGN_IN_REFUSED],
      alsoSent: [SIGN_IN_REQUEST],
    },
    {
      name: 'no response',
      reply: 'refused',
      timeline: [START, START, STOP, failure(TAKE_ATTENDANCE_FAILURE)],
    },
    {
      name: 'exception while starting',
      reply: 'exception',
      timeline: [START, START, STOP, failure(TAKE_ATTENDANCE_FAILURE)],
    },
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  it.each<[string, unknown]>([
    ['a text body', 'saved'],
    ['a null body', null],
    ['a list body', []],
  ])('%s: still a success (the body is not read)', async (_name, body) => {
    const { timeline } = await run({
      trigger: entry.trigger,
      routes: [...(entry.routes ?? []), ['POST', 'teacher/attendance', { body }]],
    });
    expect(timeline.slice(3, 5)).toEqual([
      [TAKE_ATTENDANCE_SUCCESS, { isLoggedIn: true, isLoading: false, errorMessage: '' }],
      ['toast', ATTENDANCE_SUBMITTED],
    ]);
  });
});
