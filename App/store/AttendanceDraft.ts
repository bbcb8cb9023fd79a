// AttendanceDraft: marks a teacher has set on the Attendance screen and not yet got through to
// the service, per class and day. They outlive the screen (a failed submission may sign in again
// and land on Home), are kept on this device with the outbox, and go at sign-out.
import {
  draftKey,
  TAKE_ATTENDANCE,
  TAKE_ATTENDANCE_FAILURE,
  TAKE_ATTENDANCE_SUCCESS,
} from './Attendance';
import type { AttendanceMarks } from './Attendance';
import { draftsReducer, type DraftsState } from './drafts';
import { payloadOf, recordOr, textOr } from './payload';

export const SAVE_ATTENDANCE_DRAFT = 'SAVE_ATTENDANCE_DRAFT';

/** The draft's key: the class and the local calendar day that `time` (ms since 1970) falls on. */
export { draftKey };

/** `students`: the whole submission record as it stands after the teacher's last change. */
export const save_AttendanceDraft = (
  class_id: string,
  time: number,
  students: AttendanceMarks,
) => ({
  type: SAVE_ATTENDANCE_DRAFT,
  payload: { class_id, time, students },
});

export type AttendanceDraftState = DraftsState<AttendanceMarks>;

export const initialState: AttendanceDraftState = { drafts: {}, sending: '', keys: {} };

function keyOf(payload: Record<string, unknown>): string | undefined {
  const class_id = textOr(payload.class_id);
  const time = Number(payload.time);
  return class_id !== '' && Number.isFinite(time) ? draftKey(class_id, time) : undefined;
}

const AttendanceDraft = draftsReducer<AttendanceMarks>({
  // A submission is a draft too: the marks sent are kept until the service has taken them.
  write(drafts, action) {
    if (action.type !== SAVE_ATTENDANCE_DRAFT && action.type !== TAKE_ATTENDANCE) return undefined;
    const payload = payloadOf(action);
    const key = keyOf(payload);
    if (key === undefined) return undefined;
    return { ...drafts, [key]: recordOr<AttendanceMarks>(payload.students, {}) };
  },
  send: { type: TAKE_ATTENDANCE, keyOf },
  sent: TAKE_ATTENDANCE_SUCCESS,
  failed: TAKE_ATTENDANCE_FAILURE,
  kind: 'attendance',
  fromItem: (item) => recordOr<AttendanceMarks>(item.request.body.students, {}),
});

export default AttendanceDraft;
