// User: the device push-token registration and the last unauthorised report.
import { actionCreator, type Action } from './types';

export const SEND_TOKEN = 'SEND_TOKEN';
export const SEND_TOKEN_CANCEL = 'SEND_TOKEN_CANCEL';
export const SEND_TOKEN_SUCCESS = 'SEND_TOKEN_SUCCESS';
export const SEND_TOKEN_FAILURE = 'SEND_TOKEN_FAILURE';
export const REFRESH_LOGIN = 'REFRESH_LOGIN';
export const REFRESH_LOGIN_CANCEL = 'REFRESH_LOGIN_CANCEL';
export const REFRESH_LOGIN_SUCCESS = 'REFRESH_LOGIN_SUCCESS';
export const REFRESH_LOGIN_FAILURE = 'REFRESH_LOGIN_FAILURE';
export const USER_UNAUTHORIZED = 'USER_UNAUTHORIZED';
export const USER_UNAUTHORIZED_RESET = 'USER_UNAUTHORIZED_RESET';

export const send_Token = actionCreator(
  SEND_TOKEN,
  (fcmToken: string | null | undefined, id: string) => ({ fcmToken, id }),
);

export const refreshLogin = actionCreator(
  REFRESH_LOGIN,
  (fcmToken: string | null | undefined, id: string) => ({ fcmToken, id }),
);

/**
 * UserState is inferred from this object, so a field added here joins the type; the cast keeps
 * app_Version from being typed as an empty object.
 */
export const initialState = {
  isLoggedIn: false,
  isLoading: false,
  app_Version: {} as Record<string, unknown>,
  token_send: false,
  screen: 'HOME',
  isUnauthorized: false,
};
export type UserState = typeof initialState;

export default function User(state: UserState = initialState, action: Action): UserState {
  switch (action.type) {
    // A new attempt clears the flag before its outcome is known, so token_send is true only while
    // the latest of these three actions is a success.
    case SEND_TOKEN:
    case SEND_TOKEN_FAILURE:
      return { ...state, token_send: false };
    case SEND_TOKEN_SUCCESS:
      return { ...state, token_send: true };
    case USER_UNAUTHORIZED:
      // A report without a payload or screen stores an empty text, where String alone would give
      // "undefined".
      return { ...state, screen: String(action.payload?.screen ?? ''), isUnauthorized: true };
    case USER_UNAUTHORIZED_RESET:
      // Only the flag drops; screen keeps the last reported value.
      return { ...state, isUnauthorized: false };
    default:
      return state;
  }
}
