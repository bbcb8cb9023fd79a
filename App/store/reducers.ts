// The slices, in the store's order. Adding a slice is one line in `reducers`, and one in
// `persistedSlices` when its content should survive a restart (the teacher's unsent work, the
// outbox and the drafts, is persisted apart: see keptSlices).
import Attendance from './Attendance';
import AttendanceDraft from './AttendanceDraft';
import Common from './Common';
import DiaryDrafts from './DiaryDrafts';
import HomeWork from './HomeWork';
import login from './login';
import MarksDraft from './MarksDraft';
import Outbox from './Outbox';
import Results from './Results';
import Teachers from './Teachers';
import TImeTableWIthTeacher from './TImeTableWIthTeacher';
import User from './User';

export const reducers = {
  login,
  Teachers,
  HomeWork,
  Attendance,
  Results,
  TImeTableWIthTeacher,
  User,
  Common,
  DiaryDrafts,
  AttendanceDraft,
  MarksDraft,
  Outbox,
};

export type RootState = { [K in keyof typeof reducers]: ReturnType<(typeof reducers)[K]> };
export type SliceName = keyof RootState;

/**
 * The slices that hold the pupils' names, marks and attendance and the diary's content: emptied at
 * sign-out (and when a stored copy starts without its session), so that whoever signs in next on
 * this phone or browser finds nothing of them, online or offline. The profile (`Teachers`) stays
 * until another teacher signs in; the drafts and the outbox end at sign-out by their own rules.
 */
export const pupilSlices = ['HomeWork', 'Attendance', 'Results', 'TImeTableWIthTeacher'] as const;

/** The slices written to the persisted copy under "root" and read back at start. */
export const persistedSlices: SliceName[] = [
  'login',
  'Teachers',
  'HomeWork',
  'Attendance',
  'TImeTableWIthTeacher',
  'Results',
];
