// The class diary: its entries, posting a new entry, the students of an entry with their
// submissions, and rating a submission. The last three report to the screen through the
// callbacks in the request action and leave the store alone.
import { API, withQuery } from '../services/ServiceConfig';
import {
  ADD_HOMEWORK,
  ADD_HOMEWORK_CANCEL,
  ADD_HOMEWORK_FAILURE,
  ADD_HOMEWORK_SUCCESS,
  get_HomeWork,
  GET_HOMEWORK,
  GET_HOMEWORK_CANCEL,
  GET_HOMEWORK_FAILURE,
  GET_HOMEWORK_SUCCESS,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_CANCEL,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE,
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS,
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_CANCEL,
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE,
  SUBMIT_HOMEWORK_RATING,
  SUBMIT_HOMEWORK_RATING_CANCEL,
  SUBMIT_HOMEWORK_RATING_FAILURE,
  type DiaryEntry,
  type HomeworkStudent,
  type HomeworkSubmission,
} from '../store/HomeWork';
import { textOr } from '../store/payload';
import { bool, listOf, numeric, optional, readBody, record, replyRecord, text } from './replyShape';
import { standardEntry } from './standard';

export const HOMEWORK_ASSIGNED = 'Homework assigned successfully';

const diary = listOf(
  record<DiaryEntry>({
    _id: text,
    time: optional(numeric),
    title: optional(text),
    update: optional(text),
    homework: optional(text),
    attachments: optional(listOf(text)),
    count: optional(numeric),
  }),
);

const studentList = record<{ studentList: HomeworkStudent[] }>({
  studentList: listOf(
    record<HomeworkStudent>({
      _id: text,
      name: optional(text),
      rollno: optional(numeric),
      homeworkSubmitted: optional(bool),
      homeworkSubmittedTime: optional(numeric),
    }),
  ),
});

// A student who has not handed anything in has no submission: the screen then shows nothing.
const submission = record<{ homeworkSubmitted?: HomeworkSubmission | null }>({
  homeworkSubmitted: optional(
    record<HomeworkSubmission>({
      _id: text,
      homework: optional(text),
      attachments: optional(listOf(text)),
      time: optional(numeric),
      rating: optional(numeric),
      message: optional(text),
    }),
  ),
});

const getHomeWork = standardEntry({
  type: GET_HOMEWORK,
  cancelType: GET_HOMEWORK_CANCEL,
  request: ({ payload }) => ({
    method: 'get',
    url: withQuery(API.GET_TEACHERS_HOMEWORK, [
      ['class_id', payload?.class_id],
      ['subject', payload?.subject],
      ['teacher_id', payload?.teacher_id],
    ]),
  }),
  successType: GET_HOMEWORK_SUCCESS,
  successPayload: (data) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    homework_Array: readBody(diary, data),
  }),
  failureType: GET_HOMEWORK_FAILURE,
});

const getStudentList = standardEntry({
  type: GET_STUDENT_LIST_ASSOCIATED_HOMEWORK,
  cancelType: GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_CANCEL,
  spinnerBeforeTokenCheck: true,
  request: ({ payload }) => ({
    method: 'get',
    url: withQuery(API.GET_STUDENTS_ASSOCIATED_WITH_HOMEWORK, [['hw_id', payload?.hw_id]]),
  }),
  callbacks: {
    result: (response) => readBody(studentList, response.data).studentList,
    failureCallBackFirst: true,
  },
  failureType: GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE,
});

const getSubmittedDetails = standardEntry({
  type: GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS,
  cancelType: GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_CANCEL,
  spinnerBeforeTokenCheck: true,
  request: ({ payload }) => ({
    method: 'get',
    url: withQuery(API.GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS, [
      ['hw_id', payload?.hw_id],
      ['student_id', payload?.student_id],
    ]),
  }),
  callbacks: {
    result: (response) => readBody(submission, response.data).homeworkSubmitted,
    failureCallBackFirst: true,
  },
  failureType: GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE,
});

const submitRating = standardEntry({
  type: SUBMIT_HOMEWORK_RATING,
  cancelType: SUBMIT_HOMEWORK_RATING_CANCEL,
  spinnerBeforeTokenCheck: true,
  request: ({ payload }) => ({
    method: 'put',
    url: API.SUBMIT_HOMEWORK_RATING,
    body: {
      submitted_hw_id: payload?.submitted_hw_id,
      rating: payload?.rating,
      message: payload?.message,
    },
  }),
  // The screen decides on the status; nothing of the body is read.
  callbacks: { result: (response) => replyRecord(response), failureCallBackFirst: true },
  failureType: SUBMIT_HOMEWORK_RATING_FAILURE,
});

const addHomeWork = standardEntry({
  type: ADD_HOMEWORK,
  cancelType: ADD_HOMEWORK_CANCEL,
  request: ({ payload }) => ({
    method: 'post',
    url: API.POST_GIVE_HOMEWORK,
    body: {
      class_id: payload?.class_id,
      class_name: payload?.class_name,
      subject: payload?.subject,
      teacher_id: payload?.teacher_id,
      teacher_name: payload?.teacher_name,
      title: payload?.title,
      homework: payload?.homework,
      update: payload?.update,
      attachments: Array.isArray(payload?.attachments) ? payload.attachments : [],
    },
  }),
  successType: ADD_HOMEWORK_SUCCESS,
  successPayload: () => ({ isLoggedIn: true, isLoading: false, errorMessage: '' }),
  successToast: HOMEWORK_ASSIGNED,
  followUp: ({ payload }) =>
    get_HomeWork(textOr(payload?.class_id), textOr(payload?.subject), textOr(payload?.teacher_id)),
  failureType: ADD_HOMEWORK_FAILURE,
  toastServiceFailure: 'whenRefused',
  otherFailure: 'nothing',
});

export default [getHomeWork, getStudentList, getSubmittedDetails, submitRating, addHomeWork];
