// What runs the outbox's sender beside the screens: the saved state read back at start-up, the
// connection coming back (every waiting item is then due at once, whatever its pause) and the
// app returning to the foreground. The kept copies of attachments that no draft or item holds
// any more are deleted once the saved state is back (only then: while the app runs, a copy just
// made for a pick may not be in its draft yet).
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { outboxDueNow, sendOutbox } from '../store/Outbox';
import type { RootState } from '../store/reducers';
import type { Action } from '../store/types';
import { debugLog } from './debugLog';

interface Store {
  getState(): RootState;
  dispatch(action: Action): unknown;
  subscribe(listener: () => void): () => void;
}

/** The ids of every kept copy a draft or an outbox item still holds. */
export function keptInUse(state: RootState): Set<string> {
  const ids = new Set<string>();
  for (const item of state.Outbox.items) {
    for (const file of item.files ?? []) if (file.kept) ids.add(file.kept);
  }
  for (const draft of Object.values(state.DiaryDrafts.drafts)) {
    for (const file of draft.avatarSourcePic) if (file.kept) ids.add(file.kept);
  }
  return ids;
}

/** Starts the triggers once the saved state is back (`restored`); gives a function that stops them. */
export function watchOutbox(store: Store, restored: Promise<unknown>): () => void {
  let stopped = false;
  let online = true;
  const stops: (() => void)[] = [];
  void restored.then(() => {
    if (stopped) return;
    store.dispatch(sendOutbox());
    const inUse = keptInUse(store.getState());
    import('../platform/keptFiles')
      .then(({ sweepKept }) => sweepKept(inUse))
      .catch((error: unknown) => debugLog('@@@ kept copies not swept ==========', error));
    stops.push(
      NetInfo.addEventListener((state) => {
        const now = state.isConnected !== false;
        if (now && !online) store.dispatch(outboxDueNow());
        online = now;
      }),
    );
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') store.dispatch(sendOutbox());
    });
    stops.push(() => foreground.remove());
  });
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
