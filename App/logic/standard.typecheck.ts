// Checked by the compiler only (nothing imports it): an entry's payload is its trigger's.
import { API, withPathSegment } from '../services/ServiceConfig';
import { GET_EXAM_CANCEL, GET_EXAM_FAILURE, get_Exam } from '../store/Results';
import { standardEntry } from './standard';

export const readsAFieldItsTriggerDoesNotSet = standardEntry({
  trigger: get_Exam,
  cancelType: GET_EXAM_CANCEL,
  request: (payload) => ({
    method: 'get',
    // @ts-expect-error `get_Exam` sets `class_id` only: reading another field does not compile.
    url: withPathSegment(API.GET_EXAM, payload.exam_id),
  }),
  failureType: GET_EXAM_FAILURE,
});
