// Results of a class, the tests marks can be entered for, and sending a set of marks (after
// which the results are fetched again).
import { isRecord } from '../services/requestFailure';
import { API, withPathSegment, withQuery } from '../services/ServiceConfig';
import { textOr } from '../store/payload';
import {
  ADD_RESULT,
  ADD_RESULT_CANCEL,
  ADD_RESULT_FAILURE,
  ADD_RESULT_SUCCESS,
  GET_EXAM,
  GET_EXAM_CANCEL,
  GET_EXAM_FAILURE,
  GET_EXAM_SUCCESS,
  get_Results,
  GET_RESULTS,
  GET_RESULTS_CANCEL,
  GET_RESULTS_FAILURE,
  GET_RESULTS_SUCCESS,
  type ExamRecord,
  type ResultRecord,
  type ResultsReply,
  type ResultStudent,
} from '../store/Results';
import { listOf, mapOf, numeric, optional, readBody, record, text } from './replyShape';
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

// The results list never signs in again, also not after a 401.
const getResults = standardEntry({
  type: GET_RESULTS,
  cancelType: GET_RESULTS_CANCEL,
  request: ({ payload }) => ({
    method: 'get',
    url: withQuery(API.SHOW_RESULTS, [
      ['teacher_id', payload?.teacher_id],
      ['class_id', payload?.class_id],
    ]),
  }),
  successType: GET_RESULTS_SUCCESS,
  successPayload: (data) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    result_Array: readBody(resultsReply, data),
  }),
  failureType: GET_RESULTS_FAILURE,
  unauthorized: 'asOtherFailure',
  toastServiceFailure: 'whenRefused',
  otherFailure: 'nothing',
});

const getExam = standardEntry({
  type: GET_EXAM,
  cancelType: GET_EXAM_CANCEL,
  request: ({ payload }) => ({
    method: 'get',
    url: withPathSegment(API.GET_EXAM, payload?.class_id),
  }),
  successType: GET_EXAM_SUCCESS,
  successPayload: (data) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: '',
    exam_Data: readBody(examList, data),
  }),
  failureType: GET_EXAM_FAILURE,
  toastServiceFailure: 'whenRefused',
  otherFailure: 'nothing',
  reSignInOnOtherFailures: true,
});

const addResult = standardEntry({
  type: ADD_RESULT,
  cancelType: ADD_RESULT_CANCEL,
  request: ({ payload }) => ({
    method: 'post',
    url: API.SHOW_RESULTS,
    body: {
      class_id: payload?.class_id,
      teacher_id: payload?.teacher_id,
      subject: payload?.subject,
      exam_id: payload?.exam_id,
      maxmarks: payload?.maxmarks,
      students_marks: payload?.students_marks,
    },
  }),
  successType: ADD_RESULT_SUCCESS,
  // The upload screen reacts to the message between this action and the refresh. A 2xx answer
  // means the marks were taken, whatever its body: without a text message it is still a success
  // (with no message), and the list is fetched again.
  successPayload: (data) => ({
    isLoggedIn: true,
    isLoading: false,
    errorMessage: isRecord(data) && typeof data.message === 'string' ? data.message : '',
  }),
  followUp: ({ payload }) => get_Results(textOr(payload?.teacher_id), textOr(payload?.class_id)),
  failureType: ADD_RESULT_FAILURE,
  toastServiceFailure: 'always',
  reSignInOnOtherFailures: true,
});

export default [getResults, getExam, addResult];
