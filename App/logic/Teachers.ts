// The teacher's profile, the school's announcements and the latest published app version.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../services/debugLog';
import { GENERIC_FAILURE } from '../services/requestFailure';
import { API } from '../services/ServiceConfig';
import { token_refresh } from '../store/login';
import {
  app_Version,
  APP_VERSION_CANCEL,
  APP_VERSION_FAILURE,
  APP_VERSION_SUCCESS,
  get_Announcement,
  GET_ANNOUNCEMENT_CANCEL,
  GET_ANNOUNCEMENT_FAILURE,
  GET_ANNOUNCEMENT_SUCCESS,
  get_Teacher,
  GET_TEACHERS_CANCEL,
  GET_TEACHERS_FAILURE,
  GET_TEACHERS_SUCCESS,
  TEACHER_ID_KEY,
  type Announcement,
  type AppVersionRecord,
  type ClassEntry,
  type ClassSubjectEntry,
} from '../store/Teachers';
import { USER_UNAUTHORIZED, USER_UNAUTHORIZED_RESET } from '../store/User';
import { listOf, numeric, optional, record, text } from './replyShape';
import { standardEntry } from './standard';

const classEntry = record<ClassEntry>({ class: text, class_id: text });
const classSubjectEntry = record<ClassSubjectEntry>({ class: text, class_id: text, subject: text });

interface Profile {
  _id: string;
  name: string;
  class_teacher: ClassEntry[];
  classes_subject: ClassSubjectEntry[];
  teacher_id: string;
  school_name: string;
  email?: unknown;
  image?: unknown;
  mobile?: unknown;
}

const profile = record<Profile>({
  _id: text,
  name: text,
  class_teacher: listOf(classEntry),
  classes_subject: listOf(classSubjectEntry),
  teacher_id: text,
  school_name: text,
});

const announcements = listOf(
  record<Announcement>({
    to: optional(text),
    sub: optional(text),
    msg: optional(text),
    date: optional(text),
  }),
);

const appVersion = record<AppVersionRecord>({ version: optional(numeric), type: optional(text) });

const getTeachers = standardEntry({
  trigger: get_Teacher,
  cancelType: GET_TEACHERS_CANCEL,
  request: () => ({ method: 'get', url: API.GET_TEACHERS_PROFILE }),
  reply: profile,
  successType: GET_TEACHERS_SUCCESS,
  successPayload: (body) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    name: body.name,
    class_teacher: body.class_teacher,
    classes_subject: body.classes_subject,
    teacher_id: body.teacher_id,
    school_name: body.school_name,
    email: body.email,
    image: body.image,
    mobile: body.mobile,
  }),
  failureType: GET_TEACHERS_FAILURE,
  // The stored id is the profile's `_id` (the timetable reads it); the slice keeps `teacher_id`.
  // A profile read clears the mark of an unauthorised profile request.
  onSuccess(body, run) {
    AsyncStorage.setItem(TEACHER_ID_KEY, body._id).catch(() =>
      debugLog('@@@ teacher id not stored =========='),
    );
    run.dispatch({ type: USER_UNAUTHORIZED_RESET });
  },
  // A 401 signs in again and marks the profile request unauthorised; without an answer the
  // failure also says the slice is no longer loading.
  onFailure(failure, run) {
    if (failure.kind === 'http' && failure.status === 401) {
      run.signInAgain();
      run.dispatch({ type: USER_UNAUTHORIZED, payload: { screen: 'Home' } });
      return true;
    }
    if (failure.kind === 'no-response') {
      run.dispatch({
        type: GET_TEACHERS_FAILURE,
        payload: { isLoading: false, errorMessage: GENERIC_FAILURE },
      });
      return true;
    }
    return false;
  },
});

const getAnnouncement = standardEntry({
  trigger: get_Announcement,
  cancelType: GET_ANNOUNCEMENT_CANCEL,
  request: () => ({ method: 'get', url: API.GET_ANNOUNCEMENT }),
  reply: announcements,
  successType: GET_ANNOUNCEMENT_SUCCESS,
  successPayload: (Announcement_data) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    Announcement_data,
  }),
  failureType: GET_ANNOUNCEMENT_FAILURE,
  failureBody: 'response',
  reSignInOnOtherFailures: true,
});

/** The one refusal the version check ignores. */
const NOT_AUTHORISED = 'You are not authorised';

const getAppVersion = standardEntry({
  trigger: app_Version,
  cancelType: APP_VERSION_CANCEL,
  request: () => ({ method: 'get', url: API.APPVERSION }),
  reply: appVersion,
  successType: APP_VERSION_SUCCESS,
  successPayload: (app_Version) => ({
    isLoggedIn: true,
    isLoading: false,
    message: '',
    app_Version,
  }),
  failureType: APP_VERSION_FAILURE,
  failureField: 'message',
  failureBody: 'response',
  // A check the teacher did not ask for: no toast when it gets no answer.
  silentWithoutAnswer: true,
  // An error status other than 401 whose body is exactly the refusal text: only the token
  // refresh action, no failure.
  onFailure(failure, run) {
    if (failure.kind !== 'http' || failure.status === 401 || failure.data !== NOT_AUTHORISED) {
      return false;
    }
    run.dispatch(token_refresh());
    return true;
  },
});

export default [getTeachers, getAnnouncement, getAppVersion];
