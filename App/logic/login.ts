// Sign-in and sign-out. Neither passes the token check: sign-in obtains the tokens, sign-out
// throws them away.
import { MyToast } from '../components/MyToast';
import { debugLog } from '../services/debugLog';
import NavigationService from '../services/NavigationService';
import {
  classifyFailure,
  GENERIC_FAILURE,
  type RequestFailure,
  serviceRefusalMessage,
} from '../services/requestFailure';
import { API } from '../services/ServiceConfig';
import { readTokenPair, uidOf } from '../services/SessionTokens';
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
import { get_Teacher } from '../store/Teachers';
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
    const again = action.payload.again === true;
    const stopListening = onStopWaiting(deps, () => {
      const error = new StoppedWaiting();
      refused(error, { kind: 'no-response', error });
    });
    try {
      const { email, password } = action.payload;
      dispatch(startSpinner());
      apiUtils
        .perfromPostRequest(API.LOGIN_APP, { username: email, password })
        .then((response) => {
          if (over) return;
          const tokens = readTokenPair(response.data);
          if (!tokens) throw new MalformedReply('sign-in answer without tokens');
          dispatch(stopSpinner());
          // Not waited for: the protected store applies writes and reads in order, so the next
          // request already reads the new tokens.
          setSessionToken(tokens.accessToken).catch(tokenWriteFailed);
          setRefreshToken(tokens.refreshToken).catch(tokenWriteFailed);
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
        })
        .catch(refused);
    } catch (error) {
      debugLog('@@@ sign-in could not start ==========', error);
      dispatch(stopSpinner());
      dispatch({ type: LOGOUT_FROM_APP_FAILURE, payload: { errorMessage: GENERIC_FAILURE } });
      finish();
    }
  },
});

const signOut = customEntry({
  trigger: LogoutFromApp,
  cancelType: LOGOUT_FROM_APP_CANCEL,
  process(_deps, dispatch, done) {
    dispatch(stopSpinner());
    try {
      setSessionToken(undefined).catch(tokenWriteFailed);
      setRefreshToken(undefined).catch(tokenWriteFailed);
      dispatch({ type: LOGOUT_FROM_APP_SUCCESS });
      NavigationService.navigate('Login');
    } catch (error) {
      debugLog('@@@ sign-out step failed ==========', error);
      dispatch({ type: LOGOUT_FROM_APP_FAILURE, payload: { errorMessage: GENERIC_FAILURE } });
    }
    done();
  },
});

export default [signIn, signOut];
