// A class's attendance for a day: reading it, and submitting it (after which it is read again).
// A refusal the service explains is shown with its own text; any other error signs in again.
import { API, withQuery } from '../services/ServiceConfig';
import {
  GET_ATTENDANCE,
  GET_ATTENDANCE_CANCEL,
  GET_ATTENDANCE_FAILURE,
  GET_ATTENDANCE_SUCCESS,
  get_Attendance,
  TAKE_ATTENDANCE,
  TAKE_ATTENDANCE_CANCEL,
  TAKE_ATTENDANCE_FAILURE,
  TAKE_ATTENDANCE_SUCCESS,
  type AttendanceRecord,
} from '../store/Attendance';
import { textOr } from '../store/payload';
import { listOf, numeric, optional, readBody, record, text } from './replyShape';
import { standardEntry } from './standard';

export const ATTENDANCE_SUBMITTED = 'Attendance Successfully Submitted.';

const attendanceRecord = record<AttendanceRecord>({
  students: listOf(record({ _id: text, name: optional(text), rollno: optional(numeric) })),
  attendance: listOf(record({ time: optional(numeric) })),
});

const refusals = {
  toastServiceFailure: 'whenRefused',
  otherFailure: 'signInAgain',
} as const;

const getAttendance = standardEntry({
  type: GET_ATTENDANCE,
  cancelType: GET_ATTENDANCE_CANCEL,
  request: ({ payload }) => ({
    method: 'get',
    url: withQuery(API.GET_ATTENDANCE, [
      ['class_id', payload?.class_id],
      ['teacher_id', payload?.teacher_id],
      ['time', payload?.time],
    ]),
  }),
  successType: GET_ATTENDANCE_SUCCESS,
  successPayload: (data) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    attendance_Object: readBody(attendanceRecord, data),
  }),
  failureType: GET_ATTENDANCE_FAILURE,
  ...refusals,
});

const takeAttendance = standardEntry({
  type: TAKE_ATTENDANCE,
  cancelType: TAKE_ATTENDANCE_CANCEL,
  request: ({ payload }) => ({
    method: 'post',
    url: API.POST_TAKE_ATTENDANCE,
    body: {
      class_id: payload?.class_id,
      teacher_id: payload?.teacher_id,
      students: payload?.students,
      time: payload?.time,
    },
  }),
  successType: TAKE_ATTENDANCE_SUCCESS,
  successPayload: () => ({ isLoggedIn: true, isLoading: false, errorMessage: '' }),
  successToast: ATTENDANCE_SUBMITTED,
  // Read again, so the screen shows what the service now holds.
  followUp: ({ payload }) =>
    get_Attendance(textOr(payload?.class_id), textOr(payload?.teacher_id), payload?.time as number),
  failureType: TAKE_ATTENDANCE_FAILURE,
  ...refusals,
});

export default [getAttendance, takeAttendance];
