// Sign-in and sign-out. Neither passes the token check: sign-in obtains the tokens, sign-out
// throws them away and asks the service to end the sign-in they belong to.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MyToast } from '../components/MyToast';
import { debugLog } from '../services/debugLog';
import { keepDeviceToken, readDeviceTokens } from '../services/deviceTokens';
import { NOTIFICATION_KEY } from '../services/NotificationService';
import { keptInUse } from '../services/outboxTriggers';
import { forgetNumberUnlessRemembered } from '../services/rememberedNumber';
import NavigationService from '../services/NavigationService';
import {
  classifyFailure,
  GENERIC_FAILURE,
  type RequestFailure,
  serviceRefusalMessage,
} from '../services/requestFailure';
import { API } from '../services/ServiceConfig';
import { readTokenPair, uidOf } from '../services/SessionTokens';
import { endSession, sendPendingSignOuts } from '../services/sessionEnd';
import { setRefreshToken, setSessionToken } from '../services/tokenStore';
import { startSpinner, stopSpinner } from '../store/Common';
import {
  LOGIN_TO_APP_CANCEL,
  LOGIN_TO_APP_FAILURE,
  LOGIN_TO_APP_SUCCESS,
  LOGOUT_FROM_APP_CANCEL,
  LOGOUT_FROM_APP_FAILURE,
  LOGOUT_FROM_APP_SUCCESS,
  loginToApp,
  LogoutFromApp,
} from '../store/login';
import type { RootState } from '../store/reducers';
import { get_Teacher, TEACHER_ID_KEY } from '../store/Teachers';
import { isRecord } from '../services/requestFailure';
import { MalformedReply } from './replyShape';
import {
  cancellation,
  customEntry,
  onStopWaiting,
  StoppedWaiting,
  toastWithoutAnswer,
} from './standard';

export const WRONG_CREDENTIALS = 'Incorrect mobile number or password';

const tokenWriteFailed = () => debugLog('@@@ token write failed ==========');

const signIn = customEntry({
  trigger: loginToApp,
  cancelType: LOGIN_TO_APP_CANCEL,
  process(deps, dispatch, done) {
    const { action, apiUtils } = deps;
    const isCancelled = cancellation(deps);
    // Once the run has ended (an answer, or the teacher stopped waiting), a later answer is
    // ignored: a sign-in the teacher gave up on must not take them to Home.
    let over = false;
    const finish = () => {
      over = true;
      stopListening();
      done();
    };
    const refused = (error: unknown, failure: RequestFailure = classifyFailure(error)) => {
      if (over) return;
      if (failure.kind === 'http') {
        // A 401 is the wrong password; any other refusal that explains itself is shown as is
        // (for example too many attempts).
        const message =
          failure.status === 401 ? WRONG_CREDENTIALS : serviceRefusalMessage(failure.data);
        if (message) MyToast(message);
      } else if (failure.kind === 'no-response') {
        toastWithoutAnswer(false, isCancelled);
      }
      dispatch(stopSpinner());
      dispatch({
        type: LOGIN_TO_APP_FAILURE,
        payload: {
          errorMessage: 'failed',
          isLoading: false,
          isLoggedIn: false,
          ...(again ? { again } : {}),
        },
      });
      finish();
    };
    const again = action.payload?.again === true;
    const stopListening = onStopWaiting(deps, () => {
      const error = new StoppedWaiting();
      refused(error, { kind: 'no-response', error });
    });
    const { email, password } = action.payload ?? {};
    try {
      dispatch(startSpinner());
      // The device tokens of earlier sign-ins on this phone or browser go with it, so that the
      // service tells this device from a stranger on the same internet address.
      void readDeviceTokens().then((deviceTokens) => {
        let request: ReturnType<typeof apiUtils.perfromPostRequest>;
        try {
          request = apiUtils.perfromPostRequest(
            API.LOGIN_APP,
            deviceTokens.length > 0
              ? { username: email, password, deviceTokens }
              : { username: email, password },
          );
        } catch (error) {
          couldNotStart(error);
          return;
        }
        request.then(answered).catch(refused);
      });
    } catch (error) {
      couldNotStart(error);
    }

    function answered(response: Awaited<ReturnType<typeof apiUtils.perfromPostRequest>>) {
      if (over) return;
      const tokens = readTokenPair(response.data);
      if (!tokens) throw new MalformedReply('sign-in answer without tokens');
      dispatch(stopSpinner());
      // Not waited for: the protected store applies writes and reads in order, so the next
      // request already reads the new tokens.
      setSessionToken(tokens.accessToken).catch(tokenWriteFailed);
      setRefreshToken(tokens.refreshToken).catch(tokenWriteFailed);
      void keepDeviceToken(isRecord(response.data) ? response.data.deviceToken : undefined);
      // Online again: sign-outs made offline are sent now.
      void sendPendingSignOuts(apiUtils);
      dispatch({
        type: LOGIN_TO_APP_SUCCESS,
        payload: {
          isLoggedIn: true,
          isLoading: false,
          message: 'successfull',
          token: tokens.accessToken,
          // whose kept work (the outbox) this session sends and shows
          uId: uidOf(tokens.accessToken),
          email,
          password,
        },
      });
      // (Signed in again in place, the teacher stays where they are.)
      if (!again) NavigationService.navigate('Home');
      dispatch(get_Teacher());
      finish();
    }

    function couldNotStart(error: unknown) {
      debugLog('@@@ sign-in could not start ==========', error);
      dispatch(stopSpinner());
      dispatch({ type: LOGOUT_FROM_APP_FAILURE, payload: { errorMessage: GENERIC_FAILURE } });
      finish();
    }
  },
});

/**
 * What the phone keeps of the teacher who signs out, besides the slices (which their reducers
 * empty): the profile's id, the last opened notification (it may name a pupil), the mobile
 * number unless "Remember my number" is ticked, and the kept copies of picked photos and videos
 * that no draft or outbox item holds any more. The device token and the language stay: they are
 * the device's.
 */
function forgetSignedInTeacher(state: RootState): void {
  AsyncStorage.multiRemove([TEACHER_ID_KEY, NOTIFICATION_KEY]).catch(() =>
    debugLog('@@@ stored keys not removed ==========', TEACHER_ID_KEY),
  );
  void forgetNumberUnlessRemembered();
  // The copies of picked photos and videos that only the discarded drafts and items held.
  const inUse = keptInUse(state);
  import('../platform/keptFiles')
    .then(({ sweepKept }) => sweepKept(inUse))
    .catch(() => debugLog('@@@ kept copies not swept ==========', inUse.size));
}

const signOut = customEntry({
  trigger: LogoutFromApp,
  cancelType: LOGOUT_FROM_APP_CANCEL,
  process({ apiUtils, getState }, dispatch, done) {
    dispatch(stopSpinner());
    try {
      // Not waited for: the tokens go from the protected store in order, the refresh token kept
      // marked until the service has ended its sign-in.
      endSession(apiUtils).catch(tokenWriteFailed);
      dispatch({ type: LOGOUT_FROM_APP_SUCCESS });
      forgetSignedInTeacher(getState());
      NavigationService.navigate('Login');
    } catch (error) {
      debugLog('@@@ sign-out step failed ==========', error);
      dispatch({ type: LOGOUT_FROM_APP_FAILURE, payload: { errorMessage: GENERIC_FAILURE } });
    }
    done();
  },
});

export default [signIn, signOut];
