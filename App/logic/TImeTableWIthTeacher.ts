// The teacher's weekly timetable, and starting and ending a live class. Starting and ending
// also report to the screen through the callbacks in the request action.
import { API, withQuery } from '../services/ServiceConfig';
import {
  CREATE_ROOM,
  CREATE_ROOM_CANCEL,
  CREATE_ROOM_FAILURE,
  CREATE_ROOM_SUCCESS,
  END_ROOM,
  END_ROOM_CANCEL,
  END_ROOM_FAILURE,
  END_ROOM_SUCCESS,
  GET_TEACHER_TIMETABLE,
  GET_TEACHER_TIMETABLE_CANCEL,
  GET_TEACHER_TIMETABLE_FAILURE,
  GET_TEACHER_TIMETABLE_SUCCESS,
  type LiveClassReply,
  type TimetableRecord,
  type TimetableSlot,
} from '../store/TImeTableWIthTeacher';
import { listOf, numeric, optional, readBody, record, replyRecord, text } from './replyShape';
import { standardEntry } from './standard';

const timetable = listOf(
  record<TimetableRecord>({
    _id: text,
    day: optional(numeric),
    slot_id: optional(
      record<TimetableSlot>({
        name: optional(numeric),
        starttime: optional(text),
        endtime: optional(text),
      }),
    ),
    class_name: optional(text),
    subject_name: optional(text),
    class_id: optional(text),
    class_random_id: optional(numeric),
    liveclasslink: optional(text),
  }),
);

const liveClass = record<LiveClassReply>({ class_random_id: numeric, liveclasslink: text });

const roomOutcome = {
  successPayload: () => ({ isLoggedIn: true, isLoading: false, errorMessage: '' }),
  toastServiceFailure: 'whenRefused',
  otherFailure: 'nothing',
} as const;

const getTimetable = standardEntry({
  type: GET_TEACHER_TIMETABLE,
  cancelType: GET_TEACHER_TIMETABLE_CANCEL,
  request: ({ payload }) => ({
    method: 'get',
    url: withQuery(API.GET_TEACHER_TIMETABLE, [['teacher_id', payload?.teacher_id]]),
  }),
  successType: GET_TEACHER_TIMETABLE_SUCCESS,
  successPayload: (data) => ({
    isLoading: false,
    jsonResponse: readBody(timetable, data),
    errorMessage: '',
  }),
  failureType: GET_TEACHER_TIMETABLE_FAILURE,
  failureBody: 'response',
});

const createRoom = standardEntry({
  type: CREATE_ROOM,
  cancelType: CREATE_ROOM_CANCEL,
  request: ({ payload }) => ({
    method: 'post',
    url: API.CREATE_ROOM,
    body: {
      grade_id: payload?.grade_id,
      timeTableId: payload?.timeTableID,
      liveclasslink: payload?.liveclasslink ?? '',
    },
  }),
  successType: CREATE_ROOM_SUCCESS,
  callbacks: { result: (response) => replyRecord(response, readBody(liveClass, response.data)) },
  failureType: CREATE_ROOM_FAILURE,
  ...roomOutcome,
});

const endRoom = standardEntry({
  type: END_ROOM,
  cancelType: END_ROOM_CANCEL,
  request: ({ payload }) => ({
    method: 'put',
    url: API.END_ROOM,
    body: { class_random_id: payload?.class_random_id },
  }),
  successType: END_ROOM_SUCCESS,
  callbacks: { result: (response) => replyRecord(response) },
  failureType: END_ROOM_FAILURE,
  ...roomOutcome,
});

export default [getTimetable, createRoom, endRoom];
