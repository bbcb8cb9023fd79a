// The outbox's sender: one entry that gets the teacher's kept work through to the service, one
// item at a time, oldest first; the items of one class never overtake each other, and an item
// the service refused holds up nothing. It runs at start-up, when the connection comes back,
// when the app returns to the foreground, on "Send now", after a sign-in and after each item
// kept. It works beside the screens, silently: no spinner, no toast, no sign-in of its own. A
// token is renewed quietly; when that is refused, the teacher's items wait for their next
// sign-in. Each request carries its item's id as the Idempotency-Key, so an item sent again
// after a lost answer is acted on once. A kept attendance goes only after its class's day has
// been read again: when the day holds a submission the teacher had not seen when keeping it
// (taken on another phone, or corrected since), the item waits for the teacher's decision
// instead of overwriting it; after it has gone the day is read once more, for its screen.
import { createLogic, type Logic } from 'redux-logic';

import type { ApiUtils } from '../services/apiUtils';
import { isOnline } from '../services/connection';
import { debugLog } from '../services/debugLog';
import { renewTokens } from '../services/renewTokens';
import {
  classifyFailure,
  retryAfterMs,
  serviceRefusalMessage,
  type RequestFailure,
} from '../services/requestFailure';
import { isTokenExpired } from '../services/SessionTokens';
import { getSessionToken } from '../services/tokenStore';
import dayjs from 'dayjs';

import { attendanceRead, latestSubmission } from '../store/Attendance';
import { LOGIN_TO_APP_SUCCESS } from '../store/login';
import {
  itemsOf,
  KEEP_FOR_LATER,
  OUTBOX_DUE_NOW,
  OUTBOX_RELEASE,
  outboxFailed,
  outboxNeedsDecision,
  outboxNeedsSignIn,
  outboxSending,
  outboxSent,
  outboxStored,
  SEND_OUTBOX,
  SEND_OUTBOX_CANCEL,
  sendOutbox,
  type OutboxItem,
  type OutboxState,
} from '../store/Outbox';
import type { RootState } from '../store/reducers';
import type { Action } from '../store/types';
import { attendanceReadRequest, attendanceRecord, currentDayIn } from './Attendance';
import { readBody } from './replyShape';
import { send } from './standard';

/** The pause after the first failure; it doubles after each, up to MAX_PAUSE_MS. */
export const FIRST_PAUSE_MS = 2000;
export const MAX_PAUSE_MS = 10 * 60_000;

/** The pause before attempt `attempts + 1`, with up to a fifth more or less, at random. */
export function pauseAfter(attempts: number, random = Math.random()): number {
  const pause = Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1));
  return Math.round(pause * (0.8 + 0.4 * random));
}

/**
 * The item to send next for the teacher `uid`, at `now`: of each class, its oldest item that has
 * not been refused, if that one is due; of those, the oldest.
 */
export function nextItem(outbox: OutboxState, uid: string | undefined, now: number) {
  const mine = [...itemsOf(outbox, uid)].sort((a, b) => a.madeAt - b.madeAt);
  const seen = new Set<string>();
  for (const item of mine) {
    if (item.state === 'refused' || item.state === 'needs decision' || seen.has(item.class_id)) {
      continue;
    }
    seen.add(item.class_id);
    if (item.state === 'waiting' && item.nextAttemptAt <= now) return item;
  }
  return undefined;
}

/** When the first waiting item of the teacher falls due (undefined: none is waiting). */
function nextDueAt(outbox: OutboxState, uid: string | undefined): number | undefined {
  const times = itemsOf(outbox, uid)
    .filter((item) => item.state === 'waiting')
    .map((item) => item.nextAttemptAt);
  return times.length > 0 ? Math.min(...times) : undefined;
}

/** How one attempt ended. */
export type Outcome =
  | { kind: 'sent' }
  | { kind: 'wait'; error: string; pauseMs?: number }
  | { kind: 'refused'; error: string }
  | { kind: 'sign-in' }
  | { kind: 'decide'; found: number | null; error: string };

export const NO_ANSWER = 'No answer from the school.';
export const FILE_GONE = 'A photo or video of this post is no longer on this device.';

/** What an item that needs a decision says: the submission it would replace. */
export function replacesText(found: number | null, absent: number): string {
  return found === null
    ? 'The attendance of this day was taken away since this was kept.'
    : `Attendance was submitted at ${dayjs(found).format('HH:mm')} (${absent} absent) since this was kept.`;
}

const absentIn = (day: { students: { attendance?: unknown }[] }) =>
  day.students.filter((student) => student.attendance === 0 || student.attendance === '0').length;

/** What a failed request means for its item. */
export function outcomeOf(failure: RequestFailure): Outcome {
  if (failure.kind !== 'http') return { kind: 'wait', error: NO_ANSWER };
  const { status, data } = failure;
  // The day's submission is another by now: the service sent the day as it stands.
  const current = status === 409 ? currentDayIn(data) : undefined;
  if (current) {
    const found = latestSubmission(current);
    return { kind: 'decide', found, error: replacesText(found, absentIn(current)) };
  }
  const said = serviceRefusalMessage(data);
  if (status === 401) return { kind: 'sign-in' };
  if (status === 429) {
    return {
      kind: 'wait',
      error: said || 'The school service is busy.',
      pauseMs: retryAfterMs(failure),
    };
  }
  // 409: the same request is still being handled there; its answer comes to the next attempt.
  if (status === 409 || status >= 500) {
    return { kind: 'wait', error: said || `The school service failed (${status}).` };
  }
  return { kind: 'refused', error: said || `The school service refused it (${status}).` };
}

interface SenderDeps {
  getState: () => RootState;
  dispatch: (action: Action) => unknown;
  /** the store's own dispatch: a run's own goes quiet once the run is over, a timer's must not */
  dispatchLater: (action: Action) => unknown;
  apiUtils: ApiUtils;
}

/** While offline with work waiting, how often the connection is looked at again. */
export const OFFLINE_LOOK_MS = 30_000;

/** Runs the sender again at `at` (ms since 1970), from the store, whatever ran it this time. */
function wakeAt(deps: SenderDeps, state: Drain, at: number): void {
  clearTimeout(state.timer);
  state.timer = setTimeout(() => deps.dispatchLater(sendOutbox()), Math.max(0, at - Date.now()));
}

/** A usable access token, renewed quietly when it has expired; or what stands in the way. */
async function accessToken(apiUtils: ApiUtils): Promise<string | Outcome> {
  const token = await getSessionToken();
  if (token && !isTokenExpired(token)) return token;
  const renewal = await renewTokens(apiUtils);
  if (renewal === 'refused') return { kind: 'sign-in' };
  if (renewal === 'unreachable') return { kind: 'wait', error: NO_ANSWER };
  return (await getSessionToken()) ?? { kind: 'sign-in' };
}

/** Uploads the diary post's attachments not yet stored; the URLs of all, or what went wrong. */
async function storedFiles(item: OutboxItem, deps: SenderDeps): Promise<string[] | Outcome> {
  const files = item.files ?? [];
  const stored = [...(item.stored ?? [])].slice(0, files.length);
  if (stored.length === files.length) return stored;
  // (The upload steps load with the first post that has something to upload.)
  const [{ reopenKept }, { appDeps, storeAttachment }] = await Promise.all([
    import('../platform/keptFiles'),
    import('../services/attachmentPipeline'),
  ]);
  while (stored.length < files.length) {
    const kept = files[stored.length] as (typeof files)[number];
    const file = await reopenKept(kept);
    if (!file) return { kind: 'refused', error: FILE_GONE };
    const result = await storeAttachment(appDeps, file);
    if ('problem' in result) {
      return result.problem === 'refused'
        ? { kind: 'refused', error: 'The file store refused a photo or video of this post.' }
        : { kind: 'wait', error: NO_ANSWER };
    }
    stored.push(result.location);
    deps.dispatch(outboxStored(item.id, [...stored]));
  }
  return stored;
}

/** One attempt at one item: a refused token is renewed and the request sent once more. */
export async function attempt(item: OutboxItem, deps: SenderDeps): Promise<Outcome> {
  let token = await accessToken(deps.apiUtils);
  if (typeof token !== 'string') return token;
  let body = item.request.body;
  if (item.kind === 'diary') {
    const stored = await storedFiles(item, deps);
    if (!Array.isArray(stored)) return stored;
    body = { ...body, attachments: stored };
  }
  const day = item.kind === 'attendance' ? dayOf(body) : undefined;
  for (let renewed = false; ; renewed = true) {
    try {
      if (day) {
        // The day as it stands, before anything is sent.
        const found = await readDay(day, token, deps);
        const seen = body.replaces == null ? null : Number(body.replaces);
        // The day holds these very marks (an earlier attempt whose answer was lost, say):
        // there is nothing left to send.
        if (found.latest !== null && sameMarks(found.marks, body.students)) return { kind: 'sent' };
        if (found.latest !== seen) {
          return {
            kind: 'decide',
            found: found.latest,
            error: replacesText(found.latest, found.absent),
          };
        }
      }
      await send(deps.apiUtils, { ...item.request, body, idempotencyKey: item.id }, token);
      // (The screen of the day shows what the service now holds; a lost read changes nothing.)
      if (day) await readDay(day, token, deps).catch(() => undefined);
      return { kind: 'sent' };
    } catch (error) {
      const outcome = outcomeOf(classifyFailure(error));
      if (outcome.kind !== 'sign-in' || renewed) return outcome;
      const renewal = await renewTokens(deps.apiUtils);
      if (renewal === 'unreachable') return { kind: 'wait', error: NO_ANSWER };
      const fresh = renewal === 'renewed' ? await getSessionToken() : undefined;
      if (!fresh) return outcome;
      token = fresh;
    }
  }
}

function sameMarks(held: Record<string, number>, sent: unknown): boolean {
  if (typeof sent !== 'object' || sent === null) return false;
  const entries = Object.entries(sent);
  return (
    entries.length === Object.keys(held).length &&
    entries.every(([id, mark]) => held[id] === Number(mark))
  );
}

/** The class's day a kept attendance is for. */
function dayOf(body: Record<string, unknown>) {
  const { class_id, teacher_id } = body;
  const time = Number(body.time);
  return typeof class_id === 'string' && typeof teacher_id === 'string' && Number.isFinite(time)
    ? { class_id, teacher_id, time }
    : undefined;
}

/** Reads the class's day, which its screen then shows: its latest submission and absences. */
async function readDay(
  day: { class_id: string; teacher_id: string; time: number },
  token: string,
  deps: SenderDeps,
): Promise<{ latest: number | null; absent: number; marks: Record<string, number> }> {
  const request = attendanceReadRequest(day.class_id, day.teacher_id, day.time);
  const record = readBody(attendanceRecord, (await send(deps.apiUtils, request, token)).data);
  deps.dispatch(attendanceRead(day.class_id, day.time, record));
  const marks = Object.fromEntries(
    record.students
      .filter((student) => student.attendance !== undefined && student.attendance !== null)
      .map((student) => [student._id, Number(student.attendance)]),
  );
  return { latest: latestSubmission(record), absent: absentIn(record), marks };
}

/** What the sender of one store is doing. */
interface Drain {
  running: boolean;
  /** asked to run again while running */
  again: boolean;
  timer?: ReturnType<typeof setTimeout>;
}
const drains = new WeakMap<object, Drain>();

async function drain(deps: SenderDeps, state: Drain): Promise<void> {
  const { getState, dispatch } = deps;
  let connected = false;
  for (;;) {
    const { login, Outbox } = getState();
    if (!login.isLoggedIn) return;
    const uid = login.uId;
    const now = Date.now();
    const item = nextItem(Outbox, uid, now);
    if (!item) {
      const dueAt = nextDueAt(Outbox, uid);
      if (dueAt !== undefined) wakeAt(deps, state, dueAt);
      return;
    }
    // Offline nothing is tried: the connection's return runs the sender again, and so does a
    // look now and then (a reading that stays wrong must not hold the work back for good).
    // (Read before the first item and after an attempt without an answer, not before every
    // item.)
    if (!connected && !(await isOnline())) {
      wakeAt(deps, state, Math.max(nextDueAt(getState().Outbox, uid) ?? 0, now + OFFLINE_LOOK_MS));
      return;
    }
    connected = true;
    dispatch(outboxSending(item.id));
    let outcome: Outcome;
    try {
      outcome = await attempt(item, deps);
    } catch (error) {
      debugLog('@@@ outbox attempt failed ==========', error);
      outcome = { kind: 'wait', error: NO_ANSWER };
    }
    switch (outcome.kind) {
      case 'sent':
        dispatch(outboxSent(item.id));
        break;
      case 'refused':
        dispatch(outboxFailed(item.id, 'refused', outcome.error));
        break;
      case 'sign-in':
        dispatch(outboxNeedsSignIn(item.uid));
        return;
      case 'decide':
        dispatch(outboxNeedsDecision(item.id, outcome.found, outcome.error));
        break;
      case 'wait': {
        if (outcome.error === NO_ANSWER) connected = false;
        const pause = outcome.pauseMs ?? pauseAfter(item.attempts + 1);
        dispatch(outboxFailed(item.id, 'waiting', outcome.error, Date.now() + pause));
        break;
      }
    }
  }
}

const sender = createLogic({
  type: [SEND_OUTBOX, OUTBOX_DUE_NOW, KEEP_FOR_LATER, OUTBOX_RELEASE, LOGIN_TO_APP_SUCCESS],
  cancelType: SEND_OUTBOX_CANCEL,
  // A drain takes as long as the items take.
  warnTimeout: 0,
  process(
    {
      getState,
      apiUtils,
      dispatchLater,
    }: {
      getState: () => RootState;
      apiUtils: ApiUtils;
      dispatchLater?: (action: Action) => unknown;
    },
    dispatch: (action: Action) => void,
    done: () => void,
  ) {
    let state = drains.get(getState);
    if (!state) drains.set(getState, (state = { running: false, again: false }));
    const own = state;
    if (own.running) {
      own.again = true;
      return done();
    }
    own.running = true;
    clearTimeout(own.timer);
    const deps = { getState, dispatch, dispatchLater: dispatchLater ?? dispatch, apiUtils };
    void (async () => {
      try {
        // Asked again while draining (an item kept, a sign-in): drain once more. Nothing waits
        // between the last look at `again` and the end of the run.
        do {
          own.again = false;
          await drain(deps, own);
        } while (own.again);
      } catch (error) {
        debugLog('@@@ outbox sender failed ==========', error);
      } finally {
        own.running = false;
        done();
      }
    })();
  },
} as never) as Logic;

export default [sender];
