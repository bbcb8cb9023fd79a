// Teachers: the signed-in teacher's profile, the school's announcements and the latest published
// app version.
import { LOGIN_TO_APP_SUCCESS } from './login';
import { listOr, payloadOf, recordOr, textOr } from './payload';
import { actionCreator, type Action } from './types';

export const GET_TEACHERS = 'GET_TEACHERS';
export const GET_TEACHERS_CANCEL = 'GET_TEACHERS_CANCEL';
export const GET_TEACHERS_SUCCESS = 'GET_TEACHERS_SUCCESS';
export const GET_TEACHERS_FAILURE = 'GET_TEACHERS_FAILURE';
export const GET_ANNOUNCEMENT = 'GET_ANNOUNCEMENT';
export const GET_ANNOUNCEMENT_CANCEL = 'GET_ANNOUNCEMENT_CANCEL';
export const GET_ANNOUNCEMENT_SUCCESS = 'GET_ANNOUNCEMENT_SUCCESS';
export const GET_ANNOUNCEMENT_FAILURE = 'GET_ANNOUNCEMENT_FAILURE';
export const APP_VERSION = 'APP_VERSION';
export const APP_VERSION_CANCEL = 'APP_VERSION_CANCEL';
export const APP_VERSION_SUCCESS = 'APP_VERSION_SUCCESS';
export const APP_VERSION_FAILURE = 'APP_VERSION_FAILURE';

/** Key of the persistent key-value store that holds the profile's `_id` (read by the timetable). */
export const TEACHER_ID_KEY = 'teacher_id';

export const get_Teacher = actionCreator(GET_TEACHERS);
export const get_Announcement = actionCreator(GET_ANNOUNCEMENT);
export const app_Version = actionCreator(APP_VERSION);

/** A class of which the teacher is class teacher. */
export interface ClassEntry {
  class: string;
  class_id: string;
  [field: string]: unknown;
}

/** A class and one subject the teacher teaches in it. */
export interface ClassSubjectEntry extends ClassEntry {
  subject: string;
}

export interface Announcement {
  to?: string;
  sub?: string;
  msg?: string;
  date?: string;
  [field: string]: unknown;
}

export interface AppVersionRecord {
  version?: string | number;
  type?: string;
  [field: string]: unknown;
}

export interface TeachersState {
  isLoggedIn: boolean;
  isLoading: boolean;
  errorMessage: unknown;
  name: string;
  class_teacher: ClassEntry[];
  classes_subject: ClassSubjectEntry[];
  teacher_id: string;
  school_name: string;
  Announcement_data: Announcement[];
  app_Version: AppVersionRecord;
  /** the user id of the teacher whose profile this is (the one signed in last) */
  profile_of: string;
  message?: unknown;
}

export const initialState: TeachersState = {
  isLoggedIn: false,
  isLoading: false,
  errorMessage: '',
  name: '',
  class_teacher: [],
  classes_subject: [],
  teacher_id: '',
  school_name: '',
  Announcement_data: [],
  app_Version: {},
  profile_of: '',
};

export default function Teachers(
  state: TeachersState = initialState,
  action: Action,
): TeachersState {
  const payload = payloadOf(action);
  switch (action.type) {
    case GET_TEACHERS:
      // The profile last read stays while the new one is asked for: offline, or when the
      // service fails, Home and the class pickers go on with it.
      return { ...state, isLoggedIn: true, isLoading: true };
    case LOGIN_TO_APP_SUCCESS: {
      // Another teacher signed in: the profile read before goes (the new one is asked for at
      // once). Every data field back to its initial value (`message` is not one of them).
      const teacher = textOr(payload.uId);
      if (teacher === state.profile_of) return state;
      return { ...state, ...initialState, message: state.message, profile_of: teacher };
    }
    case GET_TEACHERS_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: '',
        name: textOr(payload.name),
        class_teacher: listOr<ClassEntry>(payload.class_teacher),
        classes_subject: listOr<ClassSubjectEntry>(payload.classes_subject),
        teacher_id: textOr(payload.teacher_id),
        school_name: textOr(payload.school_name),
      };
    case GET_TEACHERS_FAILURE:
      return { ...state, isLoggedIn: true, isLoading: false, errorMessage: payload.errorMessage };
    case GET_ANNOUNCEMENT:
      return { ...state, isLoggedIn: true, isLoading: true, errorMessage: '' };
    case GET_ANNOUNCEMENT_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: '',
        Announcement_data: listOr<Announcement>(payload.Announcement_data),
      };
    case GET_ANNOUNCEMENT_FAILURE:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: '',
        Announcement_data: [],
      };
    case APP_VERSION:
      return { ...state, isLoggedIn: true, isLoading: true, message: '', app_Version: {} };
    case APP_VERSION_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        message: '',
        app_Version: recordOr<AppVersionRecord>(payload.app_Version, {}),
      };
    case APP_VERSION_FAILURE:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        message: payload.message,
        app_Version: {},
      };
    default:
      return state;
  }
}
