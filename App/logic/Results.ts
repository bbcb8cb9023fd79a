// Results of a class, the tests marks can be entered for, and sending a set of marks (after
// which the results are fetched again).
import { MyToast } from '../components/MyToast';
import { isRecord } from '../services/requestFailure';
import { API, withPathSegment, withQuery } from '../services/ServiceConfig';
import {
  Add_Result,
  ADD_RESULT_CANCEL,
  ADD_RESULT_FAILURE,
  ADD_RESULT_SUCCESS,
  get_Exam,
  GET_EXAM_CANCEL,
  GET_EXAM_FAILURE,
  GET_EXAM_SUCCESS,
  get_Results,
  GET_RESULTS_CANCEL,
  GET_RESULTS_FAILURE,
  GET_RESULTS_SUCCESS,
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
  request: ({ class_id, teacher_id, subject, exam_id, maxmarks, students_marks }) => ({
    method: 'post',
    url: API.SHOW_RESULTS,
    body: { class_id, teacher_id, subject, exam_id, maxmarks, students_marks },
  }),
  successType: ADD_RESULT_SUCCESS,
  // The upload screen reacts to the message between this action and the refresh. A 2xx answer
  // means the marks were taken, whatever its body: without a text message it is still a success
  // (with no message), and the list is fetched again.
  successPayload: (data) => ({ isLoggedIn: true, isLoading: false, errorMessage: messageOf(data) }),
  followUp: ({ teacher_id, class_id }) => get_Results(teacher_id, class_id),
  failureType: ADD_RESULT_FAILURE,
  // An error status other than 401 shows the body's message, whether or not the service calls
  // it a refusal, carries it in the failure, and signs in again.
  onFailure(failure, run) {
    if (failure.kind !== 'http' || failure.status === 401) return false;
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
      // The test by its id among every class's tests as last read: the list on show is emptied
      // by each read of it, and a subject's entry may carry a class id of its own.
      const tests = [...state.Results.exam_Data, ...Object.values(state.Results.exams_of).flat()];
      const test = tests.find((exam) => exam._id === exam_id)?.name ?? '';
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
