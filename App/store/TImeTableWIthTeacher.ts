// TImeTableWIthTeacher: the teacher's weekly timetable, and starting and ending a live class
// for one of its periods. Whether a class is live is read from the timetable records and the
// start-class reply, not kept here.
import { debugLog } from '../services/debugLog';
import { listOr, payloadOf } from './payload';
import { actionCreator, type Action } from './types';

export const GET_TEACHER_TIMETABLE = 'GET_TEACHER_TIMETABLE';
/** Mind the text: no underscore between TEACHER and TIMETABLE. */
export const GET_TEACHER_TIMETABLE_CANCEL = 'GET_TEACHERTIMETABLE_CANCEL';
export const GET_TEACHER_TIMETABLE_SUCCESS = 'GET_TEACHER_TIMETABLE_SUCCESS';
export const GET_TEACHER_TIMETABLE_FAILURE = 'GET_TEACHER_TIMETABLE_FAILURE';
export const CREATE_ROOM = 'CREATE_ROOM';
export const CREATE_ROOM_CANCEL = 'CREATE_ROOM_CANCEL';
export const CREATE_ROOM_SUCCESS = 'CREATE_ROOM_SUCCESS';
export const CREATE_ROOM_FAILURE = 'CREATE_ROOM_FAILURE';
export const END_ROOM = 'END_ROOM';
export const END_ROOM_CANCEL = 'END_ROOM_CANCEL';
export const END_ROOM_SUCCESS = 'END_ROOM_SUCCESS';
export const END_ROOM_FAILURE = 'END_ROOM_FAILURE';

export interface TimetableSlot {
  /** the period number */
  name?: number | string | null;
  starttime?: string | null;
  endtime?: string | null;
  [field: string]: unknown;
}

/** One weekly period of the teacher. */
export interface TimetableRecord {
  _id: string;
  /** 1 (Monday) to 6 (Saturday) */
  day?: number | string | null;
  slot_id?: TimetableSlot | null;
  class_name?: string | null;
  subject_name?: string | null;
  class_id?: string | null;
  /** the live class running for this period; absent, null or empty when none runs */
  class_random_id?: string | number | null;
  liveclasslink?: string | null;
  [field: string]: unknown;
}

/** The start-class reply's body. */
export interface LiveClassReply {
  class_random_id: string | number;
  liveclasslink: string;
  [field: string]: unknown;
}

/** What a success callback receives: the HTTP reply. */
export interface Reply<T> {
  status: number;
  data: T;
}

export const getTeacherTimetable = actionCreator(GET_TEACHER_TIMETABLE, (teacher_id: string) => {
  debugLog('@@@ getTeacherTimetable ==========', teacher_id);
  return { teacher_id };
});

/** `liveclasslink`: the meeting link, an empty text when the teacher gave none. */
export const createRoom = actionCreator(
  CREATE_ROOM,
  (
    grade_id: string,
    timeTableID: string,
    liveclasslink: string,
    successCallBack: (reply: Reply<LiveClassReply>) => void,
    failureCallBack: (failure: unknown) => void,
  ) => {
    // The link may carry the meeting's passcode: it is not logged.
    debugLog('@@@ createRoom ==========', { grade_id, timeTableID });
    return { grade_id, timeTableID, liveclasslink, successCallBack, failureCallBack };
  },
);

export const endRoom = actionCreator(
  END_ROOM,
  (
    class_random_id: string | number,
    successCallBack: (reply: Reply<unknown>) => void,
    failureCallBack: (failure: unknown) => void,
  ) => {
    debugLog('@@@ endRoom ==========', class_random_id);
    return { class_random_id, successCallBack, failureCallBack };
  },
);

export interface TimetableState {
  isLoading: boolean;
  jsonResponse: TimetableRecord[];
  /** "No error" after a success; after a failure the failure payload */
  errorMessage: unknown;
}

export const initialState: TimetableState = {
  isLoading: false,
  jsonResponse: [],
  errorMessage: '',
};

export default function TImeTableWIthTeacher(
  state: TimetableState = initialState,
  action: Action,
): TimetableState {
  const payload = payloadOf(action);
  switch (action.type) {
    case GET_TEACHER_TIMETABLE:
      return { ...state, isLoading: true, jsonResponse: [], errorMessage: '' };
    case GET_TEACHER_TIMETABLE_SUCCESS:
      return {
        ...state,
        isLoading: false,
        jsonResponse: listOr<TimetableRecord>(payload.jsonResponse),
        errorMessage: 'No error',
      };
    case CREATE_ROOM:
      return { ...state, isLoading: true, errorMessage: '' };
    case CREATE_ROOM_SUCCESS:
      return { ...state, isLoading: false, errorMessage: 'No error' };
    case GET_TEACHER_TIMETABLE_FAILURE:
    case CREATE_ROOM_FAILURE:
      return { ...state, isLoading: false, errorMessage: payload };
    default:
      return state;
  }
}
