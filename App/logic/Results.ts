// Results of a class, the tests marks can be entered for, and sending a set of marks (after
// which the results are fetched again).
import { MyToast } from '../components/MyToast';
import { showAlert } from '../platform/dialog';
import { isRecord } from '../services/requestFailure';
import { API, withPathSegment, withQuery } from '../services/ServiceConfig';
import {
  Add_Result,
  ADD_RESULT_CANCEL,
  ADD_RESULT_FAILURE,
  ADD_RESULT_SUCCESS,
  CANNOT_CORRECT,
  get_Exam,
  GET_EXAM_CANCEL,
  GET_EXAM_FAILURE,
  GET_EXAM_SUCCESS,
  get_Results,
  GET_RESULTS_CANCEL,
  GET_RESULTS_FAILURE,
  GET_RESULTS_SUCCESS,
  RESULT_ALREADY_SUBMITTED,
  type ExamRecord,
  type ResultRecord,
  type ResultsReply,
  type ResultStudent,
} from '../store/Results';
import { idempotencyKeyOf } from '../store/drafts';
import { marksDraftKey } from '../store/MarksDraft';
import { classNameIn } from '../store/Outbox';
import { listOf, mapOf, numeric, optional, record, text } from './replyShape';
import { standardEntry } from './standard';

const resultsReply = record<ResultsReply>({
  results: listOf(
    record<ResultRecord>({
      name: optional(text),
      time: optional(numeric),
      subject: optional(text),
      maxmarks: optional(numeric),
      students_marks: optional(mapOf(numeric)),
    }),
  ),
  students: listOf(
    record<ResultStudent>({ _id: text, rollno: optional(numeric), name: optional(text) }),
  ),
});

const examList = listOf(record<ExamRecord>({ _id: text, name: optional(text) }));

const getResults = standardEntry({
  trigger: get_Results,
  cancelType: GET_RESULTS_CANCEL,
  request: ({ teacher_id, class_id }) => ({
    method: 'get',
    url: withQuery(API.SHOW_RESULTS, [
      ['teacher_id', teacher_id],
      ['class_id', class_id],
    ]),
  }),
  reply: resultsReply,
  successType: GET_RESULTS_SUCCESS,
  successPayload: (result_Array, { class_id }) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    result_Array,
    class_id,
  }),
  failureType: GET_RESULTS_FAILURE,
  toastServiceFailure: true,
  otherFailure: 'nothing',
  // The results list never signs in again: a 401 is answered like any other error status.
  onFailure(failure, run) {
    if (failure.kind !== 'http' || failure.status !== 401) return false;
    run.asOtherStatus(failure);
    return true;
  },
});

const getExam = standardEntry({
  trigger: get_Exam,
  cancelType: GET_EXAM_CANCEL,
  request: ({ class_id }) => ({ method: 'get', url: withPathSegment(API.GET_EXAM, class_id) }),
  reply: examList,
  successType: GET_EXAM_SUCCESS,
  successPayload: (exam_Data, { class_id }) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    exam_Data,
    class_id,
  }),
  failureType: GET_EXAM_FAILURE,
  toastServiceFailure: true,
  otherFailure: 'nothing',
  reSignInOnOtherFailures: true,
});

/** The body's `message` when it is a text, else an empty text. */
const messageOf = (body: unknown): string =>
  isRecord(body) && typeof body.message === 'string' ? body.message : '';

const addResult = standardEntry({
  trigger: Add_Result,
  cancelType: ADD_RESULT_CANCEL,
  // Marks of a test and subject that already has a result correct that result.
  request: ({ class_id, teacher_id, subject, exam_id, maxmarks, students_marks, result_id }) =>
    result_id === undefined
      ? {
          method: 'post',
          url: API.SHOW_RESULTS,
          body: { class_id, teacher_id, subject, exam_id, maxmarks, students_marks },
        }
      : {
          method: 'put',
          url: withPathSegment(API.SHOW_RESULTS, result_id),
          body: { teacher_id, maxmarks, students_marks },
        },
  successType: ADD_RESULT_SUCCESS,
  // The upload screen reacts to the message between this action and the refresh. A 2xx answer
  // means the marks were taken, whatever its body: without a text message it is still a success
  // (with no message), and the list is fetched again.
  // "duplicate": the test and subject had marks already, which the service kept.
  successPayload: (data) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: messageOf(data),
    duplicate:
      (isRecord(data) && data.result === 'duplicate') ||
      messageOf(data) === RESULT_ALREADY_SUBMITTED,
  }),
  followUp: ({ teacher_id, class_id, list_class_id }) =>
    get_Results(teacher_id, list_class_id ?? class_id),
  failureType: ADD_RESULT_FAILURE,
  // An error status other than 401 shows the body's message, whether or not the service calls
  // it a refusal, carries it in the failure, and signs in again.
  // A correction answered 404 or 405: the service has no correction route.
  onFailure(failure, run, { result_id }) {
    if (failure.kind !== 'http' || failure.status === 401) return false;
    if (result_id !== undefined && (failure.status === 404 || failure.status === 405)) {
      showAlert(CANNOT_CORRECT);
      run.fail(CANNOT_CORRECT);
      return true;
    }
    const message = messageOf(failure.data);
    if (message !== '') MyToast(message);
    run.fail(message);
    run.signInAgain();
    return true;
  },
  // Newer marks of the class for the same test and subject replace those still waiting.
  keepForLater: {
    idempotencyKey: (state, { class_id, exam_id, subject }) =>
      idempotencyKeyOf(state.MarksDraft, marksDraftKey(class_id, exam_id, subject)),
    work: (state, { class_id, exam_id, subject }) => {
      const key = marksDraftKey(class_id, exam_id, subject);
      // (The tests as read for any class: offline the last exam list may be gone or another's.)
      const test =
        [state.Results.exam_Data, ...Object.values(state.Results.exams_of)]
          .flat()
          .find((exam) => exam._id === exam_id)?.name ?? '';
      const what = [classNameIn(state.Teachers, class_id), test, subject].filter(Boolean);
      return {
        kind: 'marks',
        description: `Marks ${what.join(', ')}`,
        class_id,
        draftKey: key,
        snapshot: `marks|${key}`,
      };
    },
  },
});

export default [getResults, getExam, addResult];
