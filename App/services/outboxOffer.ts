// The offer made when a write cannot go now (offline, or sent without an answer): keep it in the
// outbox, to be sent once the connection is back, or leave everything as it is.
import { showAlert } from '../platform/dialog';
import { keepForLater, type KeptWork } from '../store/Outbox';
import type { Action } from '../store/types';

export const KEEP_OFFER = 'You are offline. Send it when the connection is back?';
export const KEEP_BUTTON = 'Keep for later';
export const CANCEL_BUTTON = 'Cancel';

/** "Keep for later" puts `work` in the outbox; "Cancel" keeps the screen and its draft. */
export function offerToKeep(work: KeptWork, dispatch: (action: Action) => unknown): void {
  showAlert(KEEP_OFFER, undefined, [
    { text: CANCEL_BUTTON, style: 'cancel' },
    { text: KEEP_BUTTON, onPress: () => void dispatch(keepForLater(work)) },
  ]);
}
