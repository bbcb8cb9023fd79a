// Common: the spinner flag. A flag, not a count: one stop clears any number of starts.
import type { Action } from './types';

export const START_SPINNER = 'START_SPINNER';
export const STOP_SPINNER = 'STOP_SPINNER';

export const startSpinner = () => ({ type: START_SPINNER });
export const stopSpinner = () => ({ type: STOP_SPINNER });

export const initialState = { isFetching: false };
export type CommonState = typeof initialState;

export default function Common(state: CommonState = initialState, action: Action): CommonState {
  switch (action.type) {
    case START_SPINNER:
      return { ...state, isFetching: true };
    case STOP_SPINNER:
      return { ...state, isFetching: false };
    default:
      return state;
  }
}
