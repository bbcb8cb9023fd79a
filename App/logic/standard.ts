// The standard process of a request entry, written once. An entry states its trigger, its
// request, how it reads the answer, its success payload and the differences it shares with
// other entries; what only that entry does is its own `onSuccess` or `onFailure`. This file
// does the rest: token check, spinner, request, success or failure action, silent sign-in
// after a 401.
// Two rules hold for every entry. A write that is the same as the one of its entry still in
// flight is not sent again: the new run takes over the run in flight, whose outcome it reports
// (a double tap sends one request). And a run still waiting for an answer when the teacher stops
// waiting (`stopWaiting`) ends as a request without an answer; an answer that comes later is
// ignored.
import { randomUUID } from 'expo-crypto';
import { createLogic, type Logic } from 'redux-logic';

import { MyToast } from '../components/MyToast';
import { No_network } from '../components/theme';
import type { ApiResponse, ApiUtils, Bearer, RequestBody } from '../services/apiUtils';
import { debugLog } from '../services/debugLog';
import NavigationService from '../services/NavigationService';
import {
  classifyFailure,
  errorResponse,
  GENERIC_FAILURE,
  isRecord,
  serviceRefusalMessage,
  type HttpFailure,
  type RequestFailure,
} from '../services/requestFailure';
import { isOnline } from '../services/connection';
import { offerToKeep } from '../services/outboxOffer';
import { validateToken } from '../services/SessionTokens';
import { startSpinner, STOP_WAITING, stopSpinner } from '../store/Common';
import {
  LOGIN_TO_APP_FAILURE,
  LOGIN_TO_APP_SUCCESS,
  loginToApp,
  LOGOUT_FROM_APP_SUCCESS,
} from '../store/login';
import { keptWork, type WorkDetails } from '../store/Outbox';
import type { RootState } from '../store/reducers';
import type { Action, Payload } from '../store/types';
import { readBody, type Reader } from './replyShape';

export type Dispatch = (action: Action) => unknown;

/** The creator of an entry's request action; it names the action type (see `actionCreator`). */
export type Trigger = ((...args: never[]) => Action) & { readonly type: string };

/** The payload of the actions `C` creates (undefined when they carry none). */
export type PayloadOf<C extends Trigger> =
  ReturnType<C> extends { payload: infer P } ? P : undefined;

/** What the success callback of a payload is given (never, when the payload carries none). */
type CallbackResult<P> = P extends { successCallBack: (result: infer S) => void } ? S : never;

export interface RequestSpec {
  method: 'get' | 'post' | 'put';
  url: string;
  body?: RequestBody;
  /** sent as the Idempotency-Key header: the service acts once on every request with this key */
  idempotencyKey?: string;
}

/** What an entry's own steps are given. */
export interface Run {
  dispatch: Dispatch;
  /** the entry's failure action, carrying `text` */
  fail(text: unknown): void;
  /** `loginToApp` with the credentials of the last sign-in */
  signInAgain(): void;
  /** handles an error status the way the entry handles any status other than 401 */
  asOtherStatus(failure: HttpFailure): void;
}

export interface StandardEntry<C extends Trigger, R> {
  /** the request action's creator: its type starts a run, its payload is the request's input */
  trigger: C;
  cancelType: string;
  /** builds the request; an error thrown here ends the run as a failure */
  request(payload: PayloadOf<C>): RequestSpec;
  /**
   * checks the answer's body and hands it on typed; a body of another shape (`MalformedReply`)
   * ends the run as a failure. Absent: the body is not read.
   */
  reply?: Reader<R>;
  /** absent: no success action (the success callback reports the result) */
  successType?: string;
  successPayload?(reply: R, payload: PayloadOf<C>): Payload;
  failureType: string;
  /** field of the failure payload that carries the text (default `errorMessage`) */
  failureField?: 'errorMessage' | 'message';
  /** what the failure payload carries for an error status: the body as received (default) or the status and body */
  failureBody?: 'body' | 'response';

  // Declared differences, each shared by several entries.
  /** `startSpinner()` before `validateToken` */
  spinnerBeforeTokenCheck?: boolean;
  /** the trigger's payload carries `successCallBack` and `failureCallBack` */
  callbacks?: {
    /** what the success callback receives */
    result(reply: R, response: ApiResponse): CallbackResult<PayloadOf<C>>;
    /** the failure callback is called before the spinner stops (default: after) */
    failureCallBackFirst?: boolean;
  };
  /** a fixed toast after the success action */
  successToast?: string;
  /** a further request dispatched after a success */
  followUp?(payload: PayloadOf<C>): Action;
  /** a body {result: "failure", message}: its message shown with `MyToast` and carried by the failure */
  toastServiceFailure?: boolean;
  /** an error status the service did not explain: failure action (default), sign in again, or nothing */
  otherFailure?: 'failureAction' | 'signInAgain' | 'nothing';
  /** sign in again after any error status other than 401, once the failure is handled */
  reSignInOnOtherFailures?: boolean;
  /**
   * for runs the teacher did not start (the push-token registration, the app-version check, a
   * push stream): no toast when the request ends without an answer, nor after the silent
   * sign-in that a 401 starts
   */
  silentWithoutAnswer?: boolean;
  /**
   * a write that can wait in the outbox. Every attempt carries an Idempotency-Key: the one the
   * draft already has (`idempotencyKey`), else a new one, which the trigger's payload carries
   * from then on. Offline, nothing is sent: the offline toast shows and the teacher is offered
   * to keep the write for later; so too after an attempt that got no answer.
   */
  keepForLater?: {
    idempotencyKey(state: RootState, payload: PayloadOf<C>): string | undefined;
    /** what the outbox item says and where it belongs (its request is the entry's) */
    work(state: RootState, payload: PayloadOf<C>): WorkDetails | undefined;
  };

  // The entry's own steps.
  /** after the spinner stops, before the success action */
  onSuccess?(reply: R, run: Run): void;
  /**
   * given every failure first, once the spinner has stopped (and the toast of a request
   * without an answer is shown); true when it has handled the failure, which skips the
   * standard handling
   */
  onFailure?(failure: RequestFailure, run: Run, payload: PayloadOf<C>): boolean;
}

interface Callbacks {
  successCallBack?: (result: unknown) => void;
  failureCallBack?: (failure: unknown) => void;
}

function callbacksOf(payload: unknown): Callbacks {
  const pick = (name: string) =>
    isRecord(payload) && typeof payload[name] === 'function'
      ? (payload[name] as (value: unknown) => void)
      : undefined;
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
  const headers = spec.idempotencyKey ? { 'Idempotency-Key': spec.idempotencyKey } : undefined;
  switch (spec.method) {
    case 'get':
      return apiUtils.performGetRequest(spec.url, bearer);
    case 'post':
      return apiUtils.perfromPostRequest(spec.url, spec.body ?? {}, bearer, headers);
    case 'put':
      return apiUtils.perfromPutRequest(spec.url, spec.body ?? {}, bearer, headers);
  }
}

/** The Idempotency-Key a trigger's payload carries (see `keepForLater`). */
export const idempotencyKeyIn = (payload: unknown): string | undefined =>
  isRecord(payload) && typeof payload.idempotencyKey === 'string' && payload.idempotencyKey !== ''
    ? payload.idempotencyKey
    : undefined;

/** The entry's request, carrying the payload's Idempotency-Key. */
function requestOf<C extends Trigger, R>(entry: StandardEntry<C, R>, payload: PayloadOf<C>) {
  const spec = entry.request(payload);
  const idempotencyKey = idempotencyKeyIn(payload);
  return idempotencyKey ? { ...spec, idempotencyKey } : spec;
}

/** `loginToApp` with the credentials of the last sign-in. */
export function silentSignIn(state: RootState): Action {
  return loginToApp(state.login.email, state.login.password);
}

export const SESSION_RENEWED = 'Your session was renewed; your changes were kept';
export const SESSION_RENEWED_TRY_AGAIN = 'Your session was renewed. Please try again.';

/** Whether the store holds changes the teacher has made and not yet got through. */
export function draftKept(state: RootState): boolean {
  const diaryTyped = Object.values(state.DiaryDrafts.drafts).some(
    (draft) =>
      draft.title !== '' ||
      draft.messsage !== '' ||
      draft.homeworkText !== '' ||
      draft.avatarSourcePic.length > 0,
  );
  return (
    diaryTyped ||
    Object.keys(state.AttendanceDraft.drafts).length > 0 ||
    Object.keys(state.MarksDraft.drafts).length > 0
  );
}

/**
 * The silent sign-in, which moves the teacher to Home from whatever screen. Once it has
 * succeeded, a toast says why: that a draft of the teacher's changes was kept, or, when the
 * teacher's own request has closed the screen they were on, to try again. A refused sign-in says
 * so itself.
 */
function signInAgainAndTell(deps: Deps, dispatch: Dispatch, silent: boolean): void {
  const from = NavigationService.currentRoute();
  const movedAway = !silent && from !== undefined && from !== 'Home';
  let ended = false;
  let listening: { unsubscribe(): void } | undefined;
  const stop = () => {
    ended = true;
    listening?.unsubscribe();
  };
  listening = deps.action$?.subscribe((action) => {
    if (ended) return;
    if (action.type === LOGIN_TO_APP_SUCCESS) {
      stop();
      if (draftKept(deps.getState())) MyToast(SESSION_RENEWED);
      else if (movedAway) MyToast(SESSION_RENEWED_TRY_AGAIN);
    } else if (action.type === LOGIN_TO_APP_FAILURE || action.type === LOGOUT_FROM_APP_SUCCESS) {
      stop();
    }
  });
  if (ended) listening?.unsubscribe();
  dispatch(silentSignIn(deps.getState()));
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

interface Deps<A extends Action = Action> {
  action: A;
  getState: () => RootState;
  apiUtils: ApiUtils;
  /** emits when a newer trigger or the cancel type cancels the run */
  cancelled$?: { subscribe(next: () => void): unknown };
  /** every action dispatched to the store from the run's start on */
  action$?: { subscribe(next: (action: Action) => void): { unsubscribe(): void } };
  /** whether the run that reports this one's outcome has been cancelled (see `oneWriteAtATime`) */
  isCancelled?: () => boolean;
  /** the store's own dispatch, for what comes after the run has ended */
  dispatchLater?: Dispatch;
}

/** Whether the run has been cancelled by now (its later dispatches are dropped). */
export function cancellation(deps: Deps): () => boolean {
  if (deps.isCancelled) return deps.isCancelled;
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

/** Calls `giveUp` when the teacher stops waiting; the returned function stops listening. */
export function onStopWaiting(deps: Deps, giveUp: () => void): () => void {
  const subscription = deps.action$?.subscribe((action) => {
    if (action.type === STOP_WAITING) giveUp();
  });
  return () => subscription?.unsubscribe();
}

/** What a run that the teacher stopped waiting for fails with: a request without an answer. */
export class StoppedWaiting extends Error {
  constructor() {
    super('stopped waiting for an answer');
    this.name = 'StoppedWaiting';
  }
}

export function runStandard<C extends Trigger, R>(
  entry: StandardEntry<C, R>,
  deps: Deps,
  dispatch: Dispatch,
  done: () => void,
) {
  const { action, apiUtils } = deps;
  // The run's trigger has the creator's type, so its payload is the creator's.
  const payload = action.payload as PayloadOf<C>;
  const isCancelled = cancellation(deps);
  // Once the run has ended, what it was still waiting for (the token check, the answer) is ignored.
  let over = false;
  let stopListening = () => {};
  const end = () => {
    over = true;
    stopListening();
    done();
  };
  const { successCallBack, failureCallBack } = entry.callbacks ? callbacksOf(payload) : {};
  const field = entry.failureField ?? 'errorMessage';

  const otherStatus = (failure: HttpFailure) => {
    const { data } = failure;
    const message = entry.toastServiceFailure ? serviceRefusalMessage(data) : undefined;
    if (message !== undefined) {
      if (message !== '') MyToast(message);
      run.fail(message);
    } else if ((entry.otherFailure ?? 'failureAction') === 'failureAction') {
      run.fail(entry.failureBody === 'response' ? errorResponse(failure) : data);
    } else if (entry.otherFailure === 'signInAgain') {
      run.signInAgain();
    }
    if (entry.reSignInOnOtherFailures) run.signInAgain();
  };

  const run: Run = {
    dispatch,
    fail: (text) => dispatch({ type: entry.failureType, payload: { [field]: text } }),
    // (A cancelled run's sign-in would be dropped: there is nothing to tell.)
    signInAgain: () => {
      if (!isCancelled()) signInAgainAndTell(deps, dispatch, entry.silentWithoutAnswer === true);
    },
    asOtherStatus: otherStatus,
  };

  /** stops the spinner, calling the failure callback before or after as the entry declares */
  const stopAfterFailure = (failure: unknown) => {
    if (entry.callbacks?.failureCallBackFirst) call(failureCallBack, failure);
    dispatch(stopSpinner());
    if (!entry.callbacks?.failureCallBackFirst) call(failureCallBack, failure);
  };

  /** the teacher is offered to keep the write for later (see `keepForLater`) */
  const offerKeeping = () => {
    const id = idempotencyKeyIn(payload);
    const state = deps.getState();
    const details = id && entry.keepForLater?.work(state, payload);
    if (!details || isCancelled()) return;
    const { method, url, body } = entry.request(payload);
    if (method === 'get') return;
    offerToKeep(
      keptWork(state.login.uId, id, details, { method, url, body: body ?? {} }),
      // (The teacher answers after the run has ended.)
      deps.dispatchLater ?? dispatch,
    );
  };

  const failed = (error: unknown, failure: RequestFailure = classifyFailure(error)) => {
    if (over) return;
    stopAfterFailure(error);
    if (failure.kind === 'no-response') {
      toastWithoutAnswer(entry.silentWithoutAnswer === true, isCancelled);
      offerKeeping();
    }
    if (entry.onFailure?.(failure, run, payload)) return end();
    if (failure.kind !== 'http') run.fail(GENERIC_FAILURE);
    else if (failure.status === 401) run.signInAgain();
    else otherStatus(failure);
    return end();
  };

  const succeeded = (response: ApiResponse) => {
    if (over) return;
    let reply: R;
    let success: Payload | undefined;
    let result: unknown;
    try {
      reply = entry.reply ? readBody(entry.reply, response.data) : (response.data as R);
      success = entry.successPayload?.(reply, payload);
      result = entry.callbacks?.result(reply, response);
    } catch (error) {
      debugLog('@@@ unexpected reply ==========', entry.trigger.type);
      return failed(error, { kind: 'exception', error });
    }
    dispatch(stopSpinner());
    entry.onSuccess?.(reply, run);
    if (entry.successType) dispatch({ type: entry.successType, payload: success });
    if (entry.callbacks) call(successCallBack, result);
    if (entry.successToast) MyToast(entry.successToast);
    if (entry.followUp) dispatch(entry.followUp(payload));
    return end();
  };

  const afterTokenCheck = (accessToken: Bearer) => {
    if (over) return;
    let request: Promise<ApiResponse>;
    try {
      dispatch(startSpinner());
      request = send(apiUtils, requestOf(entry, payload), accessToken);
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

  stopListening = onStopWaiting(deps, () => {
    const error = new StoppedWaiting();
    failed(error, { kind: 'no-response', error });
  });

  const start = () => {
    try {
      if (entry.spinnerBeforeTokenCheck) dispatch(startSpinner());
      // A renewal that got no answer fails the request like a request without an answer.
      const renewalUnanswered = (error: unknown) => failed(error, { kind: 'no-response', error });
      validateToken(afterTokenCheck, dispatch, end, renewalUnanswered, apiUtils).catch(
        (error: unknown) => failed(error, { kind: 'exception', error }),
      );
    } catch (error) {
      failed(error, { kind: 'exception', error });
    }
  };

  if (!entry.keepForLater) return start();
  // A write that can wait is not tried offline: the teacher is told, and offered to keep it.
  void isOnline().then((online) => {
    if (over) return;
    if (online) return start();
    MyToast(No_network);
    // (The offer reads the draft being sent, which the failure action lets go.)
    offerKeeping();
    if (entry.callbacks) call(failureCallBack, No_network);
    run.fail(No_network);
    end();
  });
}

/** The write of one entry in flight in one store, and the latest run that reports its outcome. */
interface WriteInFlight {
  write: string;
  dispatch: Dispatch;
  isCancelled: () => boolean;
  /** the `done` of every run that took the write over, and of the run that sends it */
  ends: (() => void)[];
}

// Per store (its `getState`), per entry type.
const writesInFlight = new WeakMap<object, Map<string, WriteInFlight>>();

/**
 * Starts a run, unless it is the same write (`write`, absent for a read) as the one of its entry
 * still in flight: then the new run, being the latest, takes that one over. The run in flight
 * dispatches through the latest run (the new trigger has cancelled its own dispatch) and its end
 * ends both; nothing is sent twice.
 */
function oneWriteAtATime<D extends Deps>(
  type: string,
  write: string | undefined,
  deps: D,
  dispatch: Dispatch,
  done: () => void,
  start: (deps: D, dispatch: Dispatch, done: () => void) => void,
): void {
  const isCancelled = cancellation(deps);
  if (write === undefined) return start({ ...deps, isCancelled }, dispatch, done);
  let inStore = writesInFlight.get(deps.getState);
  if (!inStore) writesInFlight.set(deps.getState, (inStore = new Map()));
  const inFlight = inStore.get(type);
  if (inFlight?.write === write) {
    Object.assign(inFlight, { dispatch, isCancelled });
    inFlight.ends.push(done);
    return;
  }
  const own: WriteInFlight = { write, dispatch, isCancelled, ends: [done] };
  inStore.set(type, own);
  const stored = inStore;
  start(
    { ...deps, isCancelled: () => own.isCancelled() },
    (action) => own.dispatch(action),
    once(() => {
      if (stored.get(type) === own) stored.delete(type);
      for (const end of own.ends) end();
    }),
  );
}

/** The request a run would send when it writes (post or put); undefined for a read. */
function writeOf<C extends Trigger, R>(
  entry: StandardEntry<C, R>,
  payload: unknown,
): string | undefined {
  try {
    // (Without its Idempotency-Key: a second tap brings a key of its own for the same write.)
    const spec = entry.request(payload as PayloadOf<C>);
    return spec.method === 'get' ? undefined : JSON.stringify(spec);
  } catch {
    // The run itself fails on it.
    return undefined;
  }
}

/** A logic entry running the standard process with the entry's declared differences. */
export function standardEntry<C extends Trigger, R = unknown>(entry: StandardEntry<C, R>): Logic {
  const { keepForLater } = entry;
  return createLogic({
    type: entry.trigger.type,
    cancelType: entry.cancelType,
    latest: true,
    // A write that can wait carries its draft's Idempotency-Key, or a new one, from the start:
    // the reducers see the key, and the draft keeps it until the service has taken the write.
    ...(keepForLater && {
      transform(
        { getState, action }: { getState: () => RootState; action: Action },
        next: (action: Action) => void,
      ) {
        const payload = (action.payload ?? {}) as Payload;
        const idempotencyKey =
          idempotencyKeyIn(payload) ??
          keepForLater.idempotencyKey(getState(), payload as PayloadOf<C>) ??
          randomUUID();
        // The dispatched action itself carries the key (whoever dispatched it follows it).
        next(Object.assign(action, { payload: { ...payload, idempotencyKey } }));
      },
    }),
    process(deps: Deps, dispatch: Dispatch, done: () => void) {
      const write = writeOf(entry, deps.action.payload);
      oneWriteAtATime(entry.trigger.type, write, deps, dispatch, once(done), (...run) =>
        runStandard(entry, ...run),
      );
    },
  } as never) as Logic;
}

/** A logic entry with a process of its own (sign-in and sign-out). */
export function customEntry<C extends Trigger>(entry: {
  trigger: C;
  cancelType: string;
  process(deps: Deps<ReturnType<C>>, dispatch: Dispatch, done: () => void): void;
}): Logic {
  return createLogic({
    type: entry.trigger.type,
    cancelType: entry.cancelType,
    latest: true,
    process(deps: Deps<ReturnType<C>>, dispatch: Dispatch, done: () => void) {
      // Both sign-in and sign-out are writes: the same one twice at once is done once.
      const write = JSON.stringify(deps.action.payload ?? null);
      oneWriteAtATime(entry.trigger.type, write, deps, dispatch, once(done), (...run) =>
        entry.process(...run),
      );
    },
  } as never) as Logic;
}
