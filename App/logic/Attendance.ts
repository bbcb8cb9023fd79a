// A class's attendance for a day: reading it, and submitting it (after which it is read again).
// A refusal the service explains is shown with its own text; any other error signs in again.
import dayjs from 'dayjs';

import { API, withQuery } from '../services/ServiceConfig';
import {
  GET_ATTENDANCE_CANCEL,
  GET_ATTENDANCE_FAILURE,
  GET_ATTENDANCE_SUCCESS,
  get_Attendance,
  take_Attendance,
  TAKE_ATTENDANCE_CANCEL,
  TAKE_ATTENDANCE_FAILURE,
  TAKE_ATTENDANCE_SUCCESS,
  type AttendanceRecord,
} from '../store/Attendance';
import { draftKey } from '../store/AttendanceDraft';
import { idempotencyKeyOf } from '../store/drafts';
import { classNameIn } from '../store/Outbox';
import { listOf, numeric, optional, record, text } from './replyShape';
import { standardEntry } from './standard';

export const ATTENDANCE_SUBMITTED = 'Attendance Successfully Submitted.';

const attendanceRecord = record<AttendanceRecord>({
  students: listOf(record({ _id: text, name: optional(text), rollno: optional(numeric) })),
  attendance: listOf(record({ time: optional(numeric) })),
});

const refusals = {
  toastServiceFailure: true,
  otherFailure: 'signInAgain',
} as const;

const getAttendance = standardEntry({
  trigger: get_Attendance,
  cancelType: GET_ATTENDANCE_CANCEL,
  request: ({ class_id, teacher_id, time }) => ({
    method: 'get',
    url: withQuery(API.GET_ATTENDANCE, [
      ['class_id', class_id],
      ['teacher_id', teacher_id],
      ['time', time],
    ]),
  }),
  reply: attendanceRecord,
  successType: GET_ATTENDANCE_SUCCESS,
  successPayload: (attendance_Object, { class_id, time }) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    attendance_Object,
    class_id,
    time,
  }),
  failureType: GET_ATTENDANCE_FAILURE,
  ...refusals,
});

const takeAttendance = standardEntry({
  trigger: take_Attendance,
  cancelType: TAKE_ATTENDANCE_CANCEL,
  request: ({ class_id, teacher_id, students, time }) => ({
    method: 'post',
    url: API.POST_TAKE_ATTENDANCE,
    body: { class_id, teacher_id, students, time },
  }),
  successType: TAKE_ATTENDANCE_SUCCESS,
  successPayload: () => ({ isLoggedIn: true, isLoading: false, errorMessage: '' }),
  successToast: ATTENDANCE_SUBMITTED,
  // Read again, so the screen shows what the service now holds.
  followUp: ({ class_id, teacher_id, time }) => get_Attendance(class_id, teacher_id, time),
  failureType: TAKE_ATTENDANCE_FAILURE,
  ...refusals,
  // A newer attendance of the class for the day replaces one still waiting.
  keepForLater: {
    idempotencyKey: (state, { class_id, time }) =>
      idempotencyKeyOf(state.AttendanceDraft, draftKey(class_id, time)),
    work: (state, { class_id, time }) => ({
      kind: 'attendance',
      description: `Attendance ${classNameIn(state.Teachers, class_id)}, ${dayjs(time).format('D MMM')}`,
      class_id,
      draftKey: draftKey(class_id, time),
      snapshot: `attendance|${draftKey(class_id, time)}`,
    }),
  },
});

export default [getAttendance, takeAttendance];
