// The standard process of a request entry, written once. An entry states its trigger, its
// request, its success payload and the differences it declares; this file does the rest:
// token check, spinner, request, success or failure action, silent sign-in after a 401.
import { createLogic, type Logic } from 'redux-logic';

import { MyToast } from '../components/MyToast';
import type { ApiResponse, ApiUtils, Bearer, RequestBody } from '../services/apiUtils';
import { debugLog } from '../services/debugLog';
import {
  classifyFailure,
  errorResponse,
  GENERIC_FAILURE,
  isRecord,
  serviceRefusalMessage,
  type RequestFailure,
} from '../services/requestFailure';
import { validateToken } from '../services/SessionTokens';
import { startSpinner, stopSpinner } from '../store/Common';
import { loginToApp } from '../store/login';
import type { RootState } from '../store/reducers';
import type { Action, Payload } from '../store/types';

export type Dispatch = (action: Action) => unknown;

export interface RequestSpec {
  method: 'get' | 'post' | 'put';
  url: string;
  body?: RequestBody;
}

/** Thrown by a success reader when the service's answer is not the shape the entry needs. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`unexpected reply: ${what}`);
    this.name = 'MalformedReply';
  }
}

export interface StandardEntry {
  type: string;
  cancelType: string;
  /** ms after which a run that has not ended is reported; 0 switches the report off */
  warnTimeout?: number;
  /** builds the request from the trigger; an error thrown here ends the run as a failure */
  request(action: Action, state: RootState): RequestSpec;
  /** absent: no success action (the success callback reports the result) */
  successType?: string;
  /** the success action's payload, read from the answer's body; may throw MalformedReply */
  successPayload?(data: unknown, action: Action): Payload;
  failureType: string;
  /** field of the failure payload that carries the text (default `errorMessage`) */
  failureField?: 'errorMessage' | 'message';
  /** what the failure payload carries for an error status: the body as received (default) or the status and body */
  failureBody?: 'body' | 'response';
  /** extra fields of the failure payload when nothing came back */
  noResponsePayload?: Payload;

  // Declared differences.
  /** `startSpinner()` before `validateToken` */
  spinnerBeforeTokenCheck?: boolean;
  /** the trigger's payload carries `successCallBack` and `failureCallBack` */
  callbacks?: {
    /** what the success callback receives; may throw MalformedReply */
    result(response: ApiResponse): unknown;
    /** the failure callback is called before the spinner stops (default: after) */
    failureCallBackFirst?: boolean;
  };
  /** side effects of a success, before anything is dispatched (e.g. a storage write) */
  onSuccess?(data: unknown, action: Action): void;
  /** actions dispatched after the spinner stops and before the success action */
  beforeSuccess?(): Action[];
  /** a fixed toast after the success action */
  successToast?: string;
  /** a further request dispatched after a success */
  followUp?(action: Action): Action;
  /** 401: sign in again (default), or treat it like any other error status */
  unauthorized?: 'signInAgain' | 'asOtherFailure';
  /** dispatched after the silent sign-in that follows a 401 */
  afterUnauthorizedSignIn?(): Action;
  /**
   * the service's message shown: `whenRefused` when the body is {result: "failure", message},
   * `always` for every error status with a body message
   */
  toastServiceFailure?: 'whenRefused' | 'always';
  /** an error status the service did not explain: failure action (default), sign in again, or nothing */
  otherFailure?: 'failureAction' | 'signInAgain' | 'nothing';
  /** sign in again after any error status other than 401, once the failure is handled */
  reSignInOnOtherFailures?: boolean;
  /** an error body that is not a failure: the given action is dispatched instead */
  ignoredRefusal?: { body: string; dispatch(): Action };
  /**
   * no toast when the request ends without an answer: for runs the teacher did not start
   * (the push-token registration, the app-version check, a push stream)
   */
  silentWithoutAnswer?: boolean;
}

interface Callbacks {
  successCallBack?: (result: unknown) => void;
  failureCallBack?: (failure: unknown) => void;
}

function callbacksOf(action: Action): Callbacks {
  const payload = action.payload ?? {};
  const pick = (name: string) =>
    typeof payload[name] === 'function' ? (payload[name] as (value: unknown) => void) : undefined;
  return { successCallBack: pick('successCallBack'), failureCallBack: pick('failureCallBack') };
}

/** Calls a screen's callback; a callback that throws must not break the run. */
function call(callback: ((value: unknown) => void) | undefined, value: unknown): void {
  try {
    callback?.(value);
  } catch (error) {
    debugLog('@@@ callback failed ==========', error);
  }
}

/** Sends the request with the token `validateToken` checked (or, without one, the stored token). */
export function send(apiUtils: ApiUtils, spec: RequestSpec, bearer?: Bearer): Promise<ApiResponse> {
  switch (spec.method) {
    case 'get':
      return apiUtils.performGetRequest(spec.url, bearer);
    case 'post':
      return apiUtils.perfromPostRequest(spec.url, spec.body ?? {}, bearer);
    case 'put':
      return apiUtils.perfromPutRequest(spec.url, spec.body ?? {}, bearer);
  }
}

/** `loginToApp` with the credentials of the last sign-in. */
export function silentSignIn(state: RootState): Action {
  return loginToApp(state.login.email, state.login.password);
}

/** A `done` that ends the run once, however often it is called. */
export function once(done: () => void): () => void {
  let ended = false;
  return () => {
    if (!ended) {
      ended = true;
      done();
    }
  };
}

interface Deps {
  action: Action;
  getState: () => RootState;
  apiUtils: ApiUtils;
  /** emits when a newer trigger or the cancel type cancels the run */
  cancelled$?: { subscribe(next: () => void): unknown };
}

/** Whether the run has been cancelled by now (its later dispatches are dropped). */
export function cancellation(deps: Deps): () => boolean {
  let cancelled = false;
  deps.cancelled$?.subscribe(() => {
    cancelled = true;
  });
  return () => cancelled;
}

/**
 * The toast for a request that ended without an answer, unless the run is silent: a run the
 * teacher did not start, or one a newer run has replaced (the newer one speaks for itself).
 */
export function toastWithoutAnswer(silent: boolean, isCancelled: () => boolean): void {
  if (!silent && !isCancelled()) MyToast(GENERIC_FAILURE);
}

export function runStandard(entry: StandardEntry, deps: Deps, dispatch: Dispatch, end: () => void) {
  const { action, getState, apiUtils } = deps;
  const isCancelled = cancellation(deps);
  const { successCallBack, failureCallBack } = entry.callbacks ? callbacksOf(action) : {};
  const field = entry.failureField ?? 'errorMessage';
  const fail = (text: unknown, extra?: Payload) =>
    dispatch({ type: entry.failureType, payload: { ...extra, [field]: text } });

  /** stops the spinner, calling the failure callback before or after as the entry declares */
  const stopAfterFailure = (failure: unknown) => {
    if (entry.callbacks?.failureCallBackFirst) call(failureCallBack, failure);
    dispatch(stopSpinner());
    if (!entry.callbacks?.failureCallBackFirst) call(failureCallBack, failure);
  };

  const failed = (error: unknown, failure: RequestFailure = classifyFailure(error)) => {
    stopAfterFailure(error);
    if (failure.kind !== 'http') {
      if (failure.kind === 'no-response') {
        toastWithoutAnswer(entry.silentWithoutAnswer === true, isCancelled);
      }
      fail(GENERIC_FAILURE, failure.kind === 'no-response' ? entry.noResponsePayload : undefined);
      return end();
    }
    if (failure.status === 401 && entry.unauthorized !== 'asOtherFailure') {
      dispatch(silentSignIn(getState()));
      if (entry.afterUnauthorizedSignIn) dispatch(entry.afterUnauthorizedSignIn());
      return end();
    }
    const { data } = failure;
    if (entry.ignoredRefusal && data === entry.ignoredRefusal.body) {
      dispatch(entry.ignoredRefusal.dispatch());
      return end();
    }
    const message =
      entry.toastServiceFailure === 'always'
        ? isRecord(data) && typeof data.message === 'string'
          ? data.message
          : ''
        : entry.toastServiceFailure === 'whenRefused'
          ? serviceRefusalMessage(data)
          : undefined;
    if (message !== undefined) {
      if (message !== '') MyToast(message);
      fail(message);
    } else if ((entry.otherFailure ?? 'failureAction') === 'failureAction') {
      fail(entry.failureBody === 'response' ? errorResponse(failure) : data);
    } else if (entry.otherFailure === 'signInAgain') {
      dispatch(silentSignIn(getState()));
    }
    if (entry.reSignInOnOtherFailures) dispatch(silentSignIn(getState()));
    return end();
  };

  const succeeded = (response: ApiResponse) => {
    let payload: Payload | undefined;
    let result: unknown;
    try {
      payload = entry.successPayload?.(response.data, action);
      result = entry.callbacks?.result(response);
    } catch (error) {
      debugLog('@@@ unexpected reply ==========', entry.type);
      return failed(error, { kind: 'exception', error });
    }
    entry.onSuccess?.(response.data, action);
    dispatch(stopSpinner());
    for (const before of entry.beforeSuccess?.() ?? []) dispatch(before);
    if (entry.successType) dispatch({ type: entry.successType, payload });
    if (entry.callbacks) call(successCallBack, result);
    if (entry.successToast) MyToast(entry.successToast);
    if (entry.followUp) dispatch(entry.followUp(action));
    return end();
  };

  const afterTokenCheck = (accessToken: Bearer) => {
    let request: Promise<ApiResponse>;
    try {
      dispatch(startSpinner());
      request = send(apiUtils, entry.request(action, getState()), accessToken);
    } catch (error) {
      return failed(error, { kind: 'exception', error });
    }
    request
      .then(succeeded, (error: unknown) => failed(error))
      .catch((error: unknown) => {
        debugLog('@@@ run failed ==========', error);
        end();
      });
  };

  try {
    if (entry.spinnerBeforeTokenCheck) dispatch(startSpinner());
    // A renewal that got no answer fails the request like a request without an answer.
    const renewalUnanswered = (error: unknown) => failed(error, { kind: 'no-response', error });
    validateToken(afterTokenCheck, dispatch, end, renewalUnanswered).catch((error: unknown) =>
      failed(error, { kind: 'exception', error }),
    );
  } catch (error) {
    failed(error, { kind: 'exception', error });
  }
}

/** A logic entry running the standard process with the entry's declared differences. */
export function standardEntry(entry: StandardEntry): Logic {
  return createLogic({
    type: entry.type,
    cancelType: entry.cancelType,
    latest: true,
    ...(entry.warnTimeout !== undefined ? { warnTimeout: entry.warnTimeout } : {}),
    process(deps: unknown, dispatch: Dispatch, done: () => void) {
      runStandard(entry, deps as Deps, dispatch, once(done));
    },
  } as never) as Logic;
}

/** A logic entry with a process of its own (sign-in and sign-out). */
export function customEntry(entry: {
  type: string;
  cancelType: string;
  process(deps: Deps, dispatch: Dispatch, done: () => void): void;
}): Logic {
  return createLogic({
    type: entry.type,
    cancelType: entry.cancelType,
    latest: true,
    process(deps: unknown, dispatch: Dispatch, done: () => void) {
      entry.process(deps as Deps, dispatch, once(done));
    },
  } as never) as Logic;
}
