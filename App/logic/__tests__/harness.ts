// Runs logic entries in a real store against the local test server and records one timeline of
// what a run did: the actions that reached the reducers, the toasts and the callback calls, in
// the order they happened. Also records the requests the server received and whether the run
// of the trigger ended (its `done`, or its cancellation).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isAxiosError } from 'axios';
import type { Middleware } from 'redux';

import { tokenExpiringIn } from '../../../jest/jwt';
import {
  testServerPerFile,
  type ServerOfFile,
  type ReceivedRequest,
  type Reply,
  type TestServer,
} from '../../../jest/testServer';
import * as MyToastModule from '../../components/MyToast';
import type { ApiUtils } from '../../services/apiUtils';
import NavigationService from '../../services/NavigationService';
import { writeProtected } from '../../services/protectedStore';
import { SIGN_OUT_PENDING_KEY, signOutsSettled } from '../../services/sessionEnd';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';
import configureStore from '../../store';
import { GENERIC_FAILURE } from '../../services/requestFailure';
import { LOGIN_TO_APP_FAILURE, LOGIN_TO_APP_SUCCESS } from '../../store/login';
import type { RootState } from '../../store/reducers';
import type { Action } from '../../store/types';
import { MalformedReply } from '../replyShape';

// The logic middleware of every store built, so a test can tell when its runs have ended.
jest.mock('redux-logic', () => {
  const actual = jest.requireActual('redux-logic');
  const created: unknown[] = [];
  return {
    __esModule: true,
    ...actual,
    __created: created,
    createLogicMiddleware: (...args: unknown[]) => {
      const middleware = actual.createLogicMiddleware(...args);
      created.push(middleware);
      return middleware;
    },
  };
});

interface LogicMonitor {
  monitor$: { subscribe(next: (event: { op: string; action: unknown }) => void): unknown };
}

function lastLogicMiddleware(): LogicMonitor {
  const created = (jest.requireMock('redux-logic') as { __created: LogicMonitor[] }).__created;
  return created[created.length - 1];
}

export const CREDENTIALS = { email: '9876543210', password: 'stored-password' };
export const ACCESS_TOKEN = tokenExpiringIn(3600, 'uid-access');
export const REFRESH_TOKEN = tokenExpiringIn(36000, 'uid-refresh');

export type Event = [string] | [string, unknown];

// ---- the test server of this test file ----

let current: ServerOfFile | undefined;

export function testServer(): TestServer {
  if (!current) throw new Error('the test server is not running');
  return current();
}

/** Starts the test server for this file, and clears storage and recorded requests per test. */
export function withTestServer(): void {
  current = testServerPerFile();
  beforeEach(async () => {
    testServer().reset();
    await AsyncStorage.clear();
  });
}

// ---- the failure a failure callback received, in a form a table can hold ----

/**
 * What a failure callback receives when the answer was malformed, when none came, and when the
 * request could not start.
 */
export const MALFORMED = 'malformed reply';
export const NO_RESPONSE = 'no response';
export const EXCEPTION = 'client could not be built';

function describeFailure(failure: unknown): unknown {
  if (failure instanceof MalformedReply) return MALFORMED;
  if (isAxiosError(failure)) {
    return failure.response
      ? { status: failure.response.status, data: failure.response.data }
      : NO_RESPONSE;
  }
  return failure instanceof Error ? failure.message : failure;
}

export interface Callbacks {
  successCallBack: (result: unknown) => void;
  failureCallBack: (failure: unknown) => void;
}

// ---- one run ----

export type Route = [method: string, path: string, reply: Reply | ((r: ReceivedRequest) => Reply)];

export interface RunOptions {
  /** the request action; given the callbacks that record into the timeline */
  trigger(callbacks: Callbacks): Action;
  /** replies of the server; the sign-in answers 503 unless given here */
  routes?: Route[];
  /** close the server first: the connection is refused */
  refused?: boolean;
  /** request helpers in place of the test server's (for a failure while the run starts) */
  apiUtils?: ApiUtils;
  /** the stored tokens (default: both unexpired) */
  tokens?: { access?: string | null; refresh?: string | null };
  /** actions dispatched before the trigger (not in the timeline) */
  before?: Action[];
  /** more triggers dispatched after the first, each after the given pause */
  then?: { afterMs: number; trigger(callbacks: Callbacks): Action }[];
  /** ms to wait for every run to end (default 10 s) */
  waitMs?: number;
  /** also wait for this (a cancelled run's callbacks come after its end) */
  until?(timeline: Event[]): boolean;
  /** a navigator showing these routes (bottom first); where it is sent goes into the timeline */
  stack?: string[];
}

export interface RunResult {
  timeline: Event[];
  /** "METHOD path?query" of every request the server received */
  sent: string[];
  requests: ReceivedRequest[];
  state: RootState;
  /** whether the trigger's run ended */
  ended: boolean;
}

/** A store whose requests fail before they are under way. */
export const throwingApiUtils = (): ApiUtils => {
  const fail = () => {
    throw new Error(EXCEPTION);
  };
  return {
    perfromPostRequest: fail,
    perfromPutRequest: fail,
    performGetRequest: fail,
    getToken: fail,
    perfromParallelRequest: fail,
  };
};

export async function run(options: RunOptions): Promise<RunResult> {
  const srv = testServer();
  srv.on('POST', 'authenticate/login', { status: 503, body: { message: 'down' } });
  for (const [method, path, reply] of options.routes ?? []) srv.on(method, path, reply);
  const tokens = options.tokens ?? {};
  await setSessionToken('access' in tokens ? tokens.access : ACCESS_TOKEN);
  await setRefreshToken('refresh' in tokens ? tokens.refresh : REFRESH_TOKEN);
  await writeProtected(SIGN_OUT_PENDING_KEY, undefined);

  const timeline: Event[] = [];
  const triggers = new Set<unknown>();
  let first: Action | undefined;
  let recording = false;
  const recorder: Middleware = () => (next) => (action) => {
    const { type, payload } = action as Action;
    // The triggers carry callbacks: only their types go into the timeline. The persistence's
    // own bookkeeping (a sign-in or sign-out is written at once) is not part of it.
    if (recording && action !== first && !type.startsWith('persist/')) {
      timeline.push(payload === undefined || triggers.has(action) ? [type] : [type, payload]);
    }
    return next(action);
  };
  const toast = jest
    .spyOn(MyToastModule, 'MyToast')
    .mockImplementation((text) => void (recording && timeline.push(['toast', text])));
  const callbacks = (): Callbacks => ({
    successCallBack: (result) => timeline.push(['success callback', result]),
    failureCallBack: (failure) => timeline.push(['failure callback', describeFailure(failure)]),
  });

  const { store, persistor } = configureStore({
    middleware: [recorder],
    apiUtils: options.apiUtils ?? srv.apiUtils,
  });
  // The runs in progress: a run begins with its trigger and ends with `done` or its cancellation.
  const live = new Set<unknown>();
  let ended = false;
  let trigger: Action | undefined;
  lastLogicMiddleware().monitor$.subscribe((event) => {
    if (event.op === 'begin') live.add(event.action);
    if (event.op === 'end') {
      live.delete(event.action);
      if (event.action === trigger) ended = true;
    }
  });
  await waitUntil(() => persistor.getState().bootstrapped);
  store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: { ...CREDENTIALS, token: ACCESS_TOKEN } });
  for (const action of options.before ?? []) store.dispatch(action);

  if (options.stack) {
    const { navigator } = fakeNavigator(options.stack, (action) =>
      // (navigations held from earlier tests are applied at once, before the recording starts)
      recording ? timeline.push(['navigate', navigatedTo(action)]) : undefined,
    );
    NavigationService.setTopLevelNavigator(navigator);
  }
  if (options.refused) await srv.close();
  trigger = options.trigger(callbacks());
  first = trigger;
  recording = true;
  store.dispatch(trigger);
  for (const next of options.then ?? []) {
    if (next.afterMs > 0) await new Promise((resolve) => setTimeout(resolve, next.afterMs));
    const again = next.trigger(callbacks());
    triggers.add(again);
    store.dispatch(again);
  }
  const until = options.until ?? (() => true);
  await waitUntil(() => live.size === 0 && until(timeline), options.waitMs);
  // A sign-out's call to the service runs on after the run: it is part of what the run sent.
  await signOutsSettled();
  recording = false;
  toast.mockRestore();
  if (options.stack) NavigationService.setTopLevelNavigator(null);
  persistor.pause();
  if (options.refused) await current?.reopen();

  const requests = [...srv.requests];
  return {
    timeline,
    requests,
    sent: requests.map((r) => `${r.method} ${r.url}`),
    state: store.getState() as RootState,
    ended,
  };
}

/** Polls until `predicate` holds, or `limitMs` have passed (generous: a busy machine is slow). */
async function waitUntil(predicate: () => boolean, limitMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!predicate() && Date.now() - start < limitMs) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// ---- pieces of timelines ----

export const START: Event = ['START_SPINNER'];
export const STOP: Event = ['STOP_SPINNER'];
/**
 * The silent sign-in with the stored credentials: the request action, and what its own run
 * dispatches when the service refuses it with a 503 (the run starts after the dispatching run
 * is done with its synchronous steps, so the two parts may be apart in a timeline).
 */
export const SIGN_IN: Event = ['LOGIN_TO_APP', CREDENTIALS];
export const SIGN_IN_REFUSED: Event[] = [
  START,
  STOP,
  [LOGIN_TO_APP_FAILURE, { errorMessage: 'failed', isLoading: false, isLoggedIn: false }],
];
export const SIGN_IN_REQUEST = 'POST authenticate/login';
/** The entry's own spinner, the token check's, and the stop. */
export const SPINNERS: Event[] = [START, START, STOP];
/** The silent sign-in after a failure, which the test server refuses. */
export const SIGNS_IN_AGAIN: Event[] = [SIGN_IN, ...SIGN_IN_REFUSED];

/** The toast of a request the teacher started that ended without an answer. */
export const NO_ANSWER_TOAST: Event = ['toast', GENERIC_FAILURE];

export const failure = (type: string, errorMessage: unknown = GENERIC_FAILURE): Event => [
  type,
  { errorMessage },
];
/** The usual success payload: signed in, no longer loading, no error, and the entry's fields. */
export const succeeded = (type: string, fields: Record<string, unknown> = {}): Event => [
  type,
  { isLoggedIn: true, isLoading: false, errorMessage: '', ...fields },
];

// ---- tables of replies per entry ----

export interface Entry {
  trigger(callbacks: Callbacks): Action;
  method: 'GET' | 'POST' | 'PUT';
  /** the path the server answers (without the query) */
  path: string;
  /** the request that must go out: path with query, and the JSON body */
  sent: { url: string; body?: unknown };
  /** further routes the run needs (the follow-up request) */
  routes?: RunOptions['routes'];
}

export interface Row {
  name: string;
  /** the server's reply, no server at all, or request helpers that throw */
  reply: Reply | 'refused' | 'exception';
  timeline: Event[];
  /** requests after the entry's own (the silent sign-in, the follow-up) */
  alsoSent?: string[];
  check?(result: RunResult): void | Promise<void>;
  /** actions dispatched before the trigger (not in the timeline) */
  before?: Action[];
}

/** Runs the entry against the row's reply and checks the whole outcome. */
export async function expectRow(entry: Entry, row: Row): Promise<RunResult> {
  const replied = typeof row.reply === 'object' ? row.reply : undefined;
  const result = await run({
    trigger: entry.trigger,
    routes: [
      ...(entry.routes ?? []),
      ...(replied ? [[entry.method, entry.path, replied]] : []),
    ] as RunOptions['routes'],
    refused: row.reply === 'refused',
    before: row.before,
    ...(row.reply === 'exception' ? { apiUtils: throwingApiUtils() } : {}),
  });
  expect(result.timeline).toEqual(row.timeline);
  expect(result.ended).toBe(true);
  expect(result.state.Common.isFetching).toBe(false);
  if (replied) {
    const own = result.requests[0];
    expect({ method: own?.method, url: own?.url, body: own?.body }).toEqual({
      method: entry.method,
      ...entry.sent,
    });
    expect(own?.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(result.sent).toEqual([`${entry.method} ${entry.sent.url}`, ...(row.alsoSent ?? [])]);
  } else {
    expect(result.sent).toEqual([]);
  }
  await row.check?.(result);
  return result;
}

/** Runs the entry against a 2xx answer with this body, beside the entry's further routes. */
export function runWithBody(entry: Entry, body: unknown): Promise<RunResult> {
  return run({
    trigger: entry.trigger,
    routes: [...(entry.routes ?? []), [entry.method, entry.path, { body }]],
  });
}

/** 2xx bodies an entry does not read: a text, null and a list. */
export const unreadBodies = (text: string, list: unknown[] = []): [string, unknown][] => [
  ['a text body', text],
  ['a null body', null],
  ['a list body', list],
];

/** Whatever the 2xx body, the run records `events` right after the spinners. */
export function itSucceedsWhateverTheBody(entry: Entry, text: string, events: Event[]): void {
  it.each(unreadBodies(text))('%s: still a success (the body is not read)', async (_name, body) => {
    const { timeline } = await runWithBody(entry, body);
    expect(timeline.slice(SPINNERS.length, SPINNERS.length + events.length)).toEqual(events);
  });
}

/** Rows of malformed success bodies that all end the same way. */
export function malformedRows(bodies: [string, unknown][], timeline: Event[]): Row[] {
  return bodies.map(([name, body]) => ({ name, reply: { body }, timeline }));
}

// ---- rows of failures ----

/** The service's message as a toast and in the failure action. */
export const toastAndFailure = (type: string, message: string): Event[] => [
  ['toast', message],
  failure(type, message),
];

/** What a run records before it handles a failure, given what the failure callback receives. */
export type Opening = (summary: unknown) => Event[];

/** What a row holds besides its name, reply and timeline. */
type RowExtras = Omit<Partial<Row>, 'name' | 'reply' | 'timeline'>;

/** An error status the entry answers. */
export interface FailedReply extends RowExtras {
  name: string;
  status: number;
  /** default {} */
  body?: unknown;
  /**
   * what the run records after the opening; by default a 401 signs in again, and any other
   * status gets what the entry's `carries` gives
   */
  outcome?: Event[];
}

/** A run without an answer: no response, or an exception while the request starts. */
export interface Unanswered extends RowExtras {
  /** default `no response`, `exception while starting` */
  name?: string;
  /** what the run records after the opening (default: the entry's `unanswered`) */
  outcome?: Event[];
}

export interface Failures {
  /** the entry's failure action */
  type: string;
  /** default: the spinners, whatever the failure */
  opening?: Opening;
  /** the outcome of an error status other than 401 whose row states none */
  carries?(status: number, body: unknown): Event[];
  /** the error statuses, in their order */
  replies: FailedReply[];
  /** what a run without an answer records after the opening (default: the failure, generic text) */
  unanswered?: Event[];
  /** a run the teacher did not start: no toast when no answer comes */
  silentWithoutAnswer?: boolean;
  noResponse?: Unanswered;
  exception?: Unanswered;
}

/**
 * The rows of an entry's failures: its error statuses, then no response, then an exception while
 * the request starts. A row whose outcome signs in again also expects the sign-in request.
 */
export function failureRows(failures: Failures): Row[] {
  const opening = failures.opening ?? (() => SPINNERS);
  const unanswered = failures.unanswered ?? [failure(failures.type)];
  const row = (
    name: string,
    reply: Row['reply'],
    summary: unknown,
    outcome: Event[],
    extras: RowExtras,
  ): Row => ({
    name,
    reply,
    timeline: [...opening(summary), ...outcome],
    ...(outcome.some(([type]) => type === SIGN_IN[0]) ? { alsoSent: [SIGN_IN_REQUEST] } : {}),
    ...extras,
  });
  const outcomeOf = (name: string, status: number, body: unknown): Event[] => {
    if (status === 401) return SIGNS_IN_AGAIN;
    if (!failures.carries) throw new Error(`${name}: the row states no outcome`);
    return failures.carries(status, body);
  };
  const {
    name: noResponse = 'no response',
    outcome: lost,
    ...lostExtras
  } = failures.noResponse ?? {};
  const {
    name: exception = 'exception while starting',
    outcome: thrown,
    ...thrownExtras
  } = failures.exception ?? {};
  return [
    ...failures.replies.map(({ name, status, body = {}, outcome, ...extras }) =>
      row(
        name,
        { status, body },
        { status, data: body },
        outcome ?? outcomeOf(name, status, body),
        extras,
      ),
    ),
    row(
      noResponse,
      'refused',
      NO_RESPONSE,
      [...(failures.silentWithoutAnswer ? [] : [NO_ANSWER_TOAST]), ...(lost ?? unanswered)],
      lostExtras,
    ),
    row(exception, 'exception', EXCEPTION, thrown ?? unanswered, thrownExtras),
  ];
}

// ---- navigation ----

type NavigationAction = { type: string; payload?: unknown };

/** The route a navigation action leads to: the pushed route, or the top of the reset stack. */
function navigatedTo(action: NavigationAction): unknown {
  const payload = (action.payload ?? {}) as { name?: string; routes?: { name: string }[] };
  return action.type === 'RESET' ? payload.routes?.[payload.routes.length - 1]?.name : payload.name;
}

/** A navigator showing `stack` (bottom first); records what is dispatched to it. */
export function fakeNavigator(stack: string[], onDispatch?: (action: NavigationAction) => void) {
  const routeNames = [...new Set(['Splash', 'Login', 'Home', ...stack])];
  const dispatched: NavigationAction[] = [];
  const navigator: NonNullable<Parameters<typeof NavigationService.setTopLevelNavigator>[0]> = {
    isReady: () => true,
    canGoBack: () => stack.length > 1,
    goBack: jest.fn(),
    getRootState: () => ({
      key: 'root',
      index: stack.length - 1,
      routeNames,
      routes: stack.map((name) => ({ name, key: `${name}-key` })),
      type: 'stack',
      stale: false as const,
    }),
    dispatch(action: unknown) {
      dispatched.push(action as NavigationAction);
      onDispatch?.(action as NavigationAction);
    },
  };
  return { navigator, dispatched };
}
