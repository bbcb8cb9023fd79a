// Common: the spinner flag. A flag, not a count: one stop clears any number of starts.
// `stopWaiting` is the teacher giving up on the requests the spinner waits for: every run still
// waiting for an answer ends as if none came, and the flag clears at once.
import type { Action } from './types';

export const START_SPINNER = 'START_SPINNER';
export const STOP_SPINNER = 'STOP_SPINNER';
export const STOP_WAITING = 'STOP_WAITING';

export const startSpinner = () => ({ type: START_SPINNER });
export const stopSpinner = () => ({ type: STOP_SPINNER });
export const stopWaiting = () => ({ type: STOP_WAITING });

export const initialState = { isFetching: false };
export type CommonState = typeof initialState;

export default function Common(state: CommonState = initialState, action: Action): CommonState {
  switch (action.type) {
    case START_SPINNER:
      return { ...state, isFetching: true };
    case STOP_SPINNER:
    case STOP_WAITING:
      return { ...state, isFetching: false };
    default:
      return state;
  }
}
