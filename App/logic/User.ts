// Registration of the device's push token with the service.
import { API } from '../services/ServiceConfig';
import {
  SEND_TOKEN,
  SEND_TOKEN_CANCEL,
  SEND_TOKEN_FAILURE,
  SEND_TOKEN_SUCCESS,
} from '../store/User';
import { standardEntry } from './standard';

const sendToken = standardEntry({
  type: SEND_TOKEN,
  cancelType: SEND_TOKEN_CANCEL,
  // A registration that takes long, or gets no answer, is nothing to report.
  warnTimeout: 0,
  silentWithoutAnswer: true,
  request: (action) => ({
    method: 'post',
    url: API.TOKEN,
    // No push token yet: sent as null, so the service sees the device without one.
    body: { instance_id: action.payload?.id, token: action.payload?.fcmToken ?? null },
  }),
  successType: SEND_TOKEN_SUCCESS,
  successPayload: () => ({ isLoggedIn: true, isLoading: false, message: '' }),
  failureType: SEND_TOKEN_FAILURE,
  failureField: 'message',
  failureBody: 'response',
});

export default [sendToken];
