// A class's attendance for a day: reading it, and submitting it (after which it is read again).
// A refusal the service explains is shown with its own text; any other error signs in again. A
// submission names the day's submission the teacher saw (`replaces`): when the day holds another
// by now, the service answers with the day as it stands, which the screen then shows.
import dayjs from 'dayjs';

import { API, withQuery } from '../services/ServiceConfig';
import {
  attendanceRead,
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
import { isRecord } from '../services/requestFailure';
import { listOf, numeric, optional, readBody, record, text } from './replyShape';
import { standardEntry, type RequestSpec } from './standard';

export const ATTENDANCE_SUBMITTED = 'Attendance Successfully Submitted.';

export const attendanceRecord = record<AttendanceRecord>({
  students: listOf(record({ _id: text, name: optional(text), rollno: optional(numeric) })),
  attendance: listOf(record({ time: optional(numeric) })),
});

/** The read of a class's day (`time`: any instant of it). */
export function attendanceReadRequest(class_id: string, teacher_id: string, time: number) {
  return {
    method: 'get',
    url: withQuery(API.GET_ATTENDANCE, [
      ['class_id', class_id],
      ['teacher_id', teacher_id],
      ['time', time],
    ]),
  } satisfies RequestSpec;
}

/**
 * The day as it stands that a refusal carries (409: the day's submission is not the one the
 * submission named); undefined for any other failure.
 */
export function currentDayIn(data: unknown): AttendanceRecord | undefined {
  if (!isRecord(data) || !isRecord(data.current)) return undefined;
  try {
    return readBody(attendanceRecord, data.current);
  } catch {
    return undefined;
  }
}

const refusals = {
  toastServiceFailure: true,
  otherFailure: 'signInAgain',
} as const;

const getAttendance = standardEntry({
  trigger: get_Attendance,
  cancelType: GET_ATTENDANCE_CANCEL,
  request: ({ class_id, teacher_id, time }) => attendanceReadRequest(class_id, teacher_id, time),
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
  request: (payload) => ({
    method: 'post',
    url: API.POST_TAKE_ATTENDANCE,
    body: {
      class_id: payload.class_id,
      teacher_id: payload.teacher_id,
      students: payload.students,
      time: payload.time,
      ...('replaces' in payload ? { replaces: payload.replaces } : {}),
    },
  }),
  successType: TAKE_ATTENDANCE_SUCCESS,
  successPayload: () => ({ isLoggedIn: true, isLoading: false, errorMessage: '' }),
  successToast: ATTENDANCE_SUBMITTED,
  // Read again, so the screen shows what the service now holds.
  followUp: ({ class_id, teacher_id, time }) => get_Attendance(class_id, teacher_id, time),
  failureType: TAKE_ATTENDANCE_FAILURE,
  ...refusals,
  // The day changed meanwhile (another phone, a correction): it is shown as it stands, and the
  // marks on screen stay for the teacher to submit again, knowing what they replace.
  onFailure: (failure, run, { class_id, time }) => {
    const current = failure.kind === 'http' ? currentDayIn(failure.data) : undefined;
    if (!current) return false;
    run.dispatch(attendanceRead(class_id, time, current));
    return false;
  },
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
