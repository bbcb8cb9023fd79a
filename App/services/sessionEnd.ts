// Ending a sign-in on the service as well as on the phone. At sign-out the access token goes at
// once and the refresh token is moved to a key of its own in the protected store, marked to be
// ended: the service is asked to end its sign-in (`SIGN_OUT`), and the token is removed once the
// service has answered. Offline (or when the service fails) it stays marked and is sent again
// when the connection is back, at the next start and at the next sign-in. An answer of 401 (the
// sign-in has ended already) or 404 (a service without the endpoint) ends it on the phone alone.
import NetInfo from '@react-native-community/netinfo';

import { DEVICE_TOKENS_KEPT } from '../sharedRules';
import type { ApiUtils } from './apiUtils';
import { debugLog } from './debugLog';
import { readProtected, writeProtected } from './protectedStore';
import { classifyFailure } from './requestFailure';
import { API } from './ServiceConfig';
import { isTokenExpired } from './SessionTokens';
import { getRefreshToken, setRefreshToken, setSessionToken } from './tokenStore';

/** The protected key of the refresh tokens of sign-outs the service has not taken yet. */
export const SIGN_OUT_PENDING_KEY = 'signOutPending';
/** Sign-ins kept marked at most (the oldest are dropped: they expire on the service anyway). */
const PENDING_KEPT = DEVICE_TOKENS_KEPT;

async function pending(): Promise<string[]> {
  const stored = await readProtected(SIGN_OUT_PENDING_KEY);
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

const keepPending = (tokens: string[]) =>
  writeProtected(
    SIGN_OUT_PENDING_KEY,
    tokens.length > 0 ? JSON.stringify(tokens.slice(-PENDING_KEPT)) : undefined,
  );

/**
 * Removes the session tokens, keeping the refresh token marked to be ended on the service; ends
 * when the protected store holds that. Then asks the service (not waited for).
 */
export function endSession(apiUtils: ApiUtils): Promise<void> {
  ending = removeTokens().then(() => void sendPendingSignOuts(apiUtils));
  return ending;
}

let ending: Promise<void> = Promise.resolve();

async function removeTokens(): Promise<void> {
  const refreshToken = await getRefreshToken();
  // An expired refresh token has ended its sign-in already: nothing is left to end.
  const toEnd = refreshToken && !isTokenExpired(refreshToken) ? refreshToken : undefined;
  await setSessionToken(undefined);
  // Marked before it is removed: a stop in between leaves it to be ended, never lost.
  if (toEnd) await keepPending([...(await pending()), toEnd]);
  await setRefreshToken(undefined);
}

let sending: Promise<void> = Promise.resolve();

/**
 * Asks the service to end every marked sign-in, one after another; each that it has answered is
 * removed. Rounds run one at a time: a call while one runs is a round after it, which finds what
 * was marked meanwhile (and nothing that the first has ended).
 */
export function sendPendingSignOuts(apiUtils: ApiUtils): Promise<void> {
  sending = sending.then(async () => {
    try {
      for (const token of await pending()) {
        if (!(await signOutOnService(apiUtils, token))) break;
        await keepPending((await pending()).filter((kept) => kept !== token));
      }
    } catch (error) {
      debugLog('@@@ sign-out on the service failed ==========', classifyFailure(error).kind);
    }
  });
  return sending;
}

/** Ends when the sign-outs started so far have been answered or kept for later (tests wait). */
export async function signOutsSettled(): Promise<void> {
  await ending.catch(() => undefined);
  await sending;
}

/** Whether the service has answered (ended, ended already, or knows no sign-out). */
async function signOutOnService(apiUtils: ApiUtils, refreshToken: string): Promise<boolean> {
  try {
    await apiUtils.perfromPostRequest(API.SIGN_OUT, {}, refreshToken);
    return true;
  } catch (error) {
    const failure = classifyFailure(error);
    const answered = failure.kind === 'http' && failure.status >= 400 && failure.status < 500;
    debugLog('@@@ sign-out on the service ==========', answered ? 'ended' : 'kept for later');
    return answered;
  }
}

/** Sends the marked sign-outs now and whenever the connection comes back; gives the stop. */
export function watchPendingSignOuts(apiUtils: ApiUtils): () => void {
  void sendPendingSignOuts(apiUtils);
  let online = true;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false;
    if (now && !online) void sendPendingSignOuts(apiUtils);
    online = now;
  });
}
