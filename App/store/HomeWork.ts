// HomeWork: the diary of one class and subject, and the posting of a new diary entry. The
// students of an entry, a student's submission and ratings go straight back to the screen that
// asked, through the callbacks in the request action, and leave the slice alone.
import { listOr, payloadOf, textOr } from './payload';
import { actionCreator, type Action } from './types';

export const GET_HOMEWORK = 'GET_HOMEWORK';
export const GET_HOMEWORK_CANCEL = 'GET_HOMEWORK_CANCEL';
export const GET_HOMEWORK_SUCCESS = 'GET_HOMEWORK_SUCCESS';
export const GET_HOMEWORK_FAILURE = 'GET_HOMEWORK_FAILURE';
export const ADD_HOMEWORK = 'ADD_HOMEWORK';
export const ADD_HOMEWORK_CANCEL = 'ADD_HOMEWORK_CANCEL';
export const ADD_HOMEWORK_SUCCESS = 'ADD_HOMEWORK_SUCCESS';
export const ADD_HOMEWORK_FAILURE = 'ADD_HOMEWORK_FAILURE';
export const GET_STUDENT_LIST_ASSOCIATED_HOMEWORK = 'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK';
export const GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_CANCEL =
  'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_CANCEL';
export const GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS =
  'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS';
export const GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE =
  'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE';
export const GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS = 'GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS';
export const GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_CANCEL =
  'GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_CANCEL';
export const GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_SUCCESS =
  'GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_SUCCESS';
export const GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE =
  'GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE';
export const SUBMIT_HOMEWORK_RATING = 'SUBMIT_HOMEWORK_RATING';
export const SUBMIT_HOMEWORK_RATING_CANCEL = 'SUBMIT_HOMEWORK_RATING_CANCEL';
export const SUBMIT_HOMEWORK_RATING_SUCCESS = 'SUBMIT_HOMEWORK_RATING_SUCCESS';
export const SUBMIT_HOMEWORK_RATING_FAILURE = 'SUBMIT_HOMEWORK_RATING_FAILURE';

/** One entry of a class diary. */
export interface DiaryEntry {
  _id: string;
  /** creation time, ms since 1970, as a number or its decimal text */
  time?: number | string | null;
  title?: string | null;
  update?: string | null;
  homework?: string | null;
  /** URLs of the attached objects, in upload order */
  attachments?: string[] | null;
  count?: number | string | null;
  [field: string]: unknown;
}

/** A student of a diary entry, with the state of the homework submission. */
export interface HomeworkStudent {
  _id: string;
  name?: string | null;
  rollno?: string | number | null;
  homeworkSubmitted?: boolean | null;
  homeworkSubmittedTime?: string | number | null;
  /** the stars given, RATING_MIN while not rated yet; absent for a student who has not handed in */
  rating?: string | number | null;
  [field: string]: unknown;
}

/** A student's submitted homework. */
export interface HomeworkSubmission {
  _id: string;
  homework?: string | null;
  attachments?: string[] | null;
  time?: string | number | null;
  /** absent, empty or zero when not yet rated */
  rating?: number | string | null;
  message?: string | null;
  [field: string]: unknown;
}

export type SuccessCallBack<T> = (result: T) => void;
export type FailureCallBack = (failure: unknown) => void;

export const get_HomeWork = actionCreator(
  GET_HOMEWORK,
  (class_id: string, subject: string, teacher_id: string) => ({ class_id, subject, teacher_id }),
);

export const add_HomeWork = actionCreator(
  ADD_HOMEWORK,
  (
    class_id: string,
    class_name: string,
    subject: string,
    teacher_id: string,
    teacher_name: string,
    title: string,
    update: string,
    homework: string,
    attachments: string[],
  ) => ({
    class_id,
    class_name,
    subject,
    teacher_id,
    teacher_name,
    title,
    update,
    homework,
    attachments,
  }),
);

export const getStudentListAssociatedHomework = actionCreator(
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK,
  (
    hw_id: string,
    successCallBack: SuccessCallBack<HomeworkStudent[]>,
    failureCallBack: FailureCallBack,
  ) => ({ hw_id, successCallBack, failureCallBack }),
);

export const getStudentSubmittedHomeworkDetails = actionCreator(
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS,
  (
    hw_id: string,
    student_id: string,
    /** receives the submission, or nothing when the reply holds none */
    successCallBack: SuccessCallBack<HomeworkSubmission | null | undefined>,
    failureCallBack: FailureCallBack,
  ) => ({ hw_id, student_id, successCallBack, failureCallBack }),
);

export const submitHomeworkRatings = actionCreator(
  SUBMIT_HOMEWORK_RATING,
  (
    submitted_hw_id: string,
    rating: string,
    message: string,
    /** receives the whole HTTP response (the screen tests its status) */
    successCallBack: SuccessCallBack<{ status: number; data: unknown }>,
    failureCallBack: FailureCallBack,
    /** what the rating is of, as the outbox names it when it is kept for later */
    about = '',
  ) => ({ submitted_hw_id, rating, message, successCallBack, failureCallBack, about }),
);

export interface HomeWorkState {
  isLoggedIn: boolean;
  isLoading: boolean;
  errorMessage: unknown;
  homework_Array: DiaryEntry[];
  /** the class and subject (`diaryKey`) of the entries in `homework_Array` */
  homework_for: string;
  /** each class and subject's entries as last read: what the diary shows offline */
  diary_of: Record<string, DiaryEntry[]>;
  successfull: string;
  class_id: string;
  class_name: string;
  subject: string;
  teacher_id: string;
  teacher_name: string;
  title: string;
  photo: unknown[];
  file: string;
}

export const initialState: HomeWorkState = {
  isLoggedIn: false,
  isLoading: false,
  errorMessage: '',
  homework_Array: [],
  homework_for: '',
  diary_of: {},
  successfull: '',
  class_id: '',
  class_name: '',
  subject: '',
  teacher_id: '',
  teacher_name: '',
  title: '',
  photo: [],
  file: '',
};

/** A rating the submission screen has just had accepted, handed back to the Student List. */
export interface RatedSubmission {
  student_id: string;
  rating: number;
  /** open the next student who has handed in, after this one in the list */
  openNext: boolean;
}

/** Whether a student of the Student List has handed the homework in. */
export const handedIn = (student: HomeworkStudent): boolean => student.homeworkSubmitted === true;

/** The entry `hw_id` with its count of hand-ins as a Student List just read says. */
function withCount(entries: DiaryEntry[], hw_id: unknown, count: number): DiaryEntry[] {
  return entries.some((entry) => entry._id === hw_id)
    ? entries.map((entry) => (entry._id === hw_id ? { ...entry, count } : entry))
    : entries;
}

/** The diary's key of a class and subject: one list of entries (and one draft) per pair. */
export const diaryKey = (class_id: unknown, subject: unknown): string =>
  JSON.stringify([textOr(class_id), textOr(subject)]);

/** Whose entries an answer holds, and the entries kept for that class and subject. */
function readOf(known: Record<string, DiaryEntry[]>, payload: Record<string, unknown>) {
  if (typeof payload.class_id !== 'string') return {};
  const key = diaryKey(payload.class_id, payload.subject);
  return {
    homework_for: key,
    diary_of: { ...known, [key]: listOr<DiaryEntry>(payload.homework_Array) },
  };
}

export default function HomeWork(
  state: HomeWorkState = initialState,
  action: Action,
): HomeWorkState {
  const payload = payloadOf(action);
  switch (action.type) {
    case GET_HOMEWORK:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: true,
        errorMessage: '',
        homework_Array: [],
        successfull: '',
      };
    case GET_HOMEWORK_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: '',
        homework_Array: listOr<DiaryEntry>(payload.homework_Array),
        ...readOf(state.diary_of, payload),
        successfull: '',
      };
    case GET_HOMEWORK_FAILURE:
    case ADD_HOMEWORK_FAILURE:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        errorMessage: payload,
        homework_Array: [],
        successfull: '',
      };
    case ADD_HOMEWORK:
    case ADD_HOMEWORK_SUCCESS:
      return { ...state, isLoggedIn: true, isLoading: false, errorMessage: '', successfull: '' };
    // A Student List read again (opened, refreshed) gives its entry's count to the diary, so that
    // the diary shows the same number once the teacher goes back.
    case GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS: {
      const count = listOr<HomeworkStudent>(payload.studentList).filter(handedIn).length;
      return {
        ...state,
        homework_Array: withCount(state.homework_Array, payload.hw_id, count),
        diary_of: Object.fromEntries(
          Object.entries(state.diary_of).map(([key, entries]) => [
            key,
            withCount(entries, payload.hw_id, count),
          ]),
        ),
      };
    }
    default:
      return state;
  }
}
