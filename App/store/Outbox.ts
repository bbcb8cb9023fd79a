// Outbox: the attendance, marks, ratings and diary posts a teacher has kept for later (made
// offline, or sent without an answer), each waiting for the sender to get it through to the
// service. An item holds the request it will send and goes once the service has taken it; a
// failure sends it back to wait (with a growing pause), or stops it with the service's refusal
// or until its teacher signs in again. The slice is persisted under a key of its own and written
// at once on every change: nothing kept may be lost to a page closed right after.
import dayjs from 'dayjs';

import type { PendingAttachment } from '../platform/mediaPicker';
import type { RequestBody } from '../services/apiUtils';
import { ADD_HOMEWORK_SUCCESS } from './HomeWork';
import { LOGIN_TO_APP_SUCCESS, LOGOUT_FROM_APP_FAILURE, LOGOUT_FROM_APP_SUCCESS } from './login';
import { payloadOf, textOr } from './payload';
import { actionCreator, type Action } from './types';

export type OutboxKind = 'attendance' | 'marks' | 'rating' | 'diary';
/**
 * 'editing': a kept diary post taken back to its dialog (Edit); held until kept again or sent.
 * 'needs decision': a kept attendance whose day, read again before sending, holds a submission
 * the teacher had not seen when keeping it; it goes only once the teacher says to replace that.
 */
export const OUTBOX_ITEM_STATES = [
  'waiting',
  'sending',
  'refused',
  'needs sign-in',
  'editing',
  'needs decision',
] as const;
export type OutboxItemState = (typeof OUTBOX_ITEM_STATES)[number];

export interface OutboxRequest {
  method: 'post' | 'put';
  url: string;
  body: RequestBody;
}

export interface OutboxItem {
  /** UUID v4 made on this device: the request's Idempotency-Key */
  id: string;
  kind: OutboxKind;
  /** the teacher who made it: only they see it, and it goes only while they are signed in */
  uid: string;
  /** what the Outbox screen calls it, e.g. "Attendance 6A, 24 Dec" */
  description: string;
  /** items of one class are sent in the order they were made */
  class_id: string;
  /** a newer item with the same snapshot replaces this one while it has not gone */
  snapshot?: string;
  /** where Edit takes the item back to (the draft's key on its screen) */
  draftKey: string;
  request: OutboxRequest;
  /** diary posts: the attachments, kept on this device, uploaded before the post */
  files?: PendingAttachment[];
  /** the URLs of the attachments stored so far: `stored[i]` belongs to `files[i]` */
  stored?: string[];
  /** ms since 1970 */
  madeAt: number;
  state: OutboxItemState;
  attempts: number;
  /** ms since 1970: the sender leaves a waiting item alone before then */
  nextAttemptAt: number;
  /** why the last attempt failed (the service's refusal for a refused item) */
  lastError: string;
  /** an item that needs a decision: the time of the day's submission it would replace */
  found?: number | null;
}

export interface OutboxState {
  items: OutboxItem[];
}

export const initialState: OutboxState = { items: [] };

export const KEEP_FOR_LATER = 'KEEP_FOR_LATER';
export const OUTBOX_SENDING = 'OUTBOX_SENDING';
export const OUTBOX_STORED = 'OUTBOX_STORED';
export const OUTBOX_SENT = 'OUTBOX_SENT';
export const OUTBOX_FAILED = 'OUTBOX_FAILED';
export const OUTBOX_NEEDS_SIGN_IN = 'OUTBOX_NEEDS_SIGN_IN';
export const OUTBOX_DUE_NOW = 'OUTBOX_DUE_NOW';
export const OUTBOX_NEEDS_DECISION = 'OUTBOX_NEEDS_DECISION';
export const OUTBOX_REPLACE = 'OUTBOX_REPLACE';
export const OUTBOX_DELETE = 'OUTBOX_DELETE';
export const OUTBOX_EDIT = 'OUTBOX_EDIT';
export const OUTBOX_RELEASE = 'OUTBOX_RELEASE';
export const OUTBOX_DISCARD_TEACHER = 'OUTBOX_DISCARD_TEACHER';
export const SEND_OUTBOX = 'SEND_OUTBOX';
export const SEND_OUTBOX_CANCEL = 'SEND_OUTBOX_CANCEL';

/** What a screen hands over to keep; the slice adds the state of a new item. */
export type KeptWork = Omit<OutboxItem, 'state' | 'attempts' | 'nextAttemptAt' | 'lastError'>;

/** What the screen or entry that makes an item tells about it. */
export type WorkDetails = Pick<
  OutboxItem,
  'kind' | 'description' | 'class_id' | 'snapshot' | 'draftKey' | 'files' | 'stored'
>;

/** The work to keep: the teacher `uid`'s `request` under the key `id`, made now. */
export function keptWork(
  uid: string | undefined,
  id: string,
  details: WorkDetails,
  request: OutboxRequest,
): KeptWork {
  return { ...details, id, uid: uid ?? '', request, madeAt: Date.now() };
}

export const keepForLater = actionCreator(KEEP_FOR_LATER, (item: KeptWork) => ({ item }));
export const outboxSending = actionCreator(OUTBOX_SENDING, (id: string) => ({ id }));
export const outboxStored = actionCreator(OUTBOX_STORED, (id: string, stored: string[]) => ({
  id,
  stored,
}));
export const outboxSent = actionCreator(OUTBOX_SENT, (id: string) => ({ id }));
/** `state` 'waiting' with the time of the next attempt, or 'refused' / 'needs sign-in'. */
export const outboxFailed = actionCreator(
  OUTBOX_FAILED,
  (id: string, state: OutboxItemState, lastError: string, nextAttemptAt = 0) => ({
    id,
    state,
    lastError,
    nextAttemptAt,
  }),
);
/** The item would replace a submission (`found`, its time) the teacher has not seen. */
export const outboxNeedsDecision = actionCreator(
  OUTBOX_NEEDS_DECISION,
  (id: string, found: number | null, lastError: string) => ({ id, found, lastError }),
);
/** The teacher's decision: the item replaces the submission found, and waits to go again. */
export const outboxReplace = actionCreator(OUTBOX_REPLACE, (id: string) => ({ id }));
/** The teacher's session cannot be renewed: their items wait for them to sign in again. */
export const outboxNeedsSignIn = actionCreator(OUTBOX_NEEDS_SIGN_IN, (uid: string) => ({ uid }));
/** The connection is back: every waiting item is due, whatever its pause. */
export const outboxDueNow = actionCreator(OUTBOX_DUE_NOW);
export const outboxDelete = actionCreator(OUTBOX_DELETE, (id: string) => ({ id }));
/**
 * Takes an item back to its screen's draft (the draft slices read `item`). A diary post stays in
 * the outbox, held ('editing'), until it is kept again or sent, or its dialog is closed
 * (`outboxRelease`): closing the dialog never loses the post.
 */
export const outboxEdit = actionCreator(OUTBOX_EDIT, (item: OutboxItem) => ({ item }));
/** The dialog of a kept post being edited was closed: the post waits to go as it was kept. */
export const outboxRelease = actionCreator(OUTBOX_RELEASE, (id: string) => ({ id }));
/** The teacher's own sign-out, confirmed: their items are deleted. */
export const outboxDiscardTeacher = actionCreator(OUTBOX_DISCARD_TEACHER, (uid: string) => ({
  uid,
}));
/** Runs the sender (at start-up, connection back, foreground, "Send now"). */
export const sendOutbox = actionCreator(SEND_OUTBOX);

/** A class's name as the teacher's classes call it (its id when it is not among them). */
export function classNameIn(
  teachers: {
    class_teacher: { class: string; class_id: string }[];
    classes_subject: { class: string; class_id: string }[];
  },
  class_id: string,
): string {
  const found = [...teachers.class_teacher, ...teachers.classes_subject].find(
    (entry) => entry.class_id === class_id,
  );
  return found?.class ?? class_id;
}

/** What a screen says of its data waiting in the outbox: "Waiting to send: kept at 09:12". */
export const waitingText = (madeAt: number): string =>
  `Waiting to send: kept at ${dayjs(madeAt).format('HH:mm')}`;

/** The items the teacher `uid` sees, oldest first. */
export function itemsOf(state: OutboxState, uid: string | undefined): OutboxItem[] {
  return uid ? state.items.filter((item) => item.uid === uid) : [];
}

/** The item of `kind` under `draftKey` that has not gone yet (for the screens' notes). */
export function keptFor(
  state: OutboxState,
  uid: string | undefined,
  kind: OutboxKind,
  draftKey: string,
): OutboxItem | undefined {
  return itemsOf(state, uid).find((item) => item.kind === kind && item.draftKey === draftKey);
}

const update = (
  state: OutboxState,
  id: string,
  change: (item: OutboxItem) => OutboxItem,
): OutboxState => {
  let changed = false;
  const items = state.items.map((item) => {
    if (item.id !== id) return item;
    changed = true;
    return change(item);
  });
  return changed ? { items } : state;
};

const ITEM_STATES: readonly string[] = OUTBOX_ITEM_STATES;

export default function Outbox(state: OutboxState = initialState, action: Action): OutboxState {
  const payload = payloadOf(action);
  const id = textOr(payload.id);
  switch (action.type) {
    case KEEP_FOR_LATER: {
      const kept = payload.item as KeptWork | undefined;
      if (!kept || typeof kept.id !== 'string' || kept.id === '' || !kept.uid) return state;
      const item: OutboxItem = {
        ...kept,
        state: 'waiting',
        attempts: 0,
        nextAttemptAt: 0,
        lastError: '',
      };
      // A newer snapshot replaces the one that has not gone; one on its way stays, and the
      // newer one follows it. The same item kept again (the same key) replaces itself.
      const replaced = (other: OutboxItem) =>
        other.id === item.id ||
        (item.snapshot !== undefined &&
          other.snapshot === item.snapshot &&
          other.uid === item.uid &&
          other.state !== 'sending');
      return { items: [...state.items.filter((other) => !replaced(other)), item] };
    }
    case OUTBOX_SENDING:
      return update(state, id, (item) => ({
        ...item,
        state: 'sending',
        attempts: item.attempts + 1,
      }));
    case OUTBOX_STORED:
      return update(state, id, (item) => ({
        ...item,
        stored: Array.isArray(payload.stored) ? (payload.stored as string[]) : item.stored,
      }));
    case OUTBOX_FAILED: {
      const next = textOr(payload.state);
      if (!ITEM_STATES.includes(next)) return state;
      return update(state, id, (item) => ({
        ...item,
        state: next as OutboxItemState,
        lastError: textOr(payload.lastError),
        nextAttemptAt: Number(payload.nextAttemptAt) || 0,
      }));
    }
    case OUTBOX_NEEDS_DECISION: {
      const found = payload.found === null ? null : Number(payload.found);
      if (found !== null && !Number.isFinite(found)) return state;
      return update(state, id, (item) => ({
        ...item,
        state: 'needs decision',
        found,
        lastError: textOr(payload.lastError),
        nextAttemptAt: 0,
      }));
    }
    case OUTBOX_REPLACE:
      return update(state, id, (item) => {
        if (item.state !== 'needs decision' || item.found === undefined) return item;
        const { found, ...rest } = item;
        return {
          ...rest,
          state: 'waiting',
          lastError: '',
          nextAttemptAt: 0,
          request: { ...item.request, body: { ...item.request.body, replaces: found } },
        };
      });
    case OUTBOX_EDIT: {
      const gone = textOr(recordId(payload.item));
      const edited = state.items.find((item) => item.id === gone);
      // (One on its way stays as it is.)
      if (!edited || edited.state === 'sending') return state;
      if (edited.kind === 'diary') {
        return update(state, gone, (item) => ({ ...item, state: 'editing' }));
      }
      return { items: state.items.filter((item) => item.id !== gone) };
    }
    case OUTBOX_RELEASE:
      return update(state, id, (item) =>
        item.state === 'editing' ? { ...item, state: 'waiting', nextAttemptAt: 0 } : item,
      );
    case ADD_HOMEWORK_SUCCESS: {
      // The edited post went from its dialog, under the kept post's key: the kept one has gone.
      const posted = textOr(payload.idempotencyKey);
      if (posted === '') return state;
      const items = state.items.filter((item) => item.id !== posted || item.state !== 'editing');
      return items.length === state.items.length ? state : { items };
    }
    case OUTBOX_SENT:
    case OUTBOX_DELETE: {
      const items = state.items.filter((item) => item.id !== id);
      return items.length === state.items.length ? state : { items };
    }
    case OUTBOX_NEEDS_SIGN_IN:
    case LOGOUT_FROM_APP_SUCCESS:
    case LOGOUT_FROM_APP_FAILURE: {
      // A sign-out that the teacher did not choose (an expired session) keeps their items for
      // their next sign-in; one they chose has deleted them first.
      const uid = action.type === OUTBOX_NEEDS_SIGN_IN ? textOr(payload.uid) : undefined;
      let changed = false;
      const items = state.items.map((item) => {
        const stops =
          (uid === undefined || item.uid === uid) &&
          (item.state === 'waiting' || item.state === 'sending');
        if (!stops) return item;
        changed = true;
        return { ...item, state: 'needs sign-in' as const };
      });
      return changed ? { items } : state;
    }
    case LOGIN_TO_APP_SUCCESS: {
      const uid = textOr(payload.uId);
      let changed = false;
      const items = state.items.map((item) => {
        if (item.uid !== uid || item.state !== 'needs sign-in') return item;
        changed = true;
        return { ...item, state: 'waiting' as const, nextAttemptAt: 0 };
      });
      return changed ? { items } : state;
    }
    case OUTBOX_DUE_NOW: {
      const due = state.items.some((item) => item.state === 'waiting' && item.nextAttemptAt > 0);
      if (!due) return state;
      return {
        items: state.items.map((item) =>
          item.state === 'waiting' ? { ...item, nextAttemptAt: 0 } : item,
        ),
      };
    }
    case OUTBOX_DISCARD_TEACHER: {
      const uid = textOr(payload.uid);
      const items = state.items.filter((item) => item.uid !== uid);
      return items.length === state.items.length ? state : { items };
    }
    default:
      return state;
  }
}

function recordId(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
}
