// Drafts kept by key until the service has taken them: what the teacher typed stays, whatever
// ends a submission short of success (a refusal, a time-out, the silent sign-in that lands on
// Home). One submission is followed at a time; its success ends the draft it was sent from.
// A draft kept for later becomes an outbox item, and Edit on that item makes it a draft again.
// Each draft that has been sent holds the Idempotency-Key of its request until the service has
// taken it, so that sending it again after a lost answer is the same request.
import { LOGOUT_FROM_APP, LOGOUT_FROM_APP_SUCCESS } from './login';
import { KEEP_FOR_LATER, OUTBOX_EDIT, type OutboxItem, type OutboxKind } from './Outbox';
import { payloadOf, textOr } from './payload';
import type { Action, Payload } from './types';

export interface DraftsState<D> {
  drafts: Record<string, D>;
  /** the key of the submission under way, whose success ends its draft */
  sending: string;
  /** draft key → the Idempotency-Key its submissions carry */
  keys: Record<string, string>;
}

export interface DraftRules<D> {
  /** the drafts after an action that writes one, or undefined when the action writes none */
  write(drafts: Record<string, D>, action: Action): Record<string, D> | undefined;
  /** the submission: its request type and the key of the draft it sends */
  send: { type: string; keyOf(payload: Payload): string | undefined };
  sent: string;
  failed: string;
  /** the kind of outbox item a draft of this slice becomes */
  kind: OutboxKind;
  /** the draft an outbox item of this kind holds (Edit) */
  fromItem(item: OutboxItem): D | undefined;
}

/** The Idempotency-Key a submission of the draft under `key` carries, when it has one. */
export const idempotencyKeyOf = <D>(state: DraftsState<D>, key: string): string | undefined =>
  state.keys[key];

export function without<D>(drafts: Record<string, D>, key: string): Record<string, D> {
  const rest = { ...drafts };
  delete rest[key];
  return rest;
}

/** The slice's reducer: drafts written by `write`, ended by a success, all gone at sign-out. */
export function draftsReducer<D>(rules: DraftRules<D>) {
  const initialState: DraftsState<D> = { drafts: {}, sending: '', keys: {} };
  return function reducer(state = initialState, action: Action): DraftsState<D> {
    if (action.type === LOGOUT_FROM_APP || action.type === LOGOUT_FROM_APP_SUCCESS) {
      return initialState;
    }
    const item = payloadOf(action).item as OutboxItem | undefined;
    if (action.type === KEEP_FOR_LATER && item?.kind === rules.kind) {
      // The draft now waits in the outbox, under the same key.
      return {
        ...state,
        drafts: without(state.drafts, item.draftKey),
        keys: without(state.keys, item.draftKey),
      };
    }
    if (action.type === OUTBOX_EDIT && item?.kind === rules.kind) {
      const draft = rules.fromItem(item);
      if (!draft) return state;
      return {
        ...state,
        drafts: { ...state.drafts, [item.draftKey]: draft },
        keys: { ...state.keys, [item.draftKey]: item.id },
      };
    }
    const written = rules.write(state.drafts, action);
    let next = written ? { ...state, drafts: written } : state;
    if (action.type === rules.send.type) {
      const payload = payloadOf(action);
      const key = rules.send.keyOf(payload);
      const idempotencyKey = textOr(payload.idempotencyKey);
      if (key !== undefined) {
        next = { ...next, sending: key };
        if (idempotencyKey !== '')
          next = { ...next, keys: { ...next.keys, [key]: idempotencyKey } };
      }
    } else if (action.type === rules.sent && next.sending !== '') {
      next = {
        drafts: without(next.drafts, next.sending),
        keys: without(next.keys, next.sending),
        sending: '',
      };
    } else if (action.type === rules.failed && next.sending !== '') {
      next = { ...next, sending: '' };
    }
    return next;
  };
}
