// A timetable request that failed is shown as a failure, with a way to ask again, not as a week
// without periods.
import { useSelector } from 'react-redux';

import { isRecord } from '../../services/requestFailure';
import type { RootState } from '../../store/reducers';
import type { TimetableState } from '../../store/TImeTableWIthTeacher';

export const TIMETABLE_NOT_LOADED = 'The timetable could not be loaded.';

/**
 * Whether the last timetable request failed: it is over, the slice holds a failure record, and
 * the list that the request emptied is still empty. (A refused start of a class also leaves a
 * failure record, but only over a timetable that has periods.)
 */
export const timetableFailed = (slice: TimetableState): boolean =>
  !slice.isLoading && isRecord(slice.errorMessage) && slice.jsonResponse.length === 0;

/** `asked`: the screen has sent a request of its own (the restored copy of the slice is not read). */
export function useTimetableFailed(asked: boolean): boolean {
  return useSelector((state: RootState) => asked && timetableFailed(state.TImeTableWIthTeacher));
}
