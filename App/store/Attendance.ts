// Attendance: one class's attendance for one day as the service reports it, and its submission.
// Each class and day keeps its own last read on this device (`attendance_of`), so that a screen
// opened offline, or waiting for a read, shows that class's day and never another's.
import dayjs from 'dayjs';

import { payloadOf, recordOr, textOr } from './payload';
import { actionCreator, type Action } from './types';

export const GET_ATTENDANCE = 'GET_ATTENDANCE';
export const GET_ATTENDANCE_CANCEL = 'GET_ATTENDANCE_CANCEL';
export const GET_ATTENDANCE_SUCCESS = 'GET_ATTENDANCE_SUCCESS';
export const GET_ATTENDANCE_FAILURE = 'GET_ATTENDANCE_FAILURE';
export const TAKE_ATTENDANCE = 'TAKE_ATTENDANCE';
export const TAKE_ATTENDANCE_CANCEL = 'TAKE_ATTENDANCE_CANCEL';
export const TAKE_ATTENDANCE_SUCCESS = 'TAKE_ATTENDANCE_SUCCESS';
export const TAKE_ATTENDANCE_FAILURE = 'TAKE_ATTENDANCE_FAILURE';
/** A read of a class's day made beside the screens (the outbox), or carried by a refusal. */
export const ATTENDANCE_READ = 'ATTENDANCE_READ';

/**
 * How many class days are remembered (about 2 KB each for a class of 30, in the persisted copy);
 * the ones read longest ago go first.
 */
export const DAYS_KEPT = 30;

/** A class's day: the class and the local calendar day that `time` (ms since 1970) falls on. */
export function draftKey(class_id: string, time: number): string {
  return `${class_id}|${dayjs(time).format('YYYY-MM-DD')}`;
}

export interface AttendanceStudent {
  /** the student id, key of the submission */
  _id: string;
  name?: string | null;
  rollno?: string | number | null;
  /** 0 or "0" marks the student absent; any other value, or none, present */
  attendance?: unknown;
  [field: string]: unknown;
}

export interface AttendanceSubmission {
  /** the instant of submission, ms since 1970, as a number or a text of digits */
  time?: number | string | null;
  [field: string]: unknown;
}

/** The service's answer for one class and day. */
export interface AttendanceRecord {
  students: AttendanceStudent[];
  /** empty while the day's attendance has not been submitted */
  attendance: AttendanceSubmission[];
  [field: string]: unknown;
}

/** Student id → 1 (present) or 0 (absent). */
export type AttendanceMarks = Record<string, 0 | 1>;

/** The time of the day's latest submission in `record`; null when it has none. */
export function latestSubmission(record: Partial<AttendanceRecord> | undefined): number | null {
  const times = (Array.isArray(record?.attendance) ? record.attendance : [])
    .map((submission) => Number(submission.time))
    .filter(Number.isFinite);
  return times.length > 0 ? Math.max(...times) : null;
}

/** `time`: an instant in ms since 1970 that names the day. */
export const get_Attendance = actionCreator(
  GET_ATTENDANCE,
  (class_id: string, teacher_id: string, time: number) => ({ class_id, teacher_id, time }),
);

export const take_Attendance = actionCreator(
  TAKE_ATTENDANCE,
  /**
   * `replaces`: the time of the day's submission the teacher saw before submitting (null: they
   * saw none), so that the service takes it only while the day still holds that one.
   */
  (
    class_id: string,
    teacher_id: string,
    students: AttendanceMarks,
    time: number,
    replaces?: number | null,
  ) => ({
    class_id,
    teacher_id,
    students,
    time,
    ...(replaces === undefined ? {} : { replaces }),
  }),
);

export const attendanceRead = actionCreator(
  ATTENDANCE_READ,
  (class_id: string, time: number, attendance_Object: AttendanceRecord) => ({
    class_id,
    time,
    attendance_Object,
  }),
);

export interface AttendanceState {
  isLoggedIn: boolean;
  isLoading: boolean;
  errorMessage: unknown;
  /** empty record until an answer arrives */
  attendance_Object: AttendanceRecord | Record<string, never>;
  /** the class and day (ms since 1970) of the answer in `attendance_Object` */
  read_for: { class_id: string; time: number };
  /** each class's students as last read (without marks): taken offline, the list to mark */
  students_by_class: Record<string, AttendanceStudent[]>;
  /** each class's day (`draftKey`) as last read, the one read last at the end */
  attendance_of: Record<string, AttendanceRecord>;
}

export const initialState: AttendanceState = {
  isLoggedIn: false,
  isLoading: false,
  errorMessage: '',
  attendance_Object: {},
  read_for: { class_id: '', time: 0 },
  students_by_class: {},
  attendance_of: {},
};

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The days read, with the answer's day as the latest one (the oldest go beyond DAYS_KEPT). */
function withDayOf(
  known: Record<string, AttendanceRecord>,
  payload: Record<string, unknown>,
): Record<string, AttendanceRecord> {
  const class_id = textOr(payload.class_id);
  const time = Number(payload.time);
  const record = recordOr<Partial<AttendanceRecord>>(payload.attendance_Object, {});
  if (class_id === '' || !Number.isFinite(time) || !Array.isArray(record.students)) return known;
  const key = draftKey(class_id, time);
  const rest = Object.entries(known).filter(([other]) => other !== key);
  // Only what the screen reads of the day is kept.
  const day: AttendanceRecord = {
    students: (record.students as AttendanceStudent[]).map(({ _id, name, rollno, attendance }) => ({
      _id,
      name,
      rollno,
      attendance,
    })),
    attendance: listOf<AttendanceSubmission>(record.attendance).map(({ time: at }) => ({
      time: at,
    })),
  };
  return Object.fromEntries([...rest.slice(Math.max(0, rest.length - DAYS_KEPT + 1)), [key, day]]);
}

/** The students of the answer's class, their names and roll numbers, kept by class. */
function withStudentsOf(
  known: Record<string, AttendanceStudent[]>,
  payload: Record<string, unknown>,
): Record<string, AttendanceStudent[]> {
  const class_id = textOr(payload.class_id);
  const record = recordOr<Record<string, unknown>>(payload.attendance_Object, {});
  if (class_id === '' || !Array.isArray(record.students)) return known;
  const students = (record.students as AttendanceStudent[]).map(({ _id, name, rollno }) => ({
    _id,
    name,
    rollno,
  }));
  return { ...known, [class_id]: students };
}

export default function Attendance(
  state: AttendanceState = initialState,
  action: Action,
): AttendanceState {
  const payload = payloadOf(action);
  switch (action.type) {
    case GET_ATTENDANCE:
      return {
        ...state,
        isLoggedIn: false,
        isLoading: true,
        errorMessage: '',
        attendance_Object: {},
      };
    case GET_ATTENDANCE_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: '',
        attendance_Object: recordOr<AttendanceState['attendance_Object']>(
          payload.attendance_Object,
          {},
        ),
        read_for: {
          class_id: textOr(payload.class_id),
          time: Number.isFinite(Number(payload.time)) ? Number(payload.time) : 0,
        },
        students_by_class: withStudentsOf(state.students_by_class, payload),
        attendance_of: withDayOf(state.attendance_of, payload),
      };
    case ATTENDANCE_READ:
      return {
        ...state,
        students_by_class: withStudentsOf(state.students_by_class, payload),
        attendance_of: withDayOf(state.attendance_of, payload),
      };
    case GET_ATTENDANCE_FAILURE:
      return {
        ...state,
        isLoggedIn: false,
        isLoading: false,
        errorMessage: payload,
        attendance_Object: {},
      };
    case TAKE_ATTENDANCE:
      return { ...state, isLoggedIn: false, isLoading: true, errorMessage: '' };
    case TAKE_ATTENDANCE_SUCCESS:
      return { ...state, isLoggedIn: true, isLoading: false, errorMessage: '' };
    case TAKE_ATTENDANCE_FAILURE:
      return { ...state, isLoggedIn: false, isLoading: false, errorMessage: payload };
    default:
      return state;
  }
}
