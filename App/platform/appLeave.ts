// Calls `handler` when the teacher leaves the app (it goes to the background), so that work kept
// for later (the stored copy of the state, written at most every few hundred ms) is done before
// the system may end the process.
import { AppState } from 'react-native';

export function onAppLeave(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') handler();
  });
  return () => subscription.remove();
}
