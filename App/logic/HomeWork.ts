// The class diary: its entries, posting a new entry, the students of an entry with their
// submissions, and rating a submission. The last three report to the screen through the
// callbacks in the request action and leave the store alone.
import { MyToast } from '../components/MyToast';
import { GENERIC_FAILURE, serviceRefusalMessage } from '../services/requestFailure';
import { API, withQuery } from '../services/ServiceConfig';
import {
  add_HomeWork,
  ADD_HOMEWORK_CANCEL,
  ADD_HOMEWORK_FAILURE,
  ADD_HOMEWORK_SUCCESS,
  get_HomeWork,
  GET_HOMEWORK_CANCEL,
  GET_HOMEWORK_FAILURE,
  GET_HOMEWORK_SUCCESS,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_CANCEL,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS,
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_CANCEL,
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE,
  getStudentListAssociatedHomework,
  getStudentSubmittedHomeworkDetails,
  SUBMIT_HOMEWORK_RATING_CANCEL,
  SUBMIT_HOMEWORK_RATING_FAILURE,
  submitHomeworkRatings,
  type DiaryEntry,
  type HomeworkStudent,
  type HomeworkSubmission,
} from '../store/HomeWork';
import type { PendingAttachment } from '../platform/mediaPicker';
import { draftKey } from '../store/DiaryDrafts';
import type { WorkDetails } from '../store/Outbox';
import { bool, listOf, numeric, optional, record, replyRecord, text } from './replyShape';
import { idempotencyKeyIn, standardEntry } from './standard';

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
      rating: optional(numeric),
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
  trigger: get_HomeWork,
  cancelType: GET_HOMEWORK_CANCEL,
  request: ({ class_id, subject, teacher_id }) => ({
    method: 'get',
    url: withQuery(API.GET_TEACHERS_HOMEWORK, [
      ['class_id', class_id],
      ['subject', subject],
      ['teacher_id', teacher_id],
    ]),
  }),
  reply: diary,
  successType: GET_HOMEWORK_SUCCESS,
  successPayload: (homework_Array, { class_id, subject }) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    homework_Array,
    class_id,
    subject,
  }),
  failureType: GET_HOMEWORK_FAILURE,
});

const getStudentList = standardEntry({
  trigger: getStudentListAssociatedHomework,
  cancelType: GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_CANCEL,
  spinnerBeforeTokenCheck: true,
  request: ({ hw_id }) => ({
    method: 'get',
    url: withQuery(API.GET_STUDENTS_ASSOCIATED_WITH_HOMEWORK, [['hw_id', hw_id]]),
  }),
  reply: studentList,
  successType: GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS,
  successPayload: (reply, { hw_id }) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    hw_id,
    studentList: reply.studentList,
  }),
  callbacks: { result: (reply) => reply.studentList, failureCallBackFirst: true },
  failureType: GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE,
});

const getSubmittedDetails = standardEntry({
  trigger: getStudentSubmittedHomeworkDetails,
  cancelType: GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_CANCEL,
  spinnerBeforeTokenCheck: true,
  request: ({ hw_id, student_id }) => ({
    method: 'get',
    url: withQuery(API.GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS, [
      ['hw_id', hw_id],
      ['student_id', student_id],
    ]),
  }),
  reply: submission,
  callbacks: { result: (reply) => reply.homeworkSubmitted, failureCallBackFirst: true },
  failureType: GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE,
});

const submitRating = standardEntry({
  trigger: submitHomeworkRatings,
  cancelType: SUBMIT_HOMEWORK_RATING_CANCEL,
  spinnerBeforeTokenCheck: true,
  request: ({ submitted_hw_id, rating, message }) => ({
    method: 'put',
    url: API.SUBMIT_HOMEWORK_RATING,
    body: { submitted_hw_id, rating, message },
  }),
  // The screen decides on the status; nothing of the body is read.
  callbacks: { result: (_reply, response) => replyRecord(response), failureCallBackFirst: true },
  failureType: SUBMIT_HOMEWORK_RATING_FAILURE,
  // A rating that did not go through says so: the service's own words where it gives them, else
  // the generic text (a run without an answer already has its toast).
  toastServiceFailure: true,
  // A newer rating of the same submission replaces one still waiting.
  keepForLater: {
    idempotencyKey: () => undefined,
    work: (state, { submitted_hw_id, rating, about }) => ({
      kind: 'rating',
      description: `Rating ${rating} of 5${about ? `, ${about}` : ''}`,
      class_id: state.HomeWork.class_id,
      draftKey: submitted_hw_id,
      snapshot: `rating|${submitted_hw_id}`,
    }),
  },
  onFailure(failure) {
    const unexplained =
      failure.kind === 'http' &&
      failure.status !== 401 &&
      serviceRefusalMessage(failure.data) === undefined;
    if (unexplained) MyToast(GENERIC_FAILURE);
    return false;
  },
});

/** The post of a new diary entry (a kept one is sent with its attachments' URLs filled in). */
export function diaryRequest(entry: ReturnType<typeof add_HomeWork>['payload']) {
  return {
    method: 'post' as const,
    url: API.POST_GIVE_HOMEWORK,
    body: {
      class_id: entry.class_id,
      class_name: entry.class_name,
      subject: entry.subject,
      teacher_id: entry.teacher_id,
      teacher_name: entry.teacher_name,
      title: entry.title,
      homework: entry.homework,
      update: entry.update,
      attachments: entry.attachments,
    },
  };
}

const addHomeWork = standardEntry({
  trigger: add_HomeWork,
  cancelType: ADD_HOMEWORK_CANCEL,
  request: diaryRequest,
  successType: ADD_HOMEWORK_SUCCESS,
  // (The post's key: a kept post edited and sent from its dialog leaves the outbox with it.)
  successPayload: (_reply, payload) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    idempotencyKey: idempotencyKeyIn(payload) ?? '',
  }),
  successToast: HOMEWORK_ASSIGNED,
  followUp: ({ class_id, subject, teacher_id }) => get_HomeWork(class_id, subject, teacher_id),
  failureType: ADD_HOMEWORK_FAILURE,
  toastServiceFailure: true,
  otherFailure: 'nothing',
  keepForLater: {
    idempotencyKey: (state, { class_id, subject }) =>
      state.DiaryDrafts.drafts[draftKey(class_id, subject)]?.key,
    work: (state, payload) => {
      const posting = state.DiaryDrafts.posting?.draft;
      return diaryDetails(payload, posting?.avatarSourcePic ?? [], payload.attachments);
    },
  },
});

/** What a kept diary post says and holds: its attachments, and the URLs of those stored. */
export function diaryDetails(
  entry: { class_id: string; class_name: string; subject: string; title: string },
  files: PendingAttachment[],
  stored: string[],
): WorkDetails {
  return {
    kind: 'diary',
    description: `Diary ${entry.class_name} ${entry.subject}: ${entry.title}`,
    class_id: entry.class_id,
    draftKey: draftKey(entry.class_id, entry.subject),
    files,
    stored: stored.slice(0, files.length),
  };
}

export default [getHomeWork, getStudentList, getSubmittedDetails, submitRating, addHomeWork];
