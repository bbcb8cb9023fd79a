// login: whether the teacher is signed in, and the credentials of the last sign-in (kept for the
// silent sign-in after a 401). `password` and `token` are persisted in the protected store only.
import { actionCreator, type Action } from './types';

export const LOGIN_TO_APP = 'LOGIN_TO_APP';
export const LOGIN_TO_APP_CANCEL = 'LOGIN_TO_APP_CANCEL';
export const LOGIN_TO_APP_SUCCESS = 'LOGIN_TO_APP_SUCCESS';
export const LOGIN_TO_APP_FAILURE = 'LOGIN_TO_APP_FAILURE';
export const LOGOUT_FROM_APP = 'LOGOUT_FROM_APP';
export const LOGOUT_FROM_APP_SUCCESS = 'LOGOUT_FROM_APP_SUCCESS';
export const LOGOUT_FROM_APP_FAILURE = 'LOGOUT_FROM_APP_FAILURE';
export const LOGOUT_FROM_APP_CANCEL = 'LOGOUT_FROM_APP_CANCEL';
export const TOKEN_REFRESH = 'TOKEN_REFRESH';
export const TOKEN_REFRESH_SUCCESS = 'TOKEN_REFRESH_SUCCESS';
export const TOKEN_REFRESH_FAILURE = 'TOKEN_REFRESH_FAILURE';
export const TOKEN_REFRESH_CANCEL = 'TOKEN_REFRESH_CANCEL';
export const STOP_ISLOADING = 'STOP_ISLOADING';

/**
 * `email` holds the mobile number. `again`: the signed-in teacher whose session has ended signs
 * in where they are (the Outbox), without leaving the screen and without being signed out by a
 * wrong password.
 */
export const loginToApp = actionCreator(
  LOGIN_TO_APP,
  (email: string, password: string, again = false) => ({
    email,
    password,
    ...(again ? { again } : {}),
  }),
);
export const LogoutFromApp = actionCreator(LOGOUT_FROM_APP);
export const Stop_Isloading = actionCreator(STOP_ISLOADING);
export const token_refresh = actionCreator(TOKEN_REFRESH, (token?: string) => ({ token }));

/**
 * Sign-out returns this same object, so the credentials, email included, go back to empty.
 * `message` is unknown because a failure stores a whole payload there, not a text.
 */
export const initialState = {
  isLoggedIn: false,
  isLoading: false,
  message: '' as unknown,
  token: '',
  uId: '' as string | undefined,
  email: '',
  password: '',
};
export type LoginState = typeof initialState;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export default function login(state: LoginState = initialState, action: Action): LoginState {
  const payload = action.payload ?? {};
  switch (action.type) {
    case LOGIN_TO_APP:
      return payload.again === true
        ? { ...state, isLoading: true }
        : { ...state, isLoading: true, isLoggedIn: false };
    case LOGIN_TO_APP_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isLoading: false,
        message: 'successfull',
        token: text(payload.token),
        uId: payload.uId === undefined ? undefined : text(payload.uId),
        email: text(payload.email),
        password: text(payload.password),
      };
    case LOGIN_TO_APP_FAILURE:
      return {
        ...state,
        isLoading: false,
        isLoggedIn: payload.again === true && state.isLoggedIn,
        message: payload,
      };
    case LOGOUT_FROM_APP:
    case STOP_ISLOADING:
      return { ...state, isLoading: false };
    case LOGOUT_FROM_APP_SUCCESS:
    case LOGOUT_FROM_APP_FAILURE:
      return initialState;
    case TOKEN_REFRESH:
    case TOKEN_REFRESH_FAILURE:
      return { ...state };
    case TOKEN_REFRESH_SUCCESS:
      return { ...state, token: text(payload.token) };
    default:
      return state;
  }
}
