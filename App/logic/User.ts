// Registration of the device's push token with the service.
import { API } from '../services/ServiceConfig';
import {
  send_Token,
  SEND_TOKEN_CANCEL,
  SEND_TOKEN_FAILURE,
  SEND_TOKEN_SUCCESS,
} from '../store/User';
import { standardEntry } from './standard';

const sendToken = standardEntry({
  trigger: send_Token,
  cancelType: SEND_TOKEN_CANCEL,
  // A registration that gets no answer is nothing to report.
  silentWithoutAnswer: true,
  request: ({ id, fcmToken }) => ({
    method: 'post',
    url: API.TOKEN,
    // No push token yet: sent as null, so the service sees the device without one.
    body: { instance_id: id, token: fcmToken ?? null },
  }),
  successType: SEND_TOKEN_SUCCESS,
  successPayload: () => ({ isLoggedIn: true, isLoading: false, message: '' }),
  failureType: SEND_TOKEN_FAILURE,
  failureField: 'message',
  failureBody: 'response',
});

// Nor is a registration that takes long: the logic layer's report of long runs is off.
export default [{ ...sendToken, warnTimeout: 0 }];
