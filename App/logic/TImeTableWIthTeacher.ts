// The teacher's weekly timetable, and starting and ending a live class. Starting and ending
// also report to the screen through the callbacks in the request action.
import { API, withQuery } from '../services/ServiceConfig';
import {
  createRoom,
  CREATE_ROOM_CANCEL,
  CREATE_ROOM_FAILURE,
  CREATE_ROOM_SUCCESS,
  endRoom,
  END_ROOM_CANCEL,
  END_ROOM_FAILURE,
  END_ROOM_SUCCESS,
  getTeacherTimetable,
  GET_TEACHER_TIMETABLE_CANCEL,
  GET_TEACHER_TIMETABLE_FAILURE,
  GET_TEACHER_TIMETABLE_SUCCESS,
  type LiveClassReply,
  type TimetableRecord,
  type TimetableSlot,
} from '../store/TImeTableWIthTeacher';
import { listOf, numeric, optional, record, replyRecord, text } from './replyShape';
import { standardEntry } from './standard';

/**
 * `_id` is the one field of an entry outside `optional`. The slot and the fields inside it are
 * optional too, so an entry without a slot, or with a slot that has only a name, still fits the
 * shape.
 */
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

/**
 * Both fields are required here, although the same two names are optional in a timetable entry.
 */
const liveClass = record<LiveClassReply>({ class_random_id: numeric, liveclasslink: text });

/**
 * Spread into the start and end entries, so a change here alters both. `as const` keeps
 * `'nothing'` as a literal type instead of widening it to `string`.
 */
const roomOutcome = {
  successPayload: () => ({ isLoggedIn: true, isLoading: false, errorMessage: '' }),
  toastServiceFailure: true,
  otherFailure: 'nothing',
} as const;

const getTimetable = standardEntry({
  trigger: getTeacherTimetable,
  cancelType: GET_TEACHER_TIMETABLE_CANCEL,
  request: ({ teacher_id }) => ({
    method: 'get',
    url: withQuery(API.GET_TEACHER_TIMETABLE, [['teacher_id', teacher_id]]),
  }),
  reply: timetable,
  successType: GET_TEACHER_TIMETABLE_SUCCESS,
  // Unlike the room payload above, this one sets no `isLoggedIn`.
  successPayload: (jsonResponse) => ({ isLoading: false, jsonResponse, errorMessage: '' }),
  failureType: GET_TEACHER_TIMETABLE_FAILURE,
  failureBody: 'response',
});

/**
 * The success action carries only the shared flags. The room's number and link reach the screen
 * through the `result` callback, which is given both the checked reply and the response.
 */
const startLiveClass = standardEntry({
  trigger: createRoom,
  cancelType: CREATE_ROOM_CANCEL,
  // The action spells the field `timeTableID` and the request body spells it `timeTableId`, so the
  // renaming here is part of the contract with the service.
  request: ({ grade_id, timeTableID, liveclasslink }) => ({
    method: 'post',
    url: API.CREATE_ROOM,
    body: { grade_id, timeTableId: timeTableID, liveclasslink },
  }),
  reply: liveClass,
  successType: CREATE_ROOM_SUCCESS,
  callbacks: { result: (reply, response) => replyRecord(response, reply) },
  failureType: CREATE_ROOM_FAILURE,
  ...roomOutcome,
});

/**
 * No `reply` shape is set, so the callback's record is built from the response alone.
 */
const endLiveClass = standardEntry({
  trigger: endRoom,
  cancelType: END_ROOM_CANCEL,
  request: ({ class_random_id }) => ({
    method: 'put',
    url: API.END_ROOM,
    body: { class_random_id },
  }),
  successType: END_ROOM_SUCCESS,
  callbacks: { result: (_reply, response) => replyRecord(response) },
  failureType: END_ROOM_FAILURE,
  ...roomOutcome,
});

export default [getTimetable, startLiveClass, endLiveClass];
