// The offer made when a write cannot go now (offline, or sent without an answer): keep it in the
// outbox, to be sent once the connection is back, or leave everything as it is. It says which of
// the two it was: with the connection up, only the answer was lost.
import { showAlert } from '../platform/dialog';
import { keepForLater, type KeptWork } from '../store/Outbox';
import type { Action } from '../store/types';
import { isOnline } from './connection';

export const KEEP_OFFER = 'You are offline. Send it when the connection is back?';
export const NO_ANSWER_OFFER = 'No answer from the school. Keep it and send it again later?';
export const KEEP_BUTTON = 'Keep for later';
export const CANCEL_BUTTON = 'Cancel';

/** "Keep for later" puts `work` in the outbox; "Cancel" keeps the screen and its draft. */
export function offerToKeep(work: KeptWork, dispatch: (action: Action) => unknown): void {
  void isOnline().then((online) =>
    showAlert(online ? NO_ANSWER_OFFER : KEEP_OFFER, undefined, [
      { text: CANCEL_BUTTON, style: 'cancel' },
      { text: KEEP_BUTTON, onPress: () => void dispatch(keepForLater(work)) },
    ]),
  );
}
