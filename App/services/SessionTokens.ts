// The session tokens, their expiry test, the user id of the last token looked at, and
// `validateToken`, the gate every authenticated request passes first.
import { jwtDecode } from 'jwt-decode';

import { showAlert } from '../platform/dialog';
import { startSpinner, stopSpinner } from '../store/Common';
import { LogoutFromApp } from '../store/login';
import type { Action } from '../store/types';
import apiUtils, { type ApiUtils } from './apiUtils';
import { debugLog } from './debugLog';
import { classifyFailure, isRecord } from './requestFailure';
import { API } from './ServiceConfig';
import { getRefreshToken, getSessionToken, setRefreshToken, setSessionToken } from './tokenStore';

export { getRefreshToken, getSessionToken, setRefreshToken, setSessionToken };

export const SESSION_EXPIRED = 'Oops! Your session expired, please login again';

let uid: unknown;

export function setUID(id: unknown): void {
  uid = id;
}

export function getUID(): unknown {
  return uid;
}

// The claims of the token decoded last: every request checks the same token again.
let decoded: { token: string; claims: { exp?: unknown; uid?: unknown } } | undefined;

/** True only for a readable token whose `exp` lies in the past. Remembers the token's `uid`. */
export function isTokenExpired(token?: string | null): boolean {
  let claims: { exp?: unknown; uid?: unknown };
  try {
    if (!token) return false;
    claims =
      decoded?.token === token
        ? decoded.claims
        : jwtDecode<{ exp?: unknown; uid?: unknown }>(token);
    decoded = { token, claims };
  } catch {
    return false;
  }
  if (!isRecord(claims)) return false;
  uid = claims.uid;
  const now = Date.now() / 1000;
  return typeof claims.exp === 'number' && claims.exp < now;
}

/** The teacher's user id that a token names (its `uid` claim), when it is readable. */
export function uidOf(token: string): string | undefined {
  try {
    const { uid } = jwtDecode<{ uid?: unknown }>(token);
    return typeof uid === 'string' && uid !== '' ? uid : undefined;
  } catch {
    return undefined;
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The new tokens of a sign-in or renewal answer; undefined unless both are non-empty texts. */
export function readTokenPair(body: unknown): TokenPair | undefined {
  if (!isRecord(body)) return undefined;
  const { accessToken, refreshToken } = body;
  return typeof accessToken === 'string' &&
    accessToken !== '' &&
    typeof refreshToken === 'string' &&
    refreshToken !== ''
    ? { accessToken, refreshToken }
    : undefined;
}

type Dispatch = (action: Action) => unknown;

/**
 * Calls `callback` when the access token is usable, after renewing both tokens when only the
 * access token has expired. When the renewal gets no answer (no connection, time-out, or the
 * service failing on its side) both tokens are kept and `unanswered` is given the failure: a
 * short outage does not end the session. Otherwise, when the service refuses the renewal or both
 * tokens have expired, signs the teacher out and ends the run with `done`. Exactly one of the
 * three happens.
 */
export async function validateToken(
  /** given the access token the request is to carry: the one checked, or the renewed one */
  callback: (accessToken: string | null) => unknown,
  dispatch: Dispatch,
  done: () => void,
  /** default: the spinner stopped and the run ended, the teacher still signed in */
  unanswered: (failure: unknown) => void = () => {
    dispatch(stopSpinner());
    done();
  },
  /** the request helpers the renewal goes through: the caller's, so it reaches the same service */
  requests: Pick<ApiUtils, 'getToken'> = apiUtils,
): Promise<void> {
  const accessToken = await getSessionToken();
  const refreshToken = await getRefreshToken();
  dispatch(startSpinner());
  if (!isTokenExpired(accessToken)) {
    debugLog('@@@ validateToken: access token usable ==========');
    callback(accessToken ?? null);
    return;
  }
  if (isTokenExpired(refreshToken)) {
    debugLog('@@@ validateToken: both tokens expired ==========');
    // (Shown before the sign-out opens the login screen: it stays over that screen.)
    showAlert(SESSION_EXPIRED, undefined, undefined, { appWide: true });
    dispatch(LogoutFromApp());
    done();
    return;
  }
  debugLog('@@@ validateToken: refreshing ==========');
  let renewed: string | undefined;
  let lost: { failure: unknown } | undefined;
  try {
    const response = await requests.getToken(API.REFRESH_APP_TOKEN, refreshToken ?? null);
    const pair = readTokenPair(response.data);
    if (pair) {
      await setSessionToken(pair.accessToken);
      await setRefreshToken(pair.refreshToken);
      renewed = pair.accessToken;
    }
  } catch (error) {
    const failure = classifyFailure(error);
    if (failure.kind === 'no-response' || (failure.kind === 'http' && failure.status >= 500)) {
      lost = { failure: error };
    }
  }
  if (renewed !== undefined) {
    debugLog('@@@ validateToken: refreshed ==========');
    callback(renewed);
  } else if (lost) {
    debugLog('@@@ validateToken: refresh unanswered, tokens kept ==========');
    unanswered(lost.failure);
  } else {
    debugLog('@@@ validateToken: refresh failed, signing out ==========');
    dispatch(LogoutFromApp());
    done();
  }
}

const SessionTokens = {
  setSessionToken,
  getSessionToken,
  setRefreshToken,
  getRefreshToken,
  isTokenExpired,
  setUID,
  getUID,
  validateToken,
};

export default SessionTokens;
