/*
 * Runs the attendance read and submit requests against canned replies and compares the ordered
 * events, such as spinners, actions, toasts and callbacks, with an expected timeline. Each block
 * has one `entry`, which fixes the trigger and the request that must be sent, and rows that vary
 * the reply and name the outcome. Some rows seed the store first and look at the slice afterwards,
 * because a failed read must empty the record while a refused submission must keep it. A
 * successful submission starts a read, so the second block expects the events of both requests.
 */
import {
  expectRow,
  failure,
  failureRows,
  itSucceedsWhateverTheBody,
  malformedRows,
  SIGNS_IN_AGAIN,
  SPINNERS,
  succeeded,
  toastAndFailure,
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

/**
 * A fixed value rather than the clock, because the same number must turn up in the read URL, the
 * posted body and the success payload.
 */
const TIME = 1709280000000;
const REFUSAL = { result: 'failure', message: 'Attendance can not be taken on a holiday' };
/**
 * Mixes the forms a field may take: `rollno` is a number and a text, `attendance` is a number, a
 * text and absent. The rows expect the record back unchanged, so converting `'2'` to `2` would
 * fail them.
 */
const RECORD = {
  students: [
    { _id: 's1', name: 'Aarav Shah', rollno: 1, attendance: 1 },
    { _id: 's2', name: 'Diya Rao', rollno: '2', attendance: '0' },
    { _id: 's3', name: 'Kabir Das', rollno: 3 },
  ],
  attendance: [{ time: '1709283600000', by: 'GPS-T1001' }],
};
/**
 * The order of the parameters counts, since the URL is compared as one text.
 */
const READ_URL = `teacher/attendance?class_id=c6a&teacher_id=GPS-T1001&time=${TIME}`;
// The success names the class and day it is of.
const READ_FOR = { class_id: 'c6a', time: 1709280000000 };
/**
 * Seeds the slice with a record. Without it, finding `{}` after a failure would prove nothing, as
 * the slice could simply have been empty from the start.
 */
const withRecord = [{ type: GET_ATTENDANCE_SUCCESS, payload: { attendance_Object: RECORD } }];

describe('GET_ATTENDANCE: a class on a day', () => {
  const entry: Entry = {
    trigger: () => get_Attendance('c6a', 'GPS-T1001', TIME),
    method: 'GET',
    path: 'teacher/attendance',
    sent: { url: READ_URL },
  };
  // Only the refusal gives a toast and a failure action. The 500 body has an `error` but no
  // refusal fields, so it leads to signing in again.
  const rows: Row[] = [
    {
      name: '2xx: the record as received',
      reply: { body: RECORD },
      timeline: [
        ...SPINNERS,
        succeeded(GET_ATTENDANCE_SUCCESS, { attendance_Object: RECORD, ...READ_FOR }),
      ],
    },
    ...failureRows({
      type: GET_ATTENDANCE_FAILURE,
      replies: [
        { name: '401: signs in again', status: 401 },
        {
          name: 'refusal body: its message as a toast and in the failure, the record empty',
          status: 400,
          body: REFUSAL,
          outcome: toastAndFailure(GET_ATTENDANCE_FAILURE, REFUSAL.message),
          check: ({ state }) => expect(state.Attendance.attendance_Object).toEqual({}),
        },
        {
          name: 'other status: no toast, no failure, signs in again',
          status: 500,
          body: { error: 'db down' },
          outcome: SIGNS_IN_AGAIN,
        },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // Each body breaks a single rule, and several spread `RECORD` so that the rest stays valid. A
  // roll number may be a number or a text but not a record, and a submission time may not be a
  // list.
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
  // After the spinner events the timeline holds just the failure action: an unusable body brings
  // neither a toast nor a new sign-in.
  it.each(malformedRows(malformed, [...SPINNERS, failure(GET_ATTENDANCE_FAILURE)]))(
    'malformed record, $name: a failure, the record empty',
    (row) =>
      expectRow(entry, {
        ...row,
        before: withRecord,
        // The seeded record must be gone, so that an earlier record is not shown as the answer to
        // this read.
        check: ({ state }) => expect(state.Attendance.attendance_Object).toEqual({}),
      }),
  );
});

describe('TAKE_ATTENDANCE: submitting, then reading again', () => {
  const MARKS = { s1: 1, s2: 0, s3: 1 } as const;
  // The GET route is there for the read that follows a successful submission. The POST and the GET
  // share one path and are told apart by method.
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
  // The order is fixed: success action, toast, then the read's trigger. The read brings its own
  // spinner events, which is why `SPINNERS` stands twice in the timeline.
  const rows: Row[] = [
    {
      name: '2xx: success, toast, the same class and time read again',
      reply: { status: 201, body: { result: 'success' } },
      before: withRecord,
      timeline: [
        ...SPINNERS,
        succeeded(TAKE_ATTENDANCE_SUCCESS),
        ['toast', ATTENDANCE_SUBMITTED],
        [GET_ATTENDANCE, { class_id: 'c6a', teacher_id: 'GPS-T1001', time: TIME }],
        ...SPINNERS,
        succeeded(GET_ATTENDANCE_SUCCESS, { attendance_Object: RECORD, ...READ_FOR }),
      ],
      alsoSent: [`GET ${READ_URL}`],
    },
    ...failureRows({
      type: TAKE_ATTENDANCE_FAILURE,
      replies: [
        { name: '401: signs in again', status: 401 },
        {
          name: 'refusal body: toast and failure with its message, the shown record kept',
          status: 409,
          body: REFUSAL,
          before: withRecord,
          outcome: toastAndFailure(TAKE_ATTENDANCE_FAILURE, REFUSAL.message),
          // A refused submission says nothing about the record already loaded, so it stays,
          // whereas a failed read clears it.
          check: ({ state }) => expect(state.Attendance.attendance_Object).toEqual(RECORD),
        },
        {
          name: 'other status: signs in again',
          status: 502,
          body: 'Bad Gateway',
          outcome: SIGNS_IN_AGAIN,
        },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // The submission's reply body has no part in the outcome: the success action and the toast come
  // in any case.
  itSucceedsWhateverTheBody(entry, 'saved', [
    succeeded(TAKE_ATTENDANCE_SUCCESS),
    ['toast', ATTENDANCE_SUBMITTED],
  ]);
});
