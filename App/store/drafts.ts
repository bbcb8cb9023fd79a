// Drafts kept by key until the service has taken them: what the teacher typed stays, whatever
// ends a submission short of success (a refusal, a time-out, the silent sign-in that lands on
// Home). One submission is followed at a time; its success ends the draft it was sent from.
import { LOGOUT_FROM_APP, LOGOUT_FROM_APP_SUCCESS } from './login';
import { payloadOf } from './payload';
import type { Action, Payload } from './types';

export interface DraftsState<D> {
  drafts: Record<string, D>;
  /** the key of the submission under way, whose success ends its draft */
  sending: string;
}

export interface DraftRules<D> {
  /** the drafts after an action that writes one, or undefined when the action writes none */
  write(drafts: Record<string, D>, action: Action): Record<string, D> | undefined;
  /** the submission: its request type and the key of the draft it sends */
  send: { type: string; keyOf(payload: Payload): string | undefined };
  sent: string;
  failed: string;
}

export function without<D>(drafts: Record<string, D>, key: string): Record<string, D> {
  const rest = { ...drafts };
  delete rest[key];
  return rest;
}

/** The slice's reducer: drafts written by `write`, ended by a success, all gone at sign-out. */
export function draftsReducer<D>(rules: DraftRules<D>) {
  const initialState: DraftsState<D> = { drafts: {}, sending: '' };
  return function reducer(state = initialState, action: Action): DraftsState<D> {
    if (action.type === LOGOUT_FROM_APP || action.type === LOGOUT_FROM_APP_SUCCESS) {
      return initialState;
    }
    const written = rules.write(state.drafts, action);
    let next = written ? { ...state, drafts: written } : state;
    if (action.type === rules.send.type) {
      const key = rules.send.keyOf(payloadOf(action));
      if (key !== undefined) next = { ...next, sending: key };
    } else if (action.type === rules.sent && next.sending !== '') {
      next = { drafts: without(next.drafts, next.sending), sending: '' };
    } else if (action.type === rules.failed && next.sending !== '') {
      next = { ...next, sending: '' };
    }
    return next;
  };
}
