// The teacher's profile, the school's announcements and the latest published app version.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../services/debugLog';
import { API } from '../services/ServiceConfig';
import { token_refresh } from '../store/login';
import {
  APP_VERSION,
  APP_VERSION_CANCEL,
  APP_VERSION_FAILURE,
  APP_VERSION_SUCCESS,
  GET_ANNOUNCEMENT,
  GET_ANNOUNCEMENT_CANCEL,
  GET_ANNOUNCEMENT_FAILURE,
  GET_ANNOUNCEMENT_SUCCESS,
  GET_TEACHERS,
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
import { listOf, numeric, optional, readBody, record, text } from './replyShape';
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
  type: GET_TEACHERS,
  cancelType: GET_TEACHERS_CANCEL,
  request: () => ({ method: 'get', url: API.GET_TEACHERS_PROFILE }),
  successType: GET_TEACHERS_SUCCESS,
  successPayload(data) {
    const body = readBody(profile, data);
    return {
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
    };
  },
  // The stored id is the profile's `_id` (the timetable reads it); the slice keeps `teacher_id`.
  onSuccess(data) {
    AsyncStorage.setItem(TEACHER_ID_KEY, readBody(profile, data)._id).catch(() =>
      debugLog('@@@ teacher id not stored =========='),
    );
  },
  beforeSuccess: () => [{ type: USER_UNAUTHORIZED_RESET }],
  failureType: GET_TEACHERS_FAILURE,
  noResponsePayload: { isLoading: false },
  afterUnauthorizedSignIn: () => ({ type: USER_UNAUTHORIZED, payload: { screen: 'Home' } }),
});

const getAnnouncement = standardEntry({
  type: GET_ANNOUNCEMENT,
  cancelType: GET_ANNOUNCEMENT_CANCEL,
  request: () => ({ method: 'get', url: API.GET_ANNOUNCEMENT }),
  successType: GET_ANNOUNCEMENT_SUCCESS,
  successPayload: (data) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    Announcement_data: readBody(announcements, data),
  }),
  failureType: GET_ANNOUNCEMENT_FAILURE,
  failureBody: 'response',
  reSignInOnOtherFailures: true,
});

const getAppVersion = standardEntry({
  type: APP_VERSION,
  cancelType: APP_VERSION_CANCEL,
  request: () => ({ method: 'get', url: API.APPVERSION }),
  successType: APP_VERSION_SUCCESS,
  successPayload: (data) => ({
    isLoggedIn: true,
    isLoading: false,
    message: '',
    app_Version: readBody(appVersion, data),
  }),
  failureType: APP_VERSION_FAILURE,
  failureField: 'message',
  failureBody: 'response',
  ignoredRefusal: { body: 'You are not authorised', dispatch: () => token_refresh() },
  // A check the teacher did not ask for: no toast when it gets no answer.
  silentWithoutAnswer: true,
});

export default [getTeachers, getAnnouncement, getAppVersion];
