// In the browser, the browser's back button stands in for the phone's. The app keeps one history
// entry of its own on top; going back from it asks the app's handlers (newest first) and puts the
// entry back, so the page stays and every back press reaches the screen in focus. The entry is
// added at the first touch or key press: browsers skip entries a page adds without one.
import type { BackSubscription } from './backButton';

export type { BackSubscription } from './backButton';

type Handler = () => boolean;

const handlers: Handler[] = [];
const GUARD_STATE = { quillonBack: true };
let installed = false;

const onGuard = () =>
  (window.history.state as { quillonBack?: boolean } | null)?.quillonBack === true;

function pushGuard() {
  if (!onGuard()) window.history.pushState(GUARD_STATE, '');
}

function install() {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  const firstGesture = () => {
    window.removeEventListener('pointerdown', firstGesture, true);
    window.removeEventListener('keydown', firstGesture, true);
    pushGuard();
  };
  window.addEventListener('pointerdown', firstGesture, true);
  window.addEventListener('keydown', firstGesture, true);
  window.addEventListener('popstate', () => {
    if (onGuard()) return;
    pushGuard();
    for (let i = handlers.length - 1; i >= 0; i -= 1) {
      if (handlers[i]?.()) return;
    }
  });
}

export function addBackListener(handler: Handler): BackSubscription {
  install();
  handlers.push(handler);
  return {
    remove() {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    },
  };
}
