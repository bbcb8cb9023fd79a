// Results: the recorded results of a class, the tests marks can be entered for, and the
// outcome of sending a set of marks. Not persisted.
import { listOr, payloadOf, recordOr, textOr } from './payload';
import { actionCreator, type Action } from './types';

export const GET_RESULTS = 'GET_RESULTS';
export const GET_RESULTS_CANCEL = 'GET_RESULTS_CANCEL';
export const GET_RESULTS_SUCCESS = 'GET_RESULTS_SUCCESS';
export const GET_RESULTS_FAILURE = 'GET_RESULTS_FAILURE';
export const GET_EXAM = 'GET_EXAM';
export const GET_EXAM_CANCEL = 'GET_EXAM_CANCEL';
export const GET_EXAM_SUCCESS = 'GET_EXAM_SUCCESS';
export const GET_EXAM_FAILURE = 'GET_EXAM_FAILURE';
export const ADD_RESULT = 'ADD_RESULT';
export const ADD_RESULT_CANCEL = 'ADD_RESULT_CANCEL';
export const ADD_RESULT_SUCCESS = 'ADD_RESULT_SUCCESS';
export const ADD_RESULT_FAILURE = 'ADD_RESULT_FAILURE';

/** Student id → marks text ("-" for a student who got no marks). */
export type StudentMarks = Record<string, string>;

/** One test already marked. */
export interface ResultRecord {
  /** the result's own id (the one its corrections name) */
  _id?: string | null;
  /** the test (exam `_id`) the marks are for */
  exam_id?: string | null;
  class_id?: string | null;
  name?: string | null;
  /** ms since 1970, as a number or decimal text */
  time?: number | string | null;
  subject?: string | null;
  maxmarks?: number | string | null;
  students_marks?: Record<string, string | number> | null;
  [field: string]: unknown;
}

export interface ResultStudent {
  _id: string;
  rollno?: string | number | null;
  name?: string | null;
  [field: string]: unknown;
}

/** The body of a successful results request. */
export interface ResultsReply {
  results: ResultRecord[];
  students: ResultStudent[];
  [field: string]: unknown;
}

export interface ExamRecord {
  _id: string;
  name?: string | null;
  [field: string]: unknown;
}

export const get_Results = actionCreator(GET_RESULTS, (teacher_id: string, class_id: string) => ({
  teacher_id,
  class_id,
}));

export const get_Exam = actionCreator(GET_EXAM, (class_id: string) => ({ class_id }));

/** The service took the marks. */
export const RESULT_GIVEN = 'Result given successfully';
/** The test and subject already had marks, which the service kept; the draft stays. */
export const RESULT_ALREADY_SUBMITTED = 'Result already submitted.';
/** The service took a correction of recorded marks. */
export const RESULT_CORRECTED = 'Marks corrected';
/** A service that has no way to correct recorded marks. */
export const CANNOT_CORRECT =
  'This school service cannot change marks once they are submitted. The marks of this test can no longer be changed there; your changes are kept on this phone.';

/**
 * `maxmarks` is the maximum as sent. With `result_id` (the `_id` of the result already recorded
 * for the test and subject) the marks correct that result instead of recording new ones.
 * `list_class_id`: the class whose results list is read again once the marks are taken (the
 * class the list was opened for; default `class_id`).
 */
export const Add_Result = actionCreator(
  ADD_RESULT,
  (
    class_id: string,
    subject: string,
    teacher_id: string,
    maxmarks: string,
    exam_id: string,
    students_marks: StudentMarks,
    result_id?: string,
    list_class_id?: string,
  ) => ({
    class_id,
    subject,
    teacher_id,
    maxmarks,
    exam_id,
    students_marks,
    ...(result_id === undefined ? {} : { result_id }),
    ...(list_class_id === undefined || list_class_id === class_id ? {} : { list_class_id }),
  }),
);

export interface ResultsState {
  isLoggedIn: boolean;
  isLoading: boolean;
  errorMessage: string;
  /** the last results reply; an empty list until one arrives */
  result_Array: ResultsReply | never[];
  exam_Data: ExamRecord[];
  /** each class's results reply as last read: what its screens show offline */
  results_of: Record<string, ResultsReply>;
  /** each class's tests as last read */
  exams_of: Record<string, ExamRecord[]>;
}

export const initialState: ResultsState = {
  isLoggedIn: false,
  isLoading: false,
  errorMessage: '',
  result_Array: [],
  exam_Data: [],
  results_of: {},
  exams_of: {},
};

/** Offline, for a class whose results this phone has never read. */
export const NOT_READ_OFFLINE =
  'The results of this class have not been read on this phone yet. Open them again once you are online.';

/**
 * The class's results as last read on this phone (kept while they are read again), or undefined
 * when none were: never another class's.
 */
export const resultsOfClass = (state: ResultsState, class_id: string): ResultsReply | undefined =>
  state.results_of[class_id];

/** The result already recorded for a test and subject of the class, when the last read has one. */
export function resultOfTest(
  reply: ResultsReply | undefined,
  exam_id: string,
  subject: string,
): ResultRecord | undefined {
  if (!reply || !Array.isArray(reply.results) || exam_id === '' || subject === '') return undefined;
  return reply.results.find((result) => result.exam_id === exam_id && result.subject === subject);
}

/** `known` with `value` under the answer's class (unchanged when the answer names none). */
function byClass<T>(known: Record<string, T>, class_id: unknown, value: T): Record<string, T> {
  const key = textOr(class_id);
  return key === '' ? known : { ...known, [key]: value };
}

export default function Results(state: ResultsState = initialState, action: Action): ResultsState {
  const payload = payloadOf(action);
  switch (action.type) {
    case GET_RESULTS:
    case GET_RESULTS_FAILURE:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: action.type === GET_RESULTS,
        errorMessage: '',
        result_Array: [],
      };
    case GET_RESULTS_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: '',
        result_Array: recordOr<ResultsReply | never[]>(payload.result_Array, []),
        results_of: byClass(
          state.results_of,
          payload.class_id,
          recordOr<ResultsReply>(payload.result_Array, { results: [], students: [] }),
        ),
      };
    case GET_EXAM:
    case GET_EXAM_FAILURE:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: action.type === GET_EXAM,
        errorMessage: '',
        exam_Data: [],
      };
    case GET_EXAM_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: '',
        exam_Data: listOr<ExamRecord>(payload.exam_Data),
        exams_of: byClass(state.exams_of, payload.class_id, listOr<ExamRecord>(payload.exam_Data)),
      };
    case ADD_RESULT:
      return { ...state, isLoggedIn: true, isLoading: true, errorMessage: '' };
    case ADD_RESULT_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: textOr(payload.errorMessage),
      };
    case ADD_RESULT_FAILURE:
      return { ...state, isLoggedIn: true, isLoading: false, errorMessage: '' };
    default:
      return state;
  }
}
