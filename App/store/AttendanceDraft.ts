// AttendanceDraft: marks a teacher has set on the Attendance screen and not yet got through to
// the service, per class and day. They outlive the screen (a failed submission may sign in again
// and land on Home), last while the app runs (the slice is not persisted) and go at sign-out.
import dayjs from 'dayjs';

import { TAKE_ATTENDANCE, TAKE_ATTENDANCE_FAILURE, TAKE_ATTENDANCE_SUCCESS } from './Attendance';
import type { AttendanceMarks } from './Attendance';
import { LOGOUT_FROM_APP, LOGOUT_FROM_APP_SUCCESS } from './login';
import { payloadOf, recordOr, textOr } from './payload';
import type { Action } from './types';

export const SAVE_ATTENDANCE_DRAFT = 'SAVE_ATTENDANCE_DRAFT';

/** The draft's key: the class and the local calendar day that `time` (ms since 1970) falls on. */
export function draftKey(class_id: string, time: number): string {
  return `${class_id}|${dayjs(time).format('YYYY-MM-DD')}`;
}

/** `students`: the whole submission record as it stands after the teacher's last change. */
export const save_AttendanceDraft = (
  class_id: string,
  time: number,
  students: AttendanceMarks,
) => ({
  type: SAVE_ATTENDANCE_DRAFT,
  payload: { class_id, time, students },
});

export interface AttendanceDraftState {
  drafts: Record<string, AttendanceMarks>;
  /** the key of the submission under way, whose success ends its draft */
  sending: string;
}

export const initialState: AttendanceDraftState = { drafts: {}, sending: '' };

function keyOf(payload: Record<string, unknown>): string | undefined {
  const class_id = textOr(payload.class_id);
  const time = Number(payload.time);
  return class_id !== '' && Number.isFinite(time) ? draftKey(class_id, time) : undefined;
}

export default function AttendanceDraft(
  state: AttendanceDraftState = initialState,
  action: Action,
): AttendanceDraftState {
  const payload = payloadOf(action);
  switch (action.type) {
    case SAVE_ATTENDANCE_DRAFT:
    case TAKE_ATTENDANCE: {
      const key = keyOf(payload);
      if (key === undefined) return state;
      const students = recordOr<AttendanceMarks>(payload.students, {});
      return {
        drafts: { ...state.drafts, [key]: students },
        sending: action.type === TAKE_ATTENDANCE ? key : state.sending,
      };
    }
    case TAKE_ATTENDANCE_SUCCESS: {
      if (state.sending === '') return state;
      const drafts = { ...state.drafts };
      delete drafts[state.sending];
      return { drafts, sending: '' };
    }
    case TAKE_ATTENDANCE_FAILURE:
      return state.sending === '' ? state : { ...state, sending: '' };
    case LOGOUT_FROM_APP:
    case LOGOUT_FROM_APP_SUCCESS:
      return initialState;
    default:
      return state;
  }
}
